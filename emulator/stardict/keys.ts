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
const SMALL = 16;

/**
 * Sorts the keys of the headwords (entry i is key i) and the synonyms after them by the
 * lower-case key, then the key as written, then the key number, and builds the tables.
 */
export function buildKeyTables(headwords: KeyRanges, synonyms: KeyRanges): KeyTables {
  const n = headwords.starts.length;
  const count = n + synonyms.starts.length;
  const target = new Uint32Array(count);
  // Lower-case keys and the keys as written, each concatenated in key order.
  const lower = new Collected(headwords.buf.length + synonyms.buf.length, count);
  const raw = new Collected(headwords.buf.length + synonyms.buf.length, count);
  let k = 0;
  for (const src of [headwords, synonyms]) {
    const { buf, starts, ends } = src;
    for (let i = 0; i < starts.length; i++, k++) {
      target[k] = src.targets ? src.targets[i] : k;
      const s = starts[i];
      const e = ends[i];
      let ascii = true;
      for (let j = s; j < e; j++) {
        if (buf[j] & 0x80) {
          ascii = false;
          break;
        }
      }
      if (ascii) {
        raw.copy(buf, s, e);
        lower.copyLower(buf, s, e);
      } else {
        // Decoded as the reader decodes headwords, so damaged bytes compare as U+FFFD does.
        const word = buf.toString('utf8', s, e);
        const valid = isUtf8(buf.subarray(s, e));
        if (valid) raw.copy(buf, s, e);
        else raw.write(word);
        const key = searchKey(word);
        if (valid && key === word) lower.copy(buf, s, e);
        else lower.write(key);
      }
    }
  }
  lower.close();
  raw.close();

  const order = sortKeys(lower, raw, count);
  const blob = Buffer.allocUnsafe(lower.length + count);
  const lineStarts = new Uint32Array(count + 1);
  const targets = new Uint32Array(count);
  let at = 0;
  for (let p = 0; p < count; p++) {
    const key = order[p];
    lineStarts[p] = at;
    const lb = lower.bytes;
    for (let j = lower.starts[key], e = lower.starts[key + 1]; j < e; j++) blob[at++] = lb[j];
    blob[at++] = 0;
    targets[p] = target[key];
  }
  lineStarts[count] = at;
  return { blob, lineStarts, targets, reversed: reversedOrder(blob, lineStarts) };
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
  private room(n: number): void {
    this.starts[this.piece++] = this.length;
    if (this.length + n <= this.bytes.length) return;
    const grown = Buffer.allocUnsafe(Math.max(this.bytes.length * 2, this.length + n));
    this.bytes.copy(grown, 0, 0, this.length);
    this.bytes = grown;
  }
  copy(src: Buffer, s: number, e: number): void {
    this.room(e - s);
    const out = this.bytes;
    // Keys are short: a loop is cheaper than a native copy per key.
    for (let j = s; j < e; j++) out[this.length++] = src[j];
  }
  copyLower(src: Buffer, s: number, e: number): void {
    this.room(e - s);
    const out = this.bytes;
    for (let j = s; j < e; j++) {
      const c = src[j];
      out[this.length++] = c >= 0x41 && c <= 0x5a ? c + 32 : c;
    }
  }
  write(text: string): void {
    this.room(Buffer.byteLength(text));
    this.length += this.bytes.write(text, this.length);
  }
  close(): void {
    this.starts[this.piece] = this.length;
  }
}

/** Compares bytes [as, ae) and [bs, be) of one buffer: code-point order, a prefix first. */
function compareBytes(buf: Buffer, as: number, ae: number, bs: number, be: number): number {
  const n = Math.min(ae - as, be - bs);
  for (let i = 0; i < n; i++) {
    const d = buf[as + i] - buf[bs + i];
    if (d) return d;
  }
  return ae - as - (be - bs);
}

/** Key numbers in sorted order. Files usually come sorted already, which one pass confirms. */
function sortKeys(lower: Collected, raw: Collected, count: number): Uint32Array {
  const ls = lower.starts;
  const rs = raw.starts;
  const tie = (a: number, b: number): number => compareBytes(raw.bytes, rs[a], rs[a + 1], rs[b], rs[b + 1]) || a - b;
  const order = new Uint32Array(count);
  for (let i = 0; i < count; i++) order[i] = i;
  let sorted = true;
  for (let i = 1; i < count && sorted; i++) sorted = (compareBytes(lower.bytes, ls[i - 1], ls[i], ls[i], ls[i + 1]) || tie(i - 1, i)) < 0;
  if (!sorted) packedSort(order, { bytes: lower.bytes, starts: ls.subarray(0, count), ends: ls.subarray(1), backwards: false }, tie, false);
  return order;
}

