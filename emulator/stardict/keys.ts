// The search keys of one dictionary as a few flat tables, with no string per headword: every
// headword and synonym lower-cased into one byte blob in sorted order, where each key starts,
// the entry each key leads to, and the keys in the order of their reversed bytes (a suffix is
// a prefix there). UTF-8 byte order is code-point order, so bytes compare as the keys do.
import { isUtf8 } from 'node:buffer';
import { searchKey } from './order';

/** Byte ranges of keys inside one buffer; `targets` gives each key's entry (absent: the key's own number). */
export interface KeyRanges {
  buf: Buffer;
  starts: Uint32Array;
  ends: Uint32Array;
  targets?: Uint32Array;
}

export interface KeyTables {
  /** Every lower-case key in sorted order, each followed by a NUL (which no headword holds). */
  blob: Buffer;
  /** Where key p starts in the blob, and one more: the blob's length. */
  lineStarts: Uint32Array;
  /** The entry key p leads to. */
  targets: Uint32Array;
  /** Sorted positions in the order of their keys' reversed bytes. */
  reversed: Uint32Array;
}

/** Ranges this small are finished by comparison. */
const SMALL = 24;

/**
 * Sorts the keys of the headwords (entry i is key i) and the synonyms after them by the
 * lower-case key, then the key as written, then the key number, and builds the tables.
 */
export function buildKeyTables(headwords: KeyRanges, synonyms: KeyRanges): KeyTables {
  const n = headwords.starts.length;
  const count = n + synonyms.starts.length;
  const target = new Uint32Array(count);
  const lower = new Collected(headwords.buf.length + synonyms.buf.length, count);
  // Keys that are not valid UTF-8, as the reader decodes them (damage as U+FFFD): ties compare them so.
  const decoded = new Map<number, Buffer>();
  // Keys that the file's order may place elsewhere than ours.
  const moved = new Uint32Array(count);
  let movedCount = 0;
  let k = 0;
  for (const src of [headwords, synonyms]) {
    const { buf, starts, ends } = src;
    for (let i = 0; i < starts.length; i++, k++) {
      target[k] = src.targets ? src.targets[i] : k;
      const s = starts[i];
      const e = ends[i];
      const folded = lower.fold(buf, s, e);
      if (folded === Fold.AsciiOnly) continue;
      moved[movedCount++] = k;
      if (folded === Fold.Other) continue;
      // What the byte fold leaves to the decoder: damaged bytes, astral characters, a capital
      // sigma (its lower case depends on what follows), capitals that become two characters.
      const word = buf.toString('utf8', s, e);
      if (!isUtf8(buf.subarray(s, e))) decoded.set(k, Buffer.from(word, 'utf8'));
      lower.write(searchKey(word));
    }
  }
  lower.close();
  const raw = (key: number): Buffer => {
    const d = decoded.get(key);
    if (d) return d;
    const src = key < n ? headwords : synonyms;
    const i = key < n ? key : key - n;
    return src.buf.subarray(src.starts[i], src.ends[i]);
  };
  const tie = (a: number, b: number): number => Buffer.compare(raw(a), raw(b)) || a - b;

  const scratch = new Scratch(count);
  const order = sortKeys(lower, count, tie, scratch, moved.subarray(0, movedCount));
  const blob = Buffer.allocUnsafe(lower.length + count);
  const lineStarts = new Uint32Array(count + 1);
  const targets = new Uint32Array(count);
  const lb = lower.bytes;
  const ls = lower.starts;
  let at = 0;
  for (let p = 0; p < count; p++) {
    const key = order[p];
    lineStarts[p] = at;
    for (let j = ls[key], e = ls[key + 1]; j < e; j++) blob[at++] = lb[j];
    blob[at++] = 0;
    targets[p] = target[key];
  }
  lineStarts[count] = at;
  return { blob, lineStarts, targets, reversed: reversedOrder(blob, lineStarts, scratch) };
}

/**
 * The lower case of each character of the Basic Multilingual Plane when it is one character of
 * that plane and does not depend on its neighbours; -1 where the decoder must decide. Filled a
 * block at a time on first use, from the same lower-casing the decoded path uses.
 */
