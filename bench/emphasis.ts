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

// Neither package ships types; these are the parts used here.
const require = createRequire(import.meta.url);
const { JSDOM } = require('jsdom') as { JSDOM: new (html: string) => { window: Window & typeof globalThis } };
const Mark = require('mark.js') as new (ctx: Element) => { mark(word: string, opts: object): void };

// Every timed run starts from a collected heap, so that one run's garbage (mark.js leaves much)
// is not charged to the next.
setFlagsFromString('--expose-gc');
const collect = runInNewContext('gc') as () => void;

const KB = 1024;
const SIZES: Array<[string, number, number, number]> = [
  // label, bytes, runs of ours, runs of mark.js
  ['100 KB', 100 * KB, 21, 5],
  ['1 MB', 1024 * KB, 11, 3],
  ['4 MB', 4096 * KB, 7, 1],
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

function timeOurs(html: string, runs: number, run: (html: string) => string): { ms: number; hits: number } {
  let out = '';
  const times: number[] = [];
  for (let i = 0; i < runs + 2; i++) {
    collect();
    const t0 = performance.now();
    out = run(html);
    const t = performance.now() - t0;
    if (i >= 2) times.push(t); // the first runs warm the compiler
  }
  return { ms: median(times), hits: out.split(KEYSEARCH_OPEN).length - 1 };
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

const plain = (html: string) => EmphasizeSearchWord(null, html, 'apple', '#BB1B15');
const wildcard = (html: string) => strstrhtmlpat(html, 'round*tree') ?? html;

const fmt = (ms: number) => ms.toFixed(ms < 10 ? 2 : 1).padStart(9);
console.log('size      hits    ours ms  mark.js ms  mark.js/ours  wildcard ms');
const ours = new Map<string, number>();
const wild = new Map<string, number>();
const marks = new Map<string, number>();
for (const [label, bytes, runsOurs, runsMark] of SIZES) {
  const html = entryOfSize(bytes);
  const a = timeOurs(html, runsOurs, plain);
  const w = timeOurs(html, runsOurs, wildcard);
  const m = timeMarkJs(html, runsMark);
  ours.set(label, a.ms);
  wild.set(label, w.ms);
  marks.set(label, m.ms);
  const hits = a.hits === m.hits ? String(a.hits) : `${a.hits}/${m.hits}`;
  console.log(`${label.padEnd(8)}${hits.padStart(7)}${fmt(a.ms)}  ${fmt(m.ms)}  ${(m.ms / a.ms).toFixed(0).padStart(11)}x  ${fmt(w.ms)}`);
}
const ratio = (m: Map<string, number>) => (m.get('4 MB')! / m.get('1 MB')!).toFixed(2);
console.log(`4 MB / 1 MB: ours ${ratio(ours)}, wildcard ${ratio(wild)}, mark.js ${ratio(marks)}`);