/** Sorted positions ordered by their keys read backwards from the end; equal keys by position. */
function reversedOrder(blob: Buffer, lineStarts: Uint32Array): Uint32Array {
  const count = lineStarts.length - 1;
  const order = new Uint32Array(count);
  const ends = new Uint32Array(count);
  for (let p = 0; p < count; p++) {
    order[p] = p;
    // Key p ends at its NUL.
    ends[p] = lineStarts[p + 1] - 1;
  }
  packedSort(order, { bytes: blob, starts: lineStarts.subarray(0, count), ends, backwards: true }, (a, b) => a - b, true);
  return order;
}

/** Keys as byte ranges [starts[k], ends[k]) of one buffer, read from the front or the back. */
interface SortKeys {
  bytes: Buffer;
  starts: Uint32Array;
  ends: Uint32Array;
  backwards: boolean;
}

/** Byte d of key k, from its front or its back, as 1 to 256; 0 past its end. */
function digit(keys: SortKeys, k: number, d: number): number {
  if (keys.backwards) {
    const at = keys.ends[k] - 1 - d;
    return at >= keys.starts[k] ? keys.bytes[at] + 1 : 0;
  }
  const at = keys.starts[k] + d;
  return at < keys.ends[k] ? keys.bytes[at] + 1 : 0;
}

/** Compares keys a and b from byte d on; keys equal on every byte go by `tie`. */
function compareFrom(keys: SortKeys, a: number, b: number, d: number, tie: (a: number, b: number) => number): number {
  for (;; d++) {
    const x = digit(keys, a, d);
    const y = digit(keys, b, d);
    if (x !== y) return x - y;
    if (x === 0) return tie(a, b);
  }
}

/**
 * Sorts `order` by the keys' bytes; keys equal on every byte go by `tie` (`tieIsNumber`: the
 * key number's order, which the packing gives by itself). Several bytes at a time are packed
 * with the key number into one float and sorted natively (a NUL never occurs inside a key, so
 * 0 ends it); runs that agree on those bytes and go on are sorted again, deeper. Reading the
 * keys in order on the first pass keeps it within the cache, which byte-at-a-time passes over
 * shuffled keys were not.
 */
function packedSort(order: Uint32Array, keys: SortKeys, tie: (a: number, b: number) => number, tieIsNumber: boolean): void {
  const { bytes, starts, ends, backwards } = keys;
  const numberBits = Math.max(1, Math.ceil(Math.log2(order.length + 1)));
  // Whole bytes that fit beside the key number in a float's 53 bits.
  const width = Math.floor((53 - numberBits) / 8);
  const scale = 2 ** numberBits;
  const packed = new Float64Array(order.length);
  const stack: number[] = [0, order.length, 0];
  while (stack.length) {
    const d = stack.pop()!;
    const hi = stack.pop()!;
    const lo = stack.pop()!;
    if (hi - lo <= SMALL) {
      comparisonSort(order, lo, hi, (a, b) => compareFrom(keys, a, b, d, tie));
      continue;
    }
    for (let i = lo; i < hi; i++) {
      const k = order[i];
      let v = 0;
      if (backwards) {
        const s = starts[k];
        let at = ends[k] - 1 - d;
        for (let j = 0; j < width; j++, at--) v = v * 256 + (at >= s ? bytes[at] : 0);
      } else {
        const e = ends[k];
        let at = starts[k] + d;
        for (let j = 0; j < width; j++, at++) v = v * 256 + (at < e ? bytes[at] : 0);
      }
      packed[i] = v * scale + k;
    }
    const run = packed.subarray(lo, hi).sort();
    for (let i = 0; i < run.length; i++) order[lo + i] = run[i] % scale;
    // Runs that agree on the packed bytes: keys that go on are sorted deeper, ended ones are equal.
    for (let i = 0; i < run.length;) {
      const v = Math.floor(run[i] / scale);
      let j = i + 1;
      while (j < run.length && Math.floor(run[j] / scale) === v) j++;
      if (j - i > 1) {
        if (v % 256 !== 0) stack.push(lo + i, lo + j, d + width);
        else if (!tieIsNumber) comparisonSort(order, lo + i, lo + j, tie);
      }
      i = j;
    }
  }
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
