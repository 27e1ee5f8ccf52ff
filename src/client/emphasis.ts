import { Mode, SearchMethod } from '../shared/protocol';
import { checkContentSearch, parseContentSearch } from './contentSearch';

// Marks the searched word in an entry's HTML. The entry is handled as text, never parsed:
// hits inside a tag or a character entity are passed over, and nothing is added but the
// spans below. Entries can be megabytes with thousands of hits, so every test made at a hit
// costs at most a logarithm of the entry's size; nothing rescans the rest of the text.

export const KEYSEARCH_OPEN = "<span class='keysearch'>";
export const EMPHASIZED_OPEN = "<span class='emphasized_word'>";
export const SPAN_CLOSE = '</span>';

/** What the marking depends on besides its text: the client's mode, method and switches. */
export interface EmphasisSwitches {
  /** 0 switches the marking off. */
  g_word_emphasize: number;
  vokar_mode: Mode;
  searchMethod: number;
  /** 1: the first space of a content-search word becomes "*". */
  g_vyr: number;
}

/**
 * Marks the searched word in an entry; `_color` is accepted for the callers and not used. The
 * multi-search words, when given, are marked in place of the keyword.
 */
export function EmphasizeSearchWord(
  convertedKeyword: string | null | undefined,
  html: string,
  keyword: string,
  _color: string | undefined,
  multiSearchWords: readonly string[] | null | undefined,
  switches: EmphasisSwitches,
): string {
  if (switches.g_word_emphasize === 0) return html;
  // Notebook entries are shown as saved.
  if (switches.vokar_mode === Mode.Notebook) return html;

  if (multiSearchWords && switches.vokar_mode === Mode.Search) {
    let out = html;
    for (const w of multiSearchWords) out = EmphasizeSearchWord2(out, w.trim());
    return out;
  }

  const word = (convertedKeyword ?? keyword ?? '').trim();
  const method = switches.searchMethod;

  if (method !== SearchMethod.Full && checkContentSearch(word)) {
    let part = parseContentSearch(escapeKeyword(word, true));
    if (switches.g_vyr === 1) part = part.trim().replace(' ', '*');
    if (IsRegexString(part)) return strstrhtmlpat(html, part) ?? html;
    return EmphasizeSearchWord2(html, part);
  }

  if (method !== SearchMethod.Cross && method !== SearchMethod.Full) {
    return EmphasizeSearchWord2(html, escapeKeyword(word, true));
  }

  // Full search keeps "&" as typed: it joins the words there. The words are split before they
  // are escaped, so that the "&" of "&lt;" or "&quot;" is not taken for a typed one.
  let pieces: string[];
  if (method === SearchMethod.Full) {
    const words = word.includes('|') ? word.split('|') : word.includes('&') ? word.split('&') : [word];
    pieces = words.map((w) => escapeKeyword(w, false));
  } else {
    pieces = escapeKeyword(word, true).split(' ');
  }
  let out = html;
  for (const p of pieces) out = EmphasizeSearchWord2(out, p.trim());
  return out;
}

/** The keyword as the entry's HTML holds it. */
function escapeKeyword(word: string, escapeAmpersand: boolean): string {
  let s = escapeAmpersand ? word.replaceAll('&', '&amp;') : word;
  s = s.replaceAll('<', '&lt;').replaceAll('>', '&gt;').replaceAll('"', '&quot;');
  return s.replaceAll('\u3000', ' ');
}

export function IsRegexString(text: string): boolean {
  return text.includes('*');
}

export function isAllASCII(text: string): boolean {
  for (let i = 0; i < text.length; i++) if (text.charCodeAt(i) > 0x7f) return false;
  return true;
}

const KELVIN = '\u212A';

/**
 * Lower case with every position kept, so that a place found in the folded text is the same
 * place in the HTML. Dotted capital I (whose lower case is longer) and the Kelvin sign (whose
 * lower case is the ASCII k) are kept as they are, as a case-blind regular expression treats
 * them; final sigma folds like any other sigma.
 */
export function foldCase(s: string): string {
  let lower = s.toLowerCase();
  if (lower.length !== s.length || s.includes(KELVIN)) {
    // Lower everything between those two letters at once; by the letter if that still moves.
    lower = s.split(/([\u0130\u212A])/).map((part, i) => (i % 2 === 0 ? part.toLowerCase() : part)).join('');
    if (lower.length !== s.length) {
      lower = '';
      for (const ch of s) {
        const l = ch.toLowerCase();
        lower += l.length === ch.length && ch !== KELVIN ? l : ch;
      }
    }
  }
  return lower.includes('ς') ? lower.replaceAll('ς', 'σ') : lower;
}

