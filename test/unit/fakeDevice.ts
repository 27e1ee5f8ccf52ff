// Boots the real client page and scripts in the simulated DOM against a fake device that records
// every request with its fields, answers and pushes on cue, and opens, closes and fails channels.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { vi } from 'vitest';

const root = join(__dirname, '../..');

export interface RecordedRequest {
  cmd: string;
  fields: Record<string, string>;
}

const STARTUP = ['req_get_theme', 'req_settings_data', 'req_get_history_words'];

type AnswerBody = string | object | undefined;
/** A function may answer later: it returns a promise that the test resolves. */
export type Answer = string | object | ((req: RecordedRequest) => AnswerBody | Promise<AnswerBody>);

class FakeSocket {
  static readonly CONNECTING = 0;
  static readonly OPEN = 1;
  static readonly CLOSING = 2;
  static readonly CLOSED = 3;
  readonly CONNECTING = 0;
  readonly OPEN = 1;
  readonly CLOSING = 2;
  readonly CLOSED = 3;
  readyState = 0;
  onopen: ((e: unknown) => void) | null = null;
  onclose: ((e: unknown) => void) | null = null;
  onerror: ((e: unknown) => void) | null = null;
  onmessage: ((e: { data: string }) => void) | null = null;
  readonly sent: Array<Record<string, unknown>> = [];
  constructor(readonly url: string) {
    FakeDevice.current?.sockets.push(this);
  }
  send(text: string): void {
    this.sent.push(JSON.parse(text));
  }
  close(): void {
    this.readyState = 3;
  }
}

/** The answer, unless the request is aborted first (as fetch rejects then). */
function untilAborted<T>(answer: T | Promise<T>, signal: AbortSignal | undefined): Promise<T> {
  const aborted = () => new DOMException('The request was aborted', 'AbortError');
  if (!signal) return Promise.resolve(answer);
  if (signal.aborted) return Promise.reject(aborted());
  return new Promise<T>((resolve, reject) => {
    signal.addEventListener('abort', () => reject(aborted()), { once: true });
    Promise.resolve(answer).then((v) => (signal.aborted ? reject(aborted()) : resolve(v)), reject);
  });
}

export class FakeDevice {
  static current: FakeDevice | undefined;
  readonly requests: RecordedRequest[] = [];
  readonly sockets: FakeSocket[] = [];
  private readonly answers = new Map<string, Answer>();
  /** While down, every request fails as if the device were gone. */
  down = false;
  /** HTTP status for the next requests when not 200. */
  status = 200;
  /** The connection breaks while the answer's body is read. */
  brokenBody = false;

  constructor() {
    FakeDevice.current = this;
  }

  /** Loads web/index.html and the client's main module. */
  async boot(): Promise<void> {
    const html = readFileSync(join(root, 'web/index.html'), 'utf8');
    const body = /<body>([\s\S]*)<\/body>/.exec(html)?.[1] ?? '';
    document.title = 'vokar';
    document.body.innerHTML = body;
    for (const c of document.cookie.split(';')) {
      const name = c.split('=')[0]?.trim();
      if (name) document.cookie = `${name}=; expires=Thu, 01 Jan 1970 00:00:00 GMT; path=/`;
    }
    vi.stubGlobal('WebSocket', FakeSocket);
    trackPageTimers();
    vi.stubGlobal('fetch', (url: string, init: { body: string; signal?: AbortSignal }) => this.fetch(url, init));
    vi.resetModules();
    const main = await import('../../src/client/main');
    await this.settle();
    await main.featuresInstalled;
    await this.settle();
  }

  /** The last push channel socket the client made. */
  get socket(): FakeSocket {
    const s = this.sockets[this.sockets.length - 1];
    if (!s) throw new Error('no push channel');
    return s;
  }

  /** An answer arriving on the request channel, handled as the client handles every answer. */
  async deliver(body: string | object): Promise<void> {
    const t = await import('../../src/client/transport');
    t.dispatchAnswer(t.channels.ws.rspCmdMap, typeof body === 'string' ? body : JSON.stringify(body));
    await this.settle();
  }

  /** The fields of every request but the start-up ones (theme, settings, recent words). */
  sent(): Array<Record<string, string>> {
    return this.requests.map((r) => r.fields).filter((f) => !STARTUP.includes(f.cmd));
  }

  answer(cmd: string, a: Answer): void {
    this.answers.set(cmd, a);
  }

  cmds(): string[] {
    return this.requests.map((r) => r.cmd);
  }

  /** Opens the current push channel. */
  async openPush(): Promise<void> {
    const s = this.socket;
    s.readyState = 1;
    s.onopen?.({});
    await this.settle();
  }

  async closePush(): Promise<void> {
    const s = this.socket;
    s.readyState = 3;
    s.onclose?.({});
    await this.settle();
  }

  async failPush(): Promise<void> {
    this.socket.onerror?.({});
    await this.settle();
  }

