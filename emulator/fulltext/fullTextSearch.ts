// Full-text search: "Full" searches the text of every entry of the dictionaries in scope on a
// worker thread, pushing its progress to the browser that asked, and answers with the entries
// found (all of them when it ran to the end, those found so far when it was stopped).
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';
import { formatEntryReply, libraryOf, type Library, type LoadedDictionary } from '../dictionaries';
import type { Device } from '../device';
import type { Feature, Fields, RequestContext } from '../handlers';
import { escapeText } from '../stardict/render';
import { ENTRY_REPLY_NAME, SearchMethod, type PushMessage, type ReplyMessage } from '../../src/shared/protocol';
import { parseQuery } from './text';
import type { ScanEnd, ScanEvent, ScanRequest } from './worker';

/** Progress is pushed this often while a search runs (the client wants it within 250 ms). */
export const PROGRESS_MS = 200;
/** A stopped scan that has not ended after this long is cut off by ending its thread. */
const STOP_GRACE_MS = 2000;
const DEFAULT_LIST_SIZE = 100;

interface Running {
  request: ScanRequest;
  onEvent(e: ScanEvent): void;
  finish(result: ScanResult): void;
  grace?: NodeJS.Timeout;
  /** Sent again once already, after its thread was lost. */
  resent?: boolean;
}

export interface ScanResult {
  stopped: boolean;
  error?: string;
}

/** The thread's memory: the text it keeps (a few hundred MB at most) and room to read more. */
const WORKER_LIMITS = { maxOldGenerationSizeMb: 1024 };

/** The worker's script: the built one beside this module, or the sources bundled on the spot. */
async function workerOf(): Promise<Worker> {
  const built = new URL('./fulltext-worker.js', import.meta.url);
  if (existsSync(fileURLToPath(built))) return new Worker(built, { resourceLimits: WORKER_LIMITS });
  const source = fileURLToPath(new URL('./worker.ts', import.meta.url));
  const { build } = await import('esbuild');
  const out = await build({ entryPoints: [source], bundle: true, platform: 'node', format: 'cjs', write: false, logLevel: 'silent' });
  return new Worker(out.outputFiles[0].text, { eval: true, resourceLimits: WORKER_LIMITS });
}

const isStopped = (r: Running): boolean => Atomics.load(new Int32Array(r.request.stop), 0) !== 0;

/** One scanning thread per device; a new scan stops the one before it. */
export class Scanner {
  private worker: Promise<Worker> | null = null;
  private running = new Map<number, Running>();
  private nextId = 1;

  constructor(private readonly folders: Pick<ScanRequest, 'cacheDir' | 'textDir'> = {}) {}

  private thread(): Promise<Worker> {
    if (!this.worker) {
      const made = workerOf().then((w) => {
        w.unref();
        w.on('message', (e: ScanEvent | ScanEnd) => {
          const r = this.running.get(e.id);
          if (!r) return;
          if (e.type === 'done') this.end(e.id, { stopped: e.stopped, error: e.error });
          else r.onEvent(e);
        });
        const lost = (why: string): void => {
          if (this.worker === made) this.worker = null;
          // Stopped scans end; the others start again on a new thread, once.
          for (const [id, r] of [...this.running]) {
            if (isStopped(r)) this.end(id, { stopped: true });
            else if (r.resent) this.end(id, { stopped: false, error: why });
            else {
              r.resent = true;
              void this.post(r);
            }
          }
        };
        w.on('error', (err) => lost(err.message));
        w.on('exit', () => lost('the search thread ended'));
        return w;
      });
      this.worker = made;
      made.catch(() => {
        if (this.worker === made) this.worker = null;
      });
    }
    return this.worker;
  }

  private async post(r: Running): Promise<void> {
    try {
      const w = await this.thread();
      if (this.running.get(r.request.id) === r) w.postMessage(r.request);
    } catch (err) {
      this.end(r.request.id, { stopped: false, error: (err as Error).message });
    }
  }

  private end(id: number, result: ScanResult): void {
    const r = this.running.get(id);
    if (!r) return;
    this.running.delete(id);
    clearTimeout(r.grace);
    r.finish(result);
  }

  /** Scans the dictionaries; `onEvent` gets hits and progress until the promise settles. */
  scan(dictionaries: ScanRequest['dictionaries'], groups: string[][], onEvent: (e: ScanEvent) => void): Promise<ScanResult> {
    this.stop();
    const request: ScanRequest = { id: this.nextId++, dictionaries, groups, ...this.folders, stop: new SharedArrayBuffer(4) };
    return new Promise<ScanResult>((finish) => {
      const r: Running = { request, onEvent, finish };
      this.running.set(request.id, r);
      void this.post(r);
    });
  }

  /** Reads the dictionaries' text ahead of the first search, unless a scan runs. */
  warm(dictionaries: ScanRequest['dictionaries']): void {
    if (!this.running.size) void this.scan(dictionaries, [], () => undefined);
  }

  /** Stops every scan; a thread that does not end its scan soon is ended itself. */
  stop(): void {
    for (const [id, r] of this.running) {
      Atomics.store(new Int32Array(r.request.stop), 0, 1);
      r.grace ??= setTimeout(() => {
        if (!this.running.has(id)) return;
        const w = this.worker;
        this.worker = null;
        this.end(id, { stopped: true });
        void w?.then((t) => t.terminate());
      }, STOP_GRACE_MS);
    }
  }

