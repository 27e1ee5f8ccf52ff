// The list widget in Chromium, beside a plain list built from the same items: building 10,000
// and 100,000 rows, the frames of scrolling through them with the wheel, the main thread's work
// in those frames (from a trace, which a busy machine blurs less than frame times), and what a
// click costs near the top and near the end of a long list. The last line is the widget's build
// cost against the plain list.
import { build } from 'esbuild';
import { chromium } from '@playwright/test';
import { existsSync } from 'node:fs';
import { resolve, sep } from 'node:path';
import { chromiumPath } from '../test/browser/chromium';

const root = process.cwd();
const web = resolve(root, 'web');
const ORIGIN = 'http://bench.invalid/';

const harness = (await build({
  stdin: {
    contents: `import * as wl from './wordList'; wl.setWordListHooks({ checkConnect: () => true }); window.T = wl;`,
    resolveDir: resolve(root, 'src/client'), loader: 'ts',
  },
  bundle: true, format: 'iife', write: false, target: 'es2020', minify: true,
})).outputFiles[0].text;

const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
// Files of web/ straight from the disk, nothing outside it.
await page.route(`${ORIGIN}**`, async (route) => {
  const file = resolve(web, '.' + new URL(route.request().url()).pathname);
  if (!file.startsWith(web + sep) || !existsSync(file)) return route.fulfill({ status: 404 });
  return route.fulfill({ path: file });
});
await page.goto(`${ORIGIN}list.html`);
await page.addScriptTag({ content: harness });
const cdp = await page.context().newCDPSession(page);
// The reference: a plain scrolling list of the same size, font and items, one <li> per item.
await page.addStyleTag({ content: '#plain { width: 248px; height: 518px; overflow-y: auto; margin: 0; padding: 0; list-style: none; font: 14px/22px Verdana; border: 1px solid #111 }' });

const median = (xs: number[]): number => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
};
const p95 = (xs: number[]): number => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.ceil(s.length * 0.95) - 1)];
};

type Kind = 'widget' | 'plain';
interface BuildFigures { sync: number; painted: number; rows: number }

/** Builds one list of `n` items, until the browser has laid it out and painted it. */
async function buildOnce(kind: Kind, n: number, options: Record<string, unknown> = {}): Promise<BuildFigures> {
  return page.evaluate(async ({ kind, n, o }) => {
    const T = (window as any).T;
    const host = document.getElementById('plwrap')!;
    const source = Array.from({ length: n }, (_, i) => `<font color=#bb1b15>word ${i}</font><!--ref-->`);
    const frame = (): Promise<void> => new Promise((ok) => requestAnimationFrame(() => ok()));
    host.replaceChildren();
    delete (host as any).vyrList;
    // The plain list must not sit in the widget's host styles (its class, border and size).
    host.removeAttribute('class');
    host.removeAttribute('style');
    await frame();
    const t0 = performance.now();
    let ul: HTMLElement;
    if (kind === 'widget') {
      T.vyrList(host, { ...o, source });
      ul = host.firstElementChild as HTMLElement;
    } else {
      ul = document.createElement('ul');
      ul.id = 'plain';
      ul.innerHTML = source.map((s) => `<li>${s}</li>`).join('');
      host.append(ul);
    }
    void ul.offsetHeight;
    const sync = performance.now() - t0;
    await frame();
    const painted = performance.now() - t0;
    return { sync, painted, rows: ul.getElementsByTagName('li').length };
  }, { kind, n, o: options });
}

/** Builds in turns (widget, plain, widget, ...) so that a busy machine slows both alike. */
async function compareBuilds(n: number, runs: number): Promise<Record<Kind, BuildFigures[]>> {
  const out: Record<Kind, BuildFigures[]> = { widget: [], plain: [] };
  for (let r = 0; r < runs + 1; r++) {
    for (const kind of ['widget', 'plain'] as const) {
      const f = await buildOnce(kind, n);
      if (r > 0) out[kind].push(f);
    }
  }
  return out;
}

/**
 * Frame intervals (ms) while the list scrolls `distance` px down under a mouse-wheel gesture of
 * the browser (scrolled by the compositor, as a user's wheel is), from the top.
 */
