// The two channels to the device: requests as POST "/ajax" answered on the same exchange, and the
// push channel, a WebSocket on which the device announces changes. Answers and notifications are
// dispatched by their `cmd` to the handlers that the feature modules register.
import { escapeHtml } from '../platform/html';
import { defineState } from '../platform/state';
import { toast } from '../platform/toast';
import {
  Mode, Status, TAB_HEADER, type PushName, type PushOf, type ReplyName, type ReplyOf, type RequestMessage, type RequestOf, type Scalar,
} from '../shared/protocol';
import { texts } from './texts';

export type { Scalar };
/** A request: flat named scalar fields, `cmd` among them. */
export type Request = RequestMessage;
export interface AnswerEvent {
  data: string;
}
/** The handler of one reply; the object is the sender's word, so it reads each field with its default. */
export type ReplyHandler<K extends ReplyName> = (ev: AnswerEvent, reply: ReplyOf<K>) => void;
export type PushHandler<K extends PushName> = (ev: AnswerEvent, reply: PushOf<K>) => void;
/** The entry-reply handler is called with the event alone. */
export type RawHandler = (ev: AnswerEvent) => void;
/** A handler as the dispatch holds it: by name, for an object with that `cmd`. */
export type Handler = (ev: AnswerEvent, reply: { cmd: string }) => void;

/** The handler for entry replies (answers that are not JSON) and pushed non-objects. */
export const RAW_DATA = 'raw_data';

/**
 * What the page's inline start-up script began before the modules loaded (web/index.html): the
 * push channel's socket with the events it has had so far, and the start-up requests by their
 * form body. The channels take each over once, instead of making it again.
 */
interface EarlyStart {
  tab: string;
  socket?: WebSocket;
  events: Event[];
  answers: Record<string, EarlyAnswer | undefined>;
}
/** How an exchange ended: the answer's body, or the status of its failure (0: no connection). */
interface Outcome {
  status: number;
  text?: string;
}
/** An early exchange: its outcome once the answer has been read. */
interface EarlyAnswer {
  outcome?: Outcome;
  promise: Promise<Outcome>;
}
const early = (): EarlyStart | undefined => (typeof window === 'undefined' ? undefined : (window as { vokarEarlyStart?: EarlyStart }).vokarEarlyStart);

/**
 * This page's own id, sent in a header beside the form fields: tabs of one browser share its
 * cookie, and the emulator keeps the search in flight per tab so that a stop reaches its own.
 */
export const TAB_ID = early()?.tab
  ?? Array.from(crypto.getRandomValues(new Uint8Array(9)), (b) => b.toString(16).padStart(2, '0')).join('');

/** The early exchange for this form body, taken over once. */
function takeEarlyAnswer(body: string): EarlyAnswer | undefined {
  const e = early();
  const answer = e?.answers[body];
  if (e && answer) delete e.answers[body];
  return answer;
}

/** The early socket with what it has had so far, taken over once. */
function takeEarlySocket(): { socket: WebSocket; events: Event[] } | undefined {
  const e = early();
  const socket = e?.socket;
  if (!e || !socket) return undefined;
  e.socket = undefined;
  return { socket, events: e.events.splice(0) };
}

export const transport = defineState(() => ({
  /** True exactly while the push channel is open. */
  ws_connect: false,
  /** The device's debug log is on. */
  debug: false,
  /** A push channel error was shown since the channel was last open: the next ones are not. */
  pushErrorShown: false,
}));

/** Form encoding in the record's field order; an absent value is sent empty. */
export function encodeForm(req: Readonly<Record<string, Scalar>>): string {
  const p = new URLSearchParams();
  for (const [k, v] of Object.entries(req)) p.append(k, v === undefined || v === null ? '' : String(v));
  return p.toString();
}

/**
 * Dispatches one answer body. Empty and "Not Found" are ignored; a JSON object with a `cmd`
 * that has a handler goes to it; other JSON is dropped; text that is not JSON is an entry reply.
 * A handler that throws is reported on the console and does not break the channel.
 */
export function dispatchAnswer(map: ReadonlyMap<string, Handler>, body: string): void {
  if (body === '' || body === 'Not Found') return;
  let parsed: unknown;
  let isJson = true;
  try {
    parsed = JSON.parse(body);
  } catch {
    isJson = false;
  }
  const ev: AnswerEvent = { data: body };
  try {
    if (!isJson) {
      const raw = map.get(RAW_DATA);
      if (raw) raw(ev, { cmd: RAW_DATA });
      return;
    }
    const reply = namedObject(parsed);
    if (reply && reply.cmd !== '') map.get(reply.cmd)?.(ev, reply);
  } catch (err) {
    console.error('answer handler failed', err);
  }
}

