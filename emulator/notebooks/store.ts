// One notebook: a SQLite file of words. Every word has its position (its row id: ids only grow,
// so a position a browser holds never names another word), its keyword, what it refers to
// (a dictionary entry, or the content of a custom word, a search word or a web page), its tag
// level, the highlights stored with it and the time it was added.
import Database from 'better-sqlite3';
import { closeSync, openSync, readSync } from 'node:fs';
import { setImmediate as nextTurn } from 'node:timers/promises';

/** Kinds of words. */
export const Kind = { Dictionary: 0, Custom: 1, Search: 2, Web: 3 } as const;

/** Marks our files ("VKNB"), so a database of another kind is never taken for a notebook. */
export const APPLICATION_ID = 0x564b4e42;
/** Rows a long operation handles before it lets other requests in. */
export const CHUNK = 2000;
/**
 * The log is copied back into the notebook file after the answer, not inside a commit: the copy
 * ends with an fsync that would otherwise hold up the answer of a large write. Small writes are
 * gathered for this long; after this many rows the copy runs at the next turn of the event loop.
 */
const CHECKPOINT_DELAY_MS = 200;
const CHECKPOINT_ROWS = 1000;

export interface WordRow {
  id: number;
  kind: number;
  keyword: string;
  /** Dictionary word: the dictionary's id (its index may change between starts), name and headword. */
  dict_id: string;
  dict_name: string;
  /** Dictionary word: its headword; custom word: its heading. */
  headword: string;
  ref_page: number;
  ref_offset: number;
  /** Custom word: its content, HTML when `html` is 1, else plain text. */
  content: string;
  html: number;
  web_url: string;
  /** Web-search item: the name of its site. */
  web_name: string;
  /** 0 untagged, 1 to 3 the tag colours. */
  tag: number;
  /** Highlights of the word's entry, in their stored form. */
  highlight: string;
  /** Milliseconds since 1970. */
  added: number;
}

export type NewWord = Pick<WordRow, 'kind' | 'keyword'> & Partial<Omit<WordRow, 'id' | 'kind' | 'keyword'>>;

const SCHEMA = `
CREATE TABLE words (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  kind INTEGER NOT NULL,
  keyword TEXT NOT NULL,
  dict_id TEXT NOT NULL DEFAULT '',
  dict_name TEXT NOT NULL DEFAULT '',
  headword TEXT NOT NULL DEFAULT '',
  ref_page INTEGER NOT NULL DEFAULT -1,
  ref_offset INTEGER NOT NULL DEFAULT -1,
  content TEXT NOT NULL DEFAULT '',
  html INTEGER NOT NULL DEFAULT 0,
  web_url TEXT NOT NULL DEFAULT '',
  web_name TEXT NOT NULL DEFAULT '',
  tag INTEGER NOT NULL DEFAULT 0,
  highlight TEXT NOT NULL DEFAULT '',
  added INTEGER NOT NULL
);
CREATE INDEX words_entry ON words (dict_id, ref_page, ref_offset);
CREATE INDEX words_keyword ON words (kind, keyword);
`;
const COLUMNS = ['id', 'kind', 'keyword', 'dict_id', 'dict_name', 'headword', 'ref_page', 'ref_offset', 'content', 'html',
  'web_url', 'web_name', 'tag', 'highlight', 'added'];

/** A file that is not a readable notebook; it is reported and left as it is. */
export class NotANotebook extends Error {}

/** Whether the file starts like one of our notebooks: SQLite's header with our application id. */
export function hasNotebookHeader(path: string): boolean {
  const head = Buffer.alloc(72);
  let fd: number | undefined;
  try {
    fd = openSync(path, 'r');
    if (readSync(fd, head, 0, head.length, 0) < head.length) return false;
  } catch {
    return false;
  } finally {
    if (fd !== undefined) closeSync(fd);
  }
  return head.toString('latin1', 0, 16) === 'SQLite format 3\0' && head.readUInt32BE(68) === APPLICATION_ID;
}

export class Notebook {
  /** Word ids in notebook order; a page is a slice of it. */
  ids: number[];
  /** Set while a long operation holds the notebook: other requests on it are answered "busy". */
  busy = false;
  private readonly q;
  private checkpoint: ReturnType<typeof setTimeout> | undefined;
  private unsaved = 0;

