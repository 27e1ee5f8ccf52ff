// One StarDict dictionary: .ifo, .idx (or .idx.gz), .dict or .dict.dz, and an optional .syn.
// Opening checks the files against each other, so a damaged dictionary fails at start-up with
// a message instead of answering garbage later. The index stays compact: where each .idx
// record starts and the key tables of keys.ts, no string per headword; a large .idx is read
// record by record from the file. The tables can be kept in a cache file, made once and used
// while the dictionary's files keep their sizes and times.
import { createHash } from 'node:crypto';
import { closeSync, existsSync, mkdirSync, openSync, realpathSync, renameSync, rmSync, statSync, writeSync } from 'node:fs';
import { basename, dirname, join, sep } from 'node:path';
import { threadId } from 'node:worker_threads';
import { gunzipSync } from 'node:zlib';
import { DictZipFile, PlainFile, type DataSource } from './dictzip';
import { DictionaryError } from './errors';
import { ENTRY_LIMIT, IFO_LIMIT, INDEX_LIMIT, openRegular, readFully, readRegular } from './files';
import { parseIfo, type IfoInfo } from './ifo';
import { buildKeyTables, type KeyTables } from './keys';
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

export interface OpenOptions {
  /** Folder for the index cache files; without one the index is built at every open. */
  cacheDir?: string;
  /** An .idx up to this size is kept in memory; a larger one is read record by record. */
  residentIdx?: number;
}

const RESIDENT_IDX = 16 * 1024 * 1024;
/** Changes whenever the cache layout or what opening checks changes. */
const CACHE_FORMAT = `vokar-keys-1:${ENTRY_LIMIT}`;
const CACHE_MAGIC = 'VKKEYS01';
const CACHE_HEADER = 48;

/** The .idx records: a headword, a NUL, then the entry's offset and size in the data. */
class Records {
  constructor(private source: Buffer | number, readonly starts: Uint32Array, private tail: 8 | 12) {}

  get count(): number {
    return this.starts.length - 1;
  }

  private record(i: number): Buffer {
    const s = this.starts[i];
    const e = this.starts[i + 1];
    if (typeof this.source !== 'number') return this.source.subarray(s, e);
    const buf = Buffer.allocUnsafe(e - s);
    readFully(this.source, buf, s, '.idx');
    return buf;
  }

  word(i: number): string {
    const r = this.record(i);
    return r.toString('utf8', 0, r.length - this.tail - 1);
  }

  /** Offset and size of entry i in the data. */
  place(i: number): [number, number] {
    const r = this.record(i);
    const at = r.length - this.tail;
    const offset = this.tail === 12 ? Number(r.readBigUInt64BE(at)) : r.readUInt32BE(at);
    return [offset, r.readUInt32BE(r.length - 4)];
  }

  /** Every headword, in .idx order. */
  all(): string[] {
    const whole = typeof this.source === 'number' ? Buffer.allocUnsafe(this.starts[this.count]) : this.source;
    if (typeof this.source === 'number') readFully(this.source, whole, 0, '.idx');
    const out: string[] = new Array(this.count);
    for (let i = 0; i < this.count; i++) out[i] = whole.toString('utf8', this.starts[i], this.starts[i + 1] - this.tail - 1);
    return out;
  }

  close(): void {
    if (typeof this.source === 'number') closeSync(this.source);
  }
}

export class StarDictionary {
  readonly info: IfoInfo;
  readonly ifoPath: string;
  readonly index: KeyIndex;
  /** The folder of the dictionary's resource files ("res" beside the .ifo), if any. */
  readonly resDir: string | null;
  private records: Records;
  private data: DataSource;
  private allWords: string[] | null = null;
  private allSynonyms: SynEntry[] | null = null;

  private constructor(ifoPath: string, info: IfoInfo, records: Records, tables: KeyTables, data: DataSource) {
    this.ifoPath = ifoPath;
    this.info = info;
    this.records = records;
    this.data = data;
    this.index = new KeyIndex(tables);
    this.resDir = resFolder(ifoPath);
  }

  get name(): string {
    return this.info.bookname;
  }

