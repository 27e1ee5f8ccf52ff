// Search-word emphasis on large entries with many hits, in Chromium, beside mark.js marking the
// same word in the same entry in the same page:
//   marking   ours: EmphasizeSearchWord on the entry's text; mark.js: marking the entry already
//             parsed into the page (parsing not timed)
//   shown     the entry as the user gets it: ours marks the text, puts it into the page with
//             innerHTML and lays it out; mark.js puts the entry in, marks it and lays it out
// Medians; a wildcard emphasis beside, and how the time grows from 1 MB to 4 MB. The last line
// is mark.js against ours, shown.
import { build } from 'esbuild';
import { chromium } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { chromiumPath } from '../test/browser/chromium';

const root = process.cwd();
const require = createRequire(import.meta.url);
const markJs = readFileSync(require.resolve('mark.js/dist/mark.min.js'), 'utf8');
const ours = (await build({
  stdin: {
    contents: `import { EmphasizeSearchWord, KEYSEARCH_OPEN, strstrhtmlpat } from './src/client/emphasis';
      import { Mode, SearchMethod } from './src/shared/protocol';
      const SEARCH_BEGIN = { g_word_emphasize: 1, vokar_mode: Mode.Search, searchMethod: SearchMethod.Begin, g_vyr: 0 };
      window.E = {
        plain: (html) => EmphasizeSearchWord(null, html, 'apple', '#BB1B15', undefined, SEARCH_BEGIN),
        wildcard: (html) => strstrhtmlpat(html, 'round*tree') ?? html,
        hits: (html) => html.split(KEYSEARCH_OPEN).length - 1,
      };`,
    resolveDir: root, loader: 'ts',
  },
  bundle: true, format: 'iife', target: 'es2020', minify: true, write: false, logLevel: 'warning',
})).outputFiles[0].text;

const KB = 1024;
// label, bytes, rounds of ours, rounds of mark.js
const SIZES: Array<[string, number, number, number]> = [
  ['100 KB', 100 * KB, 21, 9],
  ['1 MB', 1024 * KB, 11, 5],
  ['4 MB', 4096 * KB, 5, 3],
];

// One dictionary entry: hits in text, in attributes and links, beside entities and inline tags.
function entryBlock(i: number): string {
  return `<div class="entry" id="e${i}"><b>apple</b> <i>n.</i> 1. The round fruit of a tree; an `
    + `<a href="/ajax?word=apple&amp;n=${i}" title="apple">apple</a> a day. 2. &lt;bot.&gt; Any tree `
    + `(<font color="#888">Malus</font>) bearing Apples&nbsp;&amp; their wood; APPLE-green.<br></div>\n`;
}

function entryOfSize(bytes: number): string {
  const parts: string[] = [];
  let size = 0;
  for (let i = 0; size < bytes; i++) {
    const b = entryBlock(i);
    parts.push(b);
    size += b.length;
  }
  return parts.join('');
}

const browser = await chromium.launch({ executablePath: chromiumPath() });
const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
await page.setContent('<!DOCTYPE html><html><head><meta charset="utf-8"><style>.keysearch{color:#bb1b15}</style></head>'
  + '<body><div id="content" style="width:700px;height:500px;overflow:auto"></div></body></html>');
await page.addScriptTag({ content: markJs });
await page.addScriptTag({ content: ours });

interface Figures { mark: number; shown: number; wildcard: number; hits: number; markHits: number; markjs: number; markjsShown: number }

/** One entry size: ours and mark.js take turns, run after run, so that a busy machine slows both alike. */
async function measure(html: string, rounds: number, markRounds: number): Promise<Figures> {
  return page.evaluate(({ html, rounds, markRounds }) => {
    const w = window as unknown as {
      E: { plain(h: string): string; wildcard(h: string): string; hits(h: string): number };
      Mark: new (el: Element) => { mark(word: string, o: object): void };
    };
    const content = document.getElementById('content')!;
    const t = { mark: [] as number[], shown: [] as number[], wildcard: [] as number[], markjs: [] as number[], markjsShown: [] as number[] };
    let hits = 0;
    let markHits = 0;
    const options = (done: (n: number) => void) => ({
      element: 'span', className: 'keysearch', separateWordSearch: false, diacritics: false,
      caseSensitive: false, acrossElements: false, done,
    });
    const clear = (): void => {
      content.innerHTML = '';
      void content.offsetHeight;
    };
    for (let r = 0; r < rounds + 2; r++) {
      let t0 = performance.now();
      const out = w.E.plain(html);
      const marked = performance.now() - t0;
      hits = w.E.hits(out);
      t0 = performance.now();
      w.E.wildcard(html);
      const wild = performance.now() - t0;
      clear();
      t0 = performance.now();
      content.innerHTML = w.E.plain(html);
      void content.offsetHeight;
      const shown = performance.now() - t0;
      if (r >= 2) { // the first rounds warm the compiler
        t.mark.push(marked);
        t.wildcard.push(wild);
        t.shown.push(shown);
      }
      if (r >= markRounds + 1) continue;
      clear();
      content.innerHTML = html;
      void content.offsetHeight;
      t0 = performance.now();
      new w.Mark(content).mark('apple', options((n) => { markHits = n; }));
      const mk = performance.now() - t0;
      clear();
      t0 = performance.now();
      content.innerHTML = html;
      new w.Mark(content).mark('apple', options(() => {}));
      void content.offsetHeight;
      const mkShown = performance.now() - t0;
      if (r >= 1) {
        t.markjs.push(mk);
        t.markjsShown.push(mkShown);
      }
    }
    clear();
    const med = (xs: number[]): number => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
    return { mark: med(t.mark), shown: med(t.shown), wildcard: med(t.wildcard), hits, markHits, markjs: med(t.markjs), markjsShown: med(t.markjsShown) };
  }, { html, rounds, markRounds });
}

const fmt = (ms: number): string => ms.toFixed(ms < 10 ? 2 : 1).padStart(9);
console.log('search-word emphasis in Chromium, medians in ms');
console.log('size       hits  ours: marking    shown   mark.js: marking    shown   mark.js/ours: marking  shown   wildcard');
const results: Figures[] = [];
for (const [label, bytes, rounds, markRounds] of SIZES) {
  const f = await measure(entryOfSize(bytes), rounds, markRounds);
  results.push(f);
  const hits = f.hits === f.markHits ? String(f.hits) : `${f.hits}/${f.markHits}`;
  console.log(`${label.padEnd(8)}${hits.padStart(7)}  ${fmt(f.mark)}  ${fmt(f.shown)}         ${fmt(f.markjs)}  ${fmt(f.markjsShown)}`
    + `   ${(f.markjs / f.mark).toFixed(1).padStart(16)}x ${(f.markjsShown / f.shown).toFixed(2).padStart(6)}x  ${fmt(f.wildcard)}`);
}
await browser.close();
const grow = (k: keyof Figures): string => (results[2][k] / results[1][k]).toFixed(2);
console.log(`4 MB / 1 MB: ours marking ${grow('mark')}, shown ${grow('shown')}; mark.js marking ${grow('markjs')}, shown ${grow('markjsShown')}`);
console.log(`ratio, mark.js / ours, entry shown: ${results.map((f, i) => `${SIZES[i][0]} ${(f.markjsShown / f.shown).toFixed(2)}x`).join(', ')}`);
