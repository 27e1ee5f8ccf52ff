// Random access to .dict.dz files: gzip files whose extra field "RA" lists the compressed size
// of each fixed-length chunk. Every chunk is deflated on its own (ending with a full flush),
// so one chunk can be inflated without the ones before it.
import { closeSync, readSync } from 'node:fs';
import { constants, crc32, deflateRawSync, gunzipSync, inflateRawSync } from 'node:zlib';
import { DictionaryError } from './errors';
import { openRegular, readFully, WHOLE_DICT_LIMIT } from './files';

const FTEXT_MASK = 0xe0; // reserved flag bits; set in no valid gzip file
const FHCRC = 0x02;
const FEXTRA = 0x04;
const FNAME = 0x08;
const FCOMMENT = 0x10;
/** Chunks kept inflated; entries are read near each other (paragraph steps, neighbours). */
const CACHE_CHUNKS = 64;

/** Reads byte ranges of the uncompressed data. */
export interface DataSource {
  readonly size: number;
  read(offset: number, length: number): Buffer;
  close(): void;
}

/** A plain .dict file read in place. */
export class PlainFile implements DataSource {
  readonly size: number;
  private fd: number;
  constructor(path: string) {
    ({ fd: this.fd, size: this.size } = openRegular(path));
  }
  read(offset: number, length: number): Buffer {
    if (offset < 0 || length < 0 || offset + length > this.size) throw new DictionaryError('read past the end of .dict');
    const buf = Buffer.alloc(length);
    readFully(this.fd, buf, offset, '.dict');
    return buf;
  }
  close(): void {
    closeSync(this.fd);
  }
}

/** A gzip file held inflated in memory (a .dict.dz written without the chunk table). */
export class MemoryFile implements DataSource {
  constructor(private data: Buffer) {}
  get size(): number {
    return this.data.length;
  }
  read(offset: number, length: number): Buffer {
    if (offset < 0 || length < 0 || offset + length > this.data.length) throw new DictionaryError('read past the end of .dict');
    return this.data.subarray(offset, offset + length);
  }
  close(): void {}
}

interface Header {
  chunkLength: number;
  /** File offset of each chunk's compressed data, and one past the last. */
  starts: Float64Array;
}

export class DictZipFile implements DataSource {
  readonly size: number;
  private fd: number;
  private header: Header;
  private cache = new Map<number, Buffer>();

  private constructor(fd: number, header: Header, size: number) {
    this.fd = fd;
    this.header = header;
    this.size = size;
  }

  /** Opens a .dict.dz; a gzip file without the chunk table is inflated whole. */
  static open(path: string): DataSource {
    const { fd, size: fileSize } = openRegular(path);
    let kept = false;
    try {
      const head = Buffer.alloc(Math.min(fileSize, 12 + 65535 + 8192));
      readSync(fd, head, 0, head.length, 0);
      const header = parseHeader(head, fileSize);
      if (!header) return new MemoryFile(inflateWhole(fd, fileSize));
      const trailer = Buffer.alloc(4);
      readSync(fd, trailer, 0, 4, fileSize - 4);
      const count = header.starts.length - 1;
      const size = trailer.readUInt32LE(0);
      // ISIZE is the size modulo 2^32; the chunk count bounds the real size.
      const max = count * header.chunkLength;
      let real = size;
      while (real + 2 ** 32 <= max) real += 2 ** 32;
      if (real > max || (real > 0 && real <= (count - 1) * header.chunkLength)) {
        throw new DictionaryError('.dict.dz chunk table does not match its length');
      }
      kept = true;
      return new DictZipFile(fd, header, real);
    } finally {
      if (!kept) closeSync(fd);
    }
  }

  read(offset: number, length: number): Buffer {
    if (offset < 0 || length < 0 || offset + length > this.size) throw new DictionaryError('read past the end of .dict.dz');
    if (length === 0) return Buffer.alloc(0);
    const len = this.header.chunkLength;
    const first = Math.floor(offset / len);
    const last = Math.floor((offset + length - 1) / len);
    const parts: Buffer[] = [];
    for (let c = first; c <= last; c++) {
      const chunk = this.chunk(c);
      const from = c === first ? offset - c * len : 0;
      const to = c === last ? offset + length - c * len : chunk.length;
      if (to > chunk.length) throw new DictionaryError(`.dict.dz chunk ${c} is short`);
      parts.push(chunk.subarray(from, to));
    }
    return parts.length === 1 ? parts[0] : Buffer.concat(parts);
  }

  private chunk(c: number): Buffer {
    const hit = this.cache.get(c);
    if (hit) {
      this.cache.delete(c);
      this.cache.set(c, hit);
      return hit;
    }
    const { starts } = this.header;
    const packed = Buffer.alloc(starts[c + 1] - starts[c]);
    readSync(this.fd, packed, 0, packed.length, starts[c]);
    let data: Buffer;
    try {
      // A chunk never inflates past the chunk length; a hostile one stops there.
      data = inflateRawSync(packed, { finishFlush: constants.Z_SYNC_FLUSH, maxOutputLength: this.header.chunkLength });
    } catch (err) {
      throw new DictionaryError(`.dict.dz chunk ${c} does not inflate: ${(err as Error).message}`);
    }
    this.cache.set(c, data);
    if (this.cache.size > CACHE_CHUNKS) this.cache.delete(this.cache.keys().next().value as number);
    return data;
  }

