// Applying and serialising highlights in Chromium, on a 100 KB entry and on a 1 MB one.
//
// Prints medians over repeated runs: the list form applied in one go (`deserialize`), the same
// highlights applied one call at a time (each call walks the text from the top of the body: the
// reference the one-walk apply is measured against), serialising, removing them all, and rangy
// 1.3's highlighter applying the same list form (the same offsets) in the same page. The last
// line is rangy against ours on 1 MB with 2,000 highlights.
import { build } from 'esbuild';
import { chromium } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { resolve } from 'node:path';

/**
 * An ES module has no `require` of its own; this one resolves the package paths of the scripts
 * read below.
 */
const require = createRequire(import.meta.url);
/**
 * The order is kept when the scripts are added to the page: the core creates the global `rangy`,
 * which the class applier and the highlighter then extend.
 */
const rangyScripts = ['rangy-core', 'rangy-classapplier', 'rangy-highlighter']
  .map((m) => readFileSync(require.resolve(`rangy/lib/${m}.js`), 'utf8'));

// entry bytes, highlights, runs of ours, runs of rangy
const CASES: Array<[number, number, number, number]> = [
  [100 * 1024, 50, 15, 5], [100 * 1024, 100, 15, 5], [100 * 1024, 200, 15, 5], [100 * 1024, 400, 15, 3],
  [100 * 1024, 800, 15, 3], [1024 * 1024, 2000, 7, 1],
];

