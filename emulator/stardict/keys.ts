// The search keys of one dictionary as a few flat tables, with no string per headword: every
// headword and synonym lower-cased into one byte blob in sorted order, where each key starts,
// the entry each key leads to, and the keys in the order of their reversed bytes (a suffix is
// a prefix there). UTF-8 byte order is code-point order, so bytes compare as the keys do.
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

/** Ranges sorted this small are finished by insertion. */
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
  const lower = new Collected(headwords.buf.length + synonyms.buf.length);
  const raw = new Collected(headwords.buf.length + synonyms.buf.length);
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
        raw.write(word);
        lower.write(searchKey(word));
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
    at += lower.bytes.copy(blob, at, lower.starts[key], lower.starts[key + 1]);
    blob[at++] = 0;
    targets[p] = target[key];
  }
  lineStarts[count] = at;
  return { blob, lineStarts, targets, reversed: reversedOrder(blob, lineStarts) };
}

/** A growing byte buffer with where each piece starts. */
class Collected {
  bytes: Buffer;
  length = 0;
  private startList: number[] = [];
  starts = new Uint32Array(0);
  constructor(expected: number) {
    this.bytes = Buffer.allocUnsafe(Math.max(16, expected));
  }
  private room(n: number): void {
    this.startList.push(this.length);
    if (this.length + n <= this.bytes.length) return;
    const grown = Buffer.allocUnsafe(Math.max(this.bytes.length * 2, this.length + n));
    this.bytes.copy(grown, 0, 0, this.length);
    this.bytes = grown;
  }
  copy(src: Buffer, s: number, e: number): void {
    this.room(e - s);
    this.length += src.copy(this.bytes, this.length, s, e);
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
    this.startList.push(this.length);
    this.starts = Uint32Array.from(this.startList);
    this.startList = [];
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
  const cmp = (a: number, b: number): number =>
    compareBytes(lower.bytes, ls[a], ls[a + 1], ls[b], ls[b + 1]) || compareBytes(raw.bytes, rs[a], rs[a + 1], rs[b], rs[b + 1]) || a - b;
  const order = new Uint32Array(count);
  for (let i = 0; i < count; i++) order[i] = i;
  let sorted = true;
  for (let i = 1; i < count && sorted; i++) sorted = cmp(i - 1, i) < 0;
  if (sorted) return order;
  const lb = lower.bytes;
  // Byte d of key k, 1 to 256, or 0 past its end.
  radixSort(order, (key, d) => (ls[key] + d < ls[key + 1] ? lb[ls[key] + d] + 1 : 0), cmp);
  return order;
}

/** Sorted positions ordered by their keys read backwards from the end; equal keys by position. */
function reversedOrder(blob: Buffer, lineStarts: Uint32Array): Uint32Array {
  const count = lineStarts.length - 1;
  const order = new Uint32Array(count);
  for (let p = 0; p < count; p++) order[p] = p;
  // Key p's last byte is just before its NUL.
  const byteAt = (p: number, d: number): number => {
    const at = lineStarts[p + 1] - 2 - d;
    return at >= lineStarts[p] ? blob[at] + 1 : 0;
  };
  const cmp = (a: number, b: number): number => {
    for (let d = 0; ; d++) {
      const x = byteAt(a, d);
      const y = byteAt(b, d);
      if (x !== y) return x - y;
      if (x === 0) return a - b;
    }
  };
  radixSort(order, byteAt, cmp);
  return order;
}

/**
 * Most-significant-digit radix sort of `order` by the bytes `byteAt` gives (0 ends a key); keys
 * that agree on every byte, and small ranges, are finished with `cmp`.
 */
function radixSort(order: Uint32Array, byteAt: (key: number, d: number) => number, cmp: (a: number, b: number) => number): void {
  const tmp = new Uint32Array(order.length);
  const counts = new Uint32Array(257);
  const stack: number[] = [0, order.length, 0];
  while (stack.length) {
    const d = stack.pop()!;
    const hi = stack.pop()!;
    const lo = stack.pop()!;
    if (hi - lo <= SMALL) {
      insertionSort(order, lo, hi, cmp);
      continue;
    }
    counts.fill(0);
    for (let i = lo; i < hi; i++) counts[byteAt(order[i], d)]++;
    let at = lo;
    const bucketStart: number[] = [];
    for (let b = 0; b < 257; b++) {
      bucketStart.push(at);
      const c = counts[b];
      counts[b] = at;
      at += c;
    }
    for (let i = lo; i < hi; i++) tmp[counts[byteAt(order[i], d)]++] = order[i];
    order.set(tmp.subarray(lo, hi), lo);
    for (let b = 0; b < 257; b++) {
      const s = bucketStart[b];
      const e = counts[b];
      if (e - s < 2) continue;
      // Keys ending here agree on every byte: only the tie-break orders them.
      if (b === 0) insertionOrSort(order, s, e, cmp);
      else stack.push(s, e, d + 1);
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

function insertionOrSort(a: Uint32Array, lo: number, hi: number, cmp: (x: number, y: number) => number): void {
  if (hi - lo <= SMALL) insertionSort(a, lo, hi, cmp);
  else a.set(Array.from(a.subarray(lo, hi)).sort(cmp), lo);
}
