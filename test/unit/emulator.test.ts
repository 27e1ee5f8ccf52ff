/*
 * Drives one running emulator over loopback HTTP, raw sockets and WebSockets, and checks what it
 * serves, what it refuses and what it pushes. The server and its temporary folder are created once
 * and shared, so words added or links created by one test remain for the later ones. Requests go
 * through small helpers that differ in how much of the message they control, from an ordinary POST
 * to hand-written bytes. The last group skips the server: it registers the history handlers on a
 * bare device, which lets it reopen the same data folder.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, mkdirSync, writeFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { request as httpRequest } from 'node:http';
import { connect as tcpConnect } from 'node:net';
import fc from 'fast-check';
import { WebSocket } from 'ws';
import { Device } from '../../emulator/device';
import Database from 'better-sqlite3';
import { HandlerTable } from '../../emulator/handlers';
import { history, HISTORY_LIMIT, HISTORY_WORD_MAX } from '../../emulator/history';
import { lanUrls, startEmulator, tabOf, type Emulator } from '../../emulator/server';
import { safeFile } from '../../emulator/static';

let emu: Emulator;
let dir: string;

beforeAll(async () => {
  // The web root is a subfolder, and secret.txt sits one level above it. A path that climbs out
  // therefore reaches a file that exists, so a 404 in the tests means the path was refused, not
  // that nothing was there. The dict folder is its sibling, so one step up from it finds the same
  // file.
  dir = mkdtempSync(join(tmpdir(), 'vokar-emu-test-'));
  const web = join(dir, 'web');
  mkdirSync(join(web, 'css'), { recursive: true });
  writeFileSync(join(web, 'index.html'), '<!DOCTYPE html><title>vokar</title>');
  writeFileSync(join(web, 'css', 'a.css'), 'body{}');
  writeFileSync(join(dir, 'secret.txt'), 'secret');
  mkdirSync(join(dir, 'dict', 'res'), { recursive: true });
  writeFileSync(join(dir, 'dict', 'res', 'a.png'), 'png');
  mkdirSync(join(dir, 'data'));
  const device = new Device({ dataDir: join(dir, 'data'), dictDirs: [], theme: 'dark', demo: false, verbose: false });
  device.addFileRoot('demo', join(dir, 'dict'));
  // Port 0 lets the system pick a free port, so everything below reads the real one back from
  // emu.url. The extra host name is what the myphone.lan rows of the Host and Origin tables depend
  // on.
  emu = await startEmulator(device, 0, '127.0.0.1', web, { allowHosts: ['myphone.lan'] });
});
afterAll(async () => {
  await emu.close();
  rmSync(dir, { recursive: true, force: true });
});

/** Raw HTTP so that paths reach the server exactly as written. */
function raw(method: string, path: string, body?: string | Buffer, headers: Record<string, string> = {}):
  Promise<{ status: number; type: string; text: string; cookie?: string }> {
  const u = new URL(emu.url);
  return new Promise((ok, fail) => {
    // Host and path are passed separately because building one URL would collapse ".." before
    // sending. The caller's headers are spread last, so a test can replace Host or the content
    // type.
    const req = httpRequest({ host: u.hostname, port: u.port, method, path, headers: {
      ...(body !== undefined ? { 'Content-Type': 'application/x-www-form-urlencoded' } : {}), ...headers,
    } }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      // The chunks are joined before decoding, so a multi-byte character split across two of them
      // still comes out whole.
      res.on('end', () => ok({
        status: res.statusCode ?? 0, type: String(res.headers['content-type'] ?? ''),
        text: Buffer.concat(chunks).toString(), cookie: res.headers['set-cookie']?.[0],
      }));
    });
    req.on('error', fail);
    if (body !== undefined) req.write(body);
    req.end();
  });
}

const ajax = (body: string | Buffer, headers: Record<string, string> = {}) => raw('POST', '/ajax', body, headers);

