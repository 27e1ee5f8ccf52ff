// Writes a StarDict dictionary: the demo dictionaries are built with it, and tests write small
// ones. Files come out sorted the way other StarDict tools binary-search them.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { dictzip } from './dictzip';
import { formatIfo } from './ifo';
import { stardictCompare } from './order';

export interface WriteEntry {
  word: string;
  /** The entry's data as stored: with a sametypesequence, its fields without type letters. */
  data: Buffer | string;
  synonyms?: string[];
}

export interface WriteOptions {
  bookname: string;
  sametypesequence?: string;
  /** 64 writes version 3.0.0 with 64-bit offsets. */
  offsetBits?: 32 | 64;
  /** Compress the data into .dict.dz. */
  dictzip?: boolean;
  chunkLength?: number;
  /** More .ifo keys: author, description, website ... */
  extra?: Record<string, string>;
  /** Called with the share of entries written, 0 to 1. */
  progress?: (done: number) => void;
}

/** Writes <dir>/<base>.ifo, .idx, .dict or .dict.dz and, when there are synonyms, .syn. */
export function writeStarDict(dir: string, base: string, entries: WriteEntry[], opts: WriteOptions): void {
  mkdirSync(dir, { recursive: true });
  const bits = opts.offsetBits ?? 32;
  const items = entries.map((e) => ({ ...e, key: Buffer.from(e.word, 'utf8'), bytes: Buffer.isBuffer(e.data) ? e.data : Buffer.from(e.data, 'utf8') }));
  for (const it of items) {
    if (it.key.includes(0) || it.key.length === 0) throw new Error(`headword ${JSON.stringify(it.word)} cannot be stored`);
  }
  items.sort((a, b) => stardictCompare(a.key, b.key));

  const idxParts: Buffer[] = [];
  const dataParts: Buffer[] = [];
  let offset = 0;
  items.forEach((it, i) => {
    const tail = Buffer.alloc(bits === 64 ? 12 : 8);
    if (bits === 64) tail.writeBigUInt64BE(BigInt(offset), 0);
    else tail.writeUInt32BE(offset, 0);
    tail.writeUInt32BE(it.bytes.length, tail.length - 4);
    idxParts.push(it.key, Buffer.of(0), tail);
    dataParts.push(it.bytes);
    offset += it.bytes.length;
    if (opts.progress && i % 2048 === 0) opts.progress(i / items.length);
  });
  const idx = Buffer.concat(idxParts);
  const data = Buffer.concat(dataParts);

  const syns = items.flatMap((it, i) => (it.synonyms ?? []).map((w) => ({ key: Buffer.from(w, 'utf8'), target: i })));
  syns.sort((a, b) => stardictCompare(a.key, b.key) || a.target - b.target);

  writeFileSync(join(dir, `${base}.idx`), idx);
  if (opts.dictzip) writeFileSync(join(dir, `${base}.dict.dz`), dictzip(data, opts.chunkLength));
  else writeFileSync(join(dir, `${base}.dict`), data);
  if (syns.length) {
    writeFileSync(join(dir, `${base}.syn`), Buffer.concat(syns.flatMap((s) => {
      const t = Buffer.alloc(4);
      t.writeUInt32BE(s.target, 0);
      return [s.key, Buffer.of(0), t];
    })));
  }
  const ifo: Record<string, string | number> = {
    version: bits === 64 ? '3.0.0' : '2.4.2',
    bookname: opts.bookname,
    wordcount: items.length,
    ...(syns.length ? { synwordcount: syns.length } : {}),
    idxfilesize: idx.length,
    ...(bits === 64 ? { idxoffsetbits: 64 } : {}),
    ...(opts.sametypesequence ? { sametypesequence: opts.sametypesequence } : {}),
    ...opts.extra,
  };
  writeFileSync(join(dir, `${base}.ifo`), formatIfo(ifo));
  opts.progress?.(1);
}