const LOWER = new Int32Array(0x10000);
const LOWER_READY = new Uint8Array(0x10000 >> 8);
const SIGMA = 0x3a3;

function lowerOf(cp: number): number {
  const block = cp >> 8;
  if (!LOWER_READY[block]) {
    for (let c = block << 8, end = c + 256; c < end; c++) {
      const l = c >= 0xd800 && c <= 0xdfff ? '' : searchKey(String.fromCharCode(c));
      LOWER[c] = l.length === 1 && c !== SIGMA ? l.charCodeAt(0) : -1;
    }
    LOWER_READY[block] = 1;
  }
  return LOWER[cp];
}

const enum Fold {
  Failed,
  /** Only ASCII capitals changed, as the file's own order folds them. */
  AsciiOnly,
  Other,
}

/** A growing byte buffer with where each of a known number of pieces starts. */
class Collected {
  bytes: Buffer;
  length = 0;
  readonly starts: Uint32Array;
  private piece = 0;
  constructor(expected: number, pieces: number) {
    this.bytes = Buffer.allocUnsafe(Math.max(16, expected));
    this.starts = new Uint32Array(pieces + 1);
  }
  private reserve(n: number): void {
    if (this.length + n <= this.bytes.length) return;
    const grown = Buffer.allocUnsafe(Math.max(this.bytes.length * 2, this.length + n));
    this.bytes.copy(grown, 0, 0, this.length);
    this.bytes = grown;
  }
  /**
   * Appends bytes [s, e) of src lower-cased, decoding UTF-8 on the way, and says whether a
   * letter outside ASCII changed; FAILED, with nothing appended, when a character is not
   * valid UTF-8 or lies outside what `lowerOf` answers.
   */
  fold(src: Buffer, s: number, e: number): Fold {
    // A lower-case character takes at most half as many bytes again as its capital.
    this.reserve(2 * (e - s));
    const out = this.bytes;
    let at = this.length;
    let result = Fold.AsciiOnly;
    for (let j = s; j < e;) {
      const c = src[j];
      if (c < 0x80) {
        out[at++] = c >= 0x41 && c <= 0x5a ? c + 32 : c;
        j++;
        continue;
      }
      let cp: number;
      if (c >= 0xc2 && c <= 0xdf) {
        if (j + 1 >= e || (src[j + 1] & 0xc0) !== 0x80) return Fold.Failed;
        cp = ((c & 0x1f) << 6) | (src[j + 1] & 0x3f);
        j += 2;
      } else if (c >= 0xe0 && c <= 0xef) {
        if (j + 2 >= e || (src[j + 1] & 0xc0) !== 0x80 || (src[j + 2] & 0xc0) !== 0x80) return Fold.Failed;
        cp = ((c & 0x0f) << 12) | ((src[j + 1] & 0x3f) << 6) | (src[j + 2] & 0x3f);
        // Overlong forms and surrogates are damage.
        if (cp < 0x800 || (cp >= 0xd800 && cp <= 0xdfff)) return Fold.Failed;
        j += 3;
      } else {
        return Fold.Failed;
      }
      const l = lowerOf(cp);
      if (l < 0) return Fold.Failed;
      if (l !== cp) result = Fold.Other;
      if (l < 0x80) {
        out[at++] = l;
      } else if (l < 0x800) {
        out[at++] = 0xc0 | (l >> 6);
        out[at++] = 0x80 | (l & 0x3f);
      } else {
        out[at++] = 0xe0 | (l >> 12);
        out[at++] = 0x80 | ((l >> 6) & 0x3f);
        out[at++] = 0x80 | (l & 0x3f);
      }
    }
    this.starts[this.piece++] = this.length;
    this.length = at;
    return result;
  }
  write(text: string): void {
    this.reserve(Buffer.byteLength(text));
    this.starts[this.piece++] = this.length;
    this.length += this.bytes.write(text, this.length);
  }
  close(): void {
    this.starts[this.piece] = this.length;
  }
}

/**
 * Key numbers in sorted order. Files come sorted in their own order, which is ours for keys
 * whose letters outside ASCII have no capitals: those are checked to be in order, the others
 * (`moved`, in key order) are radix sorted alone, and a merge puts them in. Files in some other
 * order are radix sorted whole.
 */
