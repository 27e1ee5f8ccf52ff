// The markup of notebook words as the client reads it: list items that end with the note
// marker, tag images, and the bodies of the words that are no dictionary entry. Every text
// in it comes from the stored fields and is escaped here; markup that a browser sent is never
// stored or served again.
import { encodeKeyword, encodeWebSite } from '../../src/shared/markerText';
import { PageCode } from '../../src/shared/protocol';
import type { Position } from '../dictionaries';
import { escapeText, textToHtml } from '../stardict/render';
import { Kind, type WordRow } from './store';

const TITLE_COLOUR = '#F77400';
const TAG_IMAGES: Record<number, string> = { 2: './img/word_tag_red.png', 3: './img/word_tag_blue.png' };

/** The position a word's references carry: a dictionary position, or the page code of its kind. */
export function wordPosition(w: WordRow, book: number): Position {
  switch (w.kind) {
    case Kind.Custom: return [PageCode.CustomWord, w.html ? -1 : 0, -1];
    case Kind.Search: return [PageCode.SearchWord, 0, -1];
    case Kind.Web: return [PageCode.WebSearch, 0, -1];
    default: return [w.ref_page, w.ref_offset, book];
  }
}

/** "<!--note book:page:offset:db_pos:keyword:check:db_name:custom_word_row_id-->" */
function noteMarker(w: WordRow, [page, offset, book]: Position, file: string): string {
  const custom = w.kind === Kind.Custom;
  return `<!--note ${book}:${page}:${offset}:${w.id}:${encodeKeyword(w.keyword)}:0:${custom ? encodeKeyword(file) : ''}:${custom ? w.id : ''}-->`;
}

function tagImage(w: WordRow): string {
  if (w.tag <= 0) return '';
  const src = TAG_IMAGES[w.tag] ?? './img/word_tag.png';
  return `<img class="wordTag" id="wordTag${w.id}" rowID="${w.id}" src="${src}" onclick="clickWordTag(this, event)" onload="loadWordTag(this)">`;
}

const day = (ms: number): string => new Date(ms).toISOString().slice(0, 10);

/** A word as an item of a notebook page. */
export function itemMarkup(w: WordRow, book: number, file: string): string {
  const pos = wordPosition(w, book);
  const title = (text: string): string => `<font color=${TITLE_COLOUR}>${escapeText(text)}</font>`;
  const end = `${tagImage(w)}${noteMarker(w, pos, file)}`;
  switch (w.kind) {
    case Kind.Custom:
      // The client reads the heading between the title and "<ref -2:-N:-1>", the subscript after it.
      return `${title('Notebook')} ${escapeText(w.headword)}<ref -2:-${w.html ? 1 : 0}:-1> <font color=${TITLE_COLOUR}><sub><small>${day(w.added)}</small></sub></font>${end}`;
    case Kind.Search:
      return `${title('Word')} ${escapeText(w.keyword)}<ref -3:0:-1>${end}`;
    case Kind.Web:
      return `${title('Web search')} ${escapeText(w.keyword)}<ref -4:0:-1><!--website ${w.id}:${encodeWebSite(w.web_name)}-->${end}`;
    default:
      return `${title(w.dict_name)} ${escapeText(w.headword)}<ref ${pos.join(':')}>${end}`;
  }
}

/**
 * The body the entry view shows for a word that is no dictionary entry: a custom word's content
 * (plain text as escaped lines, so that the editor's conversion gives it back), a search word's
 * keyword, a web page's address.
 */
export function wordBody(w: WordRow): string {
  switch (w.kind) {
    case Kind.Custom: return w.html ? w.content : textToHtml(w.content);
    case Kind.Web: return w.web_url;
    default: return `<div class="vokarDiv vokarSearchWord"><b>${escapeText(w.keyword)}</b></div>`;
  }
}

/** The fields of a note marker at the very end of a reference, or null. */
export interface NoteFields {
  book: number;
  page: number;
  offset: number;
  dbPos: number;
  /** Still escaped, as stored in the marker. */
  keyword: string;
  dbName: string;
  customRowId: number;
}

export function parseNoteMarker(ref: string): NoteFields | null {
  const at = ref.lastIndexOf('<!--note ');
  if (at < 0 || !ref.endsWith('-->')) return null;
  const f = ref.slice(at + '<!--note '.length, ref.length - 3).trim().split(':');
  const int = (v: string | undefined): number => {
    const n = parseInt(v ?? '', 10);
    return Number.isNaN(n) ? -1 : n;
  };
  return { book: int(f[0]), page: int(f[1]), offset: int(f[2]), dbPos: int(f[3]), keyword: f[4] ?? '', dbName: f[6] ?? '', customRowId: int(f[7]) };
}
