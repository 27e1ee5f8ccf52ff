// Names of notebook files. Users type them in any browser that reaches the device, so a name
// is checked before it becomes a file, and only files that lie in the notebook folder itself
// are ever listed or opened.
import { lstatSync, readdirSync } from 'node:fs';
import { basename, join, resolve } from 'node:path';

export const NOTEBOOK_EXT = '.db';
/** The device's first notebook. */
export const FIRST_NOTEBOOK = 'word.db';
/** Longest name a user may give, in characters. */
export const NAME_MAX = 100;
/** Most file systems take no more bytes in one file name. */
const FILE_NAME_BYTES_MAX = 255;

/** How names compare: phone storage may ignore case, so "Verbs.db" and "verbs.db" are one file. */
export const nameKey = (file: string): string => file.normalize('NFC').toLowerCase();

/**
 * Whether a name may be (the part before ".db" of) a file name: not empty after trimming, not
 * too long, no path separator, "..", control character or lone surrogate, no leading dot
 * (hidden files) and no trailing dot or space.
 */
function acceptable(name: string): boolean {
  if (!name.trim() || [...name].length > NAME_MAX) return false;
  return !/[/\\]|\.\.|\p{Cc}|[\uD800-\uDFFF]/u.test(name) && !name.startsWith('.') && !/[. ]$/.test(name);
}

/** The file name for a name typed by a user, or null when it may not be one. ".db" is added unless the name ends with it. */
export function fileNameFor(typed: string): string | null {
  if (!acceptable(typed)) return null;
  const file = typed.toLowerCase().endsWith(NOTEBOOK_EXT) ? typed : typed + NOTEBOOK_EXT;
  return isNotebookFileName(file) ? file : null;
}

/** A file name that came back from a client names a notebook only when it passes the same checks. */
export function isNotebookFileName(file: string): boolean {
  return file.toLowerCase().endsWith(NOTEBOOK_EXT) && acceptable(file.slice(0, -NOTEBOOK_EXT.length))
    && Buffer.byteLength(file) <= FILE_NAME_BYTES_MAX;
}

/** The path of a notebook file, or null when the name would lead out of the folder. */
export function pathIn(dir: string, file: string): string | null {
  if (!isNotebookFileName(file)) return null;
  const base = resolve(dir);
  const full = resolve(base, file);
  return full === join(base, basename(full)) && basename(full) === file ? full : null;
}

/** Every entry of the folder, for the "exists" test: any file of that name blocks a new notebook. */
export function folderEntries(dir: string): string[] {
  try {
    return readdirSync(dir);
  } catch {
    return [];
  }
}

/** Whether the path is a regular file (a link, even to a notebook, is not followed). */
export function isPlainFile(path: string): { size: number; mtimeMs: number } | null {
  try {
    const st = lstatSync(path);
    return st.isFile() ? { size: st.size, mtimeMs: st.mtimeMs } : null;
  } catch {
    return null;
  }
}