/** A parsed JSON value that is an object with a text `cmd`, or null. */
export function namedObject(parsed: unknown): { cmd: string } | null {
  if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) return null;
  const cmd = (parsed as { cmd?: unknown }).cmd;
  return typeof cmd === 'string' ? (parsed as { cmd: string }) : null;
}

const handledOnce = new Set<string>();

/** Marks on the page's timeline when the answer to a kind of request was first handled (start-up timing). */
function markHandled(cmd: string): void {
  if (handledOnce.has(cmd)) return;
  handledOnce.add(cmd);
  performance.mark(`vokar:handled:${cmd}`);
}

/**
 * While the page starts, what the channels bring (answers, failures, the push channel's events)
 * is held here in arrival order, so that the start-up requests can go out before the handlers
 * are registered. `releaseStartup` dispatches what the start-up modules handle once they are in;
 * what only the feature modules handle waits for `releaseChannels`, once those are in too. Null
 * when nothing is held.
 */
interface Held {
  run: () => void;
  /** Whether a handler for it is registered now. */
  handled: () => boolean;
}
const startHold: { queue: Held[] | null; startupReleased: boolean } = { queue: null, startupReleased: false };

/** The requests that start-up sends, whose answers its own modules handle. */
const STARTUP_REQUESTS: ReadonlySet<string> = new Set(['req_get_theme', 'req_settings_data', 'req_get_history_words']);

/**
 * Whether `body` has a handler in `map`: an entry reply (text that is not JSON) or a reply by
 * its name. What no handler takes (empty, "Not Found", JSON without a name) counts as handled:
 * dispatching it drops it.
 */
function hasHandler(map: ReadonlyMap<string, Handler>, body: string): boolean {
  if (body === '' || body === 'Not Found') return true;
  let parsed: unknown;
  try {
    parsed = JSON.parse(body);
  } catch {
    return map.has(RAW_DATA);
  }
  const reply = namedObject(parsed);
  return !reply || reply.cmd === '' || map.has(reply.cmd);
}

function dispatchWhenStarted(run: () => void, handled: () => boolean = () => true): void {
  const queue = startHold.queue;
  // Once start-up's part is released, what its modules handle passes; the features' part waits.
  if (!queue || (startHold.startupReleased && handled())) run();
  else queue.push({ run, handled });
}

const startupLeft = new Set(STARTUP_REQUESTS);
const startupWaiters: Array<() => void> = [];

function startupAnswered(cmd: string): void {
  if (!startupLeft.delete(cmd) || startupLeft.size > 0) return;
  for (const f of startupWaiters.splice(0)) f();
}

/** Runs `fn` once each start-up request has had its answer or its failure handled. */
export function whenStartupAnswered(fn: () => void): void {
  if (startupLeft.size === 0) fn();
  else startupWaiters.push(fn);
}

/** From now until `releaseChannels`, what arrives on either channel waits. */
export function holdChannels(): void {
  startHold.queue ??= [];
  startHold.startupReleased = false;
}

/**
 * Dispatches, in arrival order, what is held that the start-up modules handle (the start-up
 * answers, failures, the push channel's state, a reconnection's probes); the rest waits for
 * `releaseChannels`, and so does whatever comes later for the features alone.
 */
export function releaseStartup(): void {
  const queue = startHold.queue;
  if (!queue) return;
  startHold.startupReleased = true;
  const waiting = queue.splice(0);
  for (const held of waiting) {
    if (held.handled()) held.run();
    else queue.push(held);
  }
}

/** Dispatches what arrived while held, in arrival order, and everything later at once. */
export function releaseChannels(): void {
  const queue = startHold.queue ?? [];
  startHold.queue = null;
  startHold.startupReleased = false;
  for (const held of queue) held.run();
}

/** The request channel `ws`. */
export class AjaxChannel {
  /** Reply name to handler; the entry-reply parser dispatches attached JSON through it. */
  readonly rspCmdMap = new Map<string, Handler>();
  error: ((status: number, cmd: string) => void) | undefined;

