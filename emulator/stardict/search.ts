// Headword searches over one dictionary: headwords and synonyms share one sorted key list
// (the tables of keys.ts). Begin and Exact are binary searches, End a binary search among the
// reversed keys. Everything else scans the lower-case blob of all keys with indexOf, by the
// pattern's rarest literal part, then checks key by key. Every search stops after `limit`
// entries; the blob keeps headword order, so the first hits are the ones shown.
import { SearchMethod, type HeadwordMethod } from '../../src/shared/protocol';
import { buildKeyTables, type KeyTables } from './keys';
import { searchKey } from './order';

/** The headword methods; the device's other methods never reach a dictionary's index. */
export const Method = SearchMethod;
export type Method = HeadwordMethod;

/** Longer search texts find nothing: no headword is that long, and patterns cost per character. */
export const MAX_SEARCH_CHARS = 256;
/** Bytes compared between two points where a search may pause. */
const WORK_PER_STEP = 1 << 18;
/** indexOf runs over windows of the blob this long, so a scan can pause between them. */
const WINDOW = 1 << 20;
/** Suffix hits up to this many are sorted from the reversed keys; more are found by a scan, soon. */
const SUFFIX_RANGE = 20000;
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
  private blob: Buffer;
  private lineStarts: Uint32Array;
  private targets: Uint32Array;
  private reversed: Uint32Array;

  constructor(tables: KeyTables) {
    ({ blob: this.blob, lineStarts: this.lineStarts, targets: this.targets, reversed: this.reversed } = tables);
  }

  /** An index of headwords given as text (entry i is headwords[i]) and their synonyms. */
  static fromWords(headwords: readonly string[], synonyms: ReadonlyArray<{ word: string; target: number }>): KeyIndex {
    const ranges = (words: readonly string[], targets?: Uint32Array) => {
      const parts = words.map((w) => Buffer.from(w, 'utf8'));
      const starts = new Uint32Array(words.length);
      const ends = new Uint32Array(words.length);
      let at = 0;
      parts.forEach((b, i) => {
        starts[i] = at;
        at += b.length;
        ends[i] = at;
      });
      return { buf: Buffer.concat(parts), starts, ends, targets };
    };
    return new KeyIndex(buildKeyTables(ranges(headwords), ranges(synonyms.map((s) => s.word), Uint32Array.from(synonyms, (s) => s.target))));
  }

  /** The number of keys: headwords and synonyms. */
  get size(): number {
    return this.targets.length;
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
    // A NUL never occurs in a headword, and in the blob it separates keys; a lone surrogate
    // never occurs in a decoded headword either.
    if (!q || limit <= 0 || q.includes('\0') || hasLoneSurrogate(q)) return [];
    let pattern: string;
    switch (method) {
      case Method.Begin: pattern = `${q}*`; break;
      case Method.End: pattern = `*${q}`; break;
      case Method.Exact: pattern = q; break;
      case Method.Cross: pattern = `*${q.replace(/\s+/g, '*')}*`; break;
      default: return [];
    }
    return yield* this.match(Buffer.from(pattern.replace(/\*{2,}/g, '*'), 'utf8'), limit);
  }

  /** Entries whose headword or synonym is the text itself, wildcards taken literally. */
  lookup(text: string, limit: number): number[] {
    const k = searchKey(text.trim());
    const out = new Collector(limit);
    if (!k || hasLoneSurrogate(k)) return [];
    const key = Buffer.from(k, 'utf8');
    for (let p = this.lowerBound(key); p < this.size && this.isKey(p, key) && !out.full; p++) out.add(this.targets[p], p);
    return out.inOrder();
  }

  /** Whether key p is exactly `key`. */
  private isKey(p: number, key: Buffer): boolean {
    const s = this.lineStarts[p];
    return this.lineStarts[p + 1] - 1 - s === key.length && this.blob.compare(key, 0, key.length, s, s + key.length) === 0;
  }

  /** Whether key p begins with `prefix`. */
  private hasPrefix(p: number, prefix: Buffer): boolean {
    const s = this.lineStarts[p];
    return this.lineStarts[p + 1] - 1 - s >= prefix.length && this.blob.compare(prefix, 0, prefix.length, s, s + prefix.length) === 0;
  }

  /** The sorted position where `key` would go. */
  private lowerBound(key: Buffer): number {
    let lo = 0;
    let hi = this.size;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (this.blob.compare(key, 0, key.length, this.lineStarts[mid], this.lineStarts[mid + 1] - 1) < 0) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  }

  /** The range of reversed-order ranks whose keys end with `suffix`. */
  private suffixRange(suffix: Buffer): [number, number] {
    // Compares key p, read backwards, with the suffix read backwards, over the suffix's length.
    const cmp = (p: number): number => {
      const s = this.lineStarts[p];
      let at = this.lineStarts[p + 1] - 2;
      for (let i = suffix.length - 1; i >= 0; i--, at--) {
        if (at < s) return -1;
        const d = this.blob[at] - suffix[i];
        if (d) return d;
      }
      return 0;
    };
    const bound = (past: boolean): number => {
      let lo = 0;
      let hi = this.size;
      while (lo < hi) {
        const mid = (lo + hi) >>> 1;
        const c = cmp(this.reversed[mid]);
        if (c < 0 || (past && c === 0)) lo = mid + 1;
        else hi = mid;
      }
      return lo;
    };
    return [bound(false), bound(true)];
  }

  private *match(pattern: Buffer, limit: number): Generator<void, number[]> {
    const firstWild = firstWildcard(pattern);
    const out = new Collector(limit);
    if (firstWild < 0) {
      for (let p = this.lowerBound(pattern); p < this.size && this.isKey(p, pattern) && !out.full; p++) out.add(this.targets[p], p);
      return out.inOrder();
    }
    const glob = new Glob(pattern);
    const { blob, lineStarts, targets } = this;
    // Work done since the last pause, counted in bytes compared.
    let work = 0;
    const prefix = pattern.subarray(0, firstWild);
    if (prefix.length) {
      const test = glob.isPrefixOnly ? null : glob;
      for (let p = this.lowerBound(prefix); p < this.size && !out.full; p++) {
        if (!this.hasPrefix(p, prefix)) break;
        if (!test || test.matches(blob, lineStarts[p], lineStarts[p + 1] - 1)) out.add(targets[p], p);
        work += test ? (lineStarts[p + 1] - lineStarts[p]) * pattern.length : 1;
        if (work >= WORK_PER_STEP) {
          work = 0;
          yield;
        }
      }
      return out.inOrder();
    }
    const suffix = pattern.subarray(lastWildcard(pattern) + 1);
    if (glob.isSuffixOnly) {
      // Few keys end so: sort their positions. Many do: a scan finds the first ones soon.
      const [lo, hi] = this.suffixRange(suffix);
      if (hi - lo <= SUFFIX_RANGE) {
        const positions = this.reversed.slice(lo, hi).sort();
        for (let i = 0; i < positions.length && !out.full; i++) out.add(targets[positions[i]], positions[i]);
        return out.inOrder();
      }
    }
    // The needle is the rarest literal part (a suffix must be followed by its NUL).
    const candidates = glob.literals.filter((l) => !l.equals(suffix));
    if (suffix.length) candidates.push(Buffer.concat([suffix, Buffer.of(0)]));
    const needle = yield* this.rarest(candidates);
    const test = needle && needle.length === suffix.length + 1 && needle[suffix.length] === 0 && glob.isSuffixOnly ? null : glob;
    if (!needle) {
      for (let p = 0; p < this.size && !out.full; p++) {
        if (glob.matches(blob, lineStarts[p], lineStarts[p + 1] - 1)) out.add(targets[p], p);
        work += (lineStarts[p + 1] - lineStarts[p]) * pattern.length;
        if (work >= WORK_PER_STEP) {
          work = 0;
          yield;
        }
      }
      return out.inOrder();
    }
    let from = 0;
    while (!out.full && from < blob.length) {
      // One window at a time (overlapping by the needle), so the scan can pause between them.
      const end = Math.min(blob.length, from + WINDOW);
      const found = blob.subarray(from, Math.min(blob.length, end + needle.length - 1)).indexOf(needle);
      if (found < 0) {
        from = end;
        yield;
        continue;
      }
      const at = from + found;
      const p = upperBound(lineStarts, at) - 1;
      if (!test || test.matches(blob, lineStarts[p], lineStarts[p + 1] - 1)) out.add(targets[p], p);
      from = lineStarts[p + 1];
      work += 64 + (test ? (lineStarts[p + 1] - lineStarts[p]) * pattern.length : 0);
      if (work >= WORK_PER_STEP) {
        work = 0;
        yield;
      }
    }
    return out.inOrder();
  }

  /** The literal with the fewest hits in a few samples of the blob; the longest on a tie. */
  private *rarest(literals: Buffer[]): Generator<void, Buffer | null> {
    if (literals.length <= 1) return literals[0] ?? null;
    let best: Buffer | null = null;
    let bestHits = Infinity;
    for (const l of literals) {
      let hits = 0;
      for (let s = 0; s < SAMPLES; s++) {
        const start = Math.floor((this.blob.length * s) / SAMPLES);
        const sample = this.blob.subarray(start, start + SAMPLE_LENGTH);
        for (let at = sample.indexOf(l); at >= 0 && hits < bestHits; at = sample.indexOf(l, at + 1)) hits++;
      }
      if (hits < bestHits || (hits === bestHits && l.length > (best?.length ?? 0))) {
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

/** "*" matches any run of characters, "?" exactly one; pattern and text are UTF-8 bytes. */
export class Glob {
  /** The literal parts between the wildcards, each once, without empty ones. */
  readonly literals: Buffer[];
  readonly isPrefixOnly: boolean;
  readonly isSuffixOnly: boolean;
  private minLength: number;

  constructor(readonly pattern: Buffer) {
    const literals = new Map<string, Buffer>();
    let min = 0;
    let from = 0;
    for (let i = 0; i <= pattern.length; i++) {
      const c = pattern[i];
      if (i === pattern.length || c === STAR || c === QUESTION) {
        // "*a*a*a" has one literal, tried once.
        if (i > from) literals.set(pattern.toString('latin1', from, i), pattern.subarray(from, i));
        from = i + 1;
      }
      // Each literal byte and each "?" needs at least one byte of the text.
      if (i < pattern.length && c !== STAR) min++;
    }
    this.literals = [...literals.values()];
    this.minLength = min;
    const w = firstWildcard(pattern);
    this.isPrefixOnly = w === pattern.length - 1 && pattern[w] === STAR;
    this.isSuffixOnly = w === 0 && pattern[0] === STAR && firstWildcard(pattern.subarray(1)) < 0;
  }

  /** Whether bytes [start, end) of `text` match. */
  matches(text: Buffer, start: number, end: number): boolean {
    if (end - start < this.minLength) return false;
    const p = this.pattern;
    let pi = 0;
    let ti = start;
    let starP = -1;
    let starT = 0;
    while (ti < end) {
      if (pi < p.length) {
        const c = p[pi];
        if (c === STAR) {
          starP = pi++;
          starT = ti;
          continue;
        }
        if (c === QUESTION) {
          pi++;
          ti += utf8Width(text[ti]);
          continue;
        }
        if (c === text[ti]) {
          pi++;
          ti++;
          continue;
        }
      }
      if (starP < 0) return false;
      pi = starP + 1;
      starT += utf8Width(text[starT]);
      ti = starT;
    }
    while (pi < p.length && p[pi] === STAR) pi++;
    return pi === p.length;
  }
}

/** The length of the UTF-8 character that starts with byte b. */
function utf8Width(b: number): number {
  return b < 0xc0 ? 1 : b < 0xe0 ? 2 : b < 0xf0 ? 3 : 4;
}

function hasLoneSurrogate(s: string): boolean {
  for (let i = 0; i < s.length; i++) {
    const c = s.charCodeAt(i);
    if (c >= 0xd800 && c <= 0xdfff) {
      if (c > 0xdbff || i + 1 >= s.length) return true;
      const d = s.charCodeAt(++i);
      if (d < 0xdc00 || d > 0xdfff) return true;
    }
  }
  return false;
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

function firstWildcard(s: Uint8Array): number {
  for (let i = 0; i < s.length; i++) if (s[i] === STAR || s[i] === QUESTION) return i;
  return -1;
}

function lastWildcard(s: Uint8Array): number {
  for (let i = s.length - 1; i >= 0; i--) if (s[i] === STAR || s[i] === QUESTION) return i;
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