function sortKeys(lower: Collected, count: number, tie: (a: number, b: number) => number, scratch: Scratch, moved: Uint32Array): Uint32Array {
  const ls = lower.starts;
  const keys: SortKeys = { bytes: lower.bytes, starts: ls.subarray(0, count), ends: ls.subarray(1), backwards: false };
  const cmp = (a: number, b: number): number => compareKeys(keys, a, b) || tie(a, b);
  const order = new Uint32Array(count);
  let kept = 0;
  let sorted = true;
  for (let i = 0, m = 0; i < count; i++) {
    if (m < moved.length && moved[m] === i) {
      m++;
      continue;
    }
    if (kept > 0 && cmp(order[kept - 1], i) > 0) {
      sorted = false;
      break;
    }
    order[kept++] = i;
  }
  if (!sorted) {
    for (let i = 0; i < count; i++) order[i] = i;
    radixSort(order, keys, tie, scratch);
    return order;
  }
  if (!moved.length) return order;
  radixSort(moved, keys, tie, scratch);
  // Merges from the back, so the kept keys stay where they are until they move.
  let a = kept - 1;
  let b = moved.length - 1;
  for (let out = count - 1; b >= 0; out--) {
    if (a >= 0 && cmp(order[a], moved[b]) > 0) order[out] = order[a--];
    else order[out] = moved[b--];
  }
  return order;
}

/** Sorted positions ordered by their keys read backwards from the end; equal keys by position. */
function reversedOrder(blob: Buffer, lineStarts: Uint32Array, scratch: Scratch): Uint32Array {
  const count = lineStarts.length - 1;
  const order = new Uint32Array(count);
  const ends = new Uint32Array(count);
  for (let p = 0; p < count; p++) {
    order[p] = p;
    // Key p ends at its NUL.
    ends[p] = lineStarts[p + 1] - 1;
  }
  radixSort(order, { bytes: blob, starts: lineStarts.subarray(0, count), ends, backwards: true }, (a, b) => a - b, scratch);
  return order;
}

/** Keys as byte ranges [starts[k], ends[k]) of one buffer, read from the front or the back. */
interface SortKeys {
  bytes: Buffer;
  starts: Uint32Array;
  ends: Uint32Array;
  backwards: boolean;
}

/** Compares keys a and b from their first bytes: code-point order, a prefix first. */
function compareKeys(keys: SortKeys, a: number, b: number): number {
  const { bytes, starts, ends } = keys;
  let x = starts[a];
  let y = starts[b];
  const xe = ends[a];
  const ye = ends[b];
  for (; x < xe && y < ye; x++, y++) {
    const c = bytes[x] - bytes[y];
    if (c) return c;
  }
  return xe - x - (ye - y);
}

/** Bytes d to d + 3 of key [s, e) (from its back when `backwards`) as one big-endian number, 0 past its end. */
function wordAt(bytes: Buffer, s: number, e: number, d: number, backwards: boolean): number {
  let v = 0;
  if (backwards) {
    for (let j = 0, at = e - 1 - d; j < 4; j++, at--) v = (v << 8) | (at >= s ? bytes[at] : 0);
  } else {
    for (let j = 0, at = s + d; j < 4; j++, at++) v = (v << 8) | (at < e ? bytes[at] : 0);
  }
  return v >>> 0;
}

/** Work arrays of the radix sort, made once for both orders. */
class Scratch {
  hi: Uint32Array;
  lo: Uint32Array;
  order2: Uint32Array;
  hi2: Uint32Array;
  lo2: Uint32Array;
  /** Bytes 8 to 11 of each key, by key number. */
  third: Uint32Array;
  readonly counts = new Uint32Array(8 * 256);
  constructor(n: number) {
    this.hi = new Uint32Array(n);
    this.lo = new Uint32Array(n);
    this.order2 = new Uint32Array(n);
    this.hi2 = new Uint32Array(n);
    this.lo2 = new Uint32Array(n);
    this.third = new Uint32Array(n);
  }
}

