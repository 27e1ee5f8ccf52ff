// Word search: the search line of the toolbar. Typing searches as the user types, with at most
// one incremental request in flight; Enter and the search button run a full search. The word
// list answer fills the word list (grouped by dictionary in dictionarySelect); choosing an item
// asks the device for its entry.
import { defineState } from '../platform/state';
import { cleanWordFromTapParts, wordAtTap, isIgnoredTapTarget } from '../shared/tapWord';
import { checkContentSearch } from './contentSearch';
import {
  applyDictionarySettings, dictionaryView, fillDictionarySelect, groupWordList, onDictionarySelect, scaleFontImage, showItems,
  stepDictionary,
} from './dictionarySelect';
import { bitOr, intIn, intOr } from '../shared/numbers';
import { DEVICE_METHOD_MAX, Mode, PageCode, SearchMethod, Status, type ReplyOf, type RequestOf, type SettingsData } from '../shared/protocol';
import { decodeKeyword, keepChosenNote, noteFields, parseGoToPage, position } from './entryRef';
import { addHistoryWords, historyHooks, historyState, myhistory, openAutoCompleteWithAll } from './history';
import { $, defineControl, fireChange, page, pageHooks, searchInput, setEnabled, setMode, setStatus } from './page';
import { romnih } from './romaji';
import { texts } from './texts';
import { settings, settingsHooks, updateClickSearchIcon } from './settings';
import { addPushHandler, addResponseEvent, checkConnect, connectionHooks, send, transport } from './transport';
import { onVyrList, vyrList } from './wordList';

export const search = defineState(() => ({
  /** A `SearchMethod`; the device's value, so any number may arrive. */
  searchMethod: SearchMethod.Begin as number,
  /** An incremental search request is in flight. */
  send_increment: false,
  /** The latest input text, deferred while an incremental request is in flight. */
  keep_increment_word: null as string | null,
  /** The text of the incremental request in flight. */
  now_searching_word: null as string | null,
  /** Aborts the incremental request in flight: an explicit search drops its answer. */
  incrementRequest: null as AbortController | null,
  /** The input's text at the previous input event. */
  search_text_input_value: null as string | null,
  /** 1: incremental searches ask for the list only; 0: for its first entry too. */
  only_increment: 1,
  /** Romaji-to-hiragana conversion on. */
  g_rom_to_hina: 0,
  /** 1: search with both texts; 0: convert the input in place. */
  g_multi_rom_to_hina: 1,
  /** The next "select" of the word list is the client's own and requests nothing. */
  g_resize_set_item_index: false,
  /** "Click to search". */
  g_click_search: 0,
}));

/** Interface texts of this module that are the same in every language. */
export const searchTexts = {
  /** Shown in the entry view when a search finds nothing; "%s" is the word. */
  res_string_no_entry: 'No entry for \u201c%s\u201d.',
};

/** What later features plug into the search; the defaults do nothing. */
export const searchHooks = {
  /** Full-text search: its progress dialog opens with every search. */
  showSearchFullDialog: (): void => {},
  /** Multi search: forget the words of the last multi search. */
  forgetMultiSearchWords: (): void => {},
  /** Multi search: "Multi" was chosen in the method select. */
  openMultiSearch: (): void => {},
  /** Notebook mode: refresh the notebook operation buttons before an item is chosen. */
  updateNoteButtons: (): void => {},
  /** Custom words: the name of the custom word chosen ("" for any other item). */
  setCustomWordName: (_name: string): void => {},
  /** Highlights: a key pressed in notebook mode takes the marks off the entry view. */
  removeHighlightMarks: (): void => {},
  /** Entry view: a search found nothing; the view says so in place of the entry left. */
  showNoEntry: (_message: string): void => {},
};

function wordListHost(): HTMLElement {
  return $('wordlist') as HTMLElement;
}

/** Both texts are sent: the input as typed and its hiragana form. */
function dualSearch(): boolean {
  return search.g_rom_to_hina === 1 && search.g_multi_rom_to_hina === 1
    && search.searchMethod !== SearchMethod.Cross && search.searchMethod !== SearchMethod.Full;
}

function inPlaceConversion(): boolean {
  return search.g_rom_to_hina === 1 && search.g_multi_rom_to_hina === 0;
}

