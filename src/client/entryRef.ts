import { defineState } from '../platform/state';
import { leadingInt } from '../shared/numbers';
import { decodeKeyword, decodeWebSite, encodeKeyword, encodeWebSite } from '../shared/markerText';
import { Mode, PageCode } from '../shared/protocol';
import { texts } from './texts';

// Entry references: the text that names one dictionary entry or notebook item, the markers
// inside it, and the record of the entry that the view shows.

/** Opens a reference marker: "<ref page:offset:book_index>". */
export const REF_MARKER = '<ref ';
/** Opens the note marker that ends a notebook item: "<!--note f0:…:f7-->". */
export const NOTE_MARKER = '<!--note ';
/** Opens the website marker of a web-search item: "<!--website f0:name:…-->". */
export const WEBSITE_MARKER = '<!--website ';
/** Closes the note and website markers. */
export const COMMENT_END = '-->';

const positionAtLoad = () => ({
  /** The reference last parsed; re-sent to show the same entry again. */
  g_go_position: '',
  g_go_page: -1,
  g_go_offset: -1,
  /** -1 = no dictionary. */
  g_go_book_index: -1,
  /** Place of the item in its notebook; -1 = not a notebook item. */
  g_go_db_pos: -1,
  /** 1 when the reference carried a note marker. */
  g_go_note: 0,
  /** 1 when the reference came from back or forward navigation. */
  g_go_history: 0,
  g_go_keyword: '',
  g_go_db_name: '',
  g_go_custom_word_row_id: -1,

  /** Reference of the word-list item last chosen, or of the first item of a new list. */
  current_word: '',
  /** Where the shown text ends; the next paragraph starts there. */
  g_end_page: -1,
  g_end_offset: -1,
  g_end_book_index: -1,
  /** The notebook item chosen in notebook mode: a copy of the position taken then. */
  g_note_page: -1,
  g_note_offset: -1,
  g_note_book_index: -1,
  g_note_keyword: '',
  g_note_db_name: '',
  g_note_custom_word_row_id: -1,
  /** Site of the shown web-search page. */
  g_web_search_name: '',
});

export const position = defineState(positionAtLoad);
export type PositionField = keyof ReturnType<typeof positionAtLoad>;

/** The fields of the shown position that `parseGoToPage` fills. */
export const GO_FIELDS = [
  'g_go_position', 'g_go_page', 'g_go_offset', 'g_go_book_index', 'g_go_db_pos', 'g_go_note', 'g_go_history',
  'g_go_keyword', 'g_go_db_name', 'g_go_custom_word_row_id',
] as const satisfies readonly PositionField[];
/** The chosen notebook item's copy of them. */
export const NOTE_FIELDS = [
  'g_note_page', 'g_note_offset', 'g_note_book_index', 'g_note_keyword', 'g_note_db_name', 'g_note_custom_word_row_id',
] as const satisfies readonly PositionField[];

/** Returns the named fields of the position state to their values at load. */
export function resetPosition(fields: readonly PositionField[]): void {
  const atLoad = positionAtLoad();
  const p = position as Record<PositionField, unknown>;
  for (const f of fields) p[f] = atLoad[f];
}

/** The notebook item chosen in notebook mode is the position just parsed. */
export function keepChosenNote(): void {
  const p = position;
  p.g_note_page = p.g_go_page;
  p.g_note_offset = p.g_go_offset;
  p.g_note_book_index = p.g_go_book_index;
  p.g_note_keyword = p.g_go_keyword;
  p.g_note_db_name = p.g_go_db_name;
  p.g_note_custom_word_row_id = p.g_go_custom_word_row_id;
}

export interface ItemTitles {
  item_title_custom_word: string;
  item_title_search_word: string;
  item_title_web_search: string;
}

/**
 * What this module reads from modules above it (mode, settings, language texts). They register
 * their readers at load with `setEntryRefContext`; until then the values at load apply.
 */
export interface EntryRefContext {
  /** The client's mode: 1 search, 2 notebook, 3 menu. */
  vokar_mode(): Mode;
  g_max_page_offset_diff(): number;
  /** Dictionary type codes, indexed by dictionary index. */
  g_dics_type(): readonly string[];
  itemTitles(): ItemTitles;
}

const titlesInForce = (): ItemTitles => ({
  item_title_custom_word: texts.item_title_custom_word,
  item_title_search_word: texts.item_title_search_word,
  item_title_web_search: texts.item_title_web_search,
});

const atLoad: EntryRefContext = {
  vokar_mode: () => Mode.Search,
  g_max_page_offset_diff: () => 15,
  g_dics_type: () => [],
  itemTitles: titlesInForce,
};

let context: EntryRefContext = { ...atLoad };

export function setEntryRefContext(readers: Partial<EntryRefContext>): void {
  context = { ...context, ...readers };
}

/** Drops every registered reader (tests). */
export function resetEntryRefContext(): void {
  context = { ...atLoad };
}

// The integer a field begins with, as the device writes them; a field that holds none
// counts as -1, the "none" value of every integer of the position state.
function readInt(field: string | undefined): number {
  return leadingInt(field, -1);
}

function readOptionalInt(field: string | undefined): number {
  return field === undefined || field === '' ? -1 : readInt(field);
}

