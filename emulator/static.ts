// Files served as they are: the client's tree and the dictionaries' resources. Answers carry
// validators, so a reload costs a 304 per file, and text goes out compressed when the browser
// takes it. Compressed copies of small files are kept in a cache of bounded size; bigger files
// are compressed as they stream, so no request makes the emulator hold a large buffer.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { constants, realpathSync, statSync } from 'node:fs';
import { open, type FileHandle } from 'node:fs/promises';
import { extname, resolve, sep } from 'node:path';
import { pipeline, Readable } from 'node:stream';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlib, createBrotliCompress, createGzip, gzip } from 'node:zlib';

export const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8', '.htm': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8', '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8', '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8', '.txt': 'text/plain; charset=utf-8',
  '.png': 'image/png', '.gif': 'image/gif', '.jpg': 'image/jpeg', '.jpeg': 'image/jpeg',
  '.svg': 'image/svg+xml', '.ico': 'image/x-icon', '.webp': 'image/webp', '.bmp': 'image/bmp',
  '.ttf': 'font/ttf', '.otf': 'font/otf', '.woff': 'font/woff', '.woff2': 'font/woff2',
  '.mp3': 'audio/mpeg', '.wav': 'audio/wav', '.ogg': 'audio/ogg', '.spx': 'audio/ogg',
  '.mpg': 'video/mpeg', '.mpeg': 'video/mpeg', '.mp4': 'video/mp4',
};

/** Smaller files gain nothing from compression. */
export const COMPRESS_MIN = 512;
/** Files up to this size are compressed whole and kept; bigger ones are compressed as they stream. */
export const CACHED_FILE_MAX = 2 * 1024 * 1024;
/** Total bytes of compressed copies kept; the least recently used go first. */
export const CACHE_BYTES = 16 * 1024 * 1024;
/** Whole-file compressions under way at once; further requests stream instead. */
const COMPRESSING_MAX = 4;

type Encoding = 'br' | 'gzip';

/**
 * Maps a URL path onto a file under `root`, or null when the path tries to leave it
 * (dot segments, back-slashes, NUL, links pointing outside) or names no regular file.
 */