/** Bytes straight onto a socket: the status code of the answer, or 0 when the server only closed. */
function wire(text: string): Promise<number> {
  const u = new URL(emu.url);
  return new Promise((ok, fail) => {
    const sock = tcpConnect(Number(u.port), u.hostname);
    let got = '';
    // A server that neither answers nor closes would hang the test, so the wait ends after five
    // seconds. The close event that follows destroy() calls done as well, but the promise is
    // already rejected by then and ignores it.
    const timer = setTimeout(() => {
      sock.destroy();
      fail(new Error(`no answer to ${JSON.stringify(text)}`));
    }, 5000);
    sock.on('data', (d) => {
      got += d.toString('latin1');
      // The first CRLF completes the status line, which is all that is needed. Ending the socket
      // here matters because a keep-alive or upgraded connection would otherwise stay open and
      // close would not arrive.
      if (got.includes('\r\n')) sock.end();
    });
    // Runs for close and for error, since a reset may come after a usable answer. "HTTP/1.1 404
    // Not Found" gives 404; no bytes at all give 0. A second call only settles a promise that is
    // already settled.
    const done = (): void => {
      clearTimeout(timer);
      ok(Number(/^HTTP\/1\.1 (\d{3})/.exec(got)?.[1] ?? 0));
    };
    sock.on('close', done);
    sock.on('error', done);
    // In latin1 each character up to U+00FF becomes one byte, so "é" travels as the single byte E9
    // and not as a UTF-8 pair.
    sock.write(text, 'latin1');
  });
}
const port = (): string => new URL(emu.url).port;

/** Whether a push connection opens with these headers; the status it was refused with otherwise. */
const upgrade = (headers: Record<string, string>): Promise<string> => new Promise((ok) => {
  const ws = new WebSocket(`ws://127.0.0.1:${port()}/ws`, { headers });
  ws.on('open', () => {
    ws.close();
    ok('open');
  });
  // With this listener, ws hands over the refused handshake's response instead of raising an
  // error, which is how the status becomes visible. The error listener covers failures that bring
  // no HTTP answer.
  ws.on('unexpected-response', (_req, res) => ok(String(res.statusCode)));
  ws.on('error', () => ok('refused'));
});

describe('files', () => {
  it('serves the page and its files with their types', async () => {
    expect(await raw('GET', '/')).toMatchObject({ status: 200, type: 'text/html; charset=utf-8' });
    expect(await raw('GET', '/css/a.css')).toMatchObject({ status: 200, type: 'text/css; charset=utf-8', text: 'body{}' });
    expect(await raw('GET', '/file/demo/res/a.png')).toMatchObject({ status: 200, type: 'image/png', text: 'png' });
  });

  // The rows reach for the same few files in different spellings: plain and percent-encoded dots,
  // encoded slashes, backslashes, a NUL byte, bare folders, unknown roots and absolute paths. For
  // example "/%2e%2e/secret.txt" decodes to "/../secret.txt", which from the web root is exactly
  // the secret file.
  it.each([
    '/../secret.txt', '/%2e%2e/secret.txt', '/css/%2E%2E/%2e%2e/secret.txt', '/..%2fsecret.txt', '/css/..%5c..%5csecret.txt',
    '/css\\..\\..\\secret.txt', '/%00index.html', '/css/', '/css', '/file/demo/../secret.txt', '/file/demo/%2e%2e/%2e%2e/secret.txt',
    '/file/nope/res/a.png', '/file/demo/', '/file/%2e%2e/secret.txt', '//etc/passwd', '/%2fetc%2fpasswd', '/file/demo//etc/passwd',
  ])('%s is not served', async (path) => {
    const r = await raw('GET', path);
    expect(r.status).toBe(404);
    expect(r.text).not.toContain('secret');
  });

  it('refuses paths that leave the folder by a symbolic link', async () => {
    const { symlinkSync } = await import('node:fs');
    // The link's own path lies inside the web root and contains no "..", so checking the text of
    // the path cannot catch it; only resolving the link shows that the target is outside.
    symlinkSync(join(dir, 'secret.txt'), join(dir, 'web', 'link.txt'));
    expect(safeFile(join(dir, 'web'), '/link.txt')).toBeNull();
    expect((await raw('GET', '/link.txt')).status).toBe(404);
  });
});