  get size(): number {
    return this.records.count;
  }

  /** The headword of entry i. */
  word(i: number): string {
    return this.records.word(i);
  }

  /** Every headword in .idx order (an entry's number is its position), made on first use. */
  get words(): string[] {
    this.allWords ??= this.records.all();
    return this.allWords;
  }

  /** The synonyms of the .syn file, read on first use. */
  get synonyms(): SynEntry[] {
    if (!this.allSynonyms) {
      const path = `${this.ifoPath.replace(/\.ifo$/i, '')}.syn`;
      const syn = existsSync(path) ? parseSyn(readRegular(path, INDEX_LIMIT), this.size) : null;
      this.allSynonyms = syn ? Array.from(syn.targets, (target, j) => ({ word: syn.buf.toString('utf8', syn.starts[j], syn.ends[j]), target })) : [];
    }
    return this.allSynonyms;
  }

  static open(ifoPath: string, options: OpenOptions = {}): StarDictionary {
    const info = readIfo(ifoPath);
    const base = ifoPath.replace(/\.ifo$/i, '');
    if (info.idxfilesize > INDEX_LIMIT) throw new DictionaryError(`the .ifo declares an .idx of ${info.idxfilesize} bytes, more than ${INDEX_LIMIT}`);
    const tail = info.idxoffsetbits === 64 ? 12 : 8;
    let idx: Buffer | number;
    let idxPath: string;
    if (existsSync(`${base}.idx`)) {
      idxPath = `${base}.idx`;
      const file = openRegular(idxPath);
      idx = file.fd;
      if (file.size !== info.idxfilesize) {
        closeSync(file.fd);
        throw new DictionaryError(`.idx has ${file.size} bytes, the .ifo says ${info.idxfilesize}`);
      }
    } else if (existsSync(`${base}.idx.gz`)) {
      idxPath = `${base}.idx.gz`;
      idx = inflateIdx(idxPath, info.idxfilesize);
      if (idx.length !== info.idxfilesize) throw new DictionaryError(`.idx has ${idx.length} bytes, the .ifo says ${info.idxfilesize}`);
    } else {
      throw new DictionaryError(`missing ${basename(base)}.idx`);
    }
    let data: DataSource | null = null;
    try {
      data = openData(base);
      const files = [ifoPath, idxPath, `${base}.syn`, `${base}.dict`, `${base}.dict.dz`];
      const cache = options.cacheDir ? join(options.cacheDir, `${createHash('sha1').update(realpathSync(ifoPath)).digest('hex').slice(0, 20)}.keys`) : null;
      const print = fingerprint(files);
      let built = cache ? readCache(cache, print, info, tail) : null;
      if (!built) {
        built = buildIndex(base, info, idx, tail, data);
        if (cache) writeCache(cache, print, built);
      }
      // A large .idx is read record by record from the file; a small one stays in memory.
      if (typeof idx === 'number' && info.idxfilesize <= (options.residentIdx ?? RESIDENT_IDX)) {
        const whole = Buffer.allocUnsafe(info.idxfilesize);
        readFully(idx, whole, 0, '.idx');
        closeSync(idx);
        idx = whole;
      }
      return new StarDictionary(ifoPath, info, new Records(idx, built.wordStarts, tail), built.tables, data);
    } catch (err) {
      data?.close();
      if (typeof idx === 'number') closeSync(idx);
      throw err;
    }
  }

  /** The raw bytes of entry i. */
  entryData(i: number): Buffer {
    const [offset, size] = this.records.place(i);
    return this.data.read(offset, size);
  }

  /** The typed fields of entry i. */
  entryFields(i: number): Field[] {
    return splitFields(this.entryData(i), this.info.sametypesequence);
  }

  close(): void {
    this.data.close();
    this.records.close();
  }
}

interface BuiltIndex {
  wordStarts: Uint32Array;
  tables: KeyTables;
}