  private constructor(readonly file: string, readonly db: Database.Database) {
    db.pragma('journal_mode = WAL');
    // In WAL mode a commit is in the log file before run() returns: a killed process keeps it.
    db.pragma('synchronous = NORMAL');
    // Only a log that grew past 40 MB without a pause for the timer is copied inside a commit.
    db.pragma('wal_autocheckpoint = 10000');
    // Pages of a large notebook stay in memory between page requests.
    db.pragma('cache_size = -32768');
    this.q = {
      ids: db.prepare('SELECT id FROM words ORDER BY id').pluck(),
      range: db.prepare('SELECT * FROM words WHERE id BETWEEN ? AND ? ORDER BY id'),
      byId: db.prepare('SELECT * FROM words WHERE id = ?'),
      entry: db.prepare('SELECT * FROM words WHERE kind = 0 AND dict_id = ? AND ref_page = ? AND ref_offset = ? ORDER BY id LIMIT 1'),
      keyword: db.prepare('SELECT * FROM words WHERE kind = ? AND keyword = ? ORDER BY id LIMIT 1'),
      webUrl: db.prepare('SELECT * FROM words WHERE kind = 3 AND web_url = ? ORDER BY id LIMIT 1'),
      insert: db.prepare(`INSERT INTO words (kind, keyword, dict_id, dict_name, headword, ref_page, ref_offset, content, html,
        web_url, web_name, tag, highlight, added) VALUES (@kind, @keyword, @dict_id, @dict_name, @headword, @ref_page,
        @ref_offset, @content, @html, @web_url, @web_name, @tag, @highlight, @added)`),
      remove: db.prepare('DELETE FROM words WHERE id = ?'),
      tag: db.prepare('SELECT tag FROM words WHERE id = ?').pluck(),
      setTag: db.prepare('UPDATE words SET tag = ? WHERE id = ?'),
      bulkTag: db.prepare('UPDATE words SET tag = CASE WHEN ? THEN 0 WHEN tag > 0 THEN tag ELSE 1 END WHERE id = ?'),
      custom: db.prepare('UPDATE words SET headword = ?, keyword = ?, content = ?, html = ? WHERE id = ? AND kind = 1'),
      setKeyword: db.prepare('UPDATE words SET keyword = ?, web_url = ? WHERE id = ? AND kind = ?'),
      setHighlight: db.prepare('UPDATE words SET highlight = ? WHERE id = ?'),
    };
    this.ids = this.q.ids.all() as number[];
  }

  /** Creates a notebook file; fails when a file of that name exists, so nothing is overwritten. */
  static create(path: string, file: string): Notebook {
    closeSync(openSync(path, 'wx'));
    const db = new Database(path, { fileMustExist: true });
    try {
      // The id and schema reach the main file before WAL starts, so its header shows them at once.
      db.pragma(`application_id = ${APPLICATION_ID}`);
      db.exec(SCHEMA);
      return new Notebook(file, db);
    } catch (err) {
      db.close();
      throw err;
    }
  }

  /** Opens a notebook file, or throws NotANotebook without having written to it. */
  static open(path: string, file: string): Notebook {
    if (!hasNotebookHeader(path)) throw new NotANotebook('it is not a notebook database');
    let db: Database.Database | undefined;
    try {
      db = new Database(path, { fileMustExist: true });
      const columns = db.prepare("SELECT name FROM pragma_table_info('words')").pluck().all() as string[];
      const missing = COLUMNS.filter((c) => !columns.includes(c));
      if (missing.length) throw new Error(`its word table lacks ${missing.join(', ')}`);
      return new Notebook(file, db);
    } catch (err) {
      db?.close();
      throw new NotANotebook((err as Error).message);
    }
  }

  close(): void {
    clearTimeout(this.checkpoint);
    this.db.close();
  }

  /** Schedules the copy of the log into the file; a long operation still running puts it off. */
  private written(rows = 1): void {
    this.unsaved += rows;
    const soon = this.unsaved >= CHECKPOINT_ROWS;
    if (this.checkpoint && !soon) return;
    clearTimeout(this.checkpoint);
    this.checkpoint = setTimeout(() => {
      this.checkpoint = undefined;
      if (this.busy) return this.written(0);
      this.unsaved = 0;
      if (this.db.open) this.db.pragma('wal_checkpoint(PASSIVE)');
    }, soon ? 0 : CHECKPOINT_DELAY_MS);
    this.checkpoint.unref();
  }

  get size(): number {
    return this.ids.length;
  }

  pageCount(pageSize: number): number {
    return Math.ceil(this.ids.length / pageSize);
  }