  close(): void {
    closeSync(this.fd);
  }
}

function parseHeader(h: Buffer, fileSize: number): Header | null {
  if (h.length < 18 || h[0] !== 0x1f || h[1] !== 0x8b || h[2] !== 8 || (h[3] & FTEXT_MASK)) {
    throw new DictionaryError('.dict.dz is not a gzip file');
  }
  const flags = h[3];
  let pos = 10;
  let header: { chunkLength: number; sizes: number[] } | null = null;
  if (flags & FEXTRA) {
    const xlen = h.readUInt16LE(pos);
    pos += 2;
    const end = pos + xlen;
    if (end > h.length) throw new DictionaryError('.dict.dz header is cut short');
    while (pos + 4 <= end) {
      const id = h.toString('latin1', pos, pos + 2);
      const len = h.readUInt16LE(pos + 2);
      const body = pos + 4;
      if (body + len > end) throw new DictionaryError('.dict.dz extra field is cut short');
      if (id === 'RA' && len >= 6) {
        const version = h.readUInt16LE(body);
        const chunkLength = h.readUInt16LE(body + 2);
        const count = h.readUInt16LE(body + 4);
        if (version !== 1 || chunkLength === 0 || len < 6 + 2 * count) throw new DictionaryError('.dict.dz chunk table is damaged');
        const sizes: number[] = [];
        for (let i = 0; i < count; i++) sizes.push(h.readUInt16LE(body + 6 + 2 * i));
        header = { chunkLength, sizes };
      }
      pos = body + len;
    }
    pos = end;
  }
  const skipString = (): void => {
    const nul = h.indexOf(0, pos);
    if (nul < 0) throw new DictionaryError('.dict.dz header is cut short');
    pos = nul + 1;
  };
  if (flags & FNAME) skipString();
  if (flags & FCOMMENT) skipString();
  if (flags & FHCRC) pos += 2;
  if (!header) return null;
  const starts = new Float64Array(header.sizes.length + 1);
  starts[0] = pos;
  for (let i = 0; i < header.sizes.length; i++) starts[i + 1] = starts[i] + header.sizes[i];
  if (starts[header.sizes.length] + 8 > fileSize) throw new DictionaryError('.dict.dz is truncated');
  return { chunkLength: header.chunkLength, starts };
}

/** Inflates a .dict.dz that has no chunk table, up to the stated limit. */
function inflateWhole(fd: number, size: number): Buffer {
  const tooLarge = `.dict.dz without a chunk table inflates past ${WHOLE_DICT_LIMIT} bytes`;
  try {
    if (size > WHOLE_DICT_LIMIT) throw new DictionaryError(tooLarge);
    const buf = Buffer.alloc(size);
    readFully(fd, buf, 0, '.dict.dz');
    return gunzipSync(buf, { maxOutputLength: WHOLE_DICT_LIMIT });
  } catch (err) {
    if (err instanceof DictionaryError) throw err;
    if ((err as NodeJS.ErrnoException).code === 'ERR_BUFFER_TOO_LARGE') throw new DictionaryError(tooLarge);
    throw new DictionaryError(`.dict.dz does not inflate: ${(err as Error).message}`);
  }
}

/** The chunk length dictzip tools use by default. */
export const DEFAULT_CHUNK = 58315;

/** Compresses data into the .dict.dz form. */
export function dictzip(data: Buffer, chunkLength = DEFAULT_CHUNK): Buffer {
  const count = Math.max(1, Math.ceil(data.length / chunkLength));
  if (count > 32762) throw new Error('data too large for one dictzip file');
  const chunks: Buffer[] = [];
  for (let i = 0; i < count; i++) {
    const last = i === count - 1;
    const part = data.subarray(i * chunkLength, Math.min(data.length, (i + 1) * chunkLength));
    const packed = deflateRawSync(part, { level: 9, finishFlush: last ? constants.Z_FINISH : constants.Z_FULL_FLUSH });
    if (packed.length > 0xffff) throw new Error('dictzip chunk does not fit its size field');
    chunks.push(packed);
  }
  const ra = Buffer.alloc(4 + 6 + 2 * count);
  ra.write('RA', 0, 'latin1');
  ra.writeUInt16LE(6 + 2 * count, 2);
  ra.writeUInt16LE(1, 4);
  ra.writeUInt16LE(chunkLength, 6);
  ra.writeUInt16LE(count, 8);
  chunks.forEach((c, i) => ra.writeUInt16LE(c.length, 10 + 2 * i));
  const head = Buffer.alloc(12);
  head.set([0x1f, 0x8b, 8, FEXTRA, 0, 0, 0, 0, 2, 3]);
  head.writeUInt16LE(ra.length, 10);
  const trailer = Buffer.alloc(8);
  trailer.writeUInt32LE(crc32(data) >>> 0, 0);
  trailer.writeUInt32LE(data.length % 2 ** 32, 4);
  return Buffer.concat([head, ra, ...chunks, trailer]);
}
