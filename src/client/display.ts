// The entry view: the entry-reply handler takes an entry reply's prefixes into the position
// state, shows its body with the searched word emphasised, and hands on its highlights. Also
// the entry's own state, the entry refresh and the paragraph steps.
import { isMobileUserAgent } from '../platform/browser';
import { characterRangeOf } from '../platform/highlighter';
import { escapeHtml } from '../platform/html';
import { isHttpAddress, sanitizeHtml } from '../platform/sanitize';
import { defineState } from '../platform/state';
import { intOr } from '../shared/numbers';
import { ENTRY_REPLY_NAME, Mode, PageCode, Status, type PushOf, type ReplyOf, type SettingsData } from '../shared/protocol';
import { keywordColour } from './colours';
import {
  FRAME_VIEW, autoLinkSearchWord, contentView, newTabLink, restoreScroll, showContent, showWebPage, stopScrollCheck, styleLinks,
} from './contentView';
import { dictionaryHooks } from './dictionarySelect';
import { EmphasizeSearchWord } from './emphasis';
import { parseEntryReply, type EntryReply } from './entryReply';
import { GO_FIELDS, NOTE_FIELDS, isDictionaryPosition, isSameDictionaryPosition, position, resetPosition } from './entryRef';
import { historyHooks, historyState, myhistory } from './history';
import { armLinks, installLinkActions, registerLinkActions } from './linkActions';
import { defineControl, page, pageHooks, searchInput, setEnabled, setStatus, updateTitle } from './page';
import { endIncrementalSearch, search, searchHooks, setSearchText } from './search';
import { settings, settingsHooks } from './settings';
import { updateCSS } from './theme';
import { RAW_DATA, addPushHandler, addResponseEvent, channels, namedObject, send, type AnswerEvent } from './transport';

export const display = defineState(() => ({
  /** The entry view's scroll position, kept at every scroll. */
  scrolly: 0,
  /** Row of the shown entry in the current notebook; -1 = not saved there. */
  g_notebook_row_id: -1,
  /** Row of the shown custom word, search word or web page in its notebook. */
  g_note_row_id: -1,
  /** 0 or more: the entry is shown for the flash card. */
  g_flash_card_row_id: -1,
  /** Label of the shown position, sent back as `topLabel` when the entry is saved. */
  go_position_label: '',
  /** Address of a web-search page shown as a link (added to a notebook as such). */
  g_add_word_url: '',
  /** The body last shown, kept when the page is not 0 (custom words are edited from it). */
  g_cutom_word_content: '',
  /** In notebook mode, the shown entry is the chosen notebook item. */
  g_on_notebook_page: false,
  /** 1 after the shown entry's dictionary was found missing. */
  go_note_status: 0,
  /** 1 = the searched word is emphasised in entries. */
  g_word_emphasize: 1,
  /** The highlight base offset; `g_content_offset` holds the same value. */
  highlight_offset: 0,
  g_content_offset: 0,
}));

/** What later features plug into the entry view; the defaults do nothing. */
export const displayHooks = {
  /** Highlights: forget the unsaved search-mode highlight string. */
  clearSearchHighlightString: (): void => {},
  /** Highlights: take every mark off the view (the stored highlights stay). */
  removeHighlightMarks: (): void => {},
  /**
   * Highlights: the reply's highlight string (null when it has none, which empties the map)
   * and the base offset between the device's offsets and the view's.
   */
  applyHighlights: (_highlights: string | null, _baseOffset: number): void => {},
  /** Highlights: desktop browsers wake the tools only when text is selected. */
  disableHighlight: (): void => {},
  highlightMapEmpty: (): boolean => true,
  /** Full-text search: its progress dialog closes when an answer has been handled. */
  closeSearchFullDialog: (): void => {},
  /** Multi search: the words of the last multi search, emphasised in place of the input's. */
  multiSearchWords: (): readonly string[] | null => null,
};

/** The position state and the chosen-note values return to their values at load. */
export function setDicNotExist(): void {
  resetPosition([...GO_FIELDS, ...NOTE_FIELDS]);
  display.g_on_notebook_page = false;
  display.go_note_status = 1;
}

export function enableParagraphBtn(on: boolean): void {
  setEnabled('prev_paragraph_btn', on);
  setEnabled('next_paragraph_btn', on);
}

