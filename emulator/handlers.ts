// The emulator's request and push handlers. Each feature module registers its handlers by
// request name; the server dispatches POST /ajax and pushed messages through these tables.
import type { PushMessage, ReplyMessage, RequestName } from '../src/shared/protocol';
import type { Device } from './device';

/** A request's fields as they arrive: form-encoded, so every value is text. */
export type Fields = Record<string, string>;

/** Ends a request with an HTTP error status; the message is the answer's body. */
export class HttpError extends Error {
  constructor(readonly status: number, message: string) {
    super(message);
  }
}

/**
 * A whole number field, read strictly: absent or empty gives the fallback; anything but
 * decimal digits with an optional "-" (exponents, fractions, hex, spaces), or a number past
 * the safe range, is a bad request rather than a guess.
 */
export function intField(fields: Fields, name: string, fallback: number): number {
  const text = fields[name];
  if (text === undefined || text === '') return fallback;
  const value = wholeNumber(text);
  if (Number.isNaN(value)) throw new HttpError(400, `${name} is not a whole number`);
  return value;
}

/** Decimal digits with an optional "-" as a number, else NaN ("1e999", "1.5", "0x10", " 1"). */
export function wholeNumber(text: string): number {
  return /^-?\d{1,15}$/.test(text) ? Number(text) : NaN;
}

/** A decimal field that may have a fraction (scroll positions), read as strictly. */
export function decimalField(fields: Fields, name: string, fallback: number): number {
  const text = fields[name];
  if (text === undefined || text === '') return fallback;
  if (!/^-?\d{1,15}(?:\.\d{1,15})?$/.test(text)) throw new HttpError(400, `${name} is not a number`);
  return Number(text);
}

/**
 * What a handler answers: a reply object (sent as JSON), a text (sent as is: entry replies),
 * or nothing (an empty body).
 */
export type Reply = ReplyMessage | string | undefined | void;

export interface RequestContext {
  device: Device;
  /** The browser that sent the request (cookie id), so pushes can skip or target it. */
  clientId: string;
  /** The tab of that browser, when its page names it: searches in flight are kept per tab. */
  tab?: string;
}

export type AjaxHandler = (fields: Fields, ctx: RequestContext) => Reply | Promise<Reply>;
/** Messages the client sends on the push channel; the handler may answer with push(). */
export type PushHandler = (msg: Record<string, unknown>, ctx: RequestContext & { reply(msg: PushMessage): void }) => void;

/** A file made on request: its content type and bytes. */
export interface MadeFile {
  type: string;
  body: Buffer;
}
/** Answers a GET path that names no file of the web tree; null: not this handler's path. */
export type FileHandler = (path: string, ctx: RequestContext) => MadeFile | null | Promise<MadeFile | null>;

export class HandlerTable {
  readonly ajax = new Map<string, AjaxHandler>();
  readonly push = new Map<string, PushHandler>();
  readonly files: FileHandler[] = [];
  onAjax(cmd: RequestName, h: AjaxHandler): void {
    this.ajax.set(cmd, h);
  }
  onPush(cmd: RequestName, h: PushHandler): void {
    this.push.set(cmd, h);
  }
  onFile(h: FileHandler): void {
    this.files.push(h);
  }
}

/** A feature module: registers its handlers; may open state under device.dataDir. */
export type Feature = (table: HandlerTable, device: Device) => void | Promise<void>;
