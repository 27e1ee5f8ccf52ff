// Small StarDict dictionaries written by the tests, and ways to damage them.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { constants, deflateRawSync } from 'node:zlib';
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

/**
 * A raw deflate stream of `mib` MiB of zeros, about 1 KB per MiB: one flushed segment repeated,
 * then a final empty block. Cheap to make, so tests can hold gigabyte bombs.
 */
export function zeroDeflate(mib: number): Buffer {
  const segment = deflateRawSync(Buffer.alloc(1 << 20), { finishFlush: constants.Z_SYNC_FLUSH });
  return Buffer.concat([...Array.from({ length: mib }, () => segment), Buffer.of(0x03, 0x00)]);
}

/** A gzip file of `mib` MiB of zeros (its CRC is left 0: nothing should read that far). */
export function zeroGzip(mib: number): Buffer {
  const trailer = Buffer.alloc(8);
  trailer.writeUInt32LE((mib * 2 ** 20) % 2 ** 32, 4);
  return Buffer.concat([Buffer.of(0x1f, 0x8b, 8, 0, 0, 0, 0, 0, 0, 3), zeroDeflate(mib), trailer]);
}
