// Settings, theme and layout in headless Chromium against the emulator, on a page that shows a
// 200-item word list and a 100 KB entry: applying a full settings answer, a theme change, one
// preview step of the settings dialog (the entry's and the list's font size), each until the page
// is laid out again; and a divider drag, as the cost of each move and the frame intervals while
// the mouse drags. Medians (and the 95th percentile) of repeated runs; the aim is under 16 ms each
// and a drag at 60 frames per second.
import { openBenchClient } from './clientPage';

const RUNS = 31;
const ITEMS = 200;
const ENTRY_BYTES = 100 * 1024;

const { page, close } = await openBenchClient(['--no-demo']);

const figures = await page.evaluate(async ({ items, bytes, runs }) => {
  const v = (window as any).vokar;
  const frame = (): Promise<void> => new Promise((ok) => requestAnimationFrame(() => setTimeout(ok, 0)));
  const stats = (xs: number[]): { median: number; p95: number } => {
    const s = [...xs].sort((a, b) => a - b);
    return { median: s[Math.floor(s.length / 2)], p95: s[Math.min(s.length - 1, Math.ceil(s.length * 0.95) - 1)] };
  };
  // The page: a list answer of 200 items carrying a 100 KB entry.
  const list = Array.from({ length: items }, (_, i) => `<font color=#bb1b15>Wor</font> word ${i}<ref ${i + 1}:0:0>`);
  const words = 'light lamp glow beam shine bright ray flash dawn sun'.split(' ');
  const parts: string[] = [];
  for (let n = 0, size = 0; size < bytes; n++) {
    const p = `<p>${Array.from({ length: 30 }, (_, i) => (i % 9 === 0 ? `<a href="#x${n}">${words[(n + i) % 10]}</a>` : words[(n * 7 + i) % 10])).join(' ')}.</p>\n`;
    parts.push(p);
    size += p.length;
  }
  (document.getElementById('search_text') as HTMLInputElement).value = 'light';
  v.channels.ws.rspCmdMap.get('raw_data')({ data: `go:1:0:0,cmd:rsp_search,json:${JSON.stringify({ cmd: 'rsp_get_word_list', data: list })},data:${parts.join('')}` });
  const view = document.getElementById('content')!;
  const wordlist = document.getElementById('wordlist')!;
  const shown = { items: wordlist.querySelectorAll('li').length, entryKB: Math.round(view.innerHTML.length / 1024) };

  const time = async (step: (i: number) => void): Promise<{ median: number; p95: number }> => {
    const out: number[] = [];
    for (let i = 0; i < runs + 2; i++) {
      await frame();
      const t0 = performance.now();
      step(i);
      void document.body.offsetHeight;
      if (i >= 2) out.push(performance.now() - t0);
    }
    return stats(out);
  };

  // The device's own answer, with the sizes switching so that every run changes the page.
  const answer = await (await fetch('/ajax', { method: 'POST', body: new URLSearchParams({ cmd: 'req_settings_data' }) })).json();
  const settingsHandler = v.channels.ws.rspCmdMap.get('rsp_get_settings_data');
  const settingsReply = await time((i) => settingsHandler({}, {
    ...answer, web_settings_font_size: i % 2 ? 16 : 20, web_settings_list_font_size: i % 2 ? 13 : 16, web_settings_list_layout_ratio: i % 2 ? 0.275 : 0.3,
  }));

  const themeHandler = v.channels.ws.rspCmdMap.get('rsp_get_theme');
  const theme = await time((i) => themeHandler({}, { data: i % 2 ? [0, -1, -16777216, -1, 1] : [2, -14671580, -1512723, -12828605, 0], reload: 0 }));
  themeHandler({}, { data: [0, -1, -16777216, -1, 1], reload: 0 });

  (document.getElementById('setting_btn') as HTMLButtonElement).click();
  const choose = (id: string, value: string): void => {
    const s = document.getElementById(id) as HTMLSelectElement | null;
    if (!s) return;
    s.value = value;
    s.dispatchEvent(new Event('change'));
  };
  const hasFonts = document.getElementById('font_size') !== null;
  const preview = await time((i) => {
    choose('font_size', i % 2 ? '16' : '22');
    choose('list_font_size', i % 2 ? '13' : '20');
  });
  const cancel = Array.from(document.querySelectorAll<HTMLButtonElement>('.vk-dialog-buttons button')).find((b) => b.textContent === 'Cancel');
  cancel?.click();

  // One divider move: the panes for a new list width, until laid out.
  const l = wordlist.getBoundingClientRect();
  const c = view.getBoundingClientRect();
  const x = (l.right + c.left) / 2;
  const y = c.top + 50;
  const mouse = (type: string, cx: number): void => {
    document.dispatchEvent(new MouseEvent(type, { clientX: cx, clientY: y, button: 0, bubbles: true, cancelable: true }));
  };
  mouse('mousedown', x);
  const move = await time((i) => mouse('mousemove', x + (i % 40) * 5));
  mouse('mouseup', x);
  return { shown, hasFonts, settingsReply, theme, preview, move, drag: { x, y } };
}, { items: ITEMS, bytes: ENTRY_BYTES, runs: RUNS });

// A real drag: frame intervals while the mouse moves the divider 300 px in 120 steps.
await page.evaluate(() => {
  const w = window as any;
  w.frames = [];
  const tick = (t: number): void => {
    w.frames.push(t);
    if (w.recording) requestAnimationFrame(tick);
  };
  w.recording = true;
  requestAnimationFrame(tick);
});
await page.mouse.move(figures.drag.x, figures.drag.y);
await page.mouse.down();
await page.mouse.move(figures.drag.x + 300, figures.drag.y, { steps: 120 });
await page.mouse.up();
const intervals = await page.evaluate(() => {
  const w = window as any;
  w.recording = false;
  const f: number[] = w.frames;
  return f.slice(1).map((t, i) => t - f[i]);
});
const sorted = [...intervals].sort((a, b) => a - b);
const frameMedian = sorted[Math.floor(sorted.length / 2)];
const frameP95 = sorted[Math.min(sorted.length - 1, Math.ceil(sorted.length * 0.95) - 1)];

const row = (name: string, s: { median: number; p95: number }): string => `${name.padEnd(38)} ${s.median.toFixed(2).padStart(7)} ${s.p95.toFixed(2).padStart(7)}`;
console.log(`page: ${figures.shown.items} list items, ${figures.shown.entryKB} KB entry; ${RUNS} runs each (ms)`);
console.log(`${''.padEnd(38)}  median     p95`);
console.log(row('full settings answer applied', figures.settingsReply));
console.log(row('theme change (light <-> dark)', figures.theme));
console.log(row(`dialog preview step${figures.hasFonts ? '' : ' (no font controls!)'}`, figures.preview));
console.log(row('one divider move', figures.move));
console.log(`divider drag: ${intervals.length} frames, interval median ${frameMedian.toFixed(1)} ms, p95 ${frameP95.toFixed(1)} ms (${(1000 / frameMedian).toFixed(0)} fps)`);

await close();