  close(): void {
    this.stop();
    for (const id of [...this.running.keys()]) this.end(id, { stopped: true });
    void this.worker?.then((w) => w.terminate(), () => undefined);
    this.worker = null;
  }
}

function pushTo(device: Device, clientId: string, msg: PushMessage): void {
  const text = JSON.stringify(msg);
  for (const s of device.sessions) {
    if (s.clientId === clientId && s.socket.readyState === s.socket.OPEN) s.socket.send(text);
  }
}

/** A short page in the entry view that also closes the progress dialog. */
function notice(text: string): string {
  return formatEntryReply({ name: ENTRY_REPLY_NAME, attached: { cmd: 'rsp_get_word_list', data: [] }, body: `<p class="vokar-no-entry">${escapeText(text)}</p>` });
}

/** The list size setting, as word searches read it. */
function listSize(device: Device): number {
  const v = Number(device.settingsFields.web_settings_list_size);
  return Number.isInteger(v) && v > 0 ? v : DEFAULT_LIST_SIZE;
}

const scanned = (list: LoadedDictionary[]): ScanRequest['dictionaries'] => list.map((d) => ({ book: d.index, ifoPath: d.dict.ifoPath }));

async function fullTextSearch(lib: Library, scanner: Scanner, device: Device, f: Fields, ctx: RequestContext): Promise<string> {
  const keyword = f.data ?? '';
  const query = parseQuery(keyword);
  if ('refused' in query) return notice(query.refused);
  const dictionaries = lib.inScope();
  const byBook = new Map(dictionaries.map((d) => [d.index, d]));
  const limit = listSize(device);
  const found: Array<{ d: LoadedDictionary; entry: number }> = [];
  // Progress counts entries: those of the dictionaries before each one, and of all.
  const before = new Map<number, number>();
  let totalEntries = 0;
  for (const d of dictionaries) {
    before.set(d.index, totalEntries);
    totalEntries += d.dict.size;
  }
  let current = dictionaries[0];
  let done = 0;
  let totalHits = 0;
  const dicHits = new Map<number, number>();

  const info = (): void => pushTo(device, ctx.clientId, {
    cmd: 'rsp_get_search_full_info',
    dic_name: current?.name ?? '',
    progress: totalEntries ? Math.min(100, Math.floor((done * 100) / totalEntries)) : 100,
    total_hits: totalHits,
    dic_hits: current ? dicHits.get(current.index) ?? 0 : 0,
  });
  const ticker = setInterval(info, PROGRESS_MS);
  let result: ScanResult;
  try {
    result = await scanner.scan(scanned(dictionaries), query.groups, (e) => {
      const d = byBook.get(e.book);
      if (!d) return;
      if (e.type === 'progress') {
        done = (before.get(e.book) ?? 0) + e.done;
        if (d !== current) {
          current = d;
          info();
        }
        return;
      }
      const first = totalHits === 0;
      totalHits += e.entries.length;
      dicHits.set(e.book, (dicHits.get(e.book) ?? 0) + e.entries.length);
      for (const entry of e.entries) if (found.length < limit) found.push({ d, entry });
      // The first hit is told at once; the rest with the next tick.
      if (first) info();
    });
  } finally {
    clearInterval(ticker);
  }
  info();
  if (result.error && !found.length) {
    console.error(`[emulator] full-text search failed: ${result.error}`);
    return notice(`The full-text search failed: ${result.error}`);
  }
  if (!found.length) {
    return result.stopped
      ? formatEntryReply({ name: ENTRY_REPLY_NAME, attached: { cmd: 'rsp_get_word_list', data: [] }, body: '<stop>' })
      : notice(`No entry holds \u201c${keyword.trim()}\u201d.`);
  }
  const list: ReplyMessage = { cmd: 'rsp_get_word_list', data: found.map(({ d, entry }) => lib.listItem(d, entry)) };
  return lib.entryReply(found[0].d, found[0].entry, { attached: list });
}

export const fullText: Feature = (table, device) => {
  const lib = libraryOf(device);
  if (!lib) return;
  const scanner = new Scanner({
    // The dictionaries' key cache (see the dictionaries feature), read when the thread opens them.
    cacheDir: join(device.options.dataDir, 'index-cache'),
    textDir: join(device.options.dataDir, 'fulltext-cache'),
  });
  device.closers.push(() => scanner.close());

  const earlier = table.ajax.get('req_search');
  table.onAjax('req_search', (f, ctx) => {
    if (lib.method === SearchMethod.Full && f.from_increment !== '1') return fullTextSearch(lib, scanner, device, f, ctx);
    return earlier?.(f, ctx);
  });

  // Choosing "Full", or a page opening with it chosen, reads the entries' text while the user
  // types the keyword.
  for (const cmd of ['req_set_search_method', 'req_settings_data'] as const) {
    const earlierHandler = table.ajax.get(cmd);
    if (!earlierHandler) continue;
    table.onAjax(cmd, async (f, ctx) => {
      const reply = await earlierHandler(f, ctx);
      if (lib.method === SearchMethod.Full) scanner.warm(scanned(lib.inScope()));
      return reply;
    });
  }

  table.onAjax('req_search_full_stop', () => {
    scanner.stop();
    return undefined;
  });
};
