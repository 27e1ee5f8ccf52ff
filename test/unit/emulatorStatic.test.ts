/*
 * Puts serveStatic behind a small HTTP server over a temporary folder and checks the headers and
 * bytes that arrive: validators, files that change while they are sent, and compression. The
 * suites share the server and the folder, and the order counts, because the first one appends a
 * line to main.js. The choice of an encoding and the cache of compressed copies are also tested
 * directly, without the server.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Agent, createServer, request, type Server } from 'node:http';
import { appendFileSync, mkdtempSync, rmSync, truncateSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { CACHED_FILE_MAX, COMPRESS_MIN, CompressedCache, pickEncoding, safeFile, serveStatic } from '../../emulator/static';

let dir: string;
let server: Server;
let port: number;
/**
 * 5800 characters of one repeated line, so a compressed answer is easily less than a tenth of it.
 */
const script = 'export const word = "light";\n'.repeat(200);
/**
 * There is one line for every 16 bytes of the limit and each line is longer than that, so the file
 * is sure to be too big for the cache.
 */
const big = Buffer.from(Array.from({ length: CACHED_FILE_MAX / 16 }, (_, i) => `line ${i} of a long text file\n`).join(''));

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'vokar-static-'));
  writeFileSync(join(dir, 'main.js'), script);
  writeFileSync(join(dir, 'tiny.css'), 'body{}');
  // Equal bytes would shrink to almost nothing, so when this file is sent as it is, its type is
  // the reason and not a lack of gain.
  writeFileSync(join(dir, 'icon.png'), Buffer.alloc(4096, 7));
  writeFileSync(join(dir, 'big.txt'), big);
  server = createServer((req, res) => {
    void serveStatic(req, res, safeFile(dir, new URL(req.url ?? '/', 'http://x').pathname));
  });
  // An answer left short would wait for this long before its connection was closed.
  server.keepAliveTimeout = 60000;
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', () => ok()));
  port = (server.address() as { port: number }).port;
});
afterAll(async () => {
  await new Promise((ok) => server.close(ok));
  rmSync(dir, { recursive: true, force: true });
});

interface Answer { status: number; headers: Record<string, string | string[] | undefined>; body: Buffer }