describe('request targets and hosts', () => {
  // A broken escape counts only in the path: "/%zz" gives 400, while "/?%zz" still serves the
  // page. "/ajax?%zz" gets as far as the route, which refuses GET with 405.
  it.each([
    ['//%zz/', 400], ['http://[::1/x', 400], ['http://%/x', 400], ['*', 400], ['http://127.0.0.1/', 400],
    ['%zz', 400], ['/%zz', 400], ['/bad%zzescape', 400], ['/?%zz', 200], ['/file/%zz/a', 400], ['/ajax?%zz', 405],
  ])('GET %s answers %i and the server keeps serving', async (target, status) => {
    expect(await wire(`GET ${target} HTTP/1.1\r\nHost: 127.0.0.1:${port()}\r\n\r\n`)).toBe(status);
    // A second request on a new connection shows that the bad target did not take the process down
    // with it.
    expect((await raw('GET', '/')).status).toBe(200);
  });

  it('no request target ends the server', async () => {
    const piece = fc.oneof(
      fc.constantFrom('/', '//', '%', '%zz', '%2e', '%00', '[', ']', ':', '@', '?', '#', '\\', '..', 'http:', '::1',
        'file', 'ajax', 'css', 'a.css', '%ff', '\u00e9', '*', ';', '~', '%5c'),
      fc.string({ maxLength: 4 }),
    );
    // Whitespace would end the target early in the request line, and control characters could
    // break the line itself, so both are filtered out to keep the request well formed around an
    // odd target.
    const target = fc.array(piece, { maxLength: 12 }).map((p) => p.join(''))
      .filter((t) => t !== '' && !/\s/.test(t) && [...t].every((c) => c.charCodeAt(0) > 0x1f && c.charCodeAt(0) !== 0x7f));
    // Handshake headers send half of the targets through the server's upgrade handling, which is a
    // separate path from ordinary requests in Node.
    const asPush = 'Connection: Upgrade\r\nUpgrade: websocket\r\nSec-WebSocket-Version: 13\r\nSec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\n';
    await fc.assert(fc.asyncProperty(target, fc.constantFrom('GET', 'HEAD', 'POST', 'PUT'), fc.boolean(), async (t, method, push) => {
      const status = await wire(`${method} ${t} HTTP/1.1\r\nHost: 127.0.0.1:${port()}\r\n${push ? asPush : ''}Content-Length: 0\r\n\r\n`);
      // 0 stands for a connection closed without an answer, and 101 for a target that happened to
      // hit the push route. A 500 is not listed, so an internal failure breaks the property even
      // if the server survives it.
      expect([0, 101, 200, 400, 403, 404, 405]).toContain(status);
      expect((await ajax('cmd=req_server_is_alive')).status).toBe(200);
    }), { numRuns: 300 });
  });

  it('no Host, Origin, Cookie or tab header ends the server', async () => {
    const text = fc.array(fc.oneof(fc.constantFrom('127.0.0.1', 'localhost', ':', '[', ']', '::1', 'http://', '%', '@', '/',
      'vokar_client=', ';', '=', 'PORT'), fc.string({ maxLength: 3 })), { maxLength: 8 }).map((p) => p.join(''))
      .map((t) => t.replace(/PORT/g, port()))
      .filter((t) => [...t].every((c) => c.charCodeAt(0) > 0x1f && c.charCodeAt(0) < 0x7f));
    const asPush = 'Connection: Upgrade\r\nUpgrade: websocket\r\nSec-WebSocket-Version: 13\r\nSec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\n';
    await fc.assert(fc.asyncProperty(text, text, text, text, fc.boolean(), async (host, origin, cookie, tab, push) => {
      const head = `Host: ${host}\r\nOrigin: ${origin}\r\nCookie: ${cookie}\r\nX-Vokar-Tab: ${tab}\r\n`;
      const body = 'cmd=req_server_is_alive';
      const status = await wire(push ? `GET /ws HTTP/1.1\r\n${head}${asPush}\r\n`
        : `POST /ajax HTTP/1.1\r\n${head}Content-Type: application/x-www-form-urlencoded\r\nContent-Length: ${body.length}\r\n\r\n${body}`);
      expect([0, 101, 200, 400, 403, 421]).toContain(status);
      expect((await ajax('cmd=req_server_is_alive')).status).toBe(200);
    }), { numRuns: 200 });
  });

  // PORT is a placeholder because this table is built while tests are collected, before beforeAll
  // has started the server. IP literals pass without being listed, in contrast to names, which
  // must be localhost or an allowed host. Letter case and a missing port do not matter, but a name
  // that merely contains an accepted one is refused.
  const hosts: Array<[string, boolean]> = [
    ['127.0.0.1:PORT', true], ['LOCALHOST:PORT', true], ['localhost', true], ['[::1]:PORT', true], ['192.168.1.20:PORT', true],
    ['myphone.lan:PORT', true], ['MyPhone.LAN', true],
    ['evil.example:PORT', false], ['localhost.:PORT', false], ['127.0.0.1.evil.example:PORT', false], ['evil.localhost:PORT', false],
    ['[::1:PORT', false], ['127.1:PORT', false], ['a b:PORT', false], ['user@127.0.0.1:PORT', false], ['::1', false],
    ['localhost:PORT:PORT', false], ['localhost:123456', false],
  ];
  it.each(hosts)('Host %s is answered on every route: %s', async (host, allowed) => {
    // Only the first PORT is replaced, so "localhost:PORT:PORT" keeps a literal second one and
    // stays malformed as intended.
    const h = { Host: host.replace('PORT', port()) };
    const want = allowed ? [200, 200, 200, 200] : [421, 421, 421, 421];
    expect([
      (await raw('GET', '/', undefined, h)).status,
      (await raw('GET', '/css/a.css', undefined, h)).status,
      (await raw('GET', '/file/demo/res/a.png', undefined, h)).status,
      (await ajax('cmd=req_get_history_words', h)).status,
    ]).toEqual(want);
    expect(await upgrade(h)).toBe(allowed ? 'open' : '421');
  });

  it('a request without a Host, or with an empty one, is refused', async () => {
    // HTTP/1.1 requires a Host header, so leaving it out is a malformed request. HTTP/1.0 does
    // not, so that request gets as far as the host check and receives its 421.
    expect(await wire('GET / HTTP/1.1\r\n\r\n')).toBe(400);
    expect(await wire('GET / HTTP/1.0\r\n\r\n')).toBe(421);
    expect(await wire('GET / HTTP/1.1\r\nHost: \r\n\r\n')).toBe(421);
  });

  const origins: Array<[string, string, boolean]> = [
    ['http://127.0.0.1:PORT', '127.0.0.1:PORT', true],
    ['http://localhost:PORT', 'localhost:PORT', true],
    ['http://[::1]:PORT', '[::1]:PORT', true],
    ['http://myphone.lan:PORT', 'myphone.lan:PORT', true],
    ['http://evil.example', '127.0.0.1:PORT', false],
    ['https://127.0.0.1:PORT', '127.0.0.1:PORT', false],
    ['http://127.0.0.1:1', '127.0.0.1:PORT', false],
    ['http://127.0.0.1', '127.0.0.1:PORT', false],
    ['http://localhost:PORT', '127.0.0.1:PORT', false],
    ['http://127.0.0.1:PORT/page', '127.0.0.1:PORT', false],
    ['http://u@127.0.0.1:PORT', '127.0.0.1:PORT', false],
    ['null', '127.0.0.1:PORT', false],
    ['not a url', '127.0.0.1:PORT', false],
  ];
  it.each(origins)('Origin %s with Host %s passes: %s', async (origin, host, allowed) => {
    const h = { Origin: origin.replace('PORT', port()), Host: host.replace('PORT', port()) };
    // Every Host in the table is acceptable by itself, so a 403 here comes from the origin
    // comparison and not from the host check, which answers 421.
    expect((await ajax('cmd=req_get_theme', h)).status).toBe(allowed ? 200 : 403);
    expect(await upgrade(h)).toBe(allowed ? 'open' : '403');
  });

  // A usable id is appended to the client's after a slash, so an id that contains a slash is
  // rejected. A missing, empty or 65-character one falls back to the client id alone.
  it.each([
    ['0123456789abcdef01', 'c1/0123456789abcdef01'], [undefined, 'c1'], ['', 'c1'], ['a/b', 'c1'], ['x'.repeat(65), 'c1'],
  ])('the tab header %s makes the tab %s', (id, tab) => {
    expect(tabOf({ headers: id === undefined ? {} : { 'x-vokar-tab': id } }, 'c1')).toBe(tab);
  });

  it('lists the addresses of the network interfaces only when listening on all of them', () => {
    const nets = {
      lo: [{ address: '127.0.0.1', family: 'IPv4', internal: true }, { address: '::1', family: 'IPv6', internal: true, scopeid: 0 }],
      eth0: [{ address: '192.168.1.20', family: 'IPv4', internal: false }, { address: 'fe80::1', family: 'IPv6', internal: false, scopeid: 2 },
        { address: '2001:db8::5', family: 'IPv6', internal: false, scopeid: 0 }],
    } as unknown as Parameters<typeof lanUrls>[2];
    expect(lanUrls('0.0.0.0', 8300, nets)).toEqual(['http://192.168.1.20:8300/']);
    expect(lanUrls('::', 8300, nets)).toEqual(['http://192.168.1.20:8300/', 'http://[2001:db8::5]:8300/']);
    expect(lanUrls('127.0.0.1', 8300, nets)).toEqual([]);
  });
});