/**
 * Sorts `order` by the keys' bytes, keys equal on every byte by `tie`. Each range of keys that
 * agree on their first d bytes is sorted on its next 8 bytes, read once per key into two
 * 32-bit numbers, by a stable radix sort of byte digits (digits every key shares are skipped);
 * runs that agree on those 8 bytes and go on are sorted again, 8 bytes deeper. The first range
 * reads the keys in order, so it stays within the cache; no key is compared as a string.
 */
function radixSort(order: Uint32Array, keys: SortKeys, tie: (a: number, b: number) => number, scratch: Scratch): void {
  const { bytes, starts, ends, backwards } = keys;
  const { third } = scratch;
  const stack: number[] = [0, order.length, 0];
  while (stack.length) {
    const d = stack.pop()!;
    const hiEnd = stack.pop()!;
    const lo = stack.pop()!;
    const { hi: H, lo: L } = scratch;
    if (d === 0) {
      for (let i = lo; i < hiEnd; i++) {
        const k = order[i];
        const s = starts[k];
        const e = ends[k];
        H[i] = wordAt(bytes, s, e, 0, backwards);
        L[i] = wordAt(bytes, s, e, 4, backwards);
        // Read while the key is at hand: keys that share 8 bytes are far apart.
        third[k] = (L[i] & 0xff) !== 0 ? wordAt(bytes, s, e, 8, backwards) : 0;
      }
    } else if (d === 8) {
      for (let i = lo; i < hiEnd; i++) {
        const k = order[i];
        const w = third[k];
        H[i] = w;
        L[i] = (w & 0xff) !== 0 ? wordAt(bytes, starts[k], ends[k], 12, backwards) : 0;
      }
    } else {
      for (let i = lo; i < hiEnd; i++) {
        const k = order[i];
        H[i] = wordAt(bytes, starts[k], ends[k], d, backwards);
        L[i] = wordAt(bytes, starts[k], ends[k], d + 4, backwards);
      }
    }
    if (hiEnd - lo <= SMALL) insertionSortWords(order, lo, hiEnd, H, L);
    else radixPasses(order, lo, hiEnd, scratch);
    // Runs that agree on the 8 bytes: keys that go on are sorted deeper, ended ones are equal.
    for (let i = lo; i < hiEnd;) {
      const h = H[i];
      const l = L[i];
      let j = i + 1;
      while (j < hiEnd && H[j] === h && L[j] === l) j++;
      if (j - i > 1) {
        if ((l & 0xff) !== 0) stack.push(i, j, d + 8);
        else comparisonSort(order, i, j, tie);
      }
      i = j;
    }
  }
}

/** Stable insertion sort of order[lo, hi) by (hi, lo)[lo, hi), which move along. */
function insertionSortWords(order: Uint32Array, lo: number, hi: number, H: Uint32Array, L: Uint32Array): void {
  for (let i = lo + 1; i < hi; i++) {
    const o = order[i];
    const h = H[i];
    const l = L[i];
    let j = i - 1;
    while (j >= lo && (H[j] > h || (H[j] === h && L[j] > l))) {
      order[j + 1] = order[j];
      H[j + 1] = H[j];
      L[j + 1] = L[j];
      j--;
    }
    order[j + 1] = o;
    H[j + 1] = h;
    L[j + 1] = l;
  }
}

/** Ranges up to this many keys are sorted digit by digit from the last; larger ones are split on their first digit. */
const CACHED_RANGE = 1 << 13;

/**
 * Stable radix sort of order[lo, hi) by the 8 bytes in (scratch.hi, scratch.lo)[lo, hi), which
 * move along, on digits 0 (the last byte) to `top`. A large range is first split into buckets
 * by its top digit, until the buckets fit in the cache; a smaller one takes a pass per digit
 * from the last, skipping digits that every key shares; a few keys are sorted by insertion.
 */
