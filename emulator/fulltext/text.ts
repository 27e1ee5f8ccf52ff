// The text that full-text search sees: an entry's visible text, folded so that case and the
// accents of Latin letters do not matter, and the keyword parsed into the same form.
import type { Field } from '../stardict/dictionary';

/** Longest keyword searched, in characters; longer ones are refused. */
export const MAX_KEYWORD = 256;
/** Most words one keyword may join with "&" and "|". */
export const MAX_TERMS = 16;
/** An entry's text is searched up to this many characters. */
export const MAX_ENTRY_TEXT = 1 << 20;

const NAMED: Array<[string, number]> = [['amp', 38], ['lt', 60], ['gt', 62], ['quot', 34], ['apos', 39], ['nbsp', 32]];

/** The ";" that ends an entity starting at src[at] ("&"), or -1 when it is not one we read. */
function entityEnd(src: Buffer, at: number): number {
  const end = src.indexOf(SEMI, at + 2);
  if (end < 0 || end - at > 10) return -1;
  return entityCode(src, at + 1, end) < 0 ? -1 : end;
}

/** The code point of the entity name in src[a, b), -1 when unknown; controls read as spaces. */
function entityCode(src: Buffer, a: number, b: number): number {
  if (src[a] !== 35) return NAMED.find(([name]) => isName(src, a, b, name))?.[1] ?? -1;
  const hex = (src[a + 1] | 0x20) === 120;
  let code = 0;
  let k = hex ? a + 2 : a + 1;
  if (k >= b) return -1;
  for (; k < b; k++) {
    const c = src[k];
    const v = c >= 48 && c <= 57 ? c - 48 : hex && (c | 0x20) >= 97 && (c | 0x20) <= 102 ? (c | 0x20) - 87 : -1;
    if (v < 0) return -1;
    code = code * (hex ? 16 : 10) + v;
    if (code > 0x10ffff) return -1;
  }
  return code < 0x20 || (code >= 0xd800 && code <= 0xdfff) ? 32 : code;
}

