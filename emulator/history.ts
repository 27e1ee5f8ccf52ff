// Recent words, kept in SQLite and shared by every connected browser.
import Database from 'better-sqlite3';
import { join } from 'node:path';
import type { Feature } from './handlers';

const LIMIT = 1000;

export const history: Feature = (table, device) => {
  const db = new Database(join(device.options.dataDir, 'history.db'));
  db.pragma('journal_mode = WAL');
  db.exec('CREATE TABLE IF NOT EXISTS history (word TEXT PRIMARY KEY, at INTEGER NOT NULL)');
  const list = db.prepare('SELECT word FROM history ORDER BY at DESC, rowid DESC LIMIT ?');
  const upsert = db.prepare('INSERT INTO history (word, at) VALUES (?, ?) ON CONFLICT(word) DO UPDATE SET at = excluded.at');
  const trim = db.prepare('DELETE FROM history WHERE word NOT IN (SELECT word FROM history ORDER BY at DESC, rowid DESC LIMIT ?)');
  const remove = db.prepare('DELETE FROM history WHERE word = ?');
  let clock = 0;
  device.closers.push(() => db.close());

  const words = (): string[] => (list.all(LIMIT) as Array<{ word: string }>).map((r) => r.word);

  table.onAjax('req_get_history_words', () => ({ cmd: 'rsp_get_history_words', data: words() }));

  table.onAjax('req_add_history_word', (f) => {
    const word = (f.data ?? '').trim();
    if (!word) return;
    // A strictly increasing clock keeps the order even within one millisecond.
    clock = Math.max(clock + 1, Date.now());
    upsert.run(word, clock);
    trim.run(LIMIT);
    // Every browser hears of it, the sender too: two tabs of one browser share its cookie, and
    // the sending page ignores the word it has just added.
    device.pushAll({ cmd: 'rsp_update_history_words', data: word, type: 0 });
  });

  // Not sent by the client; lets tests and the console remove a word as the phone would.
  table.onAjax('req_delete_history_word', (f) => {
    const word = (f.data ?? '').trim();
    if (remove.run(word).changes) device.pushAll({ cmd: 'rsp_update_history_words', data: word, type: 1 });
  });
};
