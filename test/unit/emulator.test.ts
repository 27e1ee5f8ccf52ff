import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, mkdirSync, writeFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { request as httpRequest } from 'node:http';
import { WebSocket } from 'ws';
import { Device } from '../../emulator/device';
import { startEmulator, safeFile, type Emulator } from '../../emulator/server';

let emu: Emulator;
let dir: string;

beforeAll(async () => {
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
  emu = await startEmulator(device, 0, '127.0.0.1', web);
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
    const req = httpRequest({ host: u.hostname, port: u.port, method, path, headers: {
      ...(body !== undefined ? { 'Content-Type': 'application/x-www-form-urlencoded' } : {}), ...headers,
    } }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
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

describe('files', () => {
  it('serves the page and its files with their types', async () => {
    expect(await raw('GET', '/')).toMatchObject({ status: 200, type: 'text/html; charset=utf-8' });
    expect(await raw('GET', '/css/a.css')).toMatchObject({ status: 200, type: 'text/css; charset=utf-8', text: 'body{}' });
    expect(await raw('GET', '/file/demo/res/a.png')).toMatchObject({ status: 200, type: 'image/png', text: 'png' });
  });

  it.each([
    '/../secret.txt', '/%2e%2e/secret.txt', '/css/%2E%2E/%2e%2e/secret.txt', '/..%2fsecret.txt', '/css/..%5c..%5csecret.txt',
    '/css\\..\\..\\secret.txt', '/%00index.html', '/css/', '/css', '/file/demo/../secret.txt', '/file/demo/%2e%2e/%2e%2e/secret.txt',
    '/file/nope/res/a.png', '/file/demo/', '/file/%2e%2e/secret.txt', '//etc/passwd', '/%2fetc%2fpasswd', '/file/demo//etc/passwd',
    '/bad%zzescape',
  ])('%s is not served', async (path) => {
    const r = await raw('GET', path);
    expect(r.status).toBe(404);
    expect(r.text).not.toContain('secret');
  });

  it('refuses paths that leave the folder by a symbolic link', async () => {
    const { symlinkSync } = await import('node:fs');
    symlinkSync(join(dir, 'secret.txt'), join(dir, 'web', 'link.txt'));
    expect(safeFile(join(dir, 'web'), '/link.txt')).toBeNull();
    expect((await raw('GET', '/link.txt')).status).toBe(404);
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
    expect((await ajax(Buffer.alloc(1024 * 1024 + 10, 97))).status).toBe(413);
    expect((await raw('GET', '/ajax')).status).toBe(405);
    expect((await ajax('cmd=req_server_is_alive')).status).toBe(200);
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
    ws.on('message', (m) => got.push(JSON.parse(m.toString())));
    ws.on('open', () => ok({ ws, got }));
    ws.on('error', fail);
  });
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
    expect(JSON.parse((await ajax('cmd=req_get_history_words')).text).data.slice(0, 2)).toEqual(['pear', 'apple']);
    await ajax('cmd=req_add_history_word&data=apple');
    expect(JSON.parse((await ajax('cmd=req_get_history_words')).text).data.slice(0, 2)).toEqual(['apple', 'pear']);
    a.ws.close();
    b.ws.close();
  });

  it('answers the debug request with lines, ignores junk, and sets the status', async () => {
    const c = await connect('vokar_client=ccc');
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
