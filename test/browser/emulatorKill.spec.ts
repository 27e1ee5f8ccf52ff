// The emulator killed (SIGKILL) while 50 browsers write recent words: every word it answered
// for is in the file afterwards, the file passes SQLite's integrity check, and it starts again.
import { test, expect } from '@playwright/test';
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { attachOutputOnFailure, EmulatorProcess } from './fixtures';

const WRITERS = 50;
/** Each writer's words per round: all of a round stay within the kept recent words. */
const PER_WRITER = 20;
/** The kill comes once this many words were answered: one round each, early to late, on any machine. */
const KILL_AFTER = [1, 100, 250, 500, 800];

let tested: EmulatorProcess | undefined;
test.afterEach(async () => {
  if (tested) await attachOutputOnFailure(tested, test.info());
});

test('kill -9 during 50 parallel writers loses no acknowledged word and leaves the file sound', async () => {
  test.setTimeout(60000);
  const data = mkdtempSync(join(tmpdir(), 'vokar-kill-'));
  const emu = new EmulatorProcess(data, ['--no-demo']);
  tested = emu;
  try {
    for (const [round, killAfter] of KILL_AFTER.entries()) {
      await emu.start();
      const acked: string[] = [];
      let unanswered = 0;
      let killed = false;
      let killing: Promise<void> | undefined;
      const writer = async (w: number): Promise<void> => {
        for (let n = 0; n < PER_WRITER && !killed; n++) {
          const word = `r${round}w${w}n${n}`;
          try {
            const res = await fetch(new URL('/ajax', emu.url), {
              method: 'POST',
              headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
              body: `cmd=req_add_history_word&data=${word}`,
            });
            if (res.ok) acked.push(word);
            if (acked.length >= killAfter) killing ??= emu.kill().then(() => { killed = true; });
          } catch {
            unanswered++;
          }
          await new Promise((r) => setTimeout(r, 2));
        }
      };
      await Promise.all(Array.from({ length: WRITERS }, (_, w) => writer(w)));
      await killing;

      const db = new Database(join(data, 'history.db'));
      try {
        expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
        const kept = new Set(db.prepare('SELECT word FROM history').pluck().all() as string[]);
        expect(acked.filter((w) => !kept.has(w))).toEqual([]);
      } finally {
        db.close();
      }
      // The kill must land while writes are going on, or the round proves nothing.
      expect(acked.length).toBeLessThan(WRITERS * PER_WRITER);
      expect(acked.length + unanswered).toBeGreaterThan(0);
    }
    await emu.start();
    const res = await fetch(new URL('/ajax', emu.url), { method: 'POST', body: 'cmd=req_get_history_words',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' } });
    expect(((await res.json()) as { data: string[] }).data.length).toBeGreaterThan(0);
  } finally {
    await emu.kill();
    rmSync(data, { recursive: true, force: true });
  }
});
