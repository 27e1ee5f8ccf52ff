// The folded text of a dictionary kept in a file under the data folder, so that the first
// full-text search after a start reads that file, chunk by chunk, instead of every entry. A file
// that does not match the dictionary's files, or a chunk that does not hold what the header
// says, is read as missing and the entries are read instead.
import { createHash, randomBytes } from 'node:crypto';
import { closeSync, fstatSync, mkdirSync, openSync, readSync, realpathSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import type { Chunk } from './corpus';

/** A new way of reading or folding entries gets a new number, so old files are not used. */
const FORMAT = 'vokar-fulltext-1';
/** The header is one line of at most this many bytes. */
const MAX_HEADER = 4 * 1024 * 1024;

interface Header {
  format: string;
  print: string;
  /** Each chunk: its first entry, its entry count, its bytes and whether they are Latin-1. */
  chunks: Array<{ first: number; count: number; bytes: number; latin1: boolean }>;
}

/** The file of a dictionary and the fingerprint of its files (sizes and times). */
export function textCacheOf(dir: string, ifoPath: string): { path: string; print: string } {
  const base = ifoPath.replace(/\.ifo$/i, '');
  const h = createHash('sha1').update(FORMAT);
  for (const f of [ifoPath, `${base}.idx`, `${base}.idx.gz`, `${base}.dict`, `${base}.dict.dz`]) {
    try {
      const st = statSync(f);
      h.update(`\0${f}:${st.size}:${st.mtimeMs}`);
    } catch {
      h.update(`\0${f}:-`);
    }
  }
  let real = ifoPath;
  try {
    real = realpathSync(ifoPath);
  } catch {
    // an unreadable path has no file of its own
  }
  return { path: join(dir, `${createHash('sha1').update(real).digest('hex').slice(0, 20)}.text`), print: h.digest('hex') };
}

/** An open text file: its chunks are read when asked for. */
export class StoredText {
  private constructor(private readonly fd: number, private readonly header: Header, private readonly offsets: number[]) {}

  /** The file when it matches `print` and covers `entries` entries exactly, else null. */
  static open(path: string, print: string, entries: number): StoredText | null {
    let fd: number;
    try {
      fd = openSync(path, 'r');
    } catch {
      return null;
    }
    try {
      const size = fstatSync(fd).size;
      const head = Buffer.alloc(Math.min(size, MAX_HEADER));
      const got = readSync(fd, head, 0, head.length, 0);
      const nl = head.subarray(0, got).indexOf(10);
      if (nl < 0) throw new Error('no header');
      const header = JSON.parse(head.toString('utf8', 0, nl)) as Header;
      if (header.format !== FORMAT || header.print !== print || !Array.isArray(header.chunks)) throw new Error('another file');
      const offsets: number[] = [];
      let at = nl + 1;
      let next = 0;
      for (const c of header.chunks) {
        if (c.first !== next || !(c.count >= 1) || !(c.bytes >= 1)) throw new Error('a bad chunk');
        offsets.push(at);
        at += c.bytes;
        next += c.count;
      }
      if (next !== entries || at !== size) throw new Error('another size');
      return new StoredText(fd, header, offsets);
    } catch {
      closeSync(fd);
      return null;
    }
  }

  /** The first entry of chunk k, or -1 past the last chunk. */
  first(k: number): number {
    return k < this.header.chunks.length ? this.header.chunks[k].first : -1;
  }

  /** Chunk k, or null when the file does not hold it as its header says. */
  chunk(k: number): Chunk | null {
    const c = this.header.chunks[k];
    if (!c) return null;
    try {
      const buf = Buffer.allocUnsafe(c.bytes);
      if (readSync(this.fd, buf, 0, c.bytes, this.offsets[k]) !== c.bytes) return null;
      const text = buf.toString(c.latin1 ? 'latin1' : 'utf8');
      const starts = new Int32Array(c.count);
      let p = text.indexOf('\n');
      for (let e = 1; e < c.count; e++, p = text.indexOf('\n', p + 1)) {
        if (p < 0) return null;
        starts[e] = p + 1;
      }
      return p === text.length - 1 ? { first: c.first, text, starts } : null;
    } catch {
      return null;
    }
  }

  close(): void {
    closeSync(this.fd);
  }
}

const ONE_BYTE = /^[\0-\xff]*$/;

/** Writes the file whole (a reader never sees half of one); a failure only costs time at the next start. */
export function saveText(path: string, print: string, chunks: Chunk[]): void {
  const bodies = chunks.map((c) => {
    const latin1 = ONE_BYTE.test(c.text);
    return { latin1, bytes: Buffer.from(c.text, latin1 ? 'latin1' : 'utf8') };
  });
  const header: Header = {
    format: FORMAT,
    print,
    chunks: chunks.map((c, i) => ({ first: c.first, count: c.starts.length, bytes: bodies[i].bytes.length, latin1: bodies[i].latin1 })),
  };
  const tmp = `${path}.${randomBytes(4).toString('hex')}.tmp`;
  try {
    mkdirSync(dirname(path), { recursive: true });
    writeFileSync(tmp, Buffer.concat([Buffer.from(`${JSON.stringify(header)}\n`), ...bodies.map((b) => b.bytes)]));
    renameSync(tmp, path);
  } catch {
    rmSync(tmp, { force: true });
  }
}