  /** The words of page `page` (from 1). */
  page(page: number, pageSize: number): WordRow[] {
    const slice = this.ids.slice((page - 1) * pageSize, page * pageSize);
    if (!slice.length) return [];
    return this.q.range.all(slice[0], slice[slice.length - 1]) as WordRow[];
  }

  /** The page (from 0) that holds the word, or -1. */
  pageOf(id: number, pageSize: number): number {
    let lo = 0;
    let hi = this.ids.length - 1;
    while (lo <= hi) {
      const mid = (lo + hi) >> 1;
      if (this.ids[mid] === id) return Math.floor(mid / pageSize);
      if (this.ids[mid] < id) lo = mid + 1;
      else hi = mid - 1;
    }
    return -1;
  }

  byId(id: number): WordRow | undefined {
    return Number.isSafeInteger(id) ? (this.q.byId.get(id) as WordRow | undefined) : undefined;
  }

  /** The first word that is this dictionary entry. */
  findEntry(dictId: string, page: number, offset: number): WordRow | undefined {
    return this.q.entry.get(dictId, page, offset) as WordRow | undefined;
  }

  findKeyword(kind: number, keyword: string): WordRow | undefined {
    return this.q.keyword.get(kind, keyword) as WordRow | undefined;
  }

  findWebUrl(url: string): WordRow | undefined {
    return this.q.webUrl.get(url) as WordRow | undefined;
  }

  /** Adds a word at the end; the row is committed when this returns. */
  add(word: NewWord): number {
    const row = {
      dict_id: '', dict_name: '', headword: '', ref_page: -1, ref_offset: -1, content: '', html: 0, web_url: '',
      web_name: '', tag: 0, highlight: '', added: Date.now(), ...word,
    };
    const id = Number(this.q.insert.run(row).lastInsertRowid);
    this.ids.push(id);
    this.written();
    return id;
  }

  /** Removes the words, in one transaction; positions that name no word are skipped. */
  async remove(ids: number[]): Promise<number> {
    let removed = 0;
    await this.bulk(ids, (id) => {
      removed += this.q.remove.run(id).changes;
    });
    const gone = new Set(ids);
    this.ids = this.ids.filter((id) => !gone.has(id));
    return removed;
  }

  /** Tags the untagged words with level 1; when all were tagged already, untags them. */
  async toggleTags(ids: number[]): Promise<void> {
    const allTagged = ids.every((id) => ((this.q.tag.get(id) as number | undefined) ?? 1) > 0);
    await this.bulk(ids, (id) => this.q.bulkTag.run(allTagged ? 1 : 0, id));
  }

  /** Steps a word's tag 1 → 2 → 3 → none, and none → 1; answers the new level, or -1 for no word. */
  stepTag(id: number): number {
    const level = this.q.tag.get(id) as number | undefined;
    if (level === undefined) return -1;
    const next = level > 0 && level < 3 ? level + 1 : level >= 3 ? 0 : 1;
    this.q.setTag.run(next, id);
    this.written();
    return next;
  }

  editCustom(id: number, heading: string, content: string, html: boolean): boolean {
    return this.changed(this.q.custom.run(heading, heading, content, html ? 1 : 0, id).changes);
  }

  setKeyword(id: number, kind: number, keyword: string, webUrl: string): boolean {
    return this.changed(this.q.setKeyword.run(keyword, webUrl, id, kind).changes);
  }

  setHighlight(id: number, highlight: string): boolean {
    return this.changed(this.q.setHighlight.run(highlight, id).changes);
  }

  private changed(rows: number): boolean {
    if (rows > 0) this.written();
    return rows > 0;
  }

  /**
   * Runs `fn` for every id inside one transaction. Long runs let other requests in between
   * chunks; the notebook is busy meanwhile, so none of them touches it.
   */
  private async bulk(ids: number[], fn: (id: number) => void): Promise<void> {
    this.busy = true;
    this.db.exec('BEGIN IMMEDIATE');
    try {
      for (let i = 0; i < ids.length; i += CHUNK) {
        if (i > 0) await nextTurn();
        for (const id of ids.slice(i, i + CHUNK)) fn(id);
      }
      this.db.exec('COMMIT');
      this.written(ids.length);
    } catch (err) {
      if (this.db.inTransaction) this.db.exec('ROLLBACK');
      throw err;
    } finally {
      this.busy = false;
    }
  }
}
