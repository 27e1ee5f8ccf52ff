// The list widget in Chromium: building a 10,000-item list with incremental loading, and what
// a click costs near the top and near the end of a long list.
//
//   npx esbuild bench/wordList.ts --bundle --platform=node --format=esm --packages=external \
//     --outfile=build/bench/wordList.mjs && node build/bench/wordList.mjs
import { build } from 'esbuild';
import { chromium } from '@playwright/test';
import { existsSync } from 'node:fs';
import { resolve, sep } from 'node:path';
import { chromiumPath } from '../test/browser/chromium';

const root = process.cwd();
const web = resolve(root, 'web');
const ORIGIN = 'http://bench.invalid/';
const N = 10000;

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

const median = (xs: number[]): number => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
};

interface BuildFigures { sync: number[]; painted: number[]; rows: number }

/** Builds the list `runs` times; each time until the browser has laid out and painted it. */
async function timeBuild(options: Record<string, unknown>, runs: number): Promise<BuildFigures> {
  return page.evaluate(async ({ o, n, runs }) => {
    const T = (window as any).T;
    const host = document.getElementById('plwrap')!;
    const source = Array.from({ length: n }, (_, i) => `<font color=#bb1b15>word ${i}</font><!--ref-->`);
    const frame = (): Promise<void> => new Promise((ok) => requestAnimationFrame(() => ok()));
    const sync: number[] = [];
    const painted: number[] = [];
    let rows = 0;
    for (let r = 0; r < runs; r++) {
      host.replaceChildren();
      delete (host as any).vyrList;
      await frame();
      const t0 = performance.now();
      T.vyrList(host, { ...o, source });
      void (host.firstElementChild as HTMLElement).offsetHeight;
      sync.push(performance.now() - t0);
      await frame();
      painted.push(performance.now() - t0);
      rows = host.firstElementChild!.children.length;
      T.vyrList(host, 'destroy');
    }
    return { sync, painted, rows };
  }, { o: options, n: N, runs });
}

/** Per-click times (ms) of batches of clicks on row i and i + 1 in turn (each click moves the selection). */
async function timeClicks(at: number, batches: number, clicks: number): Promise<number[]> {
  return page.evaluate(({ at, batches, clicks }) => {
    const ul = document.getElementById('plwrap')!.firstElementChild!;
    const labels = [at, at + 1].map((i) => ul.children[i].querySelector('.vyr-list-item-label') as HTMLElement);
    const ms: number[] = [];
    for (let b = 0; b < batches; b++) {
      const t0 = performance.now();
      for (let k = 0; k < clicks; k++) labels[k % 2].click();
      ms.push((performance.now() - t0) / clicks);
    }
    return ms;
  }, { at, batches, clicks });
}

const fmt = (x: number): string => x.toFixed(3).padStart(9);

console.log(`word list widget, ${N} items, Chromium (median of repeated runs)`);
const sliced = await timeBuild({ loadOnTime: true }, 15);
const sliced200 = await timeBuild({ loadOnTime: true, stepLoad: 200 }, 15);
const whole = await timeBuild({}, 7);
console.log('build                      built+laid out ms  painted ms   rows rendered');
for (const [name, f] of [['incremental, rows that fit', sliced], ['incremental, stepLoad 200', sliced200], ['everything at once', whole]] as const) {
  console.log(`  ${name.padEnd(27)} ${fmt(median(f.sync))}     ${fmt(median(f.painted))}   ${f.rows}`);
}
console.log(`  ratio, everything / incremental (laid out): ${(median(whole.sync) / median(sliced.sync)).toFixed(0)}x`);

// A list with every row present, so that row 9,000 exists to be clicked.
await page.evaluate((n) => {
  const host = document.getElementById('plwrap')!;
  (window as any).T.vyrList(host, { source: Array.from({ length: n }, (_, i) => `word ${i}`) });
  host.addEventListener('select', () => {});
}, N);
for (const at of [10, 9000]) await timeClicks(at, 3, 500); // warm-up
const near = median(await timeClicks(10, 15, 2000));
const far = median(await timeClicks(9000, 15, 2000));
console.log('one click (change + select), median of batches of 2,000');
console.log(`  item 10                       ${(near * 1000).toFixed(2).padStart(9)} µs`);
console.log(`  item 9,000                    ${(far * 1000).toFixed(2).padStart(9)} µs`);
console.log(`  ratio, 9,000 / 10: ${(far / near).toFixed(2)}`);

await browser.close();