async function scrollFrames(distance: number): Promise<number[]> {
  await page.evaluate(() => {
    const w = window as any;
    (document.getElementById('plwrap')!.firstElementChild as HTMLElement).scrollTop = 0;
    w.frames = [];
    w.framesOn = true;
    let last = 0;
    const tick = (t: number): void => {
      if (last) w.frames.push(t - last);
      last = t;
      if (w.framesOn) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
  await cdp.send('Input.synthesizeScrollGesture', { x: 100, y: 200, yDistance: -distance, speed: 2400, gestureSourceType: 'mouse' });
  return page.evaluate(() => {
    const w = window as any;
    w.framesOn = false;
    return w.frames as number[];
  });
}

interface TraceEvent { name: string; ph: string; pid: number; tid: number; dur?: number; args?: { name?: string; data?: { nodeName?: string } } }

/** Runs `body` under a trace and sums the renderer main thread's time (ms) and count per event name. */
async function traced(body: () => Promise<void>): Promise<Map<string, { ms: number; n: number }>> {
  const events: TraceEvent[] = [];
  const collect = (d: { value: object[] }): void => void events.push(...(d.value as TraceEvent[]));
  cdp.on('Tracing.dataCollected', collect);
  await cdp.send('Tracing.start', { traceConfig: { includedCategories: ['devtools.timeline', 'blink', 'cc', 'input'] }, transferMode: 'ReportEvents' });
  await body();
  const done = new Promise((ok) => cdp.once('Tracing.tracingComplete', ok));
  await cdp.send('Tracing.end');
  await done;
  cdp.off('Tracing.dataCollected', collect);
  const main = events.find((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  const sums = new Map<string, { ms: number; n: number }>();
  for (const e of events) {
    if (!main || e.pid !== main.pid || e.tid !== main.tid || e.ph !== 'X' || e.dur === undefined) continue;
    // A repaint is a Paint of the document, with the list's own Paint inside it.
    const name = e.name === 'Paint' ? (e.args?.data?.nodeName === '#document' ? 'repaint' : 'Paint (inner)') : e.name;
    const s = sums.get(name) ?? { ms: 0, n: 0 };
    s.ms += e.dur / 1000;
    s.n++;
    sums.set(name, s);
  }
  return sums;
}

/** Per-click times (ms) of batches of clicks on row i and i + 1 in turn (each click moves the selection). */
async function timeClicks(at: number, batches: number, clicks: number): Promise<number[]> {
  return page.evaluate(({ at, batches, clicks }) => {
    const ul = document.getElementById('plwrap')!.firstElementChild!;
    // A long list keeps its rows in blocks, so rows are counted as items, not as children.
    const labels = [at, at + 1].map((i) => ul.getElementsByTagName('li')[i].querySelector('.vyr-list-item-label') as HTMLElement);
    const ms: number[] = [];
    for (let b = 0; b < batches; b++) {
      const t0 = performance.now();
      for (let k = 0; k < clicks; k++) labels[k % 2].click();
      ms.push((performance.now() - t0) / clicks);
    }
    return ms;
  }, { at, batches, clicks });
}

const fmt = (x: number): string => x.toFixed(2).padStart(9);
const SIZES = [[10000, 9], [100000, 5]] as const;

console.log('word list widget beside a plain list, Chromium (medians)');
console.log('incremental loading, 10,000 items');
for (const [name, o] of [['rows that fit', { loadOnTime: true }], ['stepLoad 200', { loadOnTime: true, stepLoad: 200 }]] as const) {
  const f: BuildFigures[] = [];
  for (let r = 0; r < 12; r++) f.push(await buildOnce('widget', 10000, o));
  console.log(`  ${name.padEnd(14)} laid out ${fmt(median(f.map((x) => x.sync)))} ms   painted ${fmt(median(f.map((x) => x.painted)))} ms   ${f[0].rows} rows`);
}

console.log('everything at once          laid out ms   painted ms   per row µs (painted)');
const ratios: Record<number, number> = {};
for (const [n, runs] of SIZES) {
  const b = await compareBuilds(n, runs);
  for (const kind of ['widget', 'plain'] as const) {
    const painted = median(b[kind].map((x) => x.painted));
    console.log(`  ${kind.padEnd(7)} ${String(n).padStart(7)} rows ${fmt(median(b[kind].map((x) => x.sync)))}   ${fmt(painted)}   ${((painted * 1000) / n).toFixed(2).padStart(9)}`);
  }
  ratios[n] = median(b.widget.map((x) => x.painted)) / median(b.plain.map((x) => x.painted));
}

console.log('wheel scroll, 8,000 px at 2,400 px/s   frame median ms     p95 ms    max ms   frames over 20 ms');
const work: string[] = [];
for (const [n] of SIZES) {
  for (const kind of ['widget', 'plain'] as const) {
    await buildOnce(kind, n);
    await scrollFrames(2000); // warm-up
    const f = [...await scrollFrames(8000), ...await scrollFrames(8000)];
    // Traced apart, so that tracing does not weigh on the frames above.
    const t = await traced(async () => void await scrollFrames(8000));
    console.log(`  ${kind.padEnd(7)} ${String(n).padStart(7)} rows ${fmt(median(f))}  ${fmt(p95(f))} ${fmt(Math.max(...f))}   ${f.filter((x) => x > 20).length} of ${f.length}`);
    const get = (name: string): { ms: number; n: number } => t.get(name) ?? { ms: 0, n: 0 };
    const frames = get('ProxyMain::BeginMainFrame');
    const pre = get('PrePaint');
    // Hit tests on the main thread: the wheel's target, when the compositor cannot find it itself.
    const hit = get('HitTest');
    const paint = get('repaint');
    work.push(`  ${kind.padEnd(7)} ${String(n).padStart(7)} rows ${fmt(pre.ms / Math.max(1, pre.n))}   ${String(paint.n).padStart(5)} x ${fmt(paint.ms / Math.max(1, paint.n))}   ${fmt(hit.ms)} (${hit.n})   ${frames.n}`);
  }
}
console.log('main thread, one scroll of 8,000 px   pre-paint ms/frame   repaints x ms   hit tests ms (count)   frames');
for (const line of work) console.log(line);

// A list with every row present, so that row 9,000 exists to be clicked.
await page.evaluate(() => {
  const host = document.getElementById('plwrap')!;
  host.replaceChildren();
  delete (host as any).vyrList;
  (window as any).T.vyrList(host, { source: Array.from({ length: 10000 }, (_, i) => `word ${i}`) });
  host.addEventListener('select', () => {});
});
for (const at of [10, 9000]) await timeClicks(at, 3, 500); // warm-up
const near = median(await timeClicks(10, 15, 2000));
const far = median(await timeClicks(9000, 15, 2000));
console.log('one click (change + select), median of batches of 2,000');
console.log(`  item 10    ${(near * 1000).toFixed(2).padStart(9)} µs   item 9,000 ${(far * 1000).toFixed(2).padStart(9)} µs   ratio ${(far / near).toFixed(2)}`);

await browser.close();
console.log(`ratio, widget / plain list, build painted: 10,000 rows ${ratios[10000].toFixed(2)}x, 100,000 rows ${ratios[100000].toFixed(2)}x`);