function get(path: string, headers: Record<string, string> = {}, method = 'GET'): Promise<Answer> {
  return new Promise((ok, fail) => {
    const req = request({ host: '127.0.0.1', port, path, method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => ok({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
    });
    req.on('error', fail);
    req.end();
  });
}

/**
 * The plain http client does not decompress, so the body holds the bytes as sent and is unpacked
 * here according to its header.
 */
const decoded = (a: Answer): string => {
  const enc = a.headers['content-encoding'];
  return (enc === 'br' ? brotliDecompressSync(a.body) : enc === 'gzip' ? gunzipSync(a.body) : a.body).toString();
};

describe('validators', () => {
  it('a reload with either validator gets a 304 without a body; a changed file gets 200 again', async () => {
    const first = await get('/main.js');
    const etag = String(first.headers.etag);
    const modified = String(first.headers['last-modified']);
    expect(first.status).toBe(200);
    expect(etag).toMatch(/^W\/".+"$/);
    expect(first.headers['cache-control']).toBe('no-cache');
    // The tag alone, the tag as one of a list, and the date alone must each be enough for a 304.
    const asks: Array<Record<string, string>> = [{ 'If-None-Match': etag }, { 'If-None-Match': `"x", ${etag}` }, { 'If-Modified-Since': modified }];
    for (const h of asks) {
      const again = await get('/main.js', h);
      expect([again.status, again.body.length, again.headers.etag]).toEqual([304, 0, etag]);
    }
    // A validator that does not match wins over a date that does.
    expect((await get('/main.js', { 'If-None-Match': '"other"', 'If-Modified-Since': modified })).status).toBe(200);
    writeFileSync(join(dir, 'main.js'), `${script}// changed\n`);
    // Last-Modified counts in whole seconds, so a write within the same second could keep the old
    // date; five seconds ahead makes it differ for certain.
    utimesSync(join(dir, 'main.js'), new Date(), new Date(Date.now() + 5000));
    const changed = await get('/main.js', { 'If-None-Match': etag, 'If-Modified-Since': modified });
    expect(changed.status).toBe(200);
    expect(changed.headers.etag).not.toBe(etag);
    expect(decoded(changed)).toContain('// changed');
  });
});

describe('a file that changes while it is sent', () => {
  const MiB = 1024 * 1024;
  it.each([
    ['grows: it gets no more bytes than its Content-Length', (f: string) => appendFileSync(f, Buffer.alloc(MiB, 'b')), true],
    ['shrinks: its answer is cut at once', (f: string) => truncateSync(f, MiB), false],
  ])('a file that %s, and the next answer stays whole', async (_name, change, whole) => {
    const file = join(dir, 'changing.txt');
    // Far more than the connection can buffer, so the server still has most of the file to read
    // when it changes.
    writeFileSync(file, Buffer.alloc(16 * MiB, 'a'));
    // With a single kept connection, the second request follows on the same socket after a whole
    // answer, where surplus bytes of the first would spoil it.
    const agent = new Agent({ keepAlive: true, maxSockets: 1 });
    const first = await new Promise<{ length: number; got: number; ended: boolean }>((ok, fail) => {
      const req = request({ host: '127.0.0.1', port, path: '/changing.txt', agent }, (res) => {
        // The server is held back by the unread answer; the file changes before it reads on.
        res.pause();
        change(file);
        let got = 0;
        const length = Number(res.headers['content-length']);
        res.on('data', (c: Buffer) => { got += c.length; });
        res.on('end', () => ok({ length, got, ended: true }));
        // An answer that is cut off does not reach its normal end; this event reports it with the
        // bytes received so far.
        res.on('aborted', () => ok({ length, got, ended: false }));
        setTimeout(() => res.resume(), 50);
      });
      req.on('error', fail);
      req.end();
    });
    expect(first.length).toBe(16 * MiB);
    // After shrinking to 1 MiB the promised 16 MiB cannot be delivered, so the connection has to
    // be dropped instead of leaving the client waiting.
    if (whole) expect(first).toEqual({ length: 16 * MiB, got: 16 * MiB, ended: true });
    else expect([first.ended, first.got < first.length]).toEqual([false, true]);
    const next = await new Promise<number>((ok, fail) => {
      const req = request({ host: '127.0.0.1', port, path: '/tiny.css', agent }, (res) => {
        res.resume();
        res.on('end', () => ok(res.statusCode ?? 0));
      });
      req.on('error', fail);
      req.end();
    });
    expect(next).toBe(200);
    agent.destroy();
  });
});

describe('compression', () => {
  // Brotli wins when both are accepted, whatever their order, and a q-value of 0 rules an encoding
  // out.
  it.each([
    ['br', 'br'], ['gzip, deflate, br', 'br'], ['gzip', 'gzip'], ['br;q=0, gzip;q=0.5', 'gzip'],
    ['identity', undefined], ['br;q=0,gzip;q=0', undefined],
  ])('Accept-Encoding %s answers %s, and the text arrives whole', async (accept, enc) => {
    const a = await get('/main.js', { 'Accept-Encoding': accept });
    expect(a.headers['content-encoding']).toBe(enc);
    // Sent even when the answer is not compressed, so that a cache between server and browser
    // keeps the forms apart.
    expect(a.headers.vary).toBe('Accept-Encoding');
    // Only the beginning is compared, because the validator test has added a line to this file.
    expect(decoded(a).startsWith(script)).toBe(true);
    expect(Number(a.headers['content-length'])).toBe(a.body.length);
    if (enc) expect(a.body.length).toBeLessThan(script.length / 10);
  });

  it('leaves images and files too small to gain alone', async () => {
    for (const path of ['/icon.png', '/tiny.css']) {
      const a = await get(path, { 'Accept-Encoding': 'br, gzip' });
      expect(a.headers['content-encoding']).toBeUndefined();
    }
    expect(COMPRESS_MIN).toBeGreaterThan('body{}'.length);
  });

  it('compresses a file too big to keep as it streams, and HEAD sends no body', async () => {
    const a = await get('/big.txt', { 'Accept-Encoding': 'gzip' });
    // The compressed size is not known when the headers go out, so there is no Content-Length.
    expect([a.status, a.headers['content-encoding'], a.headers['content-length']]).toEqual([200, 'gzip', undefined]);
    expect(decoded(a)).toBe(big.toString());
    // HEAD reports the same encoding as GET would, only without the bytes.
    const head = await get('/main.js', { 'Accept-Encoding': 'br' }, 'HEAD');
    expect([head.status, head.body.length, head.headers['content-encoding']]).toEqual([200, 0, 'br']);
  });

  it('a missing file or a path out of the folder is a 404', async () => {
    for (const path of ['/nope.js', '/%2e%2e/etc/passwd']) expect((await get(path)).status).toBe(404);
  });

  it('pickEncoding reads q-values and case', () => {
    expect([pickEncoding(undefined), pickEncoding('GZIP'), pickEncoding('br;q=0.0, gzip;q=1'), pickEncoding('*')])
      .toEqual([null, 'gzip', 'gzip', null]);
  });
});

describe('cache of compressed copies', () => {
  it('keeps to its byte limit, dropping the least recently used, and compresses once for requests at the same time', async () => {
    const c = new CompressedCache(100);
    let runs = 0;
    const produce = (n: number) => async (): Promise<Buffer> => {
      runs++;
      return Buffer.alloc(n);
    };
    // The second call comes before the first has finished and must wait for the same run, so the
    // counter stays at 1.
    const [x, y] = await Promise.all([c.make('a', produce(40)), c.make('a', produce(40))]);
    expect([x, runs]).toEqual([y, 1]);
    await c.make('b', produce(40));
    // Reading a makes b the least recently used. Adding c would then bring the total to 120 bytes,
    // over the limit of 100, so b is dropped and 80 remain.
    c.get('a');
    await c.make('c', produce(40));
    expect([c.get('a')?.length, c.get('b'), c.get('c')?.length, c.size]).toEqual([40, undefined, 40, 80]);
    // An entry larger than the whole limit is not kept, and nothing else is dropped to make room
    // for it.
    await c.make('huge', produce(101));
    expect([c.get('huge'), c.size]).toEqual([undefined, 80]);
  });
});
