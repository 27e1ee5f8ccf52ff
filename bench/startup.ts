// Start-up of the client page in headless Chromium against the emulator: the median time from
// navigation to the start-up answers handled and the channel open, and the gzip bytes it loads.
import { chromium } from '@playwright/test';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromiumPath } from '../test/browser/chromium';
import { EmulatorProcess } from '../test/browser/emulatorProcess';

const root = resolve(process.argv[1], '../../..');
const RUNS = 20;

const median = (xs: number[]): number => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
};

const data = mkdtempSync(join(tmpdir(), 'vokar-bench-'));
const emu = new EmulatorProcess(data);
await emu.start();
const url = emu.url;

const browser = await chromium.launch({ executablePath: chromiumPath() });
const answered: number[] = [];
const connected: number[] = [];
let loaded: string[] = [];
for (let i = 0; i < RUNS + 2; i++) {
  const context = await browser.newContext();
  const page = await context.newPage();
  await page.goto(url);
  await page.waitForFunction(() => (window as any).vokar?.transport.ws_connect === true
    && performance.getEntriesByType('resource').filter((e) => e.name.endsWith('/ajax')).length >= 3);
  const t = await page.evaluate(() => {
    const ajax = performance.getEntriesByType('resource').filter((e) => e.name.endsWith('/ajax')) as PerformanceResourceTiming[];
    const conn = performance.getEntriesByName('vokar:connected')[0]?.startTime ?? NaN;
    return {
      answered: Math.max(...ajax.slice(0, 3).map((e) => e.responseEnd)),
      connected: conn,
      files: performance.getEntriesByType('resource').map((e) => e.name),
    };
  });
  if (i >= 2) { // the first loads warm the server's file cache
    answered.push(t.answered);
    connected.push(t.connected);
  }
  loaded = t.files;
  await context.close();
}
await browser.close();
await emu.stop();
rmSync(data, { recursive: true, force: true });

const local = (u: string): string | undefined => {
  const p = new URL(u).pathname;
  return p === '/ajax' || p === '/ws' ? undefined : join(root, 'web', p);
};
const bytes: Record<string, number> = { script: 0, style: 0, image: 0, other: 0 };
for (const f of new Set([url, ...loaded].map((u) => (new URL(u).pathname === '/' ? `${url}index.html` : u)))) {
  const file = local(f);
  if (!file) continue;
  let gz: number;
  try {
    gz = gzipSync(readFileSync(file)).length;
  } catch {
    continue;
  }
  const kind = /\.js$/.test(file) ? 'script' : /\.css$/.test(file) ? 'style' : /\.(png|gif|svg|ico)$/.test(file) ? 'image' : 'other';
  bytes[kind] += gz;
}
console.log(`start-up over ${RUNS} loads (median): start-up answers handled ${median(answered).toFixed(1)} ms, push channel open ${median(connected).toFixed(1)} ms after navigation`);
console.log(`gzip bytes loaded: scripts ${(bytes.script / 1024).toFixed(1)} KB, styles ${(bytes.style / 1024).toFixed(1)} KB, images ${(bytes.image / 1024).toFixed(1)} KB, page ${(bytes.other / 1024).toFixed(1)} KB`);
