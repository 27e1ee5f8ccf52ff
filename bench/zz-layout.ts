/*
 * Loads one emulator page twelve times in Chromium, each time in a new context with tracing on,
 * and prints median milliseconds for four kinds of trace event and for first paint. Each round
 * writes its trace to the same path, so a round's events are summed before the next round starts.
 * An optional command-line argument is appended to the emulator's URL.
 */
import { chromium } from '@playwright/test';
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromiumPath } from '../test/browser/chromium';
import { EmulatorProcess } from '../test/browser/emulatorProcess';
const emu = new EmulatorProcess(mkdtempSync(join(tmpdir(), 'vt-')));
await emu.start();
const browser = await chromium.launch({ executablePath: chromiumPath() });
const sums: Record<string, number[]> = {};
for (let i = 0; i < 12; i++) {
  const context = await browser.newContext();
  const page = await context.newPage();
  await browser.startTracing(page, { path: '/tmp/tr/l.json', categories: ['devtools.timeline', 'blink', 'disabled-by-default-devtools.timeline'] });
  await page.goto(emu.url + (process.argv[2] ?? ''));
  await page.waitForFunction(() => performance.getEntriesByName('first-paint').length > 0);
  const fp = await page.evaluate(() => performance.getEntriesByName('first-paint')[0].startTime);
  await page.waitForTimeout(200);
  await browser.stopTracing();
  await context.close();
  // Rounds 0 and 1 are not counted, which leaves ten values per name.
  if (i < 2) continue;
  const ev = JSON.parse(readFileSync('/tmp/tr/l.json', 'utf8')).traceEvents;
  const add = (k: string, v: number) => (sums[k] ??= []).push(v);
  for (const name of ['Layout', 'UpdateLayoutTree', 'InlineNode::ShapeTextIncludingFirstLine', 'Paint']) {
    // Trace durations are in microseconds; dividing by 1000 matches the milliseconds of startTime.
    add(name, ev.filter((e: any) => e.name === name && e.ph === 'X').reduce((a: number, e: any) => a + e.dur, 0) / 1000);
  }
  add('first-paint', fp);
}
await browser.close(); await emu.stop();
const med = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
for (const [k, v] of Object.entries(sums)) console.log(med(v).toFixed(2).padStart(7), k);
