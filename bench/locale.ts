// Switching the interface language in headless Chromium against the emulator, on a page with a
// 200-item word list, a 100 KB entry and the settings dialog open: a settings answer carrying
// the language handled and the page laid out again, then to the next frame. Medians and the worst of 40
// switches, turning through the four languages; the aim is under 16 ms. Also what the text
// tables of the four languages cost the start-up scripts, minified and gzipped (aim: 6 KB).
import { chromium } from '@playwright/test';
import { build } from 'esbuild';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromiumPath } from '../test/browser/chromium';
import { EmulatorProcess } from '../test/browser/emulatorProcess';

const RUNS = 40;
const ITEMS = 200;
const ENTRY_BYTES = 100_000;

const median = (xs: number[]): number => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
};

async function gzipOf(entry: string): Promise<number> {
  const r = await build({ entryPoints: [entry], bundle: true, format: 'esm', minify: true, target: 'es2020', write: false, logLevel: 'warning' });
  return gzipSync(r.outputFiles[0].contents, { level: 9 }).length;
}

const data = mkdtempSync(join(tmpdir(), 'vokar-bench-'));
const emu = new EmulatorProcess(data, []);
await emu.start();
await fetch(new URL('/ajax', emu.url), { method: 'POST', body: new URLSearchParams({ cmd: 'req_device_set_setting', name: 'web_settings_list_size', value: String(ITEMS) }) });
const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
await page.goto(emu.url);
await page.waitForFunction(() => (window as any).vokar?.transport.ws_connect === true);
await page.fill('#search_text', 'b');
await page.press('#search_text', 'Enter');
await page.waitForFunction((n) => document.querySelectorAll('#wordlist li').length >= n, ITEMS);
// An entry of 100 KB in the entry view, as an entry reply would leave it.
await page.evaluate((bytes) => {
  const para = '<p>A long dictionary entry with <b>markup</b>, <a href="#">links</a> and text that wraps across the view. </p>';
  document.getElementById('content')!.innerHTML = para.repeat(Math.ceil(bytes / para.length));
}, ENTRY_BYTES);
await page.click('#setting_btn');
await page.waitForSelector('#dialog-setting');

const sync: number[] = [];
const framed: number[] = [];
const idle: number[] = [];
for (let run = 0; run < RUNS + 4; run++) {
  const t = await page.evaluate(async (code) => {
    const v = (window as any).vokar;
    const frame = (): Promise<void> => new Promise((ok) => requestAnimationFrame(() => setTimeout(ok, 0)));
    const full = await (await fetch('/ajax', { method: 'POST', body: new URLSearchParams({ cmd: 'req_settings_data' }) })).json();
    // The settings as another browser's change pushes them: no change flags, no notebook to fetch.
    const answer = Object.fromEntries(Object.entries(full).filter(([k]) => !/^web_ui_|^current_database_file$|^notebook_db_pos$/.test(k)));
    const handler = v.channels.ws.rspCmdMap.get('rsp_get_settings_data');
    await frame();
    const t0 = performance.now();
    handler({ data: '' }, { ...answer, locale: code });
    void document.body.offsetHeight;
    const sync = performance.now() - t0;
    await frame();
    const framed = performance.now() - t0;
    // The reference: the same wait for a frame with nothing switched.
    await frame();
    const t1 = performance.now();
    await frame();
    const idle = performance.now() - t1;
    return {
      sync, framed, idle, title: document.getElementById('setting_btn')!.title,
      items: document.querySelectorAll('#wordlist li').length, dialog: document.getElementById('dialog-setting') !== null,
      entry: document.getElementById('content')!.innerHTML.length,
    };
  }, run % 4);
  const want = ['ウェブサービスの設定', '網路服務的設定', '网路服务的设置', 'Settings for web server'][run % 4];
  if (t.title !== want || t.items < ITEMS || !t.dialog || t.entry < ENTRY_BYTES) throw new Error(`unexpected page: ${JSON.stringify(t)}`);
  if (run < 4) continue;
  sync.push(t.sync);
  framed.push(t.framed);
  idle.push(t.idle);
}
await browser.close();
await emu.stop();
rmSync(data, { recursive: true, force: true });

const line = (name: string, xs: number[]): string =>
  `${name.padEnd(44)} median ${median(xs).toFixed(1).padStart(6)} ms   worst ${Math.max(...xs).toFixed(1).padStart(6)} ms   (aim < 16 ms)`;
console.log(`language switch, ${ITEMS}-item list, ${ENTRY_BYTES / 1000} KB entry, settings dialog open, ${RUNS} runs`);
console.log(line('  handled and laid out', sync));
console.log(line('  to the next frame', framed));
console.log(line('  reference: the next frame, nothing switched', idle));
const all = await gzipOf('src/client/texts.ts');
const english = await gzipOf('src/client/locale/en.ts');
console.log(`text tables in the start-up scripts, gzip: four languages ${(all / 1024).toFixed(2)} KB (English alone ${(english / 1024).toFixed(2)} KB; aim <= 6 KB)`);
