// The device's notebooks: the folder of notebook files, which one is current, and the page each
// notebook was last shown at. Only the current notebook and a few recently
// used ones are kept open.
import Database from 'better-sqlite3';
import { mkdirSync, renameSync } from 'node:fs';
import { join } from 'node:path';
import { AddDbResult } from '../../src/shared/protocol';
import { openStateDatabase } from '../stateFile';
import { FIRST_NOTEBOOK, fileNameFor, folderEntries, isNotebookFileName, isPlainFile, nameKey, pathIn } from './names';
import { hasNotebookHeader, Notebook, NotANotebook } from './store';

/** Notebooks kept open besides the current one. */
const OPEN_MAX = 8;

export type CreateResult = { result: typeof AddDbResult.Created; file: string } | { result: typeof AddDbResult.Invalid | typeof AddDbResult.Exists };

export class NotebookFolder {
  current = FIRST_NOTEBOOK;
  private readonly open = new Map<string, Notebook>();
  private readonly pages = new Map<string, number>();
  /** Header checks by file and its size and time, so that a listing reads no unchanged file. */
  private readonly checked = new Map<string, { stamp: string; ok: boolean }>();
  private readonly state: Database.Database;

  /** The page size the remembered pages count in. */
  private pagesSize: number;

  /** `pageSizeOf` reads the device's page-size setting. */
  constructor(readonly dir: string, stateFile: string, private readonly pageSizeOf: () => number) {
    this.pagesSize = pageSizeOf();
    mkdirSync(dir, { recursive: true });
    // Remembers the current notebook.
    this.state = openStateDatabase(stateFile, 'CREATE TABLE IF NOT EXISTS state (key TEXT PRIMARY KEY, value TEXT NOT NULL)');
    const saved = (key: string): string | undefined =>
      (this.state.prepare('SELECT value FROM state WHERE key = ?').pluck().get(key) as string | undefined);
    if (!folderEntries(dir).includes(FIRST_NOTEBOOK)) {
      try {
        Notebook.create(pathIn(dir, FIRST_NOTEBOOK)!, FIRST_NOTEBOOK).close();
      } catch (err) {
        console.error(`[emulator] the first notebook ${FIRST_NOTEBOOK} could not be created: ${(err as Error).message}`);
      }
    }
    const current = saved('current');
    const usable = (f: string): boolean => this.get(f) !== null;
    this.current = current && usable(current) ? current : usable(FIRST_NOTEBOOK) ? FIRST_NOTEBOOK : this.list()[0] ?? FIRST_NOTEBOOK;
  }

  /** The notebook files, the first notebook first and the others by name; damaged files are reported and left out. */
  list(): string[] {
    const files = folderEntries(this.dir).filter((f) => isNotebookFileName(f) && this.looksValid(f));
    const rest = files.filter((f) => f !== FIRST_NOTEBOOK).sort((a, b) => nameKey(a).localeCompare(nameKey(b)) || (a < b ? -1 : 1));
    return files.includes(FIRST_NOTEBOOK) ? [FIRST_NOTEBOOK, ...rest] : rest;
  }

  /** A notebook by its file name, opened when needed; null when there is none or it cannot be read. */
  get(file: string): Notebook | null {
    const held = this.open.get(file);
    if (held) {
      // Most recently used last.
      this.open.delete(file);
      this.open.set(file, held);
      return held;
    }
    const path = pathIn(this.dir, file);
    if (!path || !isPlainFile(path)) return null;
    let nb: Notebook;
    try {
      nb = Notebook.open(path, file);
    } catch (err) {
      if (!(err instanceof NotANotebook)) throw err;
      this.report(file, path, err.message);
      return null;
    }
    this.open.set(file, nb);
    for (const [name, other] of this.open) {
      if (this.open.size <= OPEN_MAX + 1) break;
      if (name === this.current || name === file || other.busy) continue;
      other.close();
      this.open.delete(name);
    }
    return nb;
  }

  currentNotebook(): Notebook | null {
    return this.get(this.current);
  }