  addResponseEvent(name: typeof RAW_DATA, handler: RawHandler): void;
  addResponseEvent<K extends ReplyName>(name: K, handler: ReplyHandler<K>): void;
  addResponseEvent(name: string, handler: Handler): void {
    // The map is keyed by name, so each handler only ever meets its own reply.
    this.rspCmdMap.set(name, handler);
  }

  /**
   * A request whose `signal` aborts is forgotten: its answer is never dispatched, its failure
   * never told. A start-up request that the page's inline script has sent is taken over; when its
   * answer is already in, it is dispatched with the channels' release, before the page is drawn.
   */
  /** Told of every request as it goes out, before it is sent. */
  readonly sending: Array<(req: Request) => void> = [];
  /** Told of every request once it is done with: its answer or failure handled, or it aborted. */
  readonly settled: Array<(req: Request) => void> = [];

  send(req: Request, signal?: AbortSignal): void {
    for (const f of this.sending) f(req);
    let done = false;
    const settle = (): void => {
      if (done) return;
      done = true;
      for (const f of this.settled) f(req);
    };
    signal?.addEventListener('abort', settle, { once: true });
    const cmd = req.cmd;
    const body = encodeForm(req);
    const taken = takeEarlyAnswer(body);
    if (taken?.outcome) {
      this.answered(cmd, taken.outcome, signal, settle);
      return;
    }
    if (taken) {
      void taken.promise.then((o) => this.answered(cmd, o, signal, settle));
      return;
    }
    fetch('/ajax', {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8', [TAB_HEADER]: TAB_ID },
      body,
      signal,
    }).then(async (res) => {
      if (signal?.aborted) return;
      if (!res.ok) {
        this.answered(cmd, { status: res.status }, signal, settle);
        return;
      }
      let text: string;
      try {
        text = await res.text();
      } catch {
        // The connection broke while the answer came in: as failed as no connection at all.
        this.answered(cmd, { status: 0 }, signal, settle);
        return;
      }
      this.answered(cmd, { status: res.status, text }, signal, settle);
    }, () => this.answered(cmd, { status: 0 }, signal, settle));
  }

  private answered(cmd: string, outcome: Outcome, signal: AbortSignal | undefined, settle: () => void): void {
    if (signal?.aborted) return;
    dispatchWhenStarted(() => {
      if (signal?.aborted) return;
      if (outcome.text === undefined) {
        this.error?.(outcome.status, cmd);
      } else {
        dispatchAnswer(this.rspCmdMap, outcome.text);
        markHandled(cmd);
      }
      settle();
      startupAnswered(cmd);
    }, () => outcome.text === undefined || hasHandler(this.rspCmdMap, outcome.text));
  }
}

/** Makes the request channel. Requests always go to the page's own origin. */
export function wsajax(_host: string): AjaxChannel {
  return new AjaxChannel();
}

/** The pushed text's JSON value, or undefined for text that is not JSON. */
function jsonOrUndefined(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/** One push channel object per connection. */
export class PushChannel {
  open: (() => void) | undefined;
  close: (() => void) | undefined;
  error: ((detail: string) => void) | undefined;
  private socket: WebSocket | undefined;
  private readonly handlers = new Map<string, Handler>();

  constructor(readonly host: string) {}

  addResponseEvent(name: typeof RAW_DATA, handler: RawHandler): void;
  addResponseEvent<K extends PushName>(name: K, handler: PushHandler<K>): void;
  addResponseEvent(name: string, handler: Handler): void {
    this.handlers.set(name, handler);
  }

  start(): void {
    const scheme = location.protocol === 'https:' ? 'wss' : 'ws';
    const taken = takeEarlySocket();
    let socket: WebSocket;
    try {
      socket = taken?.socket ?? new WebSocket(`${scheme}://${this.host}/ws`);
    } catch (err) {
      setTimeout(() => {
        this.error?.(String(err));
        this.close?.();
      }, 0);
      return;
    }
    this.socket = socket;
    socket.onopen = () => dispatchWhenStarted(() => {
      if (this.socket === socket) this.open?.();
    });
    socket.onclose = () => dispatchWhenStarted(() => {
      if (this.socket === socket) this.close?.();
    });
    socket.onerror = () => dispatchWhenStarted(() => {
      if (this.socket === socket) this.error?.(`connection to ${socket.url} failed`);
    });
    socket.onmessage = (e: MessageEvent) => {
      const text = typeof e.data === 'string' ? e.data : '';
      dispatchWhenStarted(() => {
        if (this.socket === socket) this.receive(text);
      }, () => this.handles(text));
    };
    // What the early socket had before: its events in their order.
    for (const e of taken?.events ?? []) {
      if (e.type === 'open') socket.onopen(e);
      else if (e.type === 'close') socket.onclose(e as CloseEvent);
      else if (e.type === 'error') socket.onerror(e);
      else if (e.type === 'message') socket.onmessage(e as MessageEvent);
    }
  }

  /** Closes the connection without reporting it: a stopped channel is replaced, not mourned. */
  stop(): void {
    const socket = this.socket;
    this.socket = undefined;
    if (!socket) return;
    socket.onopen = socket.onclose = socket.onerror = socket.onmessage = null;
    try {
      socket.close();
    } catch {
      // already closed
    }
  }

  send(record: RequestOf<'req_set_status_mode'> | RequestOf<'req_get_debug_info'>): void {
    if (this.socket?.readyState === WebSocket.OPEN) this.socket.send(JSON.stringify(record));
  }

  /** Whether a handler for the pushed `text` is registered (as `receive` looks it up). */
  handles(text: string): boolean {
    const parsed = jsonOrUndefined(text);
    if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) {
      const reply = namedObject(parsed);
      return !reply || this.handlers.has(reply.cmd);
    }
    return this.handlers.has(RAW_DATA);
  }

  receive(text: string): void {
    const parsed = jsonOrUndefined(text);
    const ev: AnswerEvent = { data: text };
    try {
      if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) {
        const reply = namedObject(parsed);
        const h = reply ? this.handlers.get(reply.cmd) : undefined;
        if (h && reply) h(ev, reply);
        return;
      }
      this.handlers.get(RAW_DATA)?.(ev, { cmd: RAW_DATA });
    } catch (err) {
      console.error('push handler failed', err);
    }
  }
}