function radixPasses(order: Uint32Array, lo: number, hi: number, scratch: Scratch, top = 7): void {
  const counts = scratch.counts;
  const n = hi - lo;
  const H = scratch.hi;
  const L = scratch.lo;
  if (n <= SMALL) {
    insertionSortWords(order, lo, hi, H, L);
    return;
  }
  if (n > CACHED_RANGE && top > 0) {
    const from = top < 4 ? L : H;
    const shift = (top & 3) * 8;
    const bucket = new Uint32Array(257);
    for (let i = lo; i < hi; i++) bucket[((from[i] >>> shift) & 0xff) + 1]++;
    let sum = lo;
    for (let b = 0; b <= 256; b++) {
      sum += bucket[b];
      bucket[b] = sum;
    }
    // bucket[b] is where digit b starts.
    if (!isShared(bucket, n)) {
      const next = bucket.slice();
      const { order2, hi2, lo2 } = scratch;
      for (let i = lo; i < hi; i++) {
        const at = next[(from[i] >>> shift) & 0xff]++;
        order2[at] = order[i];
        hi2[at] = H[i];
        lo2[at] = L[i];
      }
      order.set(order2.subarray(lo, hi), lo);
      H.set(hi2.subarray(lo, hi), lo);
      L.set(lo2.subarray(lo, hi), lo);
    }
    for (let b = 0; b < 256; b++) {
      if (bucket[b + 1] - bucket[b] > 1) radixPasses(order, bucket[b], bucket[b + 1], scratch, top - 1);
    }
    return;
  }
  counts.fill(0);
  for (let i = lo; i < hi; i++) {
    const l = L[i];
    const h = H[i];
    counts[l & 0xff]++;
    counts[256 + ((l >>> 8) & 0xff)]++;
    counts[512 + ((l >>> 16) & 0xff)]++;
    counts[768 + (l >>> 24)]++;
    counts[1024 + (h & 0xff)]++;
    counts[1280 + ((h >>> 8) & 0xff)]++;
    counts[1536 + ((h >>> 16) & 0xff)]++;
    counts[1792 + (h >>> 24)]++;
  }
  let src = { order, hi: H, lo: L };
  let dst = { order: scratch.order2, hi: scratch.hi2, lo: scratch.lo2 };
  for (let digit = 0; digit <= top; digit++) {
    const base = digit * 256;
    // A digit every key shares leaves the order as it is.
    let shared = false;
    for (let b = 0; b < 256; b++) {
      const c = counts[base + b];
      if (c === n) shared = true;
      if (c) break;
    }
    if (shared) continue;
    let sum = lo;
    for (let b = 0; b < 256; b++) {
      const c = counts[base + b];
      counts[base + b] = sum;
      sum += c;
    }
    const shift = (digit & 3) * 8;
    const from = digit < 4 ? src.lo : src.hi;
    const so = src.order;
    const sh = src.hi;
    const sl = src.lo;
    const dO = dst.order;
    const dh = dst.hi;
    const dl = dst.lo;
    for (let i = lo; i < hi; i++) {
      const at = counts[base + ((from[i] >>> shift) & 0xff)]++;
      dO[at] = so[i];
      dh[at] = sh[i];
      dl[at] = sl[i];
    }
    [src, dst] = [dst, src];
  }
  // An odd number of passes left the result in the second set of arrays.
  if (src.order !== order) {
    order.set(src.order.subarray(lo, hi), lo);
    H.set(src.hi.subarray(lo, hi), lo);
    L.set(src.lo.subarray(lo, hi), lo);
  }
}

/** Whether one bucket of a cumulative count holds all n keys. */
function isShared(bucket: Uint32Array, n: number): boolean {
  for (let b = 0; b < 256; b++) if (bucket[b + 1] - bucket[b] === n) return true;
  return false;
}

function insertionSort(a: Uint32Array, lo: number, hi: number, cmp: (x: number, y: number) => number): void {
  for (let i = lo + 1; i < hi; i++) {
    const v = a[i];
    let j = i - 1;
    while (j >= lo && cmp(a[j], v) > 0) {
      a[j + 1] = a[j];
      j--;
    }
    a[j + 1] = v;
  }
}

function comparisonSort(a: Uint32Array, lo: number, hi: number, cmp: (x: number, y: number) => number): void {
  if (hi - lo <= 16) insertionSort(a, lo, hi, cmp);
  else a.set(Array.from(a.subarray(lo, hi)).sort(cmp), lo);
}