  /** Creates a notebook from a typed name: -1 for a name that may not be a file, -2 when one of that name exists. */
  create(typed: string): CreateResult {
    const file = fileNameFor(typed);
    const path = file ? pathIn(this.dir, file) : null;
    if (!file || !path) return { result: AddDbResult.Invalid };
    if (folderEntries(this.dir).some((f) => nameKey(f) === nameKey(file))) return { result: AddDbResult.Exists };
    try {
      this.open.set(file, Notebook.create(path, file));
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code === 'EEXIST') return { result: AddDbResult.Exists };
      console.error(`[emulator] notebook "${file}" could not be created: ${(err as Error).message}`);
      return { result: AddDbResult.Invalid };
    }
    return { result: AddDbResult.Created, file };
  }

  /**
   * Renames a notebook as the phone's user can: -1 for a name that may not be a file, a notebook
   * that is not there, the first notebook or one a long operation holds; -2 when the name is taken.
   */
  rename(file: string, typed: string): CreateResult {
    const to = fileNameFor(typed);
    const from = pathIn(this.dir, file);
    const path = to ? pathIn(this.dir, to) : null;
    if (!to || !path || !from || file === FIRST_NOTEBOOK || !this.list().includes(file) || this.open.get(file)?.busy) return { result: AddDbResult.Invalid };
    if (folderEntries(this.dir).some((f) => f !== file && nameKey(f) === nameKey(to))) return { result: AddDbResult.Exists };
    // Closed first: closing folds the write-ahead log into the file, so one file moves.
    this.open.get(file)?.close();
    this.open.delete(file);
    try {
      renameSync(from, path);
    } catch (err) {
      console.error(`[emulator] notebook "${file}" could not be renamed: ${(err as Error).message}`);
      return { result: AddDbResult.Invalid };
    }
    this.checked.delete(file);
    const page = this.pages.get(file);
    this.pages.delete(file);
    if (page !== undefined) this.pages.set(to, page);
    if (this.current === file) {
      this.current = to;
      this.save('current', to);
    }
    return { result: AddDbResult.Created, file: to };
  }

  /** Makes a notebook current and remembers it; false when it cannot be opened. */
  switchTo(file: string): boolean {
    if (!this.list().includes(file) || !this.get(file)) return false;
    this.current = file;
    this.save('current', file);
    return true;
  }

  /** Words per page, as the device's settings say now. */
  get pageSize(): number {
    const size = Math.max(1, Math.trunc(this.pageSizeOf()) || 1);
    if (size !== this.pagesSize) {
      // Each notebook opens again where the first word of the page it showed now lies.
      for (const [file, page] of this.pages) this.pages.set(file, Math.floor(((page - 1) * this.pagesSize) / size) + 1);
      this.pagesSize = size;
    }
    return size;
  }

  /**
   * The page to show: a page from 1 as asked, kept inside the notebook; for -1, -2 (the device
   * chooses) the page last shown, else the last page. An empty notebook has page 0 of 0.
   */
  choosePage(nb: Notebook, asked: number): number {
    const count = nb.pageCount(this.pageSize);
    if (count === 0) return 0;
    const page = asked >= 1 ? asked : this.pages.get(nb.file) ?? count;
    const chosen = Math.min(Math.max(page, 1), count);
    this.pages.set(nb.file, chosen);
    return chosen;
  }

  close(): void {
    for (const nb of this.open.values()) nb.close();
    this.open.clear();
    this.state.close();
  }

  private looksValid(file: string): boolean {
    const path = join(this.dir, file);
    const st = isPlainFile(path);
    if (!st) return false;
    const stamp = `${st.size}:${st.mtimeMs}`;
    const seen = this.checked.get(file);
    if (seen?.stamp === stamp) return seen.ok;
    const ok = hasNotebookHeader(path);
    this.checked.set(file, { stamp, ok });
    if (!ok) this.report(file, path, 'it is not a notebook database');
    return ok;
  }

  private readonly reported = new Set<string>();
  private report(file: string, path: string, why: string): void {
    if (this.reported.has(file)) return;
    this.reported.add(file);
    console.error(`[emulator] notebook "${file}" (${path}) cannot be read and is left as it is: ${why}`);
  }

  private save(key: string, value: string): void {
    this.state.prepare('INSERT INTO state (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value').run(key, value);
  }
}
