// One StarDict dictionary: .ifo, .idx (or .idx.gz), .dict or .dict.dz, and an optional .syn.
// Opening checks the files against each other, so a damaged dictionary fails at start-up with
// a message instead of answering garbage later.
import { existsSync, realpathSync, statSync } from 'node:fs';
import { basename, dirname, join, sep } from 'node:path';
import { gunzipSync } from 'node:zlib';
import { DictZipFile, PlainFile, type DataSource } from './dictzip';
import { DictionaryError } from './errors';
import { ENTRY_LIMIT, IFO_LIMIT, INDEX_LIMIT, readRegular } from './files';
import { parseIfo, type IfoInfo } from './ifo';
import { KeyIndex } from './search';

export interface Field {
  /** The type letter: "m" text, "h" HTML, "t" phonetics, "r" resources, "W" sound ... */
  type: string;
  data: Buffer;
}

export interface SynEntry {
  word: string;
  target: number;
}

export class StarDictionary {
  readonly info: IfoInfo;
  readonly ifoPath: string;
  /** Headwords in .idx order; an entry's number is its position here. */
  readonly words: string[];
  readonly offsets: Float64Array;
  readonly sizes: Uint32Array;
  readonly synonyms: SynEntry[];
  readonly index: KeyIndex;
  /** The folder of the dictionary's resource files ("res" beside the .ifo), if any. */
  readonly resDir: string | null;
  private data: DataSource;

  private constructor(ifoPath: string, info: IfoInfo, idx: ParsedIdx, synonyms: SynEntry[], data: DataSource) {
    this.ifoPath = ifoPath;
    this.info = info;
    this.words = idx.words;
    this.offsets = idx.offsets;
    this.sizes = idx.sizes;
    this.synonyms = synonyms;
    this.data = data;
    this.index = new KeyIndex(this.words, synonyms);
    this.resDir = resFolder(ifoPath);
  }

  get name(): string {
    return this.info.bookname;
  }

  get size(): number {
    return this.words.length;
  }

  static open(ifoPath: string): StarDictionary {
    const info = readIfo(ifoPath);
    const base = ifoPath.replace(/\.ifo$/i, '');
    if (info.idxfilesize > INDEX_LIMIT) throw new DictionaryError(`the .ifo declares an .idx of ${info.idxfilesize} bytes, more than ${INDEX_LIMIT}`);
    const idxBytes = readIdx(base, info.idxfilesize);
    if (idxBytes.length !== info.idxfilesize) {
      throw new DictionaryError(`.idx has ${idxBytes.length} bytes, the .ifo says ${info.idxfilesize}`);
    }
    const idx = parseIdx(idxBytes, info.idxoffsetbits);
    if (idx.words.length !== info.wordcount) {
      throw new DictionaryError(`.idx holds ${idx.words.length} words, the .ifo says ${info.wordcount}`);
    }
    const synonyms = existsSync(`${base}.syn`) ? parseSyn(readRegular(`${base}.syn`, INDEX_LIMIT), idx.words.length) : [];
    if (info.raw.synwordcount !== undefined && synonyms.length !== info.synwordcount) {
      throw new DictionaryError(`.syn holds ${synonyms.length} words, the .ifo says ${info.synwordcount}`);
    }
    const data = openData(base);
    try {
      for (let i = 0; i < idx.words.length; i++) {
        if (idx.sizes[i] > ENTRY_LIMIT) throw new DictionaryError(`entry "${idx.words[i]}" declares ${idx.sizes[i]} bytes, more than ${ENTRY_LIMIT}`);
        if (idx.offsets[i] + idx.sizes[i] > data.size) {
          throw new DictionaryError(`entry "${idx.words[i]}" lies past the end of the data (${data.size} bytes)`);
        }
      }
      return new StarDictionary(ifoPath, info, idx, synonyms, data);
    } catch (err) {
      data.close();
      throw err;
    }
  }

  /** The raw bytes of entry i. */
  entryData(i: number): Buffer {
    return this.data.read(this.offsets[i], this.sizes[i]);
  }

  /** The typed fields of entry i. */
  entryFields(i: number): Field[] {
    return splitFields(this.entryData(i), this.info.sametypesequence);
  }

  close(): void {
    this.data.close();
  }
}

interface ParsedIdx {
  words: string[];
  offsets: Float64Array;
  sizes: Uint32Array;
}

/** The .ifo of a dictionary, read as a regular file of bounded size. */
export function readIfo(ifoPath: string): IfoInfo {
  return parseIfo(readRegular(ifoPath, IFO_LIMIT).toString('utf8'));
}

