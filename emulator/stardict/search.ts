// Headword searches over one dictionary: headwords and synonyms share one sorted key list.
// Begin and Exact are binary searches. Everything else scans one lower-case blob of all keys,
// each key followed by a NUL, with indexOf: a suffix is found as the suffix and its NUL, any
// other pattern by its longest literal part, then checked key by key. Every search stops after
// `limit` entries; the blob keeps headword order, so the first hits are the ones shown.
import { SearchMethod, type HeadwordMethod } from '../../src/shared/protocol';
import { codePointCompare, searchKey } from './order';

/** The headword methods; the device's other methods never reach a dictionary's index. */
export const Method = SearchMethod;
export type Method = HeadwordMethod;

/** Longer search texts find nothing: no headword is that long, and patterns cost per character. */
export const MAX_SEARCH_CHARS = 256;
/** Characters compared between two points where a search may pause. */
const WORK_PER_STEP = 1 << 18;
const STAR = 42;
/** How the blob is sampled to pick the rarest literal of a pattern. */
const SAMPLES = 4;
const SAMPLE_LENGTH = 8192;
const QUESTION = 63;

/** How a search shares the event loop. */
export interface Slices {
  /** Longest run between pauses, in milliseconds. */
  sliceMs: number;
  /** Gives the event loop a turn. */
  pause(): Promise<void>;
  stopped(): boolean;
}

export class KeyIndex {
  /** Search keys in sorted order, and the entry each one leads to. */
  readonly keys: string[];
  readonly targets: Uint32Array;
  /** Every key followed by a NUL (which no headword holds), and where each one starts. */
  private blob: string;
  private lineStarts: Uint32Array;

  constructor(headwords: readonly string[], synonyms: ReadonlyArray<{ word: string; target: number }>) {
    const n = headwords.length + synonyms.length;
    const rawAll: string[] = new Array(n);
    const keyAll: string[] = new Array(n);
    const targetAll = new Uint32Array(n);
    for (let i = 0; i < headwords.length; i++) {
      rawAll[i] = headwords[i];
      keyAll[i] = searchKey(headwords[i]);
      targetAll[i] = i;
    }
    for (let j = 0; j < synonyms.length; j++) {
      const i = headwords.length + j;
      rawAll[i] = synonyms[j].word;
      keyAll[i] = searchKey(synonyms[j].word);
      targetAll[i] = synonyms[j].target;
    }
    const cmp = (a: number, b: number): number => codePointCompare(keyAll[a], keyAll[b]) || codePointCompare(rawAll[a], rawAll[b]) || a - b;
    const order = sortedOrder(headwords.length, synonyms.length, cmp);
    this.keys = new Array(n);
    this.targets = new Uint32Array(n);
    for (let p = 0; p < n; p++) {
      this.keys[p] = keyAll[order[p]];
      this.targets[p] = targetAll[order[p]];
    }
    this.blob = this.keys.join('\0') + '\0';
    this.lineStarts = new Uint32Array(n + 1);
    let at = 0;
    for (let p = 0; p < n; p++) {
      this.lineStarts[p] = at;
      at += this.keys[p].length + 1;
    }
    this.lineStarts[n] = at;
  }

  /** Entry numbers whose headword or synonym matches, in headword order, at most `limit`. */
  search(method: Method, text: string, limit: number): number[] {
    const steps = this.steps(method, text, limit);
    for (;;) {
      const r = steps.next();
      if (r.done) return r.value;
    }
  }

  /**
   * The same search, pausing whenever a slice of `sliceMs` is used up, so other requests are
   * answered while a long search runs. Null when `stopped` says so after a pause.
   */
  async searchSliced(method: Method, text: string, limit: number, slices: Slices): Promise<number[] | null> {
    const steps = this.steps(method, text, limit);
    let start = performance.now();
    for (;;) {
      const r = steps.next();
      if (r.done) return r.value;
      if (performance.now() - start >= slices.sliceMs) {
        await slices.pause();
        if (slices.stopped()) return null;
        start = performance.now();
      }
    }
  }