/** In notebook mode: whether the shown entry is the notebook item chosen there. */
export function isChosenNoteShown(): boolean {
  const p = position;
  const shown = { page: p.g_go_page, offset: p.g_go_offset, book_index: p.g_go_book_index };
  const chosen = { page: p.g_note_page, offset: p.g_note_offset, book_index: p.g_note_book_index };
  if (isDictionaryPosition(shown) && isDictionaryPosition(chosen)) {
    return isSameDictionaryPosition(shown, chosen, chosen.book_index);
  }
  if (shown.page === PageCode.CustomWord && chosen.page === PageCode.CustomWord) {
    if (p.g_go_db_name === '' && p.g_note_db_name === '') return true;
    return p.g_go_db_name !== '' && p.g_go_db_name === p.g_note_db_name
      && p.g_go_custom_word_row_id === p.g_note_custom_word_row_id;
  }
  if (shown.page === PageCode.SearchWord && chosen.page === PageCode.SearchWord) {
    return p.g_go_keyword !== '' && p.g_go_keyword === p.g_note_keyword;
  }
  return false;
}

/** The entry-reply handler. */
export function onEntryReply(ev: AnswerEvent): void {
  const view = contentView();
  display.g_flash_card_row_id = -1;
  displayHooks.clearSearchHighlightString();
  display.go_note_status = 0;
  display.g_add_word_url = '';
  displayHooks.removeHighlightMarks();
  stopScrollCheck();

  const reply = parseEntryReply(ev.data);
  let highlights: string | null = reply.highlight ?? null;
  display.g_notebook_row_id = reply.row_id ?? -1;
  if (reply.note_row_id !== undefined) display.g_note_row_id = reply.note_row_id;
  display.g_flash_card_row_id = reply.flash_card_row_id ?? -1;
  display.go_position_label = reply.label ?? '';
  if (reply.hitWord !== undefined && page.vokar_mode === Mode.Search) setSearchText(reply.hitWord);

  historyState.is_search_empty = false;

  let scrolly = 0;
  if (reply.json !== undefined) {
    if (reply.body === '<stop>') {
      endIncrementalSearch();
    } else {
      scrolly = dispatchAttached(reply.json);
    }
  }

  // The position prefixes are taken after the attached reply: a word list adds its first item
  // to the history, which saves the position of the entry being left from the position state.
  // Taken first, they would overwrite that entry with the new one.
  if (reply.end) {
    position.g_end_page = reply.end.page;
    position.g_end_offset = reply.end.offset;
    position.g_end_book_index = reply.end.book;
  }
  if (reply.menu_go) myhistory.add(`<ref ${reply.menu_go.page}:${reply.menu_go.offset}:${reply.menu_go.book}>`);
  const go = reply.go ?? reply.menu_go;
  if (go) {
    position.g_go_page = go.page;
    position.g_go_offset = go.offset;
    position.g_go_book_index = go.book;
  }
  if (reply.status === 1) {
    highlights = null;
    setDicNotExist();
  }

  if (reply.body === '<increment>' || reply.body === '<stop>') {
    if (!search.send_increment) setStatus(Status.Idle);
    displayHooks.closeSearchFullDialog();
    return;
  }

  if (reply.name === ENTRY_REPLY_NAME) showBody(reply);

  for (const img of Array.from(view.querySelectorAll<HTMLImageElement>('img.fontcode'))) {
    img.style.height = `${settings.settings_font_size}px`;
    img.style.width = 'auto';
  }

  display.g_on_notebook_page = false;
  if (page.vokar_mode === Mode.Notebook) {
    if (isChosenNoteShown()) display.g_on_notebook_page = true;
    else highlights = null;
  }

  // Counted over the page as it is, so that the toolbar's language, the word list and the page
  // counter never move a stored highlight.
  const base = entryOffsetBase(view);
  display.g_content_offset = base;
  display.highlight_offset = base;
  displayHooks.applyHighlights(highlights, base);

  // After the highlights: reading the heights lays the entry out once, with them drawn.
  restoreScroll(view, reply, scrolly);

  myhistory.updateNav();

  if (!isMobileUserAgent()) displayHooks.disableHighlight();
  else setEnabled('clear_btn', page.vokar_mode === Mode.Notebook && !displayHooks.highlightMapEmpty());

  enableParagraphBtn(position.g_go_book_index !== -1);

  armLinks(view);

  if (!search.send_increment) setStatus(Status.Idle);
  displayHooks.closeSearchFullDialog();
}

/**
 * A search found nothing: the view says so, and no longer counts as showing the entry it left
 * (no paragraph steps from it, no refresh of it).
 */