/** The .idx bytes; an .idx.gz is inflated no further than the size the .ifo states. */
function readIdx(base: string, declared: number): Buffer {
  if (existsSync(`${base}.idx`)) return readRegular(`${base}.idx`, INDEX_LIMIT);
  if (existsSync(`${base}.idx.gz`)) {
    const packed = readRegular(`${base}.idx.gz`, INDEX_LIMIT);
    try {
      // One byte more than declared tells a longer file from an exact one.
      return gunzipSync(packed, { maxOutputLength: declared + 1 });
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code === 'ERR_BUFFER_TOO_LARGE') {
        throw new DictionaryError(`.idx.gz inflates past the ${declared} bytes the .ifo says`);
      }
      throw new DictionaryError(`.idx.gz does not inflate: ${(err as Error).message}`);
    }
  }
  throw new DictionaryError(`missing ${basename(base)}.idx`);
}

/**
 * The "res" folder beside the .ifo, when it is a folder that lies inside the dictionary's own
 * folder once links are resolved (a "res" linking to /etc must not be served).
 */
function resFolder(ifoPath: string): string | null {
  const res = join(dirname(ifoPath), 'res');
  try {
    if (!existsSync(res) || !statSync(res).isDirectory()) return null;
    const real = realpathSync(res);
    return real.startsWith(realpathSync(dirname(ifoPath)) + sep) ? real : null;
  } catch {
    return null;
  }
}

function openData(base: string): DataSource {
  if (existsSync(`${base}.dict`)) return new PlainFile(`${base}.dict`);
  if (existsSync(`${base}.dict.dz`)) return DictZipFile.open(`${base}.dict.dz`);
  throw new DictionaryError(`missing ${basename(base)}.dict`);
}

export function parseIdx(buf: Buffer, bits: 32 | 64): ParsedIdx {
  const tail = bits === 64 ? 12 : 8;
  // Each entry takes at least one NUL and the tail, which bounds the count before parsing.
  const cap = Math.floor(buf.length / (tail + 1)) + 1;
  const words: string[] = [];
  const offsets = new Float64Array(cap);
  const sizes = new Uint32Array(cap);
  // Most headwords are ASCII: slicing one latin1 string is much cheaper than decoding each.
  const latin = buf.toString('latin1');
  let pos = 0;
  while (pos < buf.length) {
    const nul = buf.indexOf(0, pos);
    if (nul < 0 || nul + 1 + tail > buf.length) throw new DictionaryError(`.idx is truncated after ${words.length} words`);
    const n = words.length;
    let ascii = true;
    for (let k = pos; k < nul; k++) {
      if (buf[k] & 0x80) {
        ascii = false;
        break;
      }
    }
    words.push(ascii ? latin.slice(pos, nul) : buf.toString('utf8', pos, nul));
    if (bits === 64) {
      const off = buf.readBigUInt64BE(nul + 1);
      if (off > BigInt(Number.MAX_SAFE_INTEGER)) throw new DictionaryError('.idx offset out of range');
      offsets[n] = Number(off);
    } else {
      offsets[n] = buf.readUInt32BE(nul + 1);
    }
    sizes[n] = buf.readUInt32BE(nul + 1 + tail - 4);
    pos = nul + 1 + tail;
  }
  return { words, offsets: offsets.slice(0, words.length), sizes: sizes.slice(0, words.length) };
}

export function parseSyn(buf: Buffer, wordcount: number): SynEntry[] {
  const out: SynEntry[] = [];
  let pos = 0;
  while (pos < buf.length) {
    const nul = buf.indexOf(0, pos);
    if (nul < 0 || nul + 5 > buf.length) throw new DictionaryError(`.syn is truncated after ${out.length} words`);
    const target = buf.readUInt32BE(nul + 1);
    if (target >= wordcount) throw new DictionaryError(`.syn word ${out.length} points past the .idx`);
    out.push({ word: buf.toString('utf8', pos, nul), target });
    pos = nul + 5;
  }
  return out;
}

/**
 * Splits entry data into fields. With a sametypesequence the type letters are left out of the
 * data and the last field runs to the end; without one every field starts with its letter.
 * Lower-case types are NUL-terminated text, upper-case ones carry a 32-bit size.
 */
export function splitFields(data: Buffer, sametypesequence: string): Field[] {
  const out: Field[] = [];
  let pos = 0;
  const take = (type: string, last: boolean): void => {
    if (last) {
      out.push({ type, data: data.subarray(pos) });
      pos = data.length;
    } else if (type >= 'a' && type <= 'z') {
      let nul = data.indexOf(0, pos);
      if (nul < 0) nul = data.length;
      out.push({ type, data: data.subarray(pos, nul) });
      pos = nul + 1;
    } else {
      const size = pos + 4 <= data.length ? data.readUInt32BE(pos) : 0;
      const start = Math.min(pos + 4, data.length);
      const end = Math.min(start + size, data.length);
      out.push({ type, data: data.subarray(start, end) });
      pos = end;
    }
  };
  if (sametypesequence) {
    for (let i = 0; i < sametypesequence.length && pos <= data.length; i++) {
      take(sametypesequence[i], i === sametypesequence.length - 1);
    }
  } else {
    while (pos < data.length) {
      const type = String.fromCharCode(data[pos++]);
      if (!/[A-Za-z]/.test(type)) break;
      take(type, false);
    }
  }
  return out;
}