/** Reads the whole .idx and .syn, checks them against the .ifo and the data, and sorts the keys. */
function buildIndex(base: string, info: IfoInfo, idx: Buffer | number, tail: 8 | 12, data: DataSource): BuiltIndex {
  let buf: Buffer;
  if (typeof idx === 'number') {
    buf = Buffer.allocUnsafe(info.idxfilesize);
    readFully(idx, buf, 0, '.idx');
  } else {
    buf = idx;
  }
  // Each record takes at least a NUL and the tail, which bounds the count before parsing.
  const cap = Math.floor(buf.length / (tail + 1)) + 1;
  const starts = new Uint32Array(cap);
  const ends = new Uint32Array(cap);
  let n = 0;
  let pos = 0;
  const length = buf.length;
  const dataSize = data.size;
  while (pos < length) {
    // Headwords are short: a loop finds the NUL sooner than a native call per record.
    let nul = pos;
    while (nul < length && buf[nul] !== 0) nul++;
    if (nul + 1 + tail > length) throw new DictionaryError(`.idx is truncated after ${n} words`);
    const at = nul + 1 + tail - 4;
    const size = ((buf[at] << 24) | (buf[at + 1] << 16) | (buf[at + 2] << 8) | buf[at + 3]) >>> 0;
    const offset = tail === 12 ? Number(buf.readBigUInt64BE(nul + 1)) : ((buf[nul + 1] << 24) | (buf[nul + 2] << 16) | (buf[nul + 3] << 8) | buf[nul + 4]) >>> 0;
    if (size > ENTRY_LIMIT) throw new DictionaryError(`entry "${buf.toString('utf8', pos, nul)}" declares ${size} bytes, more than ${ENTRY_LIMIT}`);
    if (offset + size > dataSize) throw new DictionaryError(`entry "${buf.toString('utf8', pos, nul)}" lies past the end of the data (${dataSize} bytes)`);
    starts[n] = pos;
    ends[n] = nul;
    n++;
    pos = nul + 1 + tail;
  }
  if (n !== info.wordcount) throw new DictionaryError(`.idx holds ${n} words, the .ifo says ${info.wordcount}`);
  const wordStarts = new Uint32Array(n + 1);
  wordStarts.set(starts.subarray(0, n));
  wordStarts[n] = buf.length;
  const synPath = `${base}.syn`;
  const syn = existsSync(synPath) ? parseSyn(readRegular(synPath, INDEX_LIMIT), n) : null;
  const synCount = syn ? syn.starts.length : 0;
  if (info.raw.synwordcount !== undefined && synCount !== info.synwordcount) {
    throw new DictionaryError(`.syn holds ${synCount} words, the .ifo says ${info.synwordcount}`);
  }
  const empty = { buf: Buffer.alloc(0), starts: new Uint32Array(0), ends: new Uint32Array(0), targets: new Uint32Array(0) };
  const tables = buildKeyTables({ buf, starts: starts.subarray(0, n), ends: ends.subarray(0, n) }, syn ?? empty);
  return { wordStarts, tables };
}

/** Sizes and times of the dictionary's files: a cache made for other files is not used. */
function fingerprint(files: string[]): string {
  const h = createHash('sha1').update(CACHE_FORMAT);
  for (const f of files) {
    try {
      const st = statSync(f);
      h.update(`\0${basename(f)}:${st.size}:${st.mtimeMs}`);
    } catch {
      h.update(`\0${basename(f)}:-`);
    }
  }
  return h.digest('hex');
}

