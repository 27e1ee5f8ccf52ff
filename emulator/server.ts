// The device's web service: the client's files, entry resources under "/file", requests on
// POST "/ajax" and the push channel (a WebSocket on the same host and port).
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { randomBytes } from 'node:crypto';
import { isIP } from 'node:net';
import { networkInterfaces } from 'node:os';
import { join } from 'node:path';
import { WebSocketServer } from 'ws';
import { TAB_HEADER } from '../src/shared/protocol';
import { Device, type PushSession } from './device';
import { HandlerTable, HttpError, type Fields, type RequestContext } from './handlers';
import { features } from './features';
import { safeFile, serveStatic } from './static';
import { DevicePanel, isLoopback, servePanel } from './panel';

export const BODY_LIMIT = 1024 * 1024;

/** Form-encoded body to fields; a malformed escape is an error, not a guess. */
export function parseForm(body: string): Fields {
  const fields: Fields = {};
  if (!body) return fields;
  for (const pair of body.split('&')) {
    if (!pair) continue;
    const eq = pair.indexOf('=');
    const rawName = eq < 0 ? pair : pair.slice(0, eq);
    const rawValue = eq < 0 ? '' : pair.slice(eq + 1);
    try {
      const name = decodeURIComponent(rawName.replace(/\+/g, ' '));
      fields[name] = decodeURIComponent(rawValue.replace(/\+/g, ' '));
    } catch {
      throw new HttpError(400, 'malformed form body');
    }
  }
  return fields;
}

function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((ok, fail) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (c: Buffer) => {
      size += c.length;
      if (size > BODY_LIMIT) {
        fail(new HttpError(413, 'body too large'));
        req.resume();
        return;
      }
      chunks.push(c);
    });
    req.on('end', () => ok(Buffer.concat(chunks).toString('utf8')));
    req.on('error', fail);
  });
}

function clientIdOf(req: IncomingMessage): string | undefined {
  const m = /(?:^|;\s*)vokar_client=([A-Za-z0-9]{1,64})(?:;|$)/.exec(req.headers.cookie ?? '');
  return m?.[1];
}

/** The host name and port of a Host header, or null when it is no valid one. */
function splitHost(header: string): { name: string; port: string } | null {
  const m = /^(\[[0-9A-Fa-f:.]+\]|[^\s:[\]/@]+)(?::(\d{1,5}))?$/.exec(header);
  return m ? { name: m[1].toLowerCase(), port: m[2] ?? '80' } : null;
}

/**
 * A page of another site that has rebound its name to this machine still sends its own name
 * as Host, so only names that cannot be rebound are answered: IP literals, "localhost", and
 * the names the user allowed.
 */
export function hostAllowed(header: string | undefined, allowHosts: ReadonlySet<string>): boolean {
  const host = header === undefined ? null : splitHost(header);
  if (!host) return false;
  const bare = host.name.startsWith('[') ? host.name.slice(1, -1) : host.name;
  if (host.name.startsWith('[') ? isIP(bare) === 6 : isIP(bare) === 4) return true;
  return bare === 'localhost' || allowHosts.has(bare);
}

/**
 * Browsers send Origin on POST and WebSocket requests; only the page's own origin passes:
 * the same scheme (this server speaks http only), host name and port as the Host header.
 * Requests without an Origin come from programs, not from pages.
 */
export function sameOrigin(origin: string | undefined, hostHeader: string | undefined): boolean {
  if (origin === undefined) return true;
  const host = hostHeader === undefined ? null : splitHost(hostHeader);
  if (!host) return false;
  let u: URL;
  try {
    u = new URL(origin);
  } catch {
    return false;
  }
  return u.protocol === 'http:' && u.origin === origin.toLowerCase().replace(/\/$/, '') &&
    u.hostname === host.name && (u.port || '80') === host.port;
}

/**
 * The path of an origin-form request target ("/path?query"), or null for any other form and
 * for a path whose escapes do not decode.
 */