describe('requests', () => {
  it('dispatches by cmd; an unknown cmd answers "Not Found"', async () => {
    const theme = JSON.parse((await ajax('cmd=req_get_theme&data=0')).text);
    // Signed ARGB as the phone writes them: the dark theme's background and text colours.
    const css = (v: number) => `#${(v >>> 0).toString(16).toUpperCase().slice(2)}`;
    expect(theme.cmd).toBe('rsp_get_theme');
    expect(theme.reload).toBe(0);
    expect([theme.data[0], css(theme.data[1]), css(theme.data[2]), theme.data[4]]).toEqual([2, '#202124', '#E8EAED', 0]);
    expect(theme.data[1]).toBeLessThan(0);
    expect((await ajax('cmd=req_nothing')).text).toBe('Not Found');
    expect((await ajax('')).text).toBe('Not Found');
    expect(JSON.parse((await ajax('cmd=req_settings_data')).text)).toMatchObject({ cmd: 'rsp_get_settings_data', dics_type: '' });
  });

  it('answers bad bodies with 400 and 413 and keeps serving', async () => {
    expect((await ajax('cmd=%E0%A4%A')).status).toBe(400);
    expect((await ajax('cmd=req_get_theme&data=%')).status).toBe(400);
    // Ten bytes over one MiB, enough to cross the body limit.
    expect((await ajax(Buffer.alloc(1024 * 1024 + 10, 97))).status).toBe(413);
    expect((await raw('GET', '/ajax')).status).toBe(405);
    expect((await ajax('cmd=req_server_is_alive')).status).toBe(200);
  });

  // Number() would accept "1.5", "1e0", " 1" and "0x1", so these rows require a check on the text
  // itself. 1e999 would turn into Infinity, and the long run of nines exceeds what a double holds
  // exactly. An empty or negative book_index is still valid.
  it.each([
    ['cmd=req_set_search_method&data=1.5', 400], ['cmd=req_set_search_method&data=1e0', 400],
    ['cmd=req_set_search_method&data=%201', 400], ['cmd=req_set_search_method&data=0x1', 400],
    ['cmd=req_set_search_method&data=0', 200],
    ['cmd=req_go_to_stardic_bword&data=a&book_index=1e999', 400], ['cmd=req_go_to_stardic_bword&data=a&book_index=99999999999999999', 400],
    ['cmd=req_go_to_stardic_bword&data=a&book_index=', 200], ['cmd=req_go_to_stardic_bword&data=a&book_index=-1', 200],
    ['cmd=req_next_paragraph&book_index=0&page=1.0', 400],
  ])('numbers are read strictly: %s answers %i', async (body, status) => {
    expect((await ajax(body)).status).toBe(status);
  });

  it('refuses requests and push connections from another site', async () => {
    expect((await ajax('cmd=req_get_theme', { Origin: 'http://evil.example' })).status).toBe(403);
    const u = new URL(emu.url);
    expect((await ajax('cmd=req_get_theme', { Origin: `http://${u.host}` })).status).toBe(200);
    const ws = new WebSocket(`ws://${u.host}/ws`, { headers: { Origin: 'http://evil.example' } });
    const outcome = await new Promise<string>((ok) => {
      ws.on('open', () => ok('open'));
      ws.on('error', () => ok('refused'));
    });
    expect(outcome).toBe('refused');
  });
});

