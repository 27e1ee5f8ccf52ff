// The folded text of a dictionary's entries, in chunks of whole entries, and the scan that
// finds the entries a query matches. One chunk is the unit of work between two stop checks.
import type { Field, StarDictionary } from '../stardict/dictionary';
import { appendEntryText, foldText, TextSink } from './text';

/** Bytes of text per chunk: small enough that a stop is seen within a millisecond or two. */
export const CHUNK_CHARS = 256 * 1024;

export interface Chunk {
  /** The number of the chunk's first entry. */
  first: number;
  /** The folded texts of its entries, each followed by "\n" (no term holds one). */
  text: string;
  /** Where each entry's text starts in `text`. */
  starts: Int32Array;
}

/**
 * The visible text of the entries from `from` on, each ending with "\n", up to about a chunk's
 * worth; `stopped` is asked between entries so that even huge entries are left at once.
 */
export function readChunkText(dict: StarDictionary, from: number, stopped: () => boolean, chars = CHUNK_CHARS): { text: string; count: number } | null {
  const sink = new TextSink();
  let i = from;
  for (; i < dict.size && sink.length < chars; i++) {
    if ((i - from) % 64 === 63 && stopped()) return null;
    let fields: Field[];
    try {
      fields = dict.entryFields(i);
    } catch {
      // A damaged entry has no text to find; the others still count.
      fields = [];
    }
    appendEntryText(sink, dict.word(i), fields);
    sink.room(1)[sink.length++] = 10;
  }
  return { text: sink.toString(), count: i - from };
}

/** The next chunk of a dictionary, folded for searching. */
export function buildChunk(dict: StarDictionary, from: number, stopped: () => boolean, chars = CHUNK_CHARS): Chunk | null {
  const read = readChunkText(dict, from, stopped, chars);
  if (!read) return null;
  // Folded as one text: each entry ends at its "\n", which folding keeps.
  const text = foldText(read.text);
  const starts = new Int32Array(read.count);
  for (let k = 1, at = text.indexOf('\n'); k < starts.length; k++, at = text.indexOf('\n', at + 1)) starts[k] = at + 1;
  return { first: from, text, starts };
}

/** The entry of the chunk that holds character `pos`. */
function entryAt(starts: Int32Array, pos: number): number {
  let lo = 0;
  let hi = starts.length - 1;
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1;
    if (starts[mid] <= pos) lo = mid;
    else hi = mid - 1;
  }
  return lo;
}

/**
 * The entries of a chunk that hold every term of at least one group, in entry order. The
 * longest term of a group leads; the others are checked with cursors that only move forward,
 * so a chunk is read a bounded number of times whatever the query.
 */
export function scanChunk(chunk: Chunk, groups: string[][]): number[] {
  const found = new Set<number>();
  const { text, starts } = chunk;
  for (const group of groups) {
    const [lead, ...rest] = [...group].sort((a, b) => b.length - a.length);
    const next = rest.map(() => -1);
    let pos = text.indexOf(lead);
    while (pos >= 0) {
      const k = entryAt(starts, pos);
      const start = starts[k];
      const end = k + 1 < starts.length ? starts[k + 1] - 1 : text.length - 1;
      let all = true;
      for (let t = 0; t < rest.length && all; t++) {
        if (next[t] < start && next[t] !== Infinity) {
          const p = text.indexOf(rest[t], start);
          next[t] = p < 0 ? Infinity : p;
        }
        all = next[t] + rest[t].length <= end;
      }
      if (all) found.add(chunk.first + k);
      pos = text.indexOf(lead, end + 1);
    }
  }
  return [...found].sort((a, b) => a - b);
}