export function requestPath(target: string | undefined): string | null {
  if (!target || target[0] !== '/') return null;
  const end = target.search(/[?#]/);
  const path = end < 0 ? target : target.slice(0, end);
  try {
    decodeURIComponent(path);
  } catch {
    return null;
  }
  return path;
}

/** The addresses a server listening on every interface can be reached at, for the console. */
export function lanUrls(host: string, port: number, nets = networkInterfaces()): string[] {
  if (host !== '0.0.0.0' && host !== '::') return [];
  const urls: string[] = [];
  for (const list of Object.values(nets)) {
    for (const n of list ?? []) {
      if (n.internal || (host === '0.0.0.0' && n.family !== 'IPv4')) continue;
      if (n.family === 'IPv6' && n.scopeid) continue;
      urls.push(n.family === 'IPv6' ? `http://[${n.address}]:${port}/` : `http://${n.address}:${port}/`);
    }
  }
  return urls;
}

/**
 * Tabs of one browser share its cookie, so each page sends an id of its own in a header; the
 * form fields stay as the device reads them. Without one the cookie stands for the tab.
 */
export function tabOf(req: Pick<IncomingMessage, 'headers'>, clientId: string): string {
  const id = req.headers[TAB_HEADER.toLowerCase()];
  return typeof id === 'string' && /^[A-Za-z0-9_-]{1,64}$/.test(id) ? `${clientId}/${id}` : clientId;
}

export interface Emulator {
  server: Server;
  device: Device;
  url: string;
  close(): Promise<void>;
}

export interface ServerOptions {
  /** Host names answered besides IP literals and "localhost" (`--allow-host`). */
  allowHosts?: readonly string[];
}

export async function startEmulator(device: Device, port: number, host: string, webRoot: string,
  options: ServerOptions = {}): Promise<Emulator> {
  const allowHosts = new Set((options.allowHosts ?? []).map((h) => h.toLowerCase()));
  const table = new HandlerTable();
  for (const feature of features) await feature(table, device);
  const panel = new DevicePanel(device, table);

  const send = (res: ServerResponse, status: number, body: string, type = 'text/plain; charset=utf-8'): void => {
    res.writeHead(status, { 'Content-Type': type, 'Cache-Control': 'no-store' });
    res.end(body);
  };

  const handleAjax = async (req: IncomingMessage, res: ServerResponse, clientId: string): Promise<void> => {
    if (!sameOrigin(req.headers.origin, req.headers.host)) return send(res, 403, 'Forbidden');
    const fields = parseForm(await readBody(req));
    const cmd = fields.cmd ?? '';
    const handler = table.ajax.get(cmd);
    device.log('ajax', cmd);
    if (!handler) return send(res, 200, 'Not Found');
    const ctx: RequestContext = { device, clientId, tab: tabOf(req, clientId) };
    const reply = await handler(fields, ctx);
    if (reply === undefined || reply === null) return send(res, 200, '');
    if (typeof reply === 'string') return send(res, 200, reply);
    send(res, 200, JSON.stringify(reply), 'application/json; charset=utf-8');
  };

  const handle = async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    // Every route, before anything else.
    if (!hostAllowed(req.headers.host, allowHosts)) return send(res, 421, 'Misdirected Request: unknown Host');
    const path = requestPath(req.url);
    if (path === null) return send(res, 400, 'Bad Request');
    let clientId = clientIdOf(req);
    if (!clientId) {
      clientId = randomBytes(9).toString('hex');
      res.setHeader('Set-Cookie', `vokar_client=${clientId}; Path=/; HttpOnly; SameSite=Strict`);
    }
    if (path === '/ajax') {
      if (req.method !== 'POST') return send(res, 405, 'Method Not Allowed');
      return handleAjax(req, res, clientId);
    }
    if (path === '/device' || path.startsWith('/device/')) {
      // The phone's own controls: for this machine only, even when the emulator serves a network.
      if (!isLoopback(req.socket.remoteAddress)) return send(res, 403, 'Forbidden: the device panel answers this machine only');
      if (!sameOrigin(req.headers.origin, req.headers.host)) return send(res, 403, 'Forbidden');
      return servePanel(panel, req.method, path, async () => parseForm(await readBody(req)), res);
    }
    if (req.method !== 'GET' && req.method !== 'HEAD') return send(res, 405, 'Method Not Allowed');
    const head = req.method === 'HEAD';
    if (path === '/file' || path.startsWith('/file/')) {
      // "/file/<root>/<path inside it>"
      const rest = path.slice('/file/'.length);
      const slash = rest.indexOf('/');
      const dir = slash > 0 ? device.fileRoots.get(safeName(rest.slice(0, slash))) : undefined;
      return serveStatic(req, res, dir ? safeFile(dir, rest.slice(slash + 1)) : null);
    }
    const file = path === '/' ? join(webRoot, 'index.html') : safeFile(webRoot, path);
    if (!file) {
      // Files the device makes on request (pronunciations).
      for (const made of table.files) {
        const out = await made(path, { device, clientId });
        if (!out) continue;
        res.writeHead(200, { 'Content-Type': out.type, 'Content-Length': out.body.length, 'Cache-Control': 'no-cache', 'X-Content-Type-Options': 'nosniff' });
        res.end(head ? undefined : out.body);
        return;
      }
    }
    return serveStatic(req, res, file);
  };

  const server = createServer((req, res) => {
    handle(req, res).catch((err: unknown) => {
      const code = String((err as { code?: unknown })?.code ?? '');
      if (code.startsWith('SQLITE_')) {
        // The disk filled up, or a file was changed under us: say where, not a stack.
        console.error(`[emulator] a state file in ${device.options.dataDir} failed (${code}: ${(err as Error).message}): check the disk and the files' permissions`);
      } else if (!(err instanceof HttpError)) {
        console.error('[emulator] request failed:', err);
      }
      if (res.headersSent) {
        res.destroy();
        return;
      }
      if (err instanceof HttpError) send(res, err.status, err.message);
      else send(res, 500, 'Internal Server Error');
    }).catch(() => res.destroy());
  });

  const wss = new WebSocketServer({ noServer: true, maxPayload: BODY_LIMIT });
  server.on('upgrade', (req, socket, head) => {
    // A peer that resets a refused upgrade must not leave an error nobody listens to.
    socket.on('error', () => socket.destroy());
    if (!hostAllowed(req.headers.host, allowHosts)) {
      socket.end('HTTP/1.1 421 Misdirected Request\r\nConnection: close\r\n\r\n');
      return;
    }
    if (!sameOrigin(req.headers.origin, req.headers.host) || requestPath(req.url) === null) {
      socket.end('HTTP/1.1 403 Forbidden\r\nConnection: close\r\n\r\n');
      return;
    }
    wss.handleUpgrade(req, socket, head, (ws) => {
      const session: PushSession = { clientId: clientIdOf(req) ?? randomBytes(9).toString('hex'), socket: ws };
      device.sessions.add(session);
      ws.on('close', () => device.sessions.delete(session));
      ws.on('error', () => device.sessions.delete(session));
      ws.on('message', (raw) => {
        let msg: unknown;
        try {
          msg = JSON.parse(raw.toString());
        } catch {
          return;
        }
        if (!msg || typeof msg !== 'object' || Array.isArray(msg)) return;
        const m = msg as Record<string, unknown>;
        const handler = table.push.get(String(m.cmd ?? ''));
        if (!handler) return;
        try {
          handler(m, { device, clientId: session.clientId, reply: (r) => ws.send(JSON.stringify(r)) });
        } catch (err) {
          console.error('[emulator] push handler failed:', err);
        }
      });
    });
  });

  await new Promise<void>((ok, fail) => {
    server.once('error', (err) => {
      for (const c of device.closers) c();
      fail(err);
    });
    server.listen(port, host, () => ok());
  });
  const addr = server.address();
  const actualPort = typeof addr === 'object' && addr ? addr.port : port;
  const shownHost = host.includes(':') ? `[${host}]` : host;
  return {
    server,
    device,
    url: `http://${shownHost}:${actualPort}/`,
    close: () => new Promise<void>((ok) => {
      for (const s of device.sessions) s.socket.terminate();
      wss.close();
      server.closeAllConnections();
      server.close(() => {
        for (const c of device.closers) c();
        ok();
      });
    }),
  };
}

function safeName(name: string): string {
  try {
    return decodeURIComponent(name);
  } catch {
    return '';
  }
}