/** Character entities of a text to their characters; controls become spaces. */
export function decodeEntities(s: string): string {
  if (!s.includes('&')) return s;
  return s.replace(/&([#a-z0-9]{1,9});/gi, (whole, name: string) => {
    const code = entityCode(Buffer.from(name, 'latin1'), 0, name.length);
    return code < 0 ? whole : String.fromCodePoint(code);
  });
}

/** Writes a code point as UTF-8; no entity is shorter than the bytes it stands for. */
function putCodePoint(out: Buffer, o: number, cp: number): number {
  if (cp < 0x80) {
    out[o++] = cp;
  } else if (cp < 0x800) {
    out[o++] = 0xc0 | (cp >> 6);
    out[o++] = 0x80 | (cp & 63);
  } else if (cp < 0x10000) {
    out[o++] = 0xe0 | (cp >> 12);
    out[o++] = 0x80 | ((cp >> 6) & 63);
    out[o++] = 0x80 | (cp & 63);
  } else {
    out[o++] = 0xf0 | (cp >> 18);
    out[o++] = 0x80 | ((cp >> 12) & 63);
    out[o++] = 0x80 | ((cp >> 6) & 63);
    out[o++] = 0x80 | (cp & 63);
  }
  return o;
}

/** Bytes of text, grown as needed. */
export class TextSink {
  buf = Buffer.allocUnsafe(1 << 16);
  length = 0;

  room(n: number): Buffer {
    if (this.length + n > this.buf.length) {
      const bigger = Buffer.allocUnsafe(Math.max(this.buf.length * 2, this.length + n));
      this.buf.copy(bigger, 0, 0, this.length);
      this.buf = bigger;
    }
    return this.buf;
  }

  /** Text bytes as they are, line breaks and tabs as spaces. */
  text(src: Buffer): void {
    const out = this.room(src.length);
    let o = this.length;
    for (let i = 0; i < src.length; i++) {
      const c = src[i];
      out[o++] = c === 10 || c === 13 || c === 9 ? 32 : c;
    }
    this.length = o;
  }

  /** Markup bytes without their tags, comments, scripts and styles, entities decoded. */
  markup(src: Buffer): void {
    const out = this.room(src.length);
    const n = src.length;
    let o = this.length;
    for (let i = 0; i < n; i++) {
      const c = src[i];
      if (c === AMP) {
        const end = entityEnd(src, i);
        if (end < 0) {
          out[o++] = c;
        } else {
          o = putCodePoint(out, o, entityCode(src, i + 1, end));
          i = end;
        }
        continue;
      }
      if (c !== LT) {
        out[o++] = c === 10 || c === 13 || c === 9 ? 32 : c;
        continue;
      }
      if (src[i + 1] === BANG && src[i + 2] === DASH && src[i + 3] === DASH) {
        const end = src.indexOf('-->', i + 4);
        i = end < 0 ? n : end + 2;
        out[o++] = 32;
        continue;
      }
      const closing = src[i + 1] === SLASH;
      const a = closing ? i + 2 : i + 1;
      let b = a;
      while (b < n && isAlnum(src[b])) b++;
      if ((src[a] | 0x20) === 115 && !closing && (isName(src, a, b, 'script') || isName(src, a, b, 'style'))) {
        const end = indexOfCaseless(src, `</${src.toString('latin1', a, b).toLowerCase()}`, b);
        i = end < 0 ? n : end;
      } else if (b > a && BREAK_FIRST.has(src[a] | 0x20) && isBreak(src, a, b)) {
        out[o++] = 32;
      }
      const gt = src.indexOf(GT, Math.max(b, i));
      i = gt < 0 ? n : gt;
    }
    this.length = o;
  }

  toString(): string {
    return this.buf.toString('utf8', 0, this.length);
  }
}

const [LT, GT, SLASH, BANG, DASH, AMP, SEMI] = [60, 62, 47, 33, 45, 38, 59];
const isAlnum = (c: number): boolean => (c >= 97 && c <= 122) || (c >= 65 && c <= 90) || (c >= 48 && c <= 57);

function isName(src: Buffer, a: number, b: number, name: string): boolean {
  if (b - a !== name.length) return false;
  for (let k = 0; k < name.length; k++) if ((src[a + k] | 0x20) !== name.charCodeAt(k)) return false;
  return true;
}

function indexOfCaseless(src: Buffer, needle: string, from: number): number {
  const lower = src.indexOf(needle, from);
  const upper = src.indexOf(needle.toUpperCase(), from);
  return lower < 0 ? upper : upper < 0 ? lower : Math.min(lower, upper);
}

// Tags that break a line; the others (b, i, a, font ...) may sit inside a word.
const BREAKS = ['p', 'br', 'li', 'ol', 'ul', 'dd', 'dt', 'dl', 'tr', 'td', 'th', 'hr', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'div', 'pre', 'img', 'table', 'blockquote'];
const BREAKS_BY_LENGTH = new Map<number, string[]>();
for (const b of BREAKS) BREAKS_BY_LENGTH.set(b.length, [...(BREAKS_BY_LENGTH.get(b.length) ?? []), b]);
const BREAK_FIRST = new Set(BREAKS.map((b) => b.charCodeAt(0)));

function isBreak(src: Buffer, a: number, b: number): boolean {
  const names = BREAKS_BY_LENGTH.get(b - a);
  return !!names && names.some((name) => isName(src, a, b, name));
}

/** Appends the visible text of an entry: its headword and its text and markup fields. */
export function appendEntryText(sink: TextSink, headword: string, fields: Field[]): void {
  const start = sink.length;
  sink.text(Buffer.from(headword, 'utf8'));
  for (const { type, data } of fields) {
    if (sink.length - start >= MAX_ENTRY_TEXT) break;
    const src = data.length > MAX_ENTRY_TEXT ? data.subarray(0, MAX_ENTRY_TEXT) : data;
    sink.room(1)[sink.length++] = 32;
    if (type === 'h' || type === 'g' || type === 'x') sink.markup(src);
    else if (type >= 'a' && type <= 'z' && type !== 'r') sink.text(src);
  }
}

// Control characters and lone surrogates carry no text; line breaks separate entries.
const UNTEXT = /[^\P{Cc}\n]|\p{Cf}|[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/gu;
const LATIN_MARKS = /(\p{Script=Latin})\p{M}+/gu;
const NOT_ASCII = /[^\n\x20-\x7e]/;

/**
 * Case and Latin accents folded away: lower case, compatibility forms (full-width letters,
 * ligatures) to plain ones, the marks on Latin letters removed, runs of white space to one
 * space. Kana keep their voicing marks, so "か" and "が" stay apart. Line breaks stay, so a
 * chunk of entries folds in one go.
 */
export function foldText(s: string): string {
  if (!NOT_ASCII.test(s)) return s.toLowerCase().replace(/ {2,}/g, ' ');
  return s
    .replace(UNTEXT, ' ')
    .toLowerCase()
    .normalize('NFKD')
    .replace(LATIN_MARKS, '$1')
    .normalize('NFC')
    .replace(/[^\S\n]+/g, ' ');
}

export type Query = { groups: string[][] } | { refused: string };

/**
 * A keyword as the device reads it: "|" between alternatives, "&" between words that must all
 * be in the entry; each word is a plain, folded substring ("*" and "?" are ordinary characters).
 */
export function parseQuery(keyword: string): Query {
  const text = keyword.replace(UNTEXT, ' ').replace(/\n/g, ' ').trim();
  if ([...text].length > MAX_KEYWORD) return { refused: `The keyword is too long: full-text search takes at most ${MAX_KEYWORD} characters.` };
  const groups = text.split('|')
    .map((g) => [...new Set(g.split('&').map((t) => foldText(t).replace(/\s+/g, ' ').trim()).filter((t) => t !== ''))])
    .filter((g) => g.length > 0);
  if (!groups.length) return { refused: 'Type a word to search the text of the entries for.' };
  if (groups.flat().length > MAX_TERMS) return { refused: `Too many words: full-text search joins at most ${MAX_TERMS}.` };
  return { groups };
}