export function showNoEntry(message: string): void {
  stopScrollCheck();
  displayHooks.removeHighlightMarks();
  const view = contentView();
  view.classList.remove(FRAME_VIEW);
  const p = document.createElement('p');
  p.className = 'vokar-no-entry';
  p.textContent = message;
  view.replaceChildren(p);
  view.scrollTop = 0;
  resetPosition(['g_go_position', 'g_go_page', 'g_go_offset', 'g_go_book_index', 'g_end_book_index']);
  display.g_notebook_row_id = -1;
  enableParagraphBtn(false);
  updateTitle();
}

/** Hands an attached JSON reply to its handler; answers the scroll position it carries. */
function dispatchAttached(json: string): number {
  let obj: unknown;
  try {
    obj = JSON.parse(json);
  } catch {
    return 0;
  }
  if (!obj || typeof obj !== 'object' || Array.isArray(obj)) return 0;
  const r = namedObject(obj);
  const handler = r ? channels.ws.rspCmdMap.get(r.cmd) : undefined;
  if (handler && r) {
    try {
      handler({ data: json }, r);
    } catch (err) {
      console.error('attached reply handler failed', err);
    }
  }
  const scrolly = (obj as ReplyOf<'rsp_go_to_eb_position'>).scrolly;
  const z = Number(scrolly);
  return scrolly === undefined || scrolly === null || String(scrolly) === '' || !Number.isFinite(z) ? 0 : z;
}

/** The page offset of the view's first character, counted as the highlighter counts. */
export function entryOffsetBase(view: HTMLElement): number {
  const range = document.createRange();
  range.setStart(view, 0);
  return characterRangeOf(range, document.body).start;
}

// Showing a body.

/** The shown dictionary's type, -1 when no dictionary is shown (NaN when the device gave none). */
function shownDictionaryType(): number {
  const b = position.g_go_book_index;
  if (b < 0) return -1;
  const t = settings.g_dics_type[b];
  return t === undefined || t.trim() === '' ? NaN : Number(t);
}

/**
 * Custom words and search words are written by the users of any client: their markup is shown
 * sanitised. Dictionary entries run as they are.
 */
function userWritten(body: string): string {
  const p = position.g_go_page;
  return position.g_go_book_index === -1 && (p === PageCode.CustomWord || p === PageCode.SearchWord) ? sanitizeHtml(body) : body;
}

function showBody(reply: EntryReply): void {
  const body = reply.body;
  const view = contentView();
  display.g_cutom_word_content = position.g_go_page !== 0 ? body : '';
  const fontType = dictionaryHooks.fontType();
  const colour = keywordColour(fontType).substring(1);
  const searchText = searchInput().value;
  view.style.overflowY = 'scroll';
  view.style.overflowX = 'auto';
  view.classList.remove(FRAME_VIEW);
  const type = shownDictionaryType();

  if (position.g_go_page === PageCode.WebSearch && !isHttpAddress(body.trim())) {
    // Only web pages are shown as such: any other address is shown as text.
    showContent(`<p>${escapeHtml(body)}</p>`);
  } else if (position.g_go_page === PageCode.WebSearch) {
    if (settings.settings_web_search_in_new_tab === 1) {
      showContent(newTabLink(body));
      display.g_add_word_url = body;
    } else {
      showWebPage(view, body);
    }
  } else if (page.vokar_mode === Mode.Notebook) {
    showContent(position.g_go_page === PageCode.CustomWord ? sanitizeHtml(body) : autoLinkSearchWord(userWritten(body), type));
  } else {
    showContent(EmphasizeSearchWord(reply.convertChinese ?? null, autoLinkSearchWord(userWritten(body), type), searchText, colour,
      displayHooks.multiSearchWords(), {
        g_word_emphasize: display.g_word_emphasize, vokar_mode: page.vokar_mode, searchMethod: search.searchMethod, g_vyr: settings.g_vyr,
      }));
  }

  styleLinks(view, type, fontType, settings.g_vyr);
  updateCSS();
  updateTitle();
}

/** Shows the shown entry again (the device changed how it looks). */
/** The requests that bring another entry, or another place in one. */
const ENTRY_REQUESTS: ReadonlySet<string> = new Set([
  'req_search', 'req_go_to_eb_position', 'req_go_to_stardic_bword', 'req_get_note', 'req_get_menu',
  'req_prev_paragraph', 'req_next_paragraph',
]);