/**
 * What the connection needs from the modules above it. They fill these at load; the defaults
 * do nothing.
 */
export const connectionHooks = {
  setStatus: (_status: Status): void => {},
  setDisconnect: (_on: boolean): void => {},
  /** The mode to announce on the push channel. */
  currentMode: (): Mode => Mode.Search,
  /** Told when the push channel opens (true) or closes (false): the flash-card window. */
  connectionChanged: [] as Array<(connected: boolean) => void>,
  /** Run after the device answers again: reset the incremental search, forget dictionary groups. */
  afterReconnect: [] as Array<() => void>,
  /** Run before the start-up requests are sent again: the settings answer then refreshes. */
  beforeResend: [] as Array<() => void>,
};

const pushHandlers = new Map<string, Handler>();

/**
 * Registers a handler for a pushed notification; `initWebSocket` installs them all on every new
 * push channel, and one registered after the channel was made reaches it too.
 */
export function addPushHandler<K extends PushName>(name: K, handler: PushHandler<K>): void {
  pushHandlers.set(name, handler as Handler);
  channels.webSocket?.addResponseEvent(name, handler);
}

export const channels: { ws: AjaxChannel; webSocket: PushChannel | undefined; host: string } = {
  ws: wsajax(''),
  webSocket: undefined,
  host: '',
};

export const PROBE_INTERVAL_MS = 1000;
/** A probe not answered by then has failed; a hung one would stop the probing for good. */
export const PROBE_TIMEOUT_MS = 3000;
const probeState = defineState(() => ({
  /** A probe loop runs: a second closing starts none. */
  probing: false,
}));

function debugButton(): HTMLElement | null {
  return typeof document === 'undefined' ? null : document.getElementById('debug_btn');
}

function debugText(): string | undefined {
  const el = typeof document === 'undefined' ? null : (document.getElementById('debug_text') as HTMLInputElement | null);
  return el ? el.value : undefined;
}

function setDebugLabel(label: string): void {
  const b = debugButton();
  if (b) b.textContent = label;
}

/** Installs the channel callbacks and every push handler on a push channel object. */
export function initWebSocket(channel: PushChannel): void {
  channel.open = () => {
    transport.ws_connect = true;
    transport.pushErrorShown = false;
    performance.mark('vokar:connected');
    for (const f of connectionHooks.connectionChanged) f(true);
    channel.send({ cmd: 'req_set_status_mode', data: connectionHooks.currentMode() === Mode.Notebook ? Mode.Notebook : Mode.Search });
    if (transport.debug) {
      setDebugLabel('start');
      channel.send(debugRequest('1'));
    }
  };
  channel.close = () => {
    connectionHooks.setDisconnect(true);
    transport.ws_connect = false;
    for (const f of connectionHooks.connectionChanged) f(false);
    startProbing();
  };
  channel.error = (detail: string) => {
    // A device that answers probes but whose push channel cannot open fails every second:
    // one toast says so until the channel opens again.
    if (transport.pushErrorShown) return;
    transport.pushErrorShown = true;
    toast.sticky('error', `WebSocket Close!! error = ${escapeHtml(detail)}`);
  };
  for (const [name, h] of pushHandlers) channel.addResponseEvent(name as PushName, h);
  channel.addResponseEvent('rsp_get_debug_info', onDebugInfo);
  channel.addResponseEvent(RAW_DATA, () => {});
}

