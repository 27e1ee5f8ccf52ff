// SQLite state files in the data folder (recent words, notebooks, settings). Every feature opens
// its database through openStateDatabase, so that a file the emulator cannot use stops it with
// one line that names the file and what to do, and a damaged one is kept aside while a fresh
// one takes its place.
import Database from 'better-sqlite3';
import { accessSync, constants, existsSync, mkdirSync, renameSync, statSync } from 'node:fs';
import { dirname } from 'node:path';

/** A state file the emulator cannot use; the message is one line, fit for the console. */
export class StateFileError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StateFileError';
  }
}

/** SQL run on every open (CREATE ... IF NOT EXISTS), or a function that brings the schema up to date. */
export type StateSchema = string | ((db: Database.Database) => void);

export interface StateFileOptions {
  /** Where the notice about a damaged file goes; the console by default. */
  log?: (line: string) => void;
}

const ELSEWHERE = 'or start the emulator with --data naming another folder';

const codeOf = (err: unknown): string => String((err as { code?: unknown })?.code ?? '');

/** SQLite's result codes that mean the file's contents cannot be trusted. */
const isDamage = (err: unknown): boolean => /^SQLITE_(NOTADB|CORRUPT)/.test(codeOf(err));

/**
 * Opens (or creates) the SQLite state file at `path` with the schema, in WAL mode.
 * Throws StateFileError when the file or its folder cannot be read or written. A damaged file
 * is renamed to "<name>.damaged-<time>" (with its -wal and -shm files), never deleted, and a
 * fresh database is made in its place; the log says so.
 */
export function openStateDatabase(path: string, schema: StateSchema, options: StateFileOptions = {}): Database.Database {
  const log = options.log ?? ((line: string) => console.error(line));
  checkAccess(path);
  try {
    return openChecked(path, schema);
  } catch (err) {
    if (!isDamage(err)) throw asStateFileError(path, err);
  }
  const aside = moveAside(path);
  log(`[emulator] state file ${path} is damaged; it was moved to ${aside} and a fresh one was made`);
  try {
    return openChecked(path, schema);
  } catch (err) {
    throw asStateFileError(path, err);
  }
}

function checkAccess(path: string): void {
  const dir = dirname(path);
  try {
    mkdirSync(dir, { recursive: true });
  } catch (err) {
    throw new StateFileError(`cannot create the data folder ${dir} (${codeOf(err) || 'error'}): create it by hand, ${ELSEWHERE}`);
  }
  try {
    accessSync(dir, constants.R_OK | constants.W_OK | constants.X_OK);
  } catch (err) {
    throw new StateFileError(`cannot write in the data folder ${dir} (${codeOf(err)}): let this user write there, ${ELSEWHERE}`);
  }
  if (!existsSync(path)) return;
  // A folder or a FIFO under the file's name would fail late or block the first read.
  if (!statSync(path).isFile()) {
    throw new StateFileError(`state file ${path} is not a regular file: move it away, ${ELSEWHERE}`);
  }
  try {
    accessSync(path, constants.R_OK | constants.W_OK);
  } catch (err) {
    throw new StateFileError(`cannot read and write state file ${path} (${codeOf(err)}): let this user read and write it (chmod u+rw), ${ELSEWHERE}`);
  }
}

function openChecked(path: string, schema: StateSchema): Database.Database {
  const db = new Database(path);
  try {
    // Checked before anything is written, so a damaged file is kept as it was found.
    const check = db.pragma('quick_check', { simple: true });
    if (check !== 'ok') throw Object.assign(new Error(String(check)), { code: 'SQLITE_CORRUPT' });
    db.pragma('journal_mode = WAL');
    if (typeof schema === 'string') db.exec(schema);
    else schema(db);
    return db;
  } catch (err) {
    db.close();
    throw err;
  }
}

function moveAside(path: string): string {
  const stamp = new Date().toISOString().replace(/[:.]/g, '-');
  let aside = `${path}.damaged-${stamp}`;
  for (let n = 2; existsSync(aside); n++) aside = `${path}.damaged-${stamp}-${n}`;
  try {
    renameSync(path, aside);
    for (const suffix of ['-wal', '-shm']) {
      if (existsSync(path + suffix)) renameSync(path + suffix, aside + suffix);
    }
  } catch (err) {
    throw new StateFileError(`state file ${path} is damaged and could not be moved aside (${codeOf(err)}): move it away by hand, ${ELSEWHERE}`);
  }
  return aside;
}

function asStateFileError(path: string, err: unknown): Error {
  const code = codeOf(err);
  // Programming faults (a bad schema) keep their own error and stack.
  if (!code.startsWith('SQLITE_') || code === 'SQLITE_ERROR') return err as Error;
  const first = String((err as Error).message ?? err).split('\n')[0];
  return new StateFileError(`cannot use state file ${path} (${code}: ${first}): check the disk and the file's permissions, ${ELSEWHERE}`);
}