/**
 * A refresh of the shown entry (a change to a notebook, the settings, a highlight asks for one)
 * must not bring back an older entry over a newer one. So it waits while a step to an entry is
 * on its way, and then refreshes the entry that step showed; and it is dropped when a step to
 * an entry goes out after it.
 */
const refreshes = defineState(() => ({
  /** Steps to an entry sent and not yet done with. */
  inFlight: new Set<object>(),
  /** A refresh was asked for while one was. */
  waiting: false,
  /** The refresh in flight, and its request. */
  pending: null as { abort: AbortController; req: object } | null,
}));

export function refreshEntry(): void {
  if (refreshes.inFlight.size > 0) {
    refreshes.waiting = true;
    return;
  }
  const abort = new AbortController();
  const req = { cmd: 'req_go_to_eb_position', data: position.g_go_position, scrolly: display.scrolly, keyword: searchInput().value.trim() } as const;
  refreshes.pending = { abort, req };
  send(req, abort.signal);
}

function onEntryRequest(req: { cmd: string }): void {
  if (!ENTRY_REQUESTS.has(req.cmd) || req === refreshes.pending?.req) return;
  refreshes.pending?.abort.abort();
  refreshes.pending = null;
  refreshes.inFlight.add(req);
}

function onRequestDone(req: { cmd: string }): void {
  if (req === refreshes.pending?.req) refreshes.pending = null;
  if (!refreshes.inFlight.delete(req) || refreshes.inFlight.size > 0 || !refreshes.waiting) return;
  refreshes.waiting = false;
  refreshEntry();
}

function entryShown(): boolean {
  return position.g_go_book_index >= 0 && position.g_go_position !== '';
}

// Small answers about entries.

function onJumpHitWord(_ev: AnswerEvent, r: ReplyOf<'rsp_get_jump_hit_word'>): void {
  const word = typeof r.result === 'string' ? r.result : '';
  if (word !== '' && page.vokar_mode === Mode.Search) setSearchText(word);
}

function onWordEmphasize(_ev: AnswerEvent, r: PushOf<'rsp_word_emphasize'>): void {
  const value = intOr(r.value, display.g_word_emphasize);
  if (value !== display.g_word_emphasize && page.vokar_mode === Mode.Search && entryShown()) refreshEntry();
  display.g_word_emphasize = value;
}

function paragraph(next: boolean): void {
  if (pageHooks.checkSearchHighlightExist()) return;
  if ((next ? position.g_end_book_index : position.g_go_book_index) < 0 || display.g_flash_card_row_id >= 0) return;
  setStatus(Status.Processing);
  send(next
    ? { cmd: 'req_next_paragraph', page: position.g_end_page, offset: position.g_end_offset, book_index: position.g_end_book_index }
    : { cmd: 'req_prev_paragraph', page: position.g_go_page, offset: position.g_go_offset, book_index: position.g_go_book_index });
}

/** The fields of the settings answer that this module owns. */
export function applyDisplaySettings(r: SettingsData): void {
  display.g_word_emphasize = intOr(r.web_settings_word_emphasize, display.g_word_emphasize);
}

/** Registers the entry-reply handler, the answers and the controls (at load). */
export function registerDisplay(): void {
  historyHooks.currentScrollY = () => display.scrolly;
  pageHooks.shownEntryInNotebook = () => display.g_notebook_row_id >= 0;
  settingsHooks.applyFeatureSettings.push(applyDisplaySettings);
  settingsHooks.refreshEntry = refreshEntry;
  searchHooks.showNoEntry = showNoEntry;
  addResponseEvent(RAW_DATA, onEntryReply);
  channels.ws.sending.push(onEntryRequest);
  channels.ws.settled.push(onRequestDone);
  registerLinkActions();
  addResponseEvent('rsp_get_jump_hit_word', onJumpHitWord);
  addResponseEvent('req_prev_paragraph_failed', () => setStatus(Status.Idle));
  addResponseEvent('req_next_paragraph_failed', () => setStatus(Status.Idle));
  addPushHandler('rsp_word_emphasize', onWordEmphasize);
  defineControl('prev_paragraph_btn', () => paragraph(false));
  defineControl('next_paragraph_btn', () => paragraph(true));
}

/** Wires the entry view (document ready). */
export function installDisplay(): void {
  const view = contentView();
  view.addEventListener('scroll', () => {
    display.scrolly = view.scrollTop;
  });
  installLinkActions();
}