// ---- the tests made at an occurrence --------------------------------------------------------

const LT = 60; // <
const AMP = 38; // &
const SEMI = 59; // ;
const SLASH = 47; // /

const ENTITY_REACH = 10;

/**
 * Whether an occurrence of length `len` at `pos` lies inside an entity such as "&amp;". Only a
 * few characters around it are looked at; entities are short.
 */
function insideEntity(s: string, pos: number, len: number): boolean {
  const lo = Math.max(0, pos - ENTITY_REACH);
  const hi = Math.min(s.length - 1, pos + ENTITY_REACH);
  let amp = -1;
  let semi = -1;
  for (let i = Math.min(pos, hi); i >= lo && (amp < 0 || semi < 0); i--) {
    const c = s.charCodeAt(i);
    if (c === AMP && amp < 0) amp = i;
    else if (c === SEMI && semi < 0) semi = i;
  }
  if (amp < 0 || semi > amp) return false;
  for (let i = pos + len; i <= hi; i++) {
    const c = s.charCodeAt(i);
    if (c === SEMI) return true;
    if (c === AMP) return false;
  }
  return false;
}

/** Whether the text at `pos` lies inside a tag: the next ">" comes before the next "<". */
function insideTagByScan(s: string, pos: number): boolean {
  const gt = s.indexOf('>', pos);
  if (gt < 0) return false;
  const lt = s.indexOf('<', pos);
  return lt < 0 || gt < lt;
}

/**
 * Whether an occurrence lies inside a tag or, when `ascii` is set, inside an entity.
 * `lowerHtml` is the HTML in lower case.
 */
export function isEntityAndTag(ascii: boolean, lowerHtml: string, len: number, pos: number): boolean {
  return insideTagByScan(lowerHtml, pos) || (ascii && insideEntity(lowerHtml, pos, len));
}

// Inline tags that may lie inside a wildcard match when they start inside it: bold, italic and
// underline without attributes, and font tags with any. Closing tags are always allowed.
const INLINE_OPENINGS = ['<b>', '<i>', '<u>', '<font'];
const INLINE_OPENING_MAX = 5;

function isInlineOpening(lower: string, at: number, end: number): boolean {
  for (const t of INLINE_OPENINGS) if (at + t.length <= end && lower.startsWith(t, at)) return true;
  return false;
}

function isAllowedTag(lower: string, at: number, end: number): boolean {
  return lower.charCodeAt(at + 1) === SLASH || isInlineOpening(lower, at, end);
}

/** Whether the range [start, end) of the lower-cased HTML holds a tag refused inside a match. */
export function checkTagExists(lowerHtml: string, start: number, end: number): boolean {
  const stop = Math.min(end, lowerHtml.length);
  for (let i = Math.max(0, start); i < stop; i++) {
    if (lowerHtml.charCodeAt(i) === LT && !isAllowedTag(lowerHtml, i, end)) return true;
  }
  return false;
}

/**
 * Index in the ascending list of the first value at or after x (the list's length if none),
 * searched in [lo, hi).
 */
