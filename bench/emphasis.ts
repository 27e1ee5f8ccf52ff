// Search-word emphasis on large entries with many hits: the median time of EmphasizeSearchWord
// beside mark.js marking the same word in the same HTML parsed into a jsdom document (parsing
// not timed), and how the time grows from 1 MB to 4 MB.
//
//   npx esbuild bench/emphasis.ts --bundle --platform=node --format=esm --packages=external \
//     --outfile=build/bench/emphasis.mjs && node build/bench/emphasis.mjs
import { createRequire } from 'node:module';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { EmphasizeSearchWord, KEYSEARCH_OPEN, strstrhtmlpat } from '../src/client/emphasis';
import { Mode, SearchMethod } from '../src/shared/protocol';

// Neither package ships types; these are the parts used here.
const require = createRequire(import.meta.url);
const { JSDOM } = require('jsdom') as { JSDOM: new (html: string) => { window: Window & typeof globalThis } };
const Mark = require('mark.js') as new (ctx: Element) => { mark(word: string, opts: object): void };

// Each series of runs starts from a collected heap, and ours run before mark.js, whose
// documents leave much garbage behind.
setFlagsFromString('--expose-gc');
const collect = runInNewContext('gc') as () => void;

const KB = 1024;
const ROUNDS = 21;
const SIZES: Array<[string, number, number]> = [
  // label, bytes, runs of mark.js
  ['100 KB', 100 * KB, 5],
  ['1 MB', 1024 * KB, 3],
  ['4 MB', 4096 * KB, 1],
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

const median = (xs: number[]): number => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
};

// The sizes take turns, run after run, so that a busy machine slows them alike and the ratio
// between them holds.
function timeOurs(htmls: string[], rounds: number, run: (html: string) => string): Array<{ ms: number; hits: number }> {
  const times = htmls.map(() => [] as number[]);
  const outs = htmls.map(() => '');
  collect();
  for (let r = 0; r < rounds + 2; r++) {
    htmls.forEach((html, i) => {
      const t0 = performance.now();
      outs[i] = run(html);
      const t = performance.now() - t0;
      if (r >= 2) times[i].push(t); // the first rounds warm the compiler
    });
  }
  return htmls.map((_, i) => ({ ms: median(times[i]), hits: outs[i].split(KEYSEARCH_OPEN).length - 1 }));
}

function timeMarkJs(html: string, runs: number): { ms: number; hits: number } {
  const times: number[] = [];
  let hits = 0;
  for (let i = 0; i < runs; i++) {
    const dom = new JSDOM(`<!DOCTYPE html><body>${html}</body>`);
    const g = globalThis as any;
    // mark.js reads the page's globals.
    for (const name of ['window', 'document', 'Node', 'NodeList', 'NodeFilter', 'HTMLElement', 'Element', 'Text']) {
      g[name] = name === 'window' ? dom.window : (dom.window as any)[name];
    }
    collect();
    const t0 = performance.now();
    new Mark(dom.window.document.body).mark('apple', {
      element: 'span', className: 'keysearch', separateWordSearch: false, diacritics: false,
      caseSensitive: false, acrossElements: false, done: (n: number) => { hits = n; },
    });
    times.push(performance.now() - t0);
    dom.window.close();
  }
  return { ms: median(times), hits };
}

const SEARCH_BEGIN = { g_word_emphasize: 1, vokar_mode: Mode.Search, searchMethod: SearchMethod.Begin, g_vyr: 0 };
const plain = (html: string) => EmphasizeSearchWord(null, html, 'apple', '#BB1B15', undefined, SEARCH_BEGIN);
const wildcard = (html: string) => strstrhtmlpat(html, 'round*tree') ?? html;

const fmt = (ms: number) => ms.toFixed(ms < 10 ? 2 : 1).padStart(9);
const entries = SIZES.map(([label, bytes, runsMark]) => ({ label, html: entryOfSize(bytes), runsMark }));
const ours = timeOurs(entries.map((e) => e.html), ROUNDS, plain);
const wild = timeOurs(entries.map((e) => e.html), ROUNDS, wildcard);
const marks = entries.map((e) => timeMarkJs(e.html, e.runsMark));

console.log('size      hits    ours ms  mark.js ms  mark.js/ours  wildcard ms');
entries.forEach((e, i) => {
  const [a, w, m] = [ours[i], wild[i], marks[i]];
  const hits = a.hits === m.hits ? String(a.hits) : `${a.hits}/${m.hits}`;
  console.log(`${e.label.padEnd(8)}${hits.padStart(7)}${fmt(a.ms)}  ${fmt(m.ms)}  ${(m.ms / a.ms).toFixed(0).padStart(11)}x  ${fmt(w.ms)}`);
});
const ratio = (xs: Array<{ ms: number }>) => (xs[2].ms / xs[1].ms).toFixed(2);
console.log(`4 MB / 1 MB: ours ${ratio(ours)}, wildcard ${ratio(wild)}, mark.js ${ratio(marks)}`);