/** `req_get_debug_info` with the debug input's text, which is absent when the page has none. */
function debugRequest(on: '0' | '1'): RequestOf<'req_get_debug_info'> {
  const t = debugText();
  return t === undefined ? { cmd: 'req_get_debug_info', on } : { cmd: 'req_get_debug_info', data: t, on };
}

function onDebugInfo(_ev: AnswerEvent, r: PushOf<'rsp_get_debug_info'>): void {
  const data = r.data;
  if (data !== undefined && data !== null && String(data) !== '') console.log(`[d] ${String(data)}`);
  if (r.loop === true) return;
  if (r.status === 0 || r.status === '0') {
    setDebugLabel('start');
    transport.debug = false;
  } else {
    setDebugLabel('stop');
    transport.debug = true;
  }
}

/** The debug button's action (pages that carry one). */
export function toggleDebugLog(): void {
  if (!checkConnect()) return;
  channels.webSocket?.send(debugRequest(transport.debug ? '0' : '1'));
}

/** Probes every second after a closing until the device answers; probes never overlap. */
function startProbing(): void {
  if (probeState.probing) return;
  probeState.probing = true;
  const probe = (): void => {
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), PROBE_TIMEOUT_MS);
    fetch('/ajax', {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
      body: encodeForm({ cmd: 'req_server_is_alive' }),
      signal: abort.signal,
    }).then((res) => {
      clearTimeout(timer);
      if (!res.ok) throw new Error(String(res.status));
      probeState.probing = false;
      reconnected();
    }).catch(() => {
      clearTimeout(timer);
      setTimeout(probe, PROBE_INTERVAL_MS);
    });
  };
  setTimeout(probe, PROBE_INTERVAL_MS);
}

function reconnected(): void {
  for (const f of connectionHooks.afterReconnect) f();
  connectionHooks.setStatus(Status.Idle);
  connectionHooks.setDisconnect(false);
  if (transport.ws_connect) return;
  channels.webSocket?.stop();
  const fresh = new PushChannel(channels.host);
  channels.webSocket = fresh;
  fresh.start();
  initWebSocket(fresh);
  for (const f of connectionHooks.beforeResend) f();
  channels.ws.send({ cmd: 'req_get_theme', data: '1' });
  channels.ws.send({ cmd: 'req_settings_data' });
  channels.ws.send({ cmd: 'req_get_history_words' });
}

/** Creates the push channel for the page's host and arms the request channel (once, at load). */
export function openChannels(host: string): void {
  channels.host = host;
  const push = new PushChannel(host);
  channels.webSocket = push;
  push.start();
  initWebSocket(push);
  channels.ws.error = (status: number, cmd: string) => {
    connectionHooks.setStatus(Status.Idle);
    toast.sticky('error', `${texts.res_string_toast_unable_connect}${cmd ? `<br>cmd:&nbsp;${escapeHtml(cmd)}` : ''}`);
    void status;
  };
}

/** Sends a request on the request channel; aborting `signal` drops its answer. */
export function send(req: Request, signal?: AbortSignal): void {
  channels.ws.send(req, signal);
}

/** Registers an answer handler on the request channel. */
export function addResponseEvent(name: typeof RAW_DATA, handler: RawHandler): void;
export function addResponseEvent<K extends ReplyName>(name: K, handler: ReplyHandler<K>): void;
export function addResponseEvent(name: string, handler: Handler): void {
  channels.ws.rspCmdMap.set(name, handler);
}

/** Whether the device is connected; tells the user when it is not. */
export function checkConnect(): boolean {
  if (!transport.ws_connect) toast.error(texts.res_string_toast_note_connected);
  return transport.ws_connect;
}

/** For tests: forget a running probe loop. */
export function resetTransportForTests(): void {
  probeState.reset();
  pushHandlers.clear();
}