/** Fields of the note marker that ends a reference, or null when it ends with none. */
export function noteFields(ref: string): string[] | null {
  const at = ref.lastIndexOf(NOTE_MARKER);
  if (at < 0 || !ref.endsWith(COMMENT_END)) return null;
  return ref.substring(at + NOTE_MARKER.length, ref.length - COMMENT_END.length).trim().split(':');
}

/** Fills the position state from an entry reference. */
export function parseGoToPage(ref: string, fromHistory?: boolean): void {
  const p = position;
  p.g_go_position = ref;
  p.g_go_history = fromHistory === true ? 1 : 0;
  p.g_go_db_pos = -1;

  // A note marker counts only at the very end; it carries the position itself.
  const note = noteFields(ref);
  if (note) {
    p.g_go_book_index = readInt(note[0]);
    p.g_go_page = readInt(note[1]);
    p.g_go_offset = readInt(note[2]);
    p.g_go_db_pos = readInt(note[3]);
    p.g_go_keyword = note[4] ? decodeKeyword(note[4]) : '';
    p.g_go_db_name = note[6] ? decodeKeyword(note[6]) : '';
    p.g_go_custom_word_row_id = readOptionalInt(note[7]);
    p.g_go_note = 1;
    return;
  }

  // The marker's last field runs on to the last ">" of the line, so markup after the marker
  // lands in it; only the integer at its start counts.
  const gtAt = ref.lastIndexOf('>');
  const refAt = gtAt < 0 ? -1 : ref.lastIndexOf(REF_MARKER, gtAt - REF_MARKER.length);
  if (refAt < 0) return;
  const f = ref.substring(refAt + REF_MARKER.length, gtAt).trim().split(':');
  p.g_go_page = readInt(f[0]);
  p.g_go_offset = readInt(f[1]);
  p.g_go_book_index = readInt(f[2]);
  p.g_go_note = 0;

  if (p.g_go_page === PageCode.WebSearch && context.vokar_mode() === Mode.Search) {
    const site = websiteMarkerFields(ref);
    if (site) p.g_web_search_name = decodeWebSite(site[1] ?? '');
  }
}

/** Fields of the first website marker of the text, or null when it has none. */
function websiteMarkerFields(text: string): string[] | null {
  let from = 0;
  for (;;) {
    const at = text.indexOf(WEBSITE_MARKER, from);
    if (at < 0) return null;
    const start = at + WEBSITE_MARKER.length;
    const end = text.indexOf(COMMENT_END, start);
    if (end < 0) return null;
    const body = text.substring(start, end);
    if (!body.includes('>')) return body.split(':');
    from = at + 1;
  }
}

// The escapings are shared with the device emulator, which writes the markers.
export { decodeKeyword, decodeWebSite, encodeKeyword, encodeWebSite };

export interface CandidatePosition {
  page: number | string;
  offset: number | string;
  book_index: number | string;
}

/** Element ids of field j of multi-search form k and of its candidate button. */
export const multi_search_input = (k: number, j: number): string => `multi_search_input_${k}_${j}`;
export const multi_search_cand_btn = (k: number, j: number): string => `multi_search_cand_btn_${k}_${j}`;

/** "page:offset:book_index" of a multi-search candidate. */
export function multi_search_candidate_ref(record: CandidatePosition): string {
  return `${record.page}:${record.offset}:${record.book_index}`;
}

/** Upper-case hexadecimal; negative numbers as their 32-bit two's complement. */
export function decimalToHexString(n: number): string {
  const v = n < 0 ? n + 4294967296 : n;
  return v.toString(16).toUpperCase();
}

/** The list title of an item: notebook-only items are named by their kind. */
export function dictionaryTitleLang(title: string, page: number, _offset: number, book_index: number): string {
  if (book_index !== -1) return title;
  const t = context.itemTitles();
  switch (page) {
    case PageCode.SearchWord: return t.item_title_search_word;
    case PageCode.CustomWord: return t.item_title_custom_word;
    case PageCode.WebSearch: return t.item_title_web_search;
    default: return title;
  }
}

export interface DictionaryPosition {
  page: number;
  offset: number;
  book_index: number;
}

/** A place inside a dictionary, as opposed to a notebook-only item or no position. */
export function isDictionaryPosition(p: DictionaryPosition): boolean {
  return p.page >= 0 || (p.page === -1 && p.book_index >= 0 && p.offset >= 0);
}

/**
 * How far apart two offsets in one page may be and still name the same entry. Some
 * dictionaries report an entry's offset a little off; types other than 0 report it exactly.
 */
export function offsetTolerance(book_index: number): number {
  const type = book_index >= 0 ? context.g_dics_type()[book_index] : undefined;
  if (type === undefined || type.trim() === '' || Number(type) === 0) return context.g_max_page_offset_diff();
  return 0;
}

/**
 * Whether two dictionary positions name the same entry. The tolerance follows the type of
 * the dictionary `toleranceBookIndex` (by default the first position's).
 */
export function isSameDictionaryPosition(
  a: DictionaryPosition,
  b: DictionaryPosition,
  toleranceBookIndex: number = a.book_index,
): boolean {
  if (!isDictionaryPosition(a) || !isDictionaryPosition(b)) return false;
  return a.page === b.page
    && a.book_index === b.book_index
    && Math.abs(a.offset - b.offset) <= offsetTolerance(toleranceBookIndex);
}
