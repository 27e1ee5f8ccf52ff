// Small StarDict dictionaries written by the tests, and ways to damage them.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { writeStarDict, type WriteEntry, type WriteOptions } from '../../emulator/stardict/writer';

export function tempDir(prefix = 'vokar-sd-'): { dir: string; remove(): void } {
  const dir = mkdtempSync(join(tmpdir(), prefix));
  return { dir, remove: () => rmSync(dir, { recursive: true, force: true }) };
}

/** Plain-text entries: each word's definition is "def of <word>". */
export const textEntries = (words: string[]): WriteEntry[] => words.map((word) => ({ word, data: `def of ${word}` }));

export function writeDict(dir: string, base: string, entries: WriteEntry[], opts: Partial<WriteOptions> = {}): string {
  writeStarDict(dir, base, entries, { bookname: base, sametypesequence: 'm', ...opts });
  return join(dir, `${base}.ifo`);
}

/** Rewrites one key of an .ifo file. */
export function setIfo(ifoPath: string, key: string, value: string): void {
  const lines = readFileSync(ifoPath, 'utf8').split('\n').filter((l) => !l.startsWith(`${key}=`));
  lines.splice(1, 0, `${key}=${value}`);
  writeFileSync(ifoPath, lines.join('\n'));
}
