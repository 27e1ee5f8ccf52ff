// The emulator's request and push handlers. Each feature module registers its handlers by
// request name; the server dispatches POST /ajax and pushed messages through these tables.
import type { PushMessage, ReplyMessage, RequestName } from '../src/shared/protocol';
import type { Device } from './device';

/** A request's fields as they arrive: form-encoded, so every value is text. */
export type Fields = Record<string, string>;

/**
 * What a handler answers: a reply object (sent as JSON), a text (sent as is: entry replies),
 * or nothing (an empty body).
 */
export type Reply = ReplyMessage | string | undefined | void;

export interface RequestContext {
  device: Device;
  /** The browser that sent the request (cookie id), so pushes can skip or target it. */
  clientId: string;
}

export type AjaxHandler = (fields: Fields, ctx: RequestContext) => Reply | Promise<Reply>;
/** Messages the client sends on the push channel; the handler may answer with push(). */
export type PushHandler = (msg: Record<string, unknown>, ctx: RequestContext & { reply(msg: PushMessage): void }) => void;

export class HandlerTable {
  readonly ajax = new Map<string, AjaxHandler>();
  readonly push = new Map<string, PushHandler>();
  onAjax(cmd: RequestName, h: AjaxHandler): void {
    this.ajax.set(cmd, h);
  }
  onPush(cmd: RequestName, h: PushHandler): void {
    this.push.set(cmd, h);
  }
}

/** A feature module: registers its handlers; may open state under device.dataDir. */
export type Feature = (table: HandlerTable, device: Device) => void | Promise<void>;