export function safeFile(root: string, urlPath: string): string | null {
  let path: string;
  try {
    path = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (path.includes('\0') || path.includes('\\')) return null;
  const parts = path.split('/').filter((p) => p !== '');
  if (parts.some((p) => p === '.' || p === '..')) return null;
  const base = resolve(root);
  const full = resolve(base, ...parts);
  if (full !== base && !full.startsWith(base + sep)) return null;
  try {
    const real = realpathSync(full);
    const realBase = realpathSync(base);
    if (!real.startsWith(realBase + sep)) return null;
    return statSync(real).isFile() ? real : null;
  } catch {
    return null;
  }
}

const compressible = (type: string): boolean => /^text\/|javascript|json|\+xml/.test(type);

/** The encoding to answer with: brotli before gzip, and neither when the browser refuses it (q=0). */
export function pickEncoding(accept: string | undefined): Encoding | null {
  if (!accept) return null;
  const taken = new Set<string>();
  for (const part of accept.toLowerCase().split(',')) {
    const [name, ...params] = part.trim().split(';');
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
    if (q === undefined || Number(q) > 0) taken.add(name.trim());
  }
  return taken.has('br') ? 'br' : taken.has('gzip') ? 'gzip' : null;
}

/** Weak: the same validator serves the plain and the compressed answer. */
const etagOf = (size: number, mtimeMs: number): string => `W/"${size.toString(16)}-${Math.floor(mtimeMs).toString(16)}"`;

function notModified(req: IncomingMessage, etag: string, mtimeMs: number): boolean {
  const inm = req.headers['if-none-match'];
  if (inm !== undefined) {
    const bare = etag.replace(/^W\//, '');
    return inm.split(',').some((t) => {
      const tag = t.trim();
      return tag === '*' || tag.replace(/^W\//, '') === bare;
    });
  }
  const ims = req.headers['if-modified-since'];
  if (ims === undefined) return false;
  const since = Date.parse(ims);
  // Last-Modified has whole seconds.
  return Number.isFinite(since) && Math.floor(mtimeMs / 1000) * 1000 <= since;
}

const brotliOnce = promisify(brotliCompress);
const gzipOnce = promisify(gzip);

const compressWhole = (data: Buffer, enc: Encoding): Promise<Buffer> => enc === 'br'
  ? brotliOnce(data, { params: { [zlib.BROTLI_PARAM_QUALITY]: 9, [zlib.BROTLI_PARAM_SIZE_HINT]: data.length } })
  : gzipOnce(data, { level: 9 });

const compressStream = (enc: Encoding) => enc === 'br'
  ? createBrotliCompress({ params: { [zlib.BROTLI_PARAM_QUALITY]: 4 } })
  : createGzip({ level: 6 });

/** Compressed copies by file, encoding and validator: a changed file is a new key. */
export class CompressedCache {
  private readonly entries = new Map<string, Buffer>();
  private readonly pending = new Map<string, Promise<Buffer>>();
  private bytes = 0;

  constructor(readonly limit = CACHE_BYTES) {}

  get size(): number {
    return this.bytes;
  }

  get compressing(): number {
    return this.pending.size;
  }

  get(key: string): Buffer | undefined {
    const hit = this.entries.get(key);
    if (hit) {
      this.entries.delete(key);
      this.entries.set(key, hit);
    }
    return hit;
  }

  /** The compressed copy, made once however many requests ask for it at the same time. */
  make(key: string, produce: () => Promise<Buffer>): Promise<Buffer> {
    const running = this.pending.get(key);
    if (running) return running;
    const job = produce().then((buf) => {
      this.put(key, buf);
      return buf;
    }).finally(() => this.pending.delete(key));
    this.pending.set(key, job);
    return job;
  }

  private put(key: string, buf: Buffer): void {
    if (buf.length > this.limit) return;
    const old = this.entries.get(key);
    if (old) this.bytes -= old.length;
    this.entries.delete(key);
    this.entries.set(key, buf);
    this.bytes += buf.length;
    for (const [k, v] of this.entries) {
      if (this.bytes <= this.limit) break;
      this.entries.delete(k);
      this.bytes -= v.length;
    }
  }
}

const cache = new CompressedCache();

/**
 * The file's first `size` bytes, the size its answer announced: a file that grows while it is
 * sent must not put more bytes on the connection than its Content-Length (they would be read as
 * the start of the next answer). The stream closes the file when it ends or fails.
 */
function fileStream(handle: FileHandle, size: number): Readable {
  if (size === 0) {
    void handle.close().catch(() => {});
    return Readable.from([]);
  }
  return handle.createReadStream({ start: 0, end: size - 1 });
}

/**
 * Passes the file's bytes on and fails when fewer than `size` came, as when the file shrank
 * while it was sent: the failed pipeline cuts the answer at once, where the peer would wait for
 * the missing bytes until the connection timed out.
 */
const whole = (size: number) => async function* (source: AsyncIterable<Buffer>): AsyncGenerator<Buffer> {
  let sent = 0;
  for await (const chunk of source) {
    sent += chunk.length;
    yield chunk;
  }
  if (sent < size) throw new Error('the file shrank while it was sent');
};

/** Exactly `size` bytes from the start (fewer when the file shrank meanwhile). */
async function readExactly(handle: FileHandle, size: number): Promise<Buffer> {
  const buf = Buffer.alloc(size);
  let got = 0;
  while (got < size) {
    const { bytesRead } = await handle.read(buf, got, size - got, got);
    if (bytesRead === 0) break;
    got += bytesRead;
  }
  return buf.subarray(0, got);
}

function notFound(res: ServerResponse): void {
  res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8', 'Cache-Control': 'no-store' });
  res.end('Not Found');
}

/** Answers a GET or HEAD with the file (a path from `safeFile`, or null for a 404). */
export async function serveStatic(req: IncomingMessage, res: ServerResponse, file: string | null,
  store: CompressedCache = cache): Promise<void> {
  if (!file) return notFound(res);
  // Opened before the answer starts: a file it cannot read is a 404, not a broken answer. Not
  // blocking, and checked again, in case a FIFO took the file's place since it was looked at.
  let handle: FileHandle;
  try {
    handle = await open(file, constants.O_RDONLY | constants.O_NONBLOCK);
  } catch {
    return notFound(res);
  }
  let streaming = false;
  try {
    const stat = await handle.stat();
    if (!stat.isFile()) return notFound(res);
    const type = TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream';
    const etag = etagOf(stat.size, stat.mtimeMs);
    const headers: Record<string, string | number> = {
      'Content-Type': type,
      'Cache-Control': 'no-cache',
      ETag: etag,
      'Last-Modified': new Date(stat.mtimeMs).toUTCString(),
      'X-Content-Type-Options': 'nosniff',
    };
    const textual = compressible(type);
    if (textual) headers.Vary = 'Accept-Encoding';
    if (notModified(req, etag, stat.mtimeMs)) {
      delete headers['Content-Type'];
      res.writeHead(304, headers);
      res.end();
      return;
    }
    const head = req.method === 'HEAD';
    const enc = textual && stat.size >= COMPRESS_MIN ? pickEncoding(req.headers['accept-encoding']) : null;
    if (enc) {
      headers['Content-Encoding'] = enc;
      const key = `${enc} ${file} ${etag}`;
      let body = store.get(key);
      if (!body && stat.size <= CACHED_FILE_MAX && store.compressing < COMPRESSING_MAX) {
        const data = await readExactly(handle, stat.size);
        body = await store.make(key, () => compressWhole(data, enc));
      }
      if (body) {
        headers['Content-Length'] = body.length;
        res.writeHead(200, headers);
        res.end(head ? undefined : body);
        return;
      }
      res.writeHead(200, headers);
      if (head) return void res.end();
      streaming = true;
      pipeline(fileStream(handle, stat.size), whole(stat.size), compressStream(enc), res, () => {});
      return;
    }
    headers['Content-Length'] = stat.size;
    res.writeHead(200, headers);
    if (head) return void res.end();
    streaming = true;
    pipeline(fileStream(handle, stat.size), whole(stat.size), res, () => {});
  } finally {
    if (!streaming) await handle.close().catch(() => {});
  }
}