  /** The search as steps: each yield is a point where it may pause. */
  private *steps(method: Method, text: string, limit: number): Generator<void, number[]> {
    if (codePointLength(text, MAX_SEARCH_CHARS) > MAX_SEARCH_CHARS) return [];
    const q = searchKey(text.trim());
    // A NUL never occurs in a headword, and in the blob it separates keys.
    if (!q || limit <= 0 || q.includes('\0')) return [];
    let pattern: string;
    switch (method) {
      case Method.Begin: pattern = `${q}*`; break;
      case Method.End: pattern = `*${q}`; break;
      case Method.Exact: pattern = q; break;
      case Method.Cross: pattern = `*${q.replace(/\s+/g, '*')}*`; break;
      default: return [];
    }
    return yield* this.match(pattern.replace(/\*{2,}/g, '*'), limit);
  }

  /** Entries whose headword or synonym is the text itself, wildcards taken literally. */
  lookup(text: string, limit: number): number[] {
    const k = searchKey(text.trim());
    const out = new Collector(limit);
    for (let p = this.lowerBound(k); k && p < this.keys.length && this.keys[p] === k && !out.full; p++) out.add(this.targets[p], p);
    return out.inOrder();
  }

  /** The sorted position where key k would go. */
  private lowerBound(k: string): number {
    const keys = this.keys;
    let lo = 0;
    let hi = keys.length;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (codePointCompare(keys[mid], k) < 0) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  }

  private *match(pattern: string, limit: number): Generator<void, number[]> {
    const firstWild = firstWildcard(pattern);
    const out = new Collector(limit);
    if (firstWild < 0) {
      for (let p = this.lowerBound(pattern); p < this.keys.length && this.keys[p] === pattern && !out.full; p++) {
        out.add(this.targets[p], p);
      }
      return out.inOrder();
    }
    const glob = new Glob(pattern);
    // Work done since the last pause, counted in characters compared.
    let work = 0;
    const prefix = pattern.slice(0, firstWild);
    if (prefix) {
      const test = glob.isPrefixOnly ? null : glob;
      for (let p = this.lowerBound(prefix); p < this.keys.length && !out.full; p++) {
        const k = this.keys[p];
        if (!k.startsWith(prefix)) break;
        if (!test || test.matches(k)) out.add(this.targets[p], p);
        work += test ? k.length * pattern.length : 1;
        if (work >= WORK_PER_STEP) {
          work = 0;
          yield;
        }
      }
      return out.inOrder();
    }
    // The needle is the rarest literal part (a suffix must be followed by its NUL).
    const suffix = pattern.slice(lastWildcard(pattern) + 1);
    const candidates = glob.literals.filter((l) => l !== suffix);
    if (suffix) candidates.push(`${suffix}\0`);
    const needle = yield* this.rarest(candidates);
    const test = needle === `${suffix}\0` && glob.isSuffixOnly ? null : glob;
    if (!needle) {
      for (let p = 0; p < this.keys.length && !out.full; p++) {
        if (glob.matches(this.keys[p])) out.add(this.targets[p], p);
        work += this.keys[p].length * pattern.length;
        if (work >= WORK_PER_STEP) {
          work = 0;
          yield;
        }
      }
      return out.inOrder();
    }
    let from = 0;
    while (!out.full) {
      const at = this.blob.indexOf(needle, from);
      if (at < 0) break;
      const p = upperBound(this.lineStarts, at) - 1;
      if (!test || test.matches(this.keys[p])) out.add(this.targets[p], p);
      from = this.lineStarts[p + 1];
      work += 64 + (test ? this.keys[p].length * pattern.length : 0);
      if (work >= WORK_PER_STEP) {
        work = 0;
        yield;
      }
    }
    return out.inOrder();
  }

  /** The literal with the fewest hits in a few samples of the blob; the longest on a tie. */
  private *rarest(literals: string[]): Generator<void, string> {
    if (literals.length <= 1) return literals[0] ?? '';
    let best = '';
    let bestHits = Infinity;
    for (const l of literals) {
      let hits = 0;
      for (let s = 0; s < SAMPLES; s++) {
        const start = Math.floor((this.blob.length * s) / SAMPLES);
        const sample = this.blob.slice(start, start + SAMPLE_LENGTH);
        for (let at = sample.indexOf(l); at >= 0 && hits < bestHits; at = sample.indexOf(l, at + 1)) hits++;
      }
      if (hits < bestHits || (hits === bestHits && l.length > best.length)) {
        best = l;
        bestHits = hits;
      }
      yield;
    }
    return best;
  }
}