/** A small deterministic generator, so every run measures the same page and highlights. */
function random(seed: number): () => number {
  // `>>> 0` makes the seed an unsigned 32-bit integer, the range every later state stays in.
  let s = seed >>> 0;
  return () => {
    // The state stays below 2^32, so the product stays below 2^53 and is exact in a double before
    // `>>> 0` reduces it modulo 2^32. A larger multiplier could round and change the sequence.
    // Seed 7 gives 1025555898 first, returned as about 0.2388; results lie in [0, 1).
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

const WORDS = ('apple fruit tree round core seed skin sweet sour crisp orchard blossom cider juice pie baked raw '
  + 'harvest autumn variety cultivar grafting rootstock pollination branch leaf stem ripe green red yellow').split(' ');

/** Dictionary-like markup: entry blocks of paragraphs with bold, italic, links and spans. */
function entryHtml(bytes: number): string {
  // The fixed seed makes the markup depend on `bytes` alone. Any added, removed or reordered call
  // of `rnd` changes the rest of the page, and with it the figures.
  const rnd = random(7);
  const word = (): string => WORDS[Math.floor(rnd() * WORDS.length)];
  const parts: string[] = ['<div id="content">'];
  let size = 0;
  let n = 0;
  while (size < bytes) {
    const words: string[] = [];
    // The bound is drawn anew on each pass, so a paragraph gets at least 25 and at most 64 words,
    // and each check uses up one number of the sequence.
    for (let i = 0; i < 25 + Math.floor(rnd() * 40); i++) {
      const w = word();
      const r = rnd();
      // One draw picks the markup by rising thresholds: 6% bold, 4% italic with a second word, 3%
      // links, 3% spans, and the remaining 84% plain text. The inline tags split the text into
      // many nodes, so highlights often have to cross element borders.
      words.push(r < 0.06 ? `<b>${w}</b>` : r < 0.1 ? `<i>${w} ${word()}</i>` : r < 0.13 ? `<a href="#w${n}">${w}</a>`
        : r < 0.16 ? `<span class="pos">${w}</span>` : w);
    }
    // `n` goes up only here, after the links of this paragraph have used it, so their `#w` number
    // equals the number in its `p` id.
    const p = `<div class="vokarDiv"><p class="paragraph" id="p${n++}">${words.join(' ')}.</p>\n</div>\n`;
    parts.push(p);
    // The markup is plain ASCII, so its length in characters is its size in bytes. The result
    // passes `bytes` by less than one paragraph, plus the outer div.
    size += p.length;
  }
  parts.push('</div>');
  return parts.join('');
}

/**
 * Builds the text that both highlighters deserialize: a type header, then `|start$end$id$class$`
 * for each highlight. Starts are drawn independently, so ranges may overlap. A range is 3 to 72
 * characters long and starts at least 81 before the end of the text, so none runs past it;
 * `textLength` must be above 80. For example, start 100 and a second draw of 0.5 give end 138.
 */
function listForm(count: number, textLength: number): string {
  const rnd = random(count);
  const classes = ['highlight', 'highlight1', 'highlight2', 'note'];
  let out = 'type:textContent';
  for (let id = 1; id <= count; id++) {
    const start = Math.floor(rnd() * (textLength - 80));
    const end = start + 3 + Math.floor(rnd() * 70);
    out += `|${start}$${end}$${id}$${classes[Math.floor(rnd() * classes.length)]}$`;
  }
  return out;
}

/**
 * Sorts a copy, with a numeric comparison because the default one compares as strings. An even
 * count averages the middle two: 3, 1, 2, 10 gives 2.5. An empty list gives NaN.
 */
const median = (xs: number[]): number => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

const root = resolve(process.cwd());
/**
 * The bundle stays in memory (`write: false`). An IIFE keeps its names to itself, so the entry
 * puts the two classes on `window`, where the measuring code finds them.
 */
const bundle = await build({
  stdin: {
    contents: "import { ClassApplier, Highlighter } from './src/platform/highlighter'; "
      + 'Object.assign(window, { ClassApplier, Highlighter });',
    resolveDir: root, loader: 'ts',
  },
  bundle: true, format: 'iife', target: 'es2017', minify: true, write: false, logLevel: 'silent',
});

const browser = await chromium.launch({ executablePath: process.env.VOKAR_CHROMIUM || '/usr/bin/chromium' });
const page = await browser.newPage();
console.log('highlights in Chromium, medians in ms; rangy: the same list form through rangy 1.3\'s highlighter');
console.log('entry   highlights  apply(one walk)  +layout  per-call(reference)  serialise  remove-all  µs/highlight(apply)'
  + '    rangy apply  +layout  rangy/ours');
let last = 0;
let entryBytes = 0;
let textLength = 0;
for (const [bytes, count, runs, rangyRuns] of CASES) {
  // Cases of equal size must stand together in `CASES`: the page is built again only when the size
  // changes.
  if (bytes !== entryBytes) {
    entryBytes = bytes;
    const html = entryHtml(bytes);
    await page.setContent(`<!DOCTYPE html><html><head><meta charset="utf-8"></head><body>${html}</body></html>`);
    await page.addScriptTag({ content: bundle.outputFiles[0].text });
    for (const content of rangyScripts) await page.addScriptTag({ content });
    // Offsets in the list form count characters of the body's text content, line breaks between
    // blocks included, so the length is taken from the parsed page and not from the markup.
    textLength = await page.evaluate(() => document.body.textContent!.length);
    console.log(`-- ${(html.length / 1024).toFixed(0)} KB of HTML, ${textLength} characters of text, `
      + `${await page.evaluate(() => document.querySelectorAll('p').length)} paragraphs`);
  }
  const form = listForm(count, textLength);
  // The callback runs inside the page and can't see this module's variables, so the form, the run
  // counts and the original markup go in as arguments, and only plain data comes back.
  const times = await page.evaluate(([f, runs, rangyRuns, original]) => {
    type H = {
      addClassApplier(a: unknown): void; deserialize(s: string): unknown[]; serialize(): string;
      removeAllHighlights(): void; highlightCharacterRanges(c: string, r: Array<{ start: number; end: number }>): unknown[];
    };
    const w = window as unknown as {
      Highlighter: new (d: Document) => H; ClassApplier: new (c: string, o: object) => unknown;
      rangy: { init(): void; createHighlighter(d: Document, t: string): H; createClassApplier(c: string, o: object): unknown };
    };
    // Each round needs a new highlighter, since replacing the body detaches the nodes an earlier
    // one worked on. The four class names must match those in `listForm`.
    const make = (): H => {
      const h = new w.Highlighter(document);
      for (const c of ['highlight', 'highlight1', 'highlight2']) {
        h.addClassApplier(new w.ClassApplier(c, { ignoreWhiteSpace: true, reuseTagNames: ['span', 'a'] }));
      }
      h.addClassApplier(new w.ClassApplier('note', { ignoreWhiteSpace: true,
        elementFactory: (d: Document) => Object.assign(d.createElement('a'), { href: '#' }) }));
      return h;
    };
    // The same appliers in rangy's terms.
    const makeRangy = (): H => {
      w.rangy.init();
      const h = w.rangy.createHighlighter(document, 'textContent');
      for (const c of ['highlight', 'highlight1', 'highlight2']) {
        h.addClassApplier(w.rangy.createClassApplier(c, { ignoreWhiteSpace: true, tagNames: ['span', 'a'] }));
      }
      h.addClassApplier(w.rangy.createClassApplier('note', { ignoreWhiteSpace: true, elementTagName: 'a',
        elementProperties: { href: '#' } }));
      return h;
    };
    // Turns the same list form into single ranges for the per-call reference: `100$138$1$note$`
    // becomes start 100, end 138, class `note`, with the id dropped.
    const specs = (f as string).split('|').slice(1).map((p) => {
      const [s, e, , c] = p.split('$');
      return { start: Number(s), end: Number(e), className: c };
    });
    const out = { apply: [] as number[], layout: [] as number[], perCall: [] as number[], serialize: [] as number[],
      remove: [] as number[], rangy: [] as number[], rangyLayout: [] as number[], same: true, marks: 0, rangyMarks: 0 };
    // Counts elements, not highlights: one that crosses an inline tag can take several.
    const marks = (): number => document.querySelectorAll('.highlight, .highlight1, .highlight2, .note').length;
    for (let r = 0; r < (runs as number); r++) {
      document.body.innerHTML = original as string;
      // Reading `offsetHeight` forces the layout of the fresh markup now, so that it isn't charged
      // to the timing that follows.
      void document.body.offsetHeight;
      const h = make();
      let t = performance.now();
      h.deserialize(f as string);
      out.apply.push(performance.now() - t);
      void document.body.offsetHeight;
      // Measured from the same start as `apply`, so this figure includes the applying as well as
      // the layout.
      out.layout.push(performance.now() - t);
      out.marks = marks();
      t = performance.now();
      const back = h.serialize();
      out.serialize.push(performance.now() - t);
      // Compares only the number of entries, not their offsets. Once false it stays false, and the
      // case then ends with an error.
      out.same &&= back.split('|').length === (f as string).split('|').length;
      t = performance.now();
      h.removeAllHighlights();
      out.remove.push(performance.now() - t);

      document.body.innerHTML = original as string;
      const one = make();
      t = performance.now();
      for (const s of specs) one.highlightCharacterRanges(s.className, [s]);
      out.perCall.push(performance.now() - t);

      // Rangy takes part only in the first `rangyRuns` rounds; with 1, its median is that single
      // measurement.
      if (r >= (rangyRuns as number)) continue;
      document.body.innerHTML = original as string;
      void document.body.offsetHeight;
      const rh = makeRangy();
      t = performance.now();
      rh.deserialize(f as string);
      out.rangy.push(performance.now() - t);
      void document.body.offsetHeight;
      out.rangyLayout.push(performance.now() - t);
      out.rangyMarks = marks();
    }
    // The next case of the same size takes its original markup from this body, so no highlight may
    // remain in it.
    document.body.innerHTML = original as string;
    return out;
  }, [form, runs, rangyRuns, await page.evaluate(() => document.body.innerHTML)] as const);
  if (!times.same) throw new Error('serialised form lost highlights');
  const apply = median(times.apply);
  const rangy = median(times.rangyLayout);
  // Both sides of the ratio include layout, unlike `apply`, which feeds the per-highlight column:
  // 2 ms for 400 highlights prints 5.0 µs.
  last = rangy / median(times.layout);
  console.log(`${(`${bytes / 1024} KB`).padEnd(8)}${String(count).padStart(10)}  ${apply.toFixed(2).padStart(14)}  ${median(times.layout).toFixed(2).padStart(7)}`
    + `  ${median(times.perCall).toFixed(2).padStart(19)}  ${median(times.serialize).toFixed(2).padStart(9)}`
    + `  ${median(times.remove).toFixed(2).padStart(10)}  ${((apply * 1000) / count).toFixed(1).padStart(19)}`
    + `  ${median(times.rangy).toFixed(1).padStart(13)}  ${rangy.toFixed(1).padStart(7)}  ${last.toFixed(1).padStart(9)}x`
    + (times.marks === times.rangyMarks ? '' : `  (elements: ours ${times.marks}, rangy ${times.rangyMarks})`));
}

await browser.close();
// `last` holds the ratio of the final row of `CASES`; the label names that row in fixed words, so
// the two must change together.
console.log(`ratio, rangy / ours, 1 MB with 2,000 highlights, applied and laid out: ${last.toFixed(1)}x`);
