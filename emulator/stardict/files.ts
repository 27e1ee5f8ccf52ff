// Dictionary files come from folders the user downloaded: every one is opened as a regular
// file only (a FIFO would block start-up, a link to /dev/zero would never end) and read with a
// size limit, so no file can hang the emulator or exhaust its memory.
import { closeSync, constants, fstatSync, openSync, readSync } from 'node:fs';
import { basename } from 'node:path';
import { DictionaryError } from './errors';

/** The largest .ifo we read: a few lines and a description. */
export const IFO_LIMIT = 1024 * 1024;
/** The largest .idx or .syn (also once inflated from .idx.gz): about six million headwords. */
export const INDEX_LIMIT = 128 * 1024 * 1024;
/** The largest .dict.dz without a chunk table, which is held inflated in memory. */
export const WHOLE_DICT_LIMIT = 64 * 1024 * 1024;
/** The largest entry a dictionary may declare. */
export const ENTRY_LIMIT = 16 * 1024 * 1024;

/**
 * Opens a file for reading only when it is a regular file. O_NONBLOCK lets the open of a FIFO
 * return at once instead of waiting for a writer; the check after it refuses it.
 */
export function openRegular(path: string): { fd: number; size: number } {
  let fd: number;
  try {
    fd = openSync(path, constants.O_RDONLY | constants.O_NONBLOCK);
  } catch (err) {
    throw new DictionaryError(`${basename(path)} cannot be opened: ${(err as NodeJS.ErrnoException).code ?? (err as Error).message}`);
  }
  const st = fstatSync(fd);
  if (!st.isFile()) {
    closeSync(fd);
    throw new DictionaryError(`${basename(path)} is not a regular file`);
  }
  return { fd, size: st.size };
}

/** Reads `length` bytes at `position`, or fails when the file is shorter. */
export function readFully(fd: number, buf: Buffer, position: number, what: string): void {
  let done = 0;
  while (done < buf.length) {
    const n = readSync(fd, buf, done, buf.length - done, position + done);
    if (n === 0) throw new DictionaryError(`${what} ended early`);
    done += n;
  }
}

/** The whole of a regular file of at most `limit` bytes. */
export function readRegular(path: string, limit: number): Buffer {
  const { fd, size } = openRegular(path);
  try {
    if (size > limit) throw new DictionaryError(`${basename(path)} is larger than ${limit} bytes`);
    const buf = Buffer.alloc(size);
    readFully(fd, buf, 0, basename(path));
    return buf;
  } finally {
    closeSync(fd);
  }
}