describe('push channel', () => {
  const connect = (cookie: string): Promise<{ ws: WebSocket; got: Array<Record<string, unknown>> }> => new Promise((ok, fail) => {
    const ws = new WebSocket(`ws://${new URL(emu.url).host}/ws`, { headers: { Cookie: cookie } });
    const got: Array<Record<string, unknown>> = [];
    // The listener is attached before open fires, so a push sent right after the handshake is not
    // missed. The returned array keeps filling while the test runs.
    ws.on('message', (m) => got.push(JSON.parse(m.toString())));
    ws.on('open', () => ok({ ws, got }));
    ws.on('error', fail);
  });
  // Gives up after about a second without failing; the expectation that follows reports what was
  // missing.
  const until = async (cond: () => boolean) => {
    for (let i = 0; i < 100 && !cond(); i++) await new Promise((r) => setTimeout(r, 10));
  };

  it('a recent word from one browser reaches every browser and is kept', async () => {
    const a = await connect('vokar_client=aaa');
    const b = await connect('vokar_client=bbb');
    await ajax('cmd=req_add_history_word&data=%20apple%20', { Cookie: 'vokar_client=aaa' });
    await ajax('cmd=req_add_history_word&data=pear', { Cookie: 'vokar_client=aaa' });
    await until(() => b.got.length >= 2);
    expect(b.got).toEqual([
      { cmd: 'rsp_update_history_words', data: 'apple', type: 0 },
      { cmd: 'rsp_update_history_words', data: 'pear', type: 0 },
    ]);
    await until(() => a.got.length >= 2);
    expect(a.got).toEqual(b.got);
    // Newest comes first, and only the top two are compared because the emulator is shared. Adding
    // apple again then moves it to the front instead of listing it twice.
    expect(JSON.parse((await ajax('cmd=req_get_history_words')).text).data.slice(0, 2)).toEqual(['pear', 'apple']);
    await ajax('cmd=req_add_history_word&data=apple');
    expect(JSON.parse((await ajax('cmd=req_get_history_words')).text).data.slice(0, 2)).toEqual(['apple', 'pear']);
    a.ws.close();
    b.ws.close();
  });

  it('drops a push peer that stopped reading once its backlog is over the limit', async () => {
    const stalled = await connect('vokar_client=stalled');
    const live = await connect('vokar_client=live');
    // Pausing the underlying socket stops reads without closing it, so the kernel buffers fill up
    // and the server's own backlog for this peer starts to grow.
    (stalled.ws as unknown as { _socket: { pause(): void } })._socket.pause();
    const mine = () => [...emu.device.sessions].filter((s) => s.clientId === 'stalled');
    await until(() => mine().length === 1);
    const big = { cmd: 'rsp_update_history_words', data: 'x'.repeat(1024 * 1024), type: 0 } as const;
    let pushes = 0;
    // Each push carries over a MiB, and the loop ends as soon as the server drops the stalled
    // session; 200 is only a ceiling. The setImmediate lets socket I/O run between pushes, so the
    // live peer can keep up.
    for (; pushes < 200 && mine().length; pushes++) {
      emu.device.pushAll(big);
      await new Promise((r) => setImmediate(r));
    }
    expect(mine()).toEqual([]);
    // Its backlog and the kernel's buffers, not every push sent.
    expect(pushes).toBeLessThan(200);
    for (let i = 0; i < 500 && live.got.length < pushes; i++) await new Promise((r) => setTimeout(r, 10));
    // The reading peer must receive each push, including the one that caused the other peer to be
    // dropped.
    expect(live.got).toHaveLength(pushes);
    live.ws.close();
    // A paused socket never reads the closing handshake, so it is cut off instead of closed.
    stalled.ws.terminate();
  });

  it('answers the debug request with lines, ignores junk, and sets the status', async () => {
    const c = await connect('vokar_client=ccc');
    // Neither message is a request object. The later ones use the same connection, so their
    // answers show that the junk did not close it.
    c.ws.send('not json');
    c.ws.send('[1,2]');
    c.ws.send(JSON.stringify({ cmd: 'req_set_status_mode', data: 2 }));
    c.ws.send(JSON.stringify({ cmd: 'req_get_debug_info', on: '1', data: '' }));
    await until(() => c.got.some((m) => m.status !== undefined));
    expect(c.got.filter((m) => m.loop === true).length).toBeGreaterThan(0);
    expect(c.got.at(-1)).toEqual({ cmd: 'rsp_get_debug_info', status: 1 });
    c.ws.send(JSON.stringify({ cmd: 'req_get_debug_info', on: '0' }));
    await until(() => c.got.at(-1)?.status === 0);
    expect(c.got.at(-1)).toMatchObject({ status: 0 });
    c.ws.close();
  });
});