function firstAtOrAfter(list: Int32Array, lo: number, hi: number, x: number): number {
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (list[mid] < x) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

class Positions {
  private list = new Int32Array(64);
  private count = 0;
  private hint = 0;

  /** Every position of the character in the text, in one pass. */
  static of(text: string, ch: string): Positions {
    const p = new Positions();
    for (let i = text.indexOf(ch); i >= 0; i = text.indexOf(ch, i + 1)) p.push(i);
    return p;
  }

  push(p: number): void {
    if (this.count === this.list.length) {
      const bigger = new Int32Array(this.list.length * 2);
      bigger.set(this.list);
      this.list = bigger;
    }
    this.list[this.count++] = p;
  }

  /**
   * The first position at or after x, or -1. The search gallops from the previous answer, so
   * queries that move forward cost the logarithm of how far they move.
   */
  next(x: number): number {
    const { list, count } = this;
    let i = this.hint;
    if (i > 0 && list[i - 1] >= x) {
      i = firstAtOrAfter(list, 0, i, x);
    } else if (i < count && list[i] < x) {
      let step = 1;
      let lo = i + 1;
      while (lo + step < count && list[lo + step] < x) {
        lo += step;
        step *= 2;
      }
      i = firstAtOrAfter(list, lo, Math.min(count, lo + step + 1), x);
    }
    this.hint = i;
    return i < count ? list[i] : -1;
  }
}

/**
 * The tag and entity tests over one HTML text, answered from the positions of its "<", ">" and
 * refused tags, each listed once, on first need.
 */
class HtmlIndex {
  private ltAt: Positions | null = null;
  private gtAt: Positions | null = null;
  private refusedAt: Positions | null = null;

  constructor(private readonly lower: string) {}

  private get lt(): Positions {
    return this.ltAt ??= Positions.of(this.lower, '<');
  }

  private get gt(): Positions {
    return this.gtAt ??= Positions.of(this.lower, '>');
  }

  private get refused(): Positions {
    if (!this.refusedAt) {
      const s = this.lower;
      const refused = new Positions();
      for (let i = s.indexOf('<'); i >= 0; i = s.indexOf('<', i + 1)) {
        if (!isAllowedTag(s, i, s.length)) refused.push(i);
      }
      this.refusedAt = refused;
    }
    return this.refusedAt;
  }

  insideTag(pos: number): boolean {
    const gt = this.gt.next(pos);
    if (gt < 0) return false;
    const lt = this.lt.next(pos);
    return lt < 0 || gt < lt;
  }

  skip(ascii: boolean, pos: number, len: number): boolean {
    return this.insideTag(pos) || (ascii && insideEntity(this.lower, pos, len));
  }

  hasTag(start: number, end: number): boolean {
    const lt = this.lt.next(start);
    return lt >= 0 && lt < end;
  }

  /**
   * As `checkTagExists` for a range whose pieces hold no "<" or ">". An inline opening may run
   * past the range's end only where its tag is left open (the last piece would otherwise lie
   * inside it), and only the last few "<" of the range can start one.
   */
  refusesRange(start: number, end: number): boolean {
    const bad = this.refused.next(start);
    if (bad >= 0 && bad < end) return true;
    for (let i = this.lt.next(Math.max(start, end - INLINE_OPENING_MAX)); i >= 0 && i < end; i = this.lt.next(i + 1)) {
      if (!isAllowedTag(this.lower, i, end)) return true;
    }
    return false;
  }
}

/**
 * Collects the output. Pieces are joined into one flat string every few thousand, so that the
 * many small pieces of a large entry die young instead of piling up for the collector.
 */
class Output {
  private readonly flat: string[] = [];
  private pieces: string[] = [];

  add(s: string): void {
    if (this.pieces.push(s) === 4096) {
      this.flat.push(this.pieces.join(''));
      this.pieces = [];
    }
  }

  done(): string {
    this.flat.push(this.pieces.join(''));
    return this.flat.join('');
  }
}

// ---- plain words ----------------------------------------------------------------------------

// A hit holding "<" or ">" would cut a tag of the entry, or one of the spans that an earlier
// word added. Keywords are escaped and never hold them; multi-search words come as typed.
function holdsTagBracket(word: string): boolean {
  return word.includes('<') || word.includes('>');
}

/** Whether two occurrences of the word can overlap: some proper prefix is also a suffix. */
function canOverlap(word: string): boolean {
  const border = new Int32Array(word.length);
  for (let i = 1, k = 0; i < word.length; i++) {
    while (k > 0 && word[i] !== word[k]) k = border[k - 1];
    if (word[i] === word[k]) k++;
    border[i] = k;
  }
  return word.length > 0 && border[word.length - 1] > 0;
}

const REGEXP_SPECIAL = /[\\^$.*+?()[\]{}|/]/g;

/** Wraps every hit of the word in a "keysearch" span. ASCII words match in any letter case. */
export function EmphasizeSearchWord2(html: string, word: string): string {
  if (!word || !html || holdsTagBracket(word)) return html;
  const ascii = isAllASCII(word);
  // The engine's own replace builds the result without a string object per piece, which keeps
  // large entries linear. It goes on after each occurrence, where the marking goes on one
  // character past a passed one; that differs only when an occurrence passed over as an
  // entity overlaps the next one, and then the marking is done step by step.
  // Hits differ at most in letter case, so their wrapped forms are shared, not made anew each.
  const index = new HtmlIndex(html);
  const overlapping = ascii && canOverlap(word.toLowerCase());
  const wrapped = new Map<string, string>();
  let stepwise = false;
  const out = html.replace(new RegExp(word.replace(REGEXP_SPECIAL, '\\$&'), ascii ? 'gi' : 'g'), (hit: string, at: number) => {
    if (index.insideTag(at)) return hit;
    if (ascii && insideEntity(html, at, hit.length)) {
      stepwise ||= overlapping;
      return hit;
    }
    let w = wrapped.get(hit);
    if (w === undefined) wrapped.set(hit, w = KEYSEARCH_OPEN + hit + SPAN_CLOSE);
    return w;
  });
  return stepwise ? markStepwise(html, word) : out;
}

function markStepwise(html: string, word: string): string {
  const ascii = isAllASCII(word);
  const hay = ascii ? foldCase(html) : html;
  const needle = ascii ? word.toLowerCase() : word;
  const index = new HtmlIndex(hay);
  const len = needle.length;
  const out = new Output();
  let copied = 0;
  let from = 0;
  for (;;) {
    const at = hay.indexOf(needle, from);
    if (at < 0) break;
    if (index.skip(ascii, at, len)) {
      from = at + 1;
      continue;
    }
    out.add(html.substring(copied, at));
    out.add(KEYSEARCH_OPEN);
    out.add(html.substring(at, at + len));
    out.add(SPAN_CLOSE);
    copied = from = at + len;
  }
  if (copied === 0) return html;
  out.add(html.substring(copied));
  return out.done();
}

// ---- wildcard patterns ----------------------------------------------------------------------

/**
 * Finds the pieces after the first one. Each piece is asked, start after start, for its first
 * usable occurrence from some position on; the answers are remembered, so the occurrences that
 * lie inside tags or entities are walked over once per call and not once per start.
 */
class PieceFinder {
  readonly len: number;
  private readonly ascii: boolean;
  // No occurrence starts in [knownFrom, knownAt); knownAt is one, or -1 for none up to the end.
  private knownFrom = -1;
  private knownAt = -1;
  private readonly resolved = new Map<number, number>();

  constructor(private readonly piece: string, private readonly lower: string, private readonly index: HtmlIndex) {
    this.len = piece.length;
    this.ascii = isAllASCII(piece);
  }

  private nextOccurrence(x: number): number {
    if (this.knownFrom >= 0 && x >= this.knownFrom && (this.knownAt < 0 || x <= this.knownAt)) return this.knownAt;
    this.knownFrom = x;
    this.knownAt = this.lower.indexOf(this.piece, x);
    return this.knownAt;
  }

  /** The first occurrence at or after x that is not inside a tag or entity, or -1. */
  find(x: number): number {
    let at = this.nextOccurrence(x);
    const passed: number[] = [];
    while (at >= 0) {
      const known = this.resolved.get(at);
      if (known !== undefined) {
        at = known;
        break;
      }
      if (!this.index.skip(this.ascii, at, this.len)) break;
      passed.push(at);
      at = this.nextOccurrence(at + this.len);
    }
    for (const p of passed) this.resolved.set(p, at);
    return at;
  }
}

function trimAsterisks(s: string): string {
  let a = 0;
  let b = s.length;
  while (a < b && s.charCodeAt(a) === 42) a++;
  while (b > a && s.charCodeAt(b - 1) === 42) b--;
  return s.substring(a, b);
}

/**
 * Marks every match of a pattern whose pieces are joined by "*". A match may span inline tags;
 * its pieces are then wrapped one by one. Null when there is nothing to look for.
 */
export function strstrhtmlpat(html: string, pattern: string): string | null {
  const pat = trimAsterisks(pattern.trim());
  if (!pat || !html) return null;
  if (holdsTagBracket(pat)) return html;
  const lower = foldCase(html);
  const pieces = foldCase(pat).split('*').filter((p) => p !== '');
  const index = new HtmlIndex(lower);
  const first = pieces[0];
  const firstAscii = isAllASCII(first);
  const rest = pieces.slice(1).map((p) => new PieceFinder(p, lower, index));
  const starts = new Array<number>(pieces.length);

  const out = new Output();
  let copied = 0;
  let from = 0;
  for (;;) {
    const s = lower.indexOf(first, from);
    if (s < 0) break;
    from = s + 1;
    if (index.skip(firstAscii, s, first.length)) continue;
    starts[0] = s;
    let end = s + first.length;
    let found = true;
    for (let k = 0; k < rest.length; k++) {
      const at = rest[k].find(end);
      if (at < 0) {
        found = false;
        break;
      }
      starts[k + 1] = at;
      end = at + rest[k].len;
    }
    if (!found || index.refusesRange(s, end)) continue;

    out.add(html.substring(copied, s));
    if (!index.hasTag(s, end)) {
      out.add(KEYSEARCH_OPEN);
      out.add(html.substring(s, end));
      out.add(SPAN_CLOSE);
    } else {
      for (let k = 0; k < pieces.length; k++) {
        const a = starts[k];
        const b = a + pieces[k].length;
        out.add(EMPHASIZED_OPEN);
        out.add(html.substring(a, b));
        out.add(SPAN_CLOSE);
        if (k + 1 < pieces.length) out.add(html.substring(b, starts[k + 1]));
      }
    }
    copied = from = end;
  }
  if (copied === 0) return html;
  out.add(html.substring(copied));
  return out.done();
}
