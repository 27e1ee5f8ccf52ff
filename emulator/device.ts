// The emulated phone: its options, the push sessions of connected browsers, and the folders that
// "/file" may serve. Feature modules keep their own state and register their handlers.
import { resolve, sep } from 'node:path';
import type { WebSocket } from 'ws';
import type { PushMessage } from '../src/shared/protocol';

/** Bytes of pushes waiting for one peer beyond which it counts as gone. */
export const PUSH_BACKLOG_LIMIT = 4 * 1024 * 1024;

export interface DeviceOptions {
  /** Folder for the emulator's state files (SQLite databases). */
  dataDir: string;
  /** The user's own StarDict folders. */
  dictDirs: string[];
  /** "light": the built-in light theme; "dark", "custom": device themes with their colours. */
  theme: 'light' | 'dark' | 'custom';
  /** The web-search site lists that seed the device's list on first start (default: websearch/). */
  siteListDir?: string;
  /** Whether demo dictionaries are built and served. */
  demo: boolean;
  /** Print each request on the console. */
  verbose: boolean;
}

export interface DictionaryInfo {
  /** Type code as the client reads it ("1" StarDict here). */
  type: string;
  id: string;
  name: string;
}

export interface PushSession {
  clientId: string;
  socket: WebSocket;
}

export class Device {
  readonly sessions = new Set<PushSession>();
  /** "/file/<name>/..." serves files under the folder registered for <name>. */
  readonly fileRoots = new Map<string, string>();
  /** The dictionaries in the device's order: the position is the dictionary index. */
  readonly dictionaries: DictionaryInfo[] = [];
  /** Extra fields of the settings answer, set by feature modules. */
  readonly settingsFields: Record<string, unknown> = {};
  /** Handlers the reconnection must not miss run when the server is closed. */
  readonly closers: Array<() => void> = [];

  constructor(readonly options: DeviceOptions) {}

  addFileRoot(name: string, dir: string): void {
    this.fileRoots.set(name, resolve(dir) + sep);
  }

  /**
   * Sends a push message to every connected browser, or to all but one. A peer that stopped
   * reading is dropped once its backlog passes PUSH_BACKLOG_LIMIT, so it cannot fill our memory;
   * a real page reconnects and asks for the state again.
   */
  pushAll(msg: PushMessage, exceptClientId?: string): void {
    const text = JSON.stringify(msg);
    for (const s of this.sessions) {
      if (s.clientId === exceptClientId || s.socket.readyState !== s.socket.OPEN) continue;
      if (s.socket.bufferedAmount > PUSH_BACKLOG_LIMIT) {
        s.socket.terminate();
        this.sessions.delete(s);
        continue;
      }
      s.socket.send(text);
    }
  }

  log(...args: unknown[]): void {
    if (this.options.verbose) console.log('[emulator]', ...args);
  }
}