function searchRequest(text: string, increment: number, fromIncrement: boolean): RequestOf<'req_search'> {
  // Fields go out in this order: data, data2, increment, from_increment.
  const req: RequestOf<'req_search'> = dualSearch()
    ? { cmd: 'req_search', data: text, data2: romnih(text), increment }
    : { cmd: 'req_search', data: text, increment };
  if (fromIncrement) req.from_increment = 1;
  return req;
}

/**
 * An incremental request still in flight is stopped on the device, and its answer, should it
 * come, is never taken for the answer of the explicit search that replaces it.
 */
function dropIncrementalRequest(): void {
  if (search.send_increment) send({ cmd: 'req_search_stop', data: search.now_searching_word });
  search.incrementRequest?.abort();
  search.incrementRequest = null;
}

/** The search procedure: an explicit search for `text`. */
export function searchProcedure(text: string, status: Status = Status.Searching): void {
  dropIncrementalRequest();
  search.send_increment = false;
  search.keep_increment_word = null;
  setStatus(status);
  if (search.searchMethod === SearchMethod.Full) searchHooks.showSearchFullDialog();
  searchHooks.forgetMultiSearchWords();
  send(searchRequest(text, 0, false));
  addHistoryWords(text, false);
  setMode(Mode.Search);
}

/** The search of click-to-search; it leaves the incremental state alone. */
export function searchWord(text: string): void {
  if (search.searchMethod === SearchMethod.Full) return;
  setStatus(Status.Searching);
  searchHooks.forgetMultiSearchWords();
  send(searchRequest(text, 0, false));
  searchInput().value = text;
  addHistoryWords(text, false);
  setMode(Mode.Search);
}

function blank(s: string | null): boolean {
  return s === null || s.trim() === '';
}

function sendIncremental(text: string): void {
  const request = new AbortController();
  search.incrementRequest = request;
  send(searchRequest(text, search.only_increment, true), request.signal);
}

/** The input event of `search_text`. */
function onSearchInput(ev: Event): void {
  if (pageHooks.checkSearchHighlightExist()) {
    ev.preventDefault();
    return;
  }
  const input = searchInput();
  if (inPlaceConversion()) {
    const converted = romnih(input.value);
    if (converted !== input.value) input.value = converted;
  }
  const text = input.value;
  if (text === search.search_text_input_value) return;
  const previous = search.search_text_input_value;
  search.search_text_input_value = text;
  if (search.searchMethod === SearchMethod.Full || !transport.ws_connect) return;

  if (search.send_increment) {
    // Only the latest text survives: each edit stops the search in flight and replaces it.
    send({ cmd: 'req_search_stop', data: search.now_searching_word });
    search.keep_increment_word = text;
    return;
  }
  if (page.vokar_mode !== Mode.Search) setMode(Mode.Search);
  search.send_increment = true;
  search.keep_increment_word = null;
  search.now_searching_word = text;
  setStatus(Status.Searching);
  searchHooks.forgetMultiSearchWords();
  // A text the user typed over (not one that grew or shrank into the new one) is a word
  // they looked at: it goes into the recent words.
  if (previous !== null && !blank(previous)) {
    const longer = previous.length >= text.length ? previous : text;
    const shorter = longer === previous ? text : previous;
    if (blank(text) || !longer.startsWith(shorter)) addHistoryWords(previous, false);
  }
  sendIncremental(text);
}

/** The end of an incremental request: the deferred text, if any, is searched next. */
export function endIncrementalSearch(): void {
  search.send_increment = false;
  search.incrementRequest = null;
  const next = search.keep_increment_word;
  if (next === null) return;
  setStatus(Status.Searching);
  searchHooks.forgetMultiSearchWords();
  sendIncremental(next);
  search.send_increment = true;
  search.now_searching_word = next;
  search.keep_increment_word = null;
}

/** Returns to idle and drops the deferred text (reconnection). */
export function resetIncrementalSearch(): void {
  search.incrementRequest = null;
  search.send_increment = false;
  search.keep_increment_word = null;
}

// The word list answer.

