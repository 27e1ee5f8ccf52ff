// The full-text search thread: opens the dictionaries itself, keeps their folded text once
// read (up to a memory budget, and in a file for the next start) and scans it, reporting hits
// and progress as it goes. The main thread stops a scan through a shared flag, which is read
// between chunks.
import { parentPort } from 'node:worker_threads';
import { StarDictionary } from '../stardict/dictionary';
import { buildChunk, CHUNK_CHARS, scanChunk, type Chunk } from './corpus';
import { saveText, StoredText, textCacheOf } from './textCache';

export interface ScanDictionary {
  book: number;
  ifoPath: string;
}

/** Main thread to worker. */
export interface ScanRequest {
  id: number;
  dictionaries: ScanDictionary[];
  groups: string[][];
  /** Where the dictionaries keep their search keys, so that opening one here reads them. */
  cacheDir?: string;
  /** Where the folded text of the dictionaries is kept between starts. */
  textDir?: string;
  /** One Int32: set to 1 to stop. */
  stop: SharedArrayBuffer;
}

/** Worker to main thread while a scan runs. */
export type ScanEvent =
  | { id: number; type: 'hits'; book: number; entries: number[] }
  | { id: number; type: 'progress'; book: number; done: number; total: number };

/** Worker to main thread: the scan ended. */
export interface ScanEnd {
  id: number;
  type: 'done';
  stopped: boolean;
  error?: string;
}

/** Characters of folded text kept between scans, over all dictionaries. */
const KEEP_CHARS = 192 * 1024 * 1024;

interface Opened {
  dict: StarDictionary;
  /** The chunks kept in memory, from the first entry on. */
  chunks: Chunk[];
  /** Its text file, that file open when it matches, and whether it holds every chunk. */
  file: { path: string; print: string } | null;
  stored: StoredText | null;
  saved: boolean;
}

const opened = new Map<string, Opened>();
let keptChars = 0;

function open(ifoPath: string, req: ScanRequest): Opened {
  let o = opened.get(ifoPath);
  if (!o) {
    const dict = StarDictionary.open(ifoPath, { cacheDir: req.cacheDir });
    const file = req.textDir ? textCacheOf(req.textDir, ifoPath) : null;
    const stored = file ? StoredText.open(file.path, file.print, dict.size) : null;
    o = { dict, chunks: [], file, stored, saved: stored !== null };
    opened.set(ifoPath, o);
  }
  return o;
}

/** Chunk k of a dictionary, which starts at entry `at`: kept, from its file, or read from the entries. */
function chunkAt(o: Opened, k: number, at: number, stopped: () => boolean): Chunk | null {
  const kept = o.chunks[k];
  if (kept) return kept;
  let chunk: Chunk | null = null;
  if (o.stored && o.stored.first(k) === at) {
    chunk = o.stored.chunk(k);
    if (!chunk) {
      // A damaged file: the entries are read from here on, and the file is written anew.
      o.stored.close();
      o.stored = null;
      o.saved = false;
    }
  }
  // A small first chunk: the first hits of a dictionary read for the first time come soon.
  chunk ??= buildChunk(o.dict, at, stopped, k === 0 ? CHUNK_CHARS / 16 : CHUNK_CHARS);
  // Kept while the budget lasts; a dictionary too large for it is read again each time.
  if (chunk && keptChars + chunk.text.length <= KEEP_CHARS && o.chunks.length === k) {
    o.chunks.push(chunk);
    keptChars += chunk.text.length;
  }
  return chunk;
}

/** Dictionaries read whole by the last scan, whose text is written once the scan has answered. */
const unsaved = new Set<Opened>();

function scan(req: ScanRequest, post: (e: ScanEvent) => void): boolean {
  const flag = new Int32Array(req.stop);
  const stopped = (): boolean => Atomics.load(flag, 0) !== 0;
  for (const { book, ifoPath } of req.dictionaries) {
    let o: Opened;
    try {
      o = open(ifoPath, req);
    } catch {
      // The main thread opened it at start-up; if it cannot be opened now, it has no hits.
      continue;
    }
    const total = o.dict.size;
    post({ id: req.id, type: 'progress', book, done: 0, total });
    let at = 0;
    let k = 0;
    while (at < total) {
      if (stopped()) return true;
      const chunk = chunkAt(o, k, at, stopped);
      if (!chunk) return true;
      const hits = scanChunk(chunk, req.groups);
      if (hits.length) post({ id: req.id, type: 'hits', book, entries: hits });
      at = chunk.first + chunk.starts.length;
      k++;
      post({ id: req.id, type: 'progress', book, done: at, total });
    }
    if (o.file && !o.saved && o.chunks.length === k) unsaved.add(o);
  }
  return false;
}

parentPort?.on('message', (req: ScanRequest) => {
  const post = (e: ScanEvent | ScanEnd): void => parentPort!.postMessage(e);
  try {
    post({ id: req.id, type: 'done', stopped: scan(req, post) });
  } catch (err) {
    post({ id: req.id, type: 'done', stopped: false, error: (err as Error).message });
  }
  for (const o of unsaved) {
    saveText(o.file!.path, o.file!.print, o.chunks);
    o.saved = true;
  }
  unsaved.clear();
});
