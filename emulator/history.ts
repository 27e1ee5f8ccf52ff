// Recent words, kept in SQLite and shared by every connected browser.
import { join } from 'node:path';
import type { Feature } from './handlers';
import { openStateDatabase } from './stateFile';
import { codePointLength, MAX_SEARCH_CHARS } from './stardict/search';

/** The most recent words kept; older ones are dropped as new ones come. */
export const HISTORY_LIMIT = 1000;
/** A recent word is a search text: a longer one finds nothing, and is neither kept nor announced. */
export const HISTORY_WORD_MAX = MAX_SEARCH_CHARS;

const SCHEMA = `
  CREATE TABLE IF NOT EXISTS history (word TEXT PRIMARY KEY, at INTEGER NOT NULL);
  CREATE INDEX IF NOT EXISTS history_at ON history (at);
`;

const tooLong = (word: string): boolean => codePointLength(word, HISTORY_WORD_MAX) > HISTORY_WORD_MAX;

export const history: Feature = (table, device) => {
  const db = openStateDatabase(join(device.options.dataDir, 'history.db'), SCHEMA);
  device.closers.push(() => db.close());
  const list = db.prepare('SELECT word FROM history ORDER BY at DESC LIMIT ?').pluck();
  const upsert = db.prepare('INSERT INTO history (word, at) VALUES (?, ?) ON CONFLICT(word) DO UPDATE SET at = excluded.at');
  // Everything older than the LIMIT-th newest word, found through the index on "at".
  const trim = db.prepare('DELETE FROM history WHERE at <= (SELECT at FROM history ORDER BY at DESC LIMIT 1 OFFSET ?)');
  const remove = db.prepare('DELETE FROM history WHERE word = ?');
  // Files written before the word limit may hold longer texts.
  db.prepare('DELETE FROM history WHERE length(word) > ?').run(HISTORY_WORD_MAX);
  trim.run(HISTORY_LIMIT);
  // A strictly increasing clock keeps the order within one millisecond and across restarts.
  let clock = Number(db.prepare('SELECT max(at) FROM history').pluck().get() ?? 0);

  const words = (): string[] => list.all(HISTORY_LIMIT) as string[];

  table.onAjax('req_get_history_words', () => ({ cmd: 'rsp_get_history_words', data: words() }));

  table.onAjax('req_add_history_word', (f) => {
    const word = (f.data ?? '').trim();
    if (!word || tooLong(word)) return;
    clock = Math.max(clock + 1, Date.now());
    upsert.run(word, clock);
    trim.run(HISTORY_LIMIT);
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