describe('recent words', () => {
  const open = async (dataDir: string) => {
    const device = new Device({ dataDir, dictDirs: [], theme: 'light', demo: false, verbose: false });
    const table = new HandlerTable();
    await history(table, device);
    const pushed: unknown[] = [];
    // Replaces the broadcast with a recorder. This works only while the handlers look up
    // device.pushAll at call time rather than keep the function they saw at registration.
    device.pushAll = (msg: object) => void pushed.push(msg);
    const call = async (cmd: string, data?: string) =>
      table.ajax.get(cmd)!({ cmd, ...(data === undefined ? {} : { data }) }, { device, clientId: 'c' }) as Promise<{ data: string[] } | undefined>;
    return { device, pushed, call, words: async () => (await call('req_get_history_words'))!.data };
  };
  // Runs what the device registered for shutdown, so that the next device can open the same
  // folder.
  const close = (d: Device) => d.closers.forEach((c) => c());

  it(`keeps words up to ${HISTORY_WORD_MAX} characters, counted as characters, and no longer ones`, async () => {
    const h = await open(mkdtempSync(join(tmpdir(), 'vokar-hist-')));
    // This emoji takes two UTF-16 units, so the string's length is twice the limit although it
    // holds exactly the limit in characters. Counting with length would wrongly reject it.
    const astral = '\u{1F600}'.repeat(HISTORY_WORD_MAX);
    // The first three are too long and the last two sit exactly on the limit, which is why two
    // words and two pushes are expected.
    for (const w of ['a'.repeat(HISTORY_WORD_MAX + 1), astral + 'x', 'b'.repeat(1024 * 1024), 'a'.repeat(HISTORY_WORD_MAX), astral]) await h.call('req_add_history_word', w);
    expect(await h.words()).toEqual([astral, 'a'.repeat(HISTORY_WORD_MAX)]);
    expect(h.pushed).toHaveLength(2);
    close(h.device);
  });

  it(`keeps the ${HISTORY_LIMIT} newest words, in order across a restart, and drops long words of older files`, async () => {
    const data = mkdtempSync(join(tmpdir(), 'vokar-hist-'));
    const old = new Database(join(data, 'history.db'));
    old.exec('CREATE TABLE history (word TEXT PRIMARY KEY, at INTEGER NOT NULL)');
    // The stamp lies about eleven days ahead, so this word would head the list if it were kept; an
    // empty list proves it was dropped.
    old.prepare('INSERT INTO history VALUES (?, ?)').run('x'.repeat(5000), Date.now() + 1e9);
    old.close();
    const h = await open(data);
    expect(await h.words()).toEqual([]);
    // The loop adds HISTORY_LIMIT + 5 words, from w0 up, so the five oldest, w0 to w4, fall out
    // and w5 becomes the last one kept.
    for (let i = 0; i <= HISTORY_LIMIT + 4; i++) await h.call('req_add_history_word', `w${i}`);
    const words = await h.words();
    expect(words).toHaveLength(HISTORY_LIMIT);
    expect([words[0], words.at(-1)]).toEqual([`w${HISTORY_LIMIT + 4}`, 'w5']);
    close(h.device);
    const again = await open(data);
    await again.call('req_add_history_word', 'w7');
    // w7 was stored before the restart and moves to the front, directly above the previous newest
    // word, so the saved order survived reopening.
    expect((await again.words()).slice(0, 2)).toEqual(['w7', `w${HISTORY_LIMIT + 4}`]);
    close(again.device);
  });
});
