// An emulator on a free local port with a temporary data folder, restartable on the same folder,
// with helpers for form-encoded requests and push-channel listeners.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { WebSocket } from 'ws';
import { Device, type DeviceOptions } from '../../emulator/device';
import { startEmulator, type Emulator } from '../../emulator/server';

/** A JSON answer or push; tests read the fields they expect. */
export type Message = Record<string, unknown>;

export class TestDevice {
  readonly dir = mkdtempSync(join(tmpdir(), 'vokar-emu-dev-'));
  emu!: Emulator;
  private sockets: WebSocket[] = [];

  constructor(private options: Partial<DeviceOptions> = {}) {}

  get device(): Device {
    return this.emu.device;
  }

  async start(options: Partial<DeviceOptions> = {}): Promise<this> {
    this.options = { ...this.options, ...options };
    mkdirSync(join(this.dir, 'data'), { recursive: true });
    const device = new Device({ dataDir: join(this.dir, 'data'), dictDirs: [], theme: 'light', demo: false, verbose: false, ...this.options });
    this.emu = await startEmulator(device, 0, '127.0.0.1', join(this.dir, 'web'));
    return this;
  }

  async restart(options: Partial<DeviceOptions> = {}): Promise<void> {
    await this.stop();
    await this.start(options);
  }

  async stop(): Promise<void> {
    for (const s of this.sockets) s.close();
    this.sockets = [];
    await this.emu?.close();
  }

  async remove(): Promise<void> {
    await this.stop();
    rmSync(this.dir, { recursive: true, force: true });
  }

  /** POST /ajax as browser `client` (its cookie); answers the body's text. */
  async ajaxText(fields: Record<string, string | number>, client = 'a'): Promise<string> {
    const res = await fetch(new URL('/ajax', this.emu.url), {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded', Cookie: `vokar_client=${client}` },
      body: new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString(),
    });
    return res.text();
  }

  /** The same for a JSON answer. */
  async ajax(fields: Record<string, string | number>, client = 'a'): Promise<Message> {
    return JSON.parse(await this.ajaxText(fields, client)) as Message;
  }

  /** A push channel of browser `client`; `got` collects what the device pushes. */
  async listen(client: string): Promise<{ got: Message[]; close(): void }> {
    const ws = new WebSocket(`ws://${new URL(this.emu.url).host}/ws`, { headers: { Cookie: `vokar_client=${client}` } });
    this.sockets.push(ws);
    const got: Message[] = [];
    ws.on('message', (m) => got.push(JSON.parse(m.toString())));
    await new Promise<void>((ok, fail) => {
      ws.on('open', () => ok());
      ws.on('error', fail);
    });
    // The server counts the session once the upgrade is done.
    await until(() => [...this.device.sessions].some((s) => s.clientId === client));
    return { got, close: () => ws.close() };
  }
}

export async function until(cond: () => boolean, ms = 2000): Promise<void> {
  for (const end = Date.now() + ms; !cond() && Date.now() < end;) await new Promise((r) => setTimeout(r, 5));
}

/** Lets pushes already sent arrive. */
export const settle = (): Promise<void> => new Promise((r) => setTimeout(r, 50));