/** The tables of a cache file, when it was made for these files and its tables hold together. */
function readCache(path: string, print: string, info: IfoInfo, tail: number): BuiltIndex | null {
  let buf: Buffer;
  try {
    buf = readRegular(path, 4 * INDEX_LIMIT);
  } catch {
    return null;
  }
  if (buf.length < CACHE_HEADER || buf.toString('latin1', 0, 8) !== CACHE_MAGIC || buf.toString('hex', 8, 28) !== print) return null;
  const n = buf.readUInt32LE(28);
  const keys = buf.readUInt32LE(32);
  const blobLength = buf.readUInt32LE(36);
  if (n !== info.wordcount || CACHE_HEADER + 4 * (n + 1 + 3 * keys + 1) + blobLength !== buf.length) return null;
  let at = CACHE_HEADER;
  const u32 = (count: number): Uint32Array => {
    const view = new Uint32Array(buf.buffer, buf.byteOffset + at, count);
    at += 4 * count;
    return view;
  };
  const wordStarts = u32(n + 1);
  const lineStarts = u32(keys + 1);
  const targets = u32(keys);
  const reversed = u32(keys);
  const blob = buf.subarray(at);
  // Every number is checked, so a damaged cache can never point outside the tables.
  if (wordStarts[0] !== 0 || wordStarts[n] !== info.idxfilesize || lineStarts[0] !== 0 || lineStarts[keys] !== blobLength) return null;
  for (let i = 0; i < n; i++) if (wordStarts[i + 1] - wordStarts[i] < tail + 1 || wordStarts[i + 1] < wordStarts[i]) return null;
  for (let p = 0; p < keys; p++) {
    if (lineStarts[p + 1] <= lineStarts[p] || blob[lineStarts[p + 1] - 1] !== 0 || targets[p] >= n || reversed[p] >= keys) return null;
  }
  return { wordStarts, tables: { blob, lineStarts, targets, reversed } };
}

/** Writes the cache beside others in one step (a new file renamed into place); failing is no error. */
function writeCache(path: string, print: string, built: BuiltIndex): void {
  const { wordStarts, tables } = built;
  const head = Buffer.alloc(CACHE_HEADER);
  head.write(CACHE_MAGIC, 0, 'latin1');
  head.write(print, 8, 'hex');
  head.writeUInt32LE(wordStarts.length - 1, 28);
  head.writeUInt32LE(tables.targets.length, 32);
  head.writeUInt32LE(tables.blob.length, 36);
  const bytes = (a: Uint32Array): Buffer => Buffer.from(a.buffer, a.byteOffset, a.byteLength);
  // Threads of one process (the full-text worker opens dictionaries too) write files of their own.
  const tmp = `${path}.${process.pid}.${threadId}.tmp`;
  try {
    mkdirSync(dirname(path), { recursive: true });
    // Each table is written from where it lies: no copy of the whole index is made for it.
    const fd = openSync(tmp, 'w');
    try {
      for (const part of [head, bytes(wordStarts), bytes(tables.lineStarts), bytes(tables.targets), bytes(tables.reversed), tables.blob]) {
        for (let done = 0; done < part.length;) done += writeSync(fd, part, done);
      }
    } finally {
      closeSync(fd);
    }
    renameSync(tmp, path);
  } catch {
    // A read-only data folder or a full disk only costs the next open its sort.
    try {
      rmSync(tmp, { force: true });
    } catch {
      // Nothing more to do about it.
    }
  }
}

/** The .ifo of a dictionary, read as a regular file of bounded size. */
export function readIfo(ifoPath: string): IfoInfo {
  return parseIfo(readRegular(ifoPath, IFO_LIMIT).toString('utf8'));
}

/** An .idx.gz inflated no further than the size the .ifo states. */
function inflateIdx(path: string, declared: number): Buffer {
  const packed = readRegular(path, INDEX_LIMIT);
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

/** The .syn records: each key's bytes and the entry it leads to. */
export function parseSyn(buf: Buffer, wordcount: number): { buf: Buffer; starts: Uint32Array; ends: Uint32Array; targets: Uint32Array } {
  const cap = Math.floor(buf.length / 5) + 1;
  const starts = new Uint32Array(cap);
  const ends = new Uint32Array(cap);
  const targets = new Uint32Array(cap);
  let n = 0;
  let pos = 0;
  while (pos < buf.length) {
    const nul = buf.indexOf(0, pos);
    if (nul < 0 || nul + 5 > buf.length) throw new DictionaryError(`.syn is truncated after ${n} words`);
    const target = buf.readUInt32BE(nul + 1);
    if (target >= wordcount) throw new DictionaryError(`.syn word ${n} points past the .idx`);
    starts[n] = pos;
    ends[n] = nul;
    targets[n++] = target;
    pos = nul + 5;
  }
  return { buf, starts: starts.slice(0, n), ends: ends.slice(0, n), targets: targets.slice(0, n) };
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