  async push(msg: object | string): Promise<void> {
    this.socket.onmessage?.({ data: typeof msg === 'string' ? msg : JSON.stringify(msg) });
    await this.settle();
  }

  /** Every answer given so far has been read and handled, late ones included (real timers). */
  async drain(): Promise<void> {
    await Promise.allSettled(this.pending);
    // Reading a body takes a turn of the event loop.
    for (let i = 0; i < 3; i++) await new Promise<void>((r) => setTimeout(r, 0));
    await this.settle();
  }

  /** Lets pending answers be handled (real or fake timers). */
  async settle(): Promise<void> {
    for (let i = 0; i < 5; i++) await Promise.resolve();
    await new Promise<void>((r) => queueMicrotask(r));
  }

  private readonly pending: Array<Promise<Response>> = [];

  private fetch(url: string, init: { body: string; signal?: AbortSignal }): Promise<Response> {
    const answer = this.answerFetch(url, init);
    this.pending.push(answer);
    return answer;
  }

  private async answerFetch(url: string, init: { body: string; signal?: AbortSignal }): Promise<Response> {
    const fields = Object.fromEntries(new URLSearchParams(init.body)) as Record<string, string>;
    const req = { cmd: fields.cmd ?? '', fields };
    this.requests.push(req);
    if (url !== '/ajax') throw new TypeError('unexpected url ' + url);
    if (this.down) throw new TypeError('Failed to fetch');
    if (this.status !== 200) return new Response('error', { status: this.status });
    if (this.brokenBody) return new Response(new ReadableStream({ start: (c) => c.error(new TypeError('connection reset')) }));
    let a = this.answers.get(req.cmd);
    if (typeof a === 'function') a = await untilAborted(a(req), init.signal);
    const body = a === undefined ? '' : typeof a === 'string' ? a : JSON.stringify(a);
    return new Response(body, { status: 200 });
  }
}

/** The client's modules as the booted page loaded them, with the device it talks to. */
export interface BootedClient {
  device: FakeDevice;
  d: typeof import('../../src/client/display');
  links: typeof import('../../src/client/linkActions');
  g: typeof import('../../src/client/dictionarySelect');
  s: typeof import('../../src/client/search');
  h: typeof import('../../src/client/history');
  ref: typeof import('../../src/client/entryRef');
  page: typeof import('../../src/client/page');
  settings: typeof import('../../src/client/settings').settings;
  t: typeof import('../../src/client/transport');
  toastLog: typeof import('../../src/platform/toast').toastLog;
}

export interface BootOptions {
  /** Answers to set before the page loads, by request name. */
  answers?: Record<string, Answer>;
  /** Open the push channel after start-up, so the client counts as connected. */
  open?: boolean;
}

/** Boots the real page and client against a fresh FakeDevice (undo with `afterBoot`). */
export async function bootClient(opts: BootOptions = {}): Promise<BootedClient> {
  const device = new FakeDevice();
  for (const [cmd, a] of Object.entries(opts.answers ?? {})) device.answer(cmd, a);
  await device.boot();
  if (opts.open) await device.openPush();
  return {
    device,
    d: await import('../../src/client/display'),
    links: await import('../../src/client/linkActions'),
    g: await import('../../src/client/dictionarySelect'),
    s: await import('../../src/client/search'),
    h: await import('../../src/client/history'),
    ref: await import('../../src/client/entryRef'),
    page: await import('../../src/client/page'),
    settings: (await import('../../src/client/settings')).settings,
    t: await import('../../src/client/transport'),
    toastLog: (await import('../../src/platform/toast')).toastLog,
  };
}

/**
 * The real timers the booted page set. A page's timers end with it; here its modules stay loaded
 * after its test, and a timer left running (a reconnection probe) would fire in a later test and
 * talk to that test's device.
 */
const pageTimers: Array<ReturnType<typeof setTimeout>> = [];

function trackPageTimers(): void {
  const realTimeout = globalThis.setTimeout;
  const realInterval = globalThis.setInterval;
  vi.stubGlobal('setTimeout', ((...args: Parameters<typeof setTimeout>) => {
    const t = realTimeout(...args);
    pageTimers.push(t);
    return t;
  }) as typeof setTimeout);
  vi.stubGlobal('setInterval', ((...args: Parameters<typeof setInterval>) => {
    const t = realInterval(...args);
    pageTimers.push(t);
    return t;
  }) as typeof setInterval);
}

/** Puts back what a boot or a test stubbed: timers and globals; the page's timers are stopped. */
export function afterBoot(): void {
  vi.useRealTimers();
  for (const t of pageTimers.splice(0)) clearTimeout(t);
  vi.unstubAllGlobals();
}

/** An element of the booted page. */
export const el = <T extends HTMLElement = HTMLButtonElement>(id: string): T => document.getElementById(id) as T;