function onWordList(_ev: unknown, r: ReplyOf<'rsp_get_word_list'>): void {
  const A = search.send_increment;
  endIncrementalSearch();
  const list: string[] = Array.isArray(r.data) ? r.data.map((x: unknown) => String(x ?? '')) : [];
  // The list ends the busy state, unless the deferred text went out in its place.
  if (!search.send_increment) setStatus(Status.Idle);
  if (!A && list.length === 0) {
    historyState.is_search_empty = true;
    searchHooks.showNoEntry(searchTexts.res_string_no_entry.replace('%s', searchInput().value.trim()));
  }

  const listOnly = A && search.only_increment === 1;
  const menuMode = page.vokar_mode === Mode.Menu;
  position.current_word = list.length === 0 || listOnly || menuMode ? '' : list[0];
  const showsFirst = list.length > 0 && !listOnly && !menuMode;
  if (showsFirst) {
    myhistory.add(position.current_word);
    parseGoToPage(position.current_word);
    if (position.g_go_note === 0) position.g_end_book_index = position.g_go_book_index;
  }
  myhistory.updateNav();

  groupWordList(list);
  showItems(list);
  if (showsFirst) {
    // The entry reply that carried the list shows the first entry itself.
    search.g_resize_set_item_index = true;
    vyrList(wordListHost(), 'selectedIndex', 0);
  }

  fillDictionarySelect();
}

// Choosing an item.

