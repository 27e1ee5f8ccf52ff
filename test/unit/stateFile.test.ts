/*
 * Opens state databases on real files and checks what becomes of the file in each condition.
 * Contents that SQLite can't use are moved aside and replaced by a new database, a path that can't
 * hold a file raises `StateFileError`, and a fault in the schema text is passed on with the file
 * left in place. Each test works in its own temporary folder, so the directory listings show just
 * what that test produced.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, openSync, readFileSync, readdirSync, rmSync, writeFileSync, writeSync, closeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { openStateDatabase, StateFileError } from '../../emulator/stateFile';

/**
 * IF NOT EXISTS lets the same text run on a file that already has the table, as happens at the
 * second open of a kept database.
 */
const SCHEMA = 'CREATE TABLE IF NOT EXISTS t (k TEXT PRIMARY KEY, v INTEGER NOT NULL)';
let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'vokar-state-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/** A real database with enough rows to span many pages, closed and checkpointed. */
function filledDatabase(path: string): void {
  const db = new Database(path);
  db.exec(SCHEMA);
  const put = db.prepare('INSERT INTO t (k, v) VALUES (?, ?)');
  // One transaction around the 2000 inserts spares a separate commit, with its disk write, for
  // each row.
  db.transaction(() => {
    for (let i = 0; i < 2000; i++) put.run(`key-${i}-${'x'.repeat(40)}`, i);
  })();
  db.close();
}

describe('openStateDatabase', () => {
  it('creates the folder and the file with the schema, in WAL mode, and keeps rows across opens', () => {
    const path = join(dir, 'nested', 'state.db');
    const a = openStateDatabase(path, SCHEMA);
    a.prepare('INSERT INTO t VALUES (?, ?)').run('a', 1);
    expect(a.pragma('journal_mode', { simple: true })).toBe('wal');
    a.close();
    const b = openStateDatabase(path, (db) => db.exec(SCHEMA));
    expect(b.prepare('SELECT v FROM t WHERE k = ?').pluck().get('a')).toBe(1);
    b.close();
  });

  // Each entry leaves a file at the given path that exists and can be read, but fails as a
  // database. The last two start from a healthy file, so its beginning still looks right.
  const damages: Array<[string, (path: string) => void]> = [
    ['text that is no database', (p) => writeFileSync(p, 'hello, this is not SQLite at all\n'.repeat(100))],
    ['a database with pages overwritten', (p) => {
      filledDatabase(p);
      // "r+" writes into the existing file; "w" would empty it first.
      const fd = openSync(p, 'r+');
      // Overwrites 12288 bytes from offset 8192, that is up to 20479. The first 8192 bytes stay,
      // header included, so looking at the header alone would not reveal the damage.
      writeSync(fd, Buffer.alloc(4096 * 3, 0xa5), 0, 4096 * 3, 4096 * 2);
      closeSync(fd);
    }],
    ['a database cut short', (p) => {
      filledDatabase(p);
      writeFileSync(p, readFileSync(p).subarray(0, 4096 * 5));
    }],
  ];
  it.each(damages)('%s is moved aside, kept byte for byte, and replaced by a fresh one', (_, damage) => {
    const path = join(dir, 'history.db');
    damage(path);
    const before = readFileSync(path);
    const lines: string[] = [];
    const db = openStateDatabase(path, SCHEMA, { log: (l) => lines.push(l) });
    db.prepare('INSERT INTO t VALUES (?, ?)').run('fresh', 1);
    expect(db.prepare('SELECT count(*) FROM t').pluck().get()).toBe(1);
    db.close();
    // SQLite's -wal and -shm companions may sit beside the moved file under the same prefix, and
    // are not counted as copies.
    const aside = readdirSync(dir).filter((n) => n.startsWith('history.db.damaged-') && !/-(wal|shm)$/.test(n));
    expect(aside).toHaveLength(1);
    expect(readFileSync(join(dir, aside[0])).equals(before)).toBe(true);
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain(path);
    expect(lines[0]).toContain(join(dir, aside[0]));
  });

  it('a second damage in the same second is kept beside the first', () => {
    const path = join(dir, 'x.db');
    // The second round writes junk over the new database of the first. Both rounds can fall in the
    // same second, so a name made from the time alone would collide and lose the first copy.
    for (let i = 0; i < 2; i++) {
      writeFileSync(path, `junk ${i}`.repeat(200));
      openStateDatabase(path, SCHEMA, { log: () => undefined }).close();
    }
    expect(readdirSync(dir).filter((n) => n.includes('.damaged-')).length).toBe(2);
  });

  // The paths come from functions because the table is built while tests are collected, before
  // `beforeEach` has set `dir`.
  const unusable: Array<[string, () => string, RegExp]> = [
    ['a folder in place of the file', () => {
      mkdirSync(join(dir, 'history.db'));
      return join(dir, 'history.db');
    }, /not a regular file/],
    ['a FIFO in place of the file', () => {
      // Opening a FIFO for reading normally waits for a writer, so the kind of file has to be
      // found out before it is opened, or this test would hang.
      execFileSync('mkfifo', [join(dir, 'history.db')]);
      return join(dir, 'history.db');
    }, /not a regular file/],
    ['a data folder below a plain file', () => {
      writeFileSync(join(dir, 'plain'), '');
      return join(dir, 'plain', 'history.db');
    }, /cannot create the data folder/],
  ];
  it.each(unusable)('%s stops with one line naming the file and what to do', (_, make, reason) => {
    const path = make();
    let err: unknown;
    try {
      openStateDatabase(path, SCHEMA);
    } catch (e) {
      err = e;
    }
    expect(err).toBeInstanceOf(StateFileError);
    const message = (err as Error).message;
    expect(message).toMatch(reason);
    // In the last case the folder could not be created, so the message must name that folder and
    // not the database path below it.
    expect(message).toContain(path.includes('plain') ? join(dir, 'plain') : path);
    expect(message).toContain('--data');
    expect(message).not.toContain('\n');
  });

  it('a fault in the schema itself is not taken for a damaged file', () => {
    const path = join(dir, 'ok.db');
    // The first statement is valid and the second is misspelt, so the error comes from the schema
    // while the file itself is sound.
    expect(() => openStateDatabase(path, 'CREATE TABLE t (k TEXT); SELEC 1')).toThrow(/syntax error/);
    expect(readdirSync(dir).some((n) => n.includes('.damaged-'))).toBe(false);
  });
});