/** Collects distinct entries up to a limit and gives them back in headword order. */
class Collector {
  private seen = new Set<number>();
  private found: Array<[number, number]> = [];
  constructor(private limit: number) {}
  get full(): boolean {
    return this.found.length >= this.limit;
  }
  add(target: number, position: number): void {
    if (this.seen.has(target)) return;
    this.seen.add(target);
    this.found.push([position, target]);
  }
  inOrder(): number[] {
    return this.found.sort((a, b) => a[0] - b[0]).map((f) => f[1]);
  }
}

/** "*" matches any run of characters, "?" exactly one. */
export class Glob {
  /** The literal parts between the wildcards, without empty ones. */
  readonly literals: string[];
  readonly isPrefixOnly: boolean;
  readonly isSuffixOnly: boolean;
  private minLength: number;

  constructor(readonly pattern: string) {
    // "*a*a*a" has one literal, tried once.
    this.literals = [...new Set(pattern.split(/[*?]+/).filter((l) => l !== ''))];
    let min = 0;
    for (let i = 0; i < pattern.length; i++) if (pattern.charCodeAt(i) !== STAR) min++;
    // Each literal code unit and each "?" needs at least one code unit of the text.
    this.minLength = min;
    const w = firstWildcard(pattern);
    this.isPrefixOnly = w === pattern.length - 1 && pattern.endsWith('*');
    this.isSuffixOnly = w === 0 && pattern.startsWith('*') && firstWildcard(pattern.slice(1)) < 0;
  }

  matches(text: string): boolean {
    if (text.length < this.minLength) return false;
    const p = this.pattern;
    let pi = 0;
    let ti = 0;
    let starP = -1;
    let starT = 0;
    while (ti < text.length) {
      if (pi < p.length) {
        const c = p.charCodeAt(pi);
        if (c === STAR) {
          starP = pi++;
          starT = ti;
          continue;
        }
        if (c === QUESTION) {
          pi++;
          ti += charWidth(text, ti);
          continue;
        }
        if (c === text.charCodeAt(ti)) {
          pi++;
          ti++;
          continue;
        }
      }
      if (starP < 0) return false;
      pi = starP + 1;
      starT += charWidth(text, starT);
      ti = starT;
    }
    while (pi < p.length && p.charCodeAt(pi) === STAR) pi++;
    return pi === p.length;
  }
}

function charWidth(s: string, i: number): number {
  const c = s.charCodeAt(i);
  if (c >= 0xd800 && c <= 0xdbff && i + 1 < s.length) {
    const d = s.charCodeAt(i + 1);
    if (d >= 0xdc00 && d <= 0xdfff) return 2;
  }
  return 1;
}

/** The number of code points of s, counted no further than just past `max`. */
export function codePointLength(s: string, max: number): number {
  if (s.length <= max) return s.length;
  let n = 0;
  for (let i = 0; i < s.length && n <= max; i += charWidth(s, i)) n++;
  return n;
}

function firstWildcard(s: string): number {
  for (let i = 0; i < s.length; i++) {
    const c = s.charCodeAt(i);
    if (c === STAR || c === QUESTION) return i;
  }
  return -1;
}

function lastWildcard(s: string): number {
  for (let i = s.length - 1; i >= 0; i--) {
    const c = s.charCodeAt(i);
    if (c === STAR || c === QUESTION) return i;
  }
  return -1;
}

function upperBound(a: Uint32Array, v: number): number {
  let lo = 0;
  let hi = a.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (a[mid] <= v) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/**
 * The sorted order of headwords [0, h) followed by synonyms [h, h + s). Both parts normally
 * come sorted from their files, and then a merge is enough; otherwise everything is sorted.
 */
function sortedOrder(h: number, s: number, cmp: (a: number, b: number) => number): Uint32Array {
  const isSorted = (from: number, to: number): boolean => {
    for (let i = from + 1; i < to; i++) if (cmp(i - 1, i) > 0) return false;
    return true;
  };
  const out = new Uint32Array(h + s);
  if (isSorted(0, h) && isSorted(h, h + s)) {
    let a = 0;
    let b = h;
    for (let o = 0; o < out.length; o++) {
      out[o] = b >= h + s || (a < h && cmp(a, b) <= 0) ? a++ : b++;
    }
    return out;
  }
  const all = Array.from({ length: h + s }, (_, i) => i);
  all.sort(cmp);
  out.set(all);
  return out;
}