// A custom-word item: its label, the name, a marker of page -2 and book -1, the notebook subscript.
const CUSTOM_WORD_ITEM = /^(<font\b[^>]*>[\s\S]*?<\/font> )([\s\S]*?)(<ref -2:-\d?:-1> <font color=#F77400><sub><small>[\s\S]*<!--note [\s\S]*-->)$/;

/** A custom-word item split round its name (as markup): before, name, after; null for other items. */
export function splitCustomWordItem(item: string): [string, string, string] | null {
  const m = CUSTOM_WORD_ITEM.exec(item);
  return m ? [m[1], m[2], m[3]] : null;
}

export function chooseItem(index: number): void {
  if (search.g_resize_set_item_index) {
    search.g_resize_set_item_index = false;
    return;
  }
  searchHooks.updateNoteButtons();
  if (!checkConnect()) return;
  // The listbox itself keeps the focus, so its keys and its active option stay with it.
  const host = wordListHost();
  (host.querySelector<HTMLElement>('.vyr-list') ?? host).focus({ preventScroll: true });
  const item = dictionaryView.wordlistComplete[index];
  if (item === undefined) return;
  position.current_word = item;
  searchHooks.setCustomWordName('');
  const input = searchInput();
  const note = noteFields(item);
  if (note) {
    input.value = decodeKeyword(note[4] ?? '');
    fireChange(input);
    const custom = splitCustomWordItem(item);
    if (custom) searchHooks.setCustomWordName(custom[1].trim());
  }
  myhistory.add(item);
  myhistory.updateNav();
  setStatus(Status.Processing);
  parseGoToPage(item);
  const mode = page.vokar_mode;
  if (mode === Mode.Notebook && note) {
    keepChosenNote();
  }
  const keyword = input.value;
  const askHit = position.g_go_page !== PageCode.WebSearch && mode === Mode.Search && search.searchMethod !== SearchMethod.Full
    && !checkContentSearch(keyword.trim());
  send(askHit
    ? { cmd: 'req_go_to_eb_position', data: item, keyword, getHit: 1 }
    : { cmd: 'req_go_to_eb_position', data: item, keyword });
  if (keyword !== '' && mode !== Mode.Notebook) addHistoryWords(keyword, false);
  setEnabled('edit_custom_word', mode === Mode.Notebook);
}

// Click-to-search.

function onContentClick(ev: MouseEvent): void {
  if (search.g_click_search !== 1) return;
  if (isIgnoredTapTarget(ev.target, true)) return;
  const word = wordAtTap(window, cleanWordFromTapParts);
  if (word) searchWord(word);
}

// The method select.

/** Rebuilds the method select; "Multi" only when a dictionary offers multi search. */
export function rebuildSearchMethodSelect(haveMultiSearch: boolean): void {
  const select = $('search_method_select') as HTMLSelectElement | null;
  if (!select) return;
  select.options.length = 0;
  texts.search_method_names.forEach((name, value) => {
    if (value === SearchMethod.Multi && !haveMultiSearch) return;
    select.add(new Option(name, String(value)));
  });
  updateSearchMethod();
}

/** The select shows `searchMethod`. */
export function updateSearchMethod(): void {
  const select = $('search_method_select') as HTMLSelectElement | null;
  if (select) select.value = String(search.searchMethod);
}

function onMethodChange(): void {
  const select = $('search_method_select') as HTMLSelectElement;
  const value = Number(select.value);
  // "Multi" is a form, not a method: the select stays on the method in use.
  if (value === SearchMethod.Multi) updateSearchMethod();
  if (!checkConnect()) return;
  if (pageHooks.checkSearchHighlightExist()) {
    // Kept highlights block the change: the select shows the method in use again.
    updateSearchMethod();
    return;
  }
  if (value === SearchMethod.Multi) {
    searchHooks.openMultiSearch();
    return;
  }
  search.searchMethod = value;
  if (searchInput().value !== '') setStatus(Status.Searching);
  send({ cmd: 'req_set_search_method', data: value });
}

// The romaji button.

export function updateRomHina(): void {
  const btn = $('rom_to_hina_btn');
  if (!btn) return;
  btn.style.color = search.g_rom_to_hina === 1 ? '#000000' : '#c1c1c1';
  btn.style.fontWeight = 'bold';
  btn.classList.toggle('rom_off', search.g_rom_to_hina !== 1);
  btn.setAttribute('aria-pressed', String(search.g_rom_to_hina === 1));
  btn.title = texts.res_string_rom_to_hira;
}

function toggleRomaji(): void {
  search.g_rom_to_hina = search.g_rom_to_hina === 1 ? 0 : 1;
  updateRomHina();
  send({ cmd: 'req_set_romaji_to_hiragana', data: search.g_rom_to_hina });
  searchInput().select();
}

// The search button and the keys of the input.

function onSearchButton(): void {
  if (pageHooks.checkSearchHighlightExist()) return;
  const input = searchInput();
  const selected = window.getSelection()?.toString() ?? '';
  if (selected !== '') {
    input.value = selected;
    fireChange(input);
  }
  if (input.value !== '') searchProcedure(input.value);
}

function onSearchKeyUp(ev: KeyboardEvent): void {
  const input = searchInput();
  switch (ev.keyCode) {
    case 13:
      if (input.value !== '' && checkConnect()) searchProcedure(input.value);
      break;
    case 113:
      input.select();
      break;
    case 40:
      if (settings.settings_autocomplete === 1 && input.value === '') openAutoCompleteWithAll();
      break;
    default:
      break;
  }
}

/** The fields of the settings answer that this module owns. */
export function applySearchSettings(r: SettingsData): void {
  rebuildSearchMethodSelect(intOr(r.haveMultSearchiInDics, 0) !== 0);
  // No `vyr` is 0: dual search again, whatever an earlier answer said.
  search.g_multi_rom_to_hina = intOr(r.vyr, 0) === 1 ? 0 : 1;
  applyDictionarySettings(r);
  search.searchMethod = intIn(r.searchMethod, SearchMethod.Begin, DEVICE_METHOD_MAX, search.searchMethod);
  updateSearchMethod();
  search.only_increment = bitOr(r.web_settings_only_increment, search.only_increment);
  search.g_click_search = bitOr(r.web_settings_click_search, search.g_click_search);
  updateClickSearchIcon(search.g_click_search);
  if (r.web_settings_romaji_to_hiragana !== undefined) {
    search.g_rom_to_hina = bitOr(r.web_settings_romaji_to_hiragana, search.g_rom_to_hina);
    updateRomHina();
  }
}

/** Registers the answer and push handlers and the controls (at load, before the channels open). */
export function registerSearch(): void {
  historyHooks.runSearch = (word) => searchProcedure(word);
  settingsHooks.applyFeatureSettings.push(applySearchSettings);
  connectionHooks.afterReconnect.push(resetIncrementalSearch);
  addResponseEvent('rsp_get_word_list', onWordList);
  addResponseEvent('rsp_set_search_method', () => {
    const text = searchInput().value;
    if (text !== '') searchProcedure(text);
  });
  // The device's dictionary-title length; lists already shown keep theirs.
  addPushHandler('rsp_get_dictionary_title_size', (_ev, r) => {
    if (r.value === undefined) return;
    applyDictionarySettings({ listDictionaryTitleSize: r.value });
    settingsHooks.settingsToFlashcard({ title_size: dictionaryView.listDictionaryTitleSize });
  });
  addPushHandler('rsp_get_search_method', (_ev, r) => {
    search.searchMethod = intOr(r.data, search.searchMethod);
    updateSearchMethod();
  });
  defineControl('search_btn', onSearchButton);
  defineControl('prev_dic_btn', () => stepDictionary(-1));
  defineControl('next_dic_btn', () => stepDictionary(1));
  defineControl('rom_to_hina_btn', toggleRomaji, false);
}

// The keyboard: the search input is where typing goes, and the word list steps by arrow keys.

/**
 * Puts the device's word into the search input. Text that was selected whole in the focused input
 * (a step back to it with Escape or "/") stays so, however late the word comes.
 */
export function setSearchText(text: string): void {
  const input = searchInput();
  if (input.value === text) return;
  const whole = document.activeElement === input && input.value !== ''
    && input.selectionStart === 0 && input.selectionEnd === input.value.length;
  input.value = text;
  if (whole) input.select();
}

/** The search input takes the focus with its text selected, ready to be typed over. */
export function focusSearchInput(): void {
  const input = searchInput();
  input.focus({ preventScroll: true });
  input.select();
}

function isTextField(t: EventTarget | null): boolean {
  if (!(t instanceof HTMLElement)) return false;
  if (t.isContentEditable || t instanceof HTMLTextAreaElement || t instanceof HTMLSelectElement) return true;
  return t instanceof HTMLInputElement && !['button', 'checkbox', 'radio', 'range', 'submit', 'reset', 'image', 'file'].includes(t.type);
}

/** Escape in the word list or the entry view, or "/" outside a text field, goes back to the input. */
function onPageKey(ev: KeyboardEvent): void {
  if (ev.defaultPrevented || ev.ctrlKey || ev.metaKey || ev.altKey) return;
  // A modal dialog keeps the keyboard.
  if (document.querySelector('.vk-dialog-overlay')) return;
  const t = ev.target instanceof Node ? ev.target : null;
  const inView = (id: string): boolean => !!t && !!$(id)?.contains(t);
  if (ev.key === 'Escape' && (inView('wordlist') || inView('content') || t === document.body)) {
    focusSearchInput();
  } else if (ev.key === '/' && !isTextField(ev.target)) {
    ev.preventDefault();
    focusSearchInput();
  }
}

/** Wires the input, the selects, the word list and the entry view (document ready). */
export function installSearch(): void {
  const input = searchInput();
  input.addEventListener('input', onSearchInput);
  input.addEventListener('keyup', onSearchKeyUp);
  input.addEventListener('keydown', () => {
    if (page.vokar_mode === Mode.Notebook) searchHooks.removeHighlightMarks();
  });
  // Focusing by a click would otherwise let the release drop the caret where the pointer is.
  let swallowMouseUp = false;
  input.addEventListener('focus', () => {
    swallowMouseUp = true;
  });
  input.addEventListener('mouseup', (ev) => {
    if (!swallowMouseUp) return;
    swallowMouseUp = false;
    ev.preventDefault();
  });

  ($('dics_select') as HTMLSelectElement).addEventListener('change', (ev) => onDictionarySelect(ev.target as HTMLSelectElement));
  $('search_method_select')?.addEventListener('change', onMethodChange);

  const host = wordListHost();
  if (!host.hasAttribute('tabindex')) host.tabIndex = -1;
  // The list's own keys (Up, Down, Page Up, Page Down, Home, End) select, and so show each entry.
  host.dataset.followFocus = '';
  onVyrList(host, 'select', (args) => chooseItem(args.index));
  // Load events do not bubble; a capturing listener sees every gaiji image of every item.
  host.addEventListener('load', (ev) => {
    const t = ev.target;
    if (t instanceof HTMLImageElement && t.classList.contains('listfontcode')) scaleFontImage(t);
  }, true);

  document.addEventListener('keydown', onPageKey);

  $('content')?.addEventListener('click', onContentClick);
  updateRomHina();
}
