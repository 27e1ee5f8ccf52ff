// Takes the README's screenshot: the client against a fresh emulator, after a lookup.
// Run after a build: node scripts/readme-screenshot.mjs [out.png]
import { chromium } from '@playwright/test';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const out = resolve(process.argv[2] ?? join(root, 'docs/window.png'));
const data = mkdtempSync(join(tmpdir(), 'vokar-shot-'));
const emu = spawn(process.execPath, [join(root, 'build/emulator/main.js'), '--port', '0', '--data', data], { stdio: ['ignore', 'pipe', 'inherit'] });
const url = await new Promise((ok) => {
  let seen = '';
  emu.stdout.on('data', (d) => {
    seen += d;
    const m = /serving the client at (\S+)/.exec(seen);
    if (m) ok(m[1]);
  });
});
const browser = await chromium.launch({ executablePath: process.env.VOKAR_CHROMIUM || '/usr/bin/chromium' });
const page = await browser.newPage({ viewport: { width: 1100, height: 660 } });
await page.goto(url);
await page.waitForFunction(() => window.vokar?.transport.ws_connect === true);
await page.click('#search_text');
await page.keyboard.type('light', { delay: 40 });
await page.keyboard.press('Enter');
await page.waitForSelector('#content .keysearch');
await page.waitForTimeout(300);
await page.screenshot({ path: out });
await browser.close();
emu.kill();
rmSync(data, { recursive: true, force: true });
console.log(`wrote ${out}`);
