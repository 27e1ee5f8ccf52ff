// The .ifo file: a magic line, then key=value lines describing the dictionary.
import { DictionaryError } from './errors';

export const IFO_MAGIC = "StarDict's dict ifo file";

export interface IfoInfo {
  version: string;
  bookname: string;
  wordcount: number;
  synwordcount: number;
  idxfilesize: number;
  idxoffsetbits: 32 | 64;
  sametypesequence: string;
  description: string;
  author: string;
  email: string;
  website: string;
  date: string;
  /** Every key as written, including the ones above. */
  raw: Record<string, string>;
}

/**
 * Gathers every pair into `raw` before checking any, so keys may come in any order. A missing
 * required key or a malformed checked value throws DictionaryError; absent descriptive fields
 * become ''.
 */
export function parseIfo(text: string): IfoInfo {
  const lines = text.replace(/^\uFEFF/, '').split(/\r?\n/);
  if (lines[0].trim() !== IFO_MAGIC) throw new DictionaryError('not a StarDict .ifo file');
  const raw: Record<string, string> = {};
  for (const line of lines.slice(1)) {
    const eq = line.indexOf('=');
    // Splits at the first '=' only: "description=a=b" gives "a=b". Lines with no '=' or no key
    // before it are skipped, and a repeated key keeps its last value.
    if (eq > 0) raw[line.slice(0, eq).trim()] = line.slice(eq + 1).trim();
  }
  const count = (key: string, required: boolean): number => {
    const v = raw[key];
    // An empty value counts as absent: "synwordcount=" gives 0, while "wordcount=" throws.
    if (v === undefined || v === '') {
      if (required) throw new DictionaryError(`.ifo lacks ${key}`);
      return 0;
    }
    // Number alone would also take "1e3", "0x10" or "-5".
    if (!/^\d+$/.test(v)) throw new DictionaryError(`.ifo has a bad ${key}: ${v}`);
    return Number(v);
  };
  const version = raw.version ?? '';
  if (version !== '2.4.2' && version !== '3.0.0') throw new DictionaryError(`unknown .ifo version "${version}"`);
  // The default covers only an absent key; "idxoffsetbits=" with nothing after it is refused
  // below.
  const bits = raw.idxoffsetbits ?? '32';
  if (bits !== '32' && bits !== '64') throw new DictionaryError(`bad idxoffsetbits ${bits}`);
  const bookname = raw.bookname ?? '';
  if (!bookname) throw new DictionaryError('.ifo lacks bookname');
  const sts = raw.sametypesequence ?? '';
  if (!/^[A-Za-z]*$/.test(sts)) throw new DictionaryError(`bad sametypesequence ${sts}`);
  return {
    version,
    bookname,
    wordcount: count('wordcount', true),
    synwordcount: count('synwordcount', false),
    idxfilesize: count('idxfilesize', true),
    idxoffsetbits: bits === '64' ? 64 : 32,
    sametypesequence: sts,
    description: raw.description ?? '',
    author: raw.author ?? '',
    email: raw.email ?? '',
    website: raw.website ?? '',
    date: raw.date ?? '',
    raw,
  };
}

export function formatIfo(fields: Record<string, string | number>): string {
  const lines = [IFO_MAGIC];
  for (const [k, v] of Object.entries(fields)) {
    const value = String(v);
    // A line break would let the rest of the value be parsed as another key, such as a second
    // wordcount that overrides the first.
    if (/[\r\n]/.test(value)) throw new Error(`.ifo value of ${k} holds a line break`);
    lines.push(`${k}=${value}`);
  }
  return lines.join('\n') + '\n';
}
