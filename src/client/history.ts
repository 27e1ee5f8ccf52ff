// Two memories that help the user go back: the navigation history of the entries shown in this
// page (back and forward buttons, each entry with the scroll position it was left at), and the
// recent words, kept by the device for every client, offered in a dialog and as a drop-down.
import { AutoComplete } from '../platform/autocomplete';
import { isChrome, isFirefox } from '../platform/browser';
import { escapeHtml, htmlToText } from '../platform/html';
import { defineState } from '../platform/state';
import { toast } from '../platform/toast';
import { updateClearSearch } from './clearSearch';
import { checkContentSearch } from './contentSearch';
import { COMMENT_END, NOTE_MARKER, noteFields, parseGoToPage, position } from './entryRef';
import { $, beforeShowDialog, defineControl, fireChange, page, PageDialog, pageHooks, searchInput, setEnabled, setStatus } from './page';
import { texts } from './texts';
import { settings, settingsHooks } from './settings';
import { intOr, leadingInt } from '../shared/numbers';
import { PageCode, Status, type PushOf, type ReplyOf } from '../shared/protocol';
import { addPushHandler, addResponseEvent, send } from './transport';
import { onVyrList, vyrList } from './wordList';

export interface HistoryItem {
  ref: string;
  /** Scroll position of the entry view when the item was last left. */
  scrolly: number;
}

/** What this module needs from the search and the entry view; they fill it at load. */
export const historyHooks = {
  /** The search procedure for a text. */
  runSearch: (_word: string): void => {},
  /** The entry view's scroll position. */
  currentScrollY: (): number => $('content')?.scrollTop ?? 0,
};

export const historyState = defineState(() => ({
  /** The device's recent words, most recent first; null until the first answer. */
  g_history_words: null as string[] | null,
  /** The word added last, from any source. */
  g_recent_add_history_word: '',
  /** The drop-down is open. */
  g_autocomplete_show: false,
  /** The drop-down has been set up. */
  g_init_autocomplete: false,
  /** The last explicit search found nothing: the view no longer shows the current item. */
  is_search_empty: false,
}));

/** Interface texts of this module; the language module replaces them. */
export const g_dialog_list_font_size = 14;
const AUTOCOMPLETE_REENABLE_MS = 500;
const MENU_MAX_HEIGHT = 384;

export class History {
  /** Oldest first. */
  list: HistoryItem[] = [];
  /** Index of the current item; -1 = none. */
  history_cur = -1;
  HISTORY_STACK_SIZE = 100;
  /** The history lives as long as the page. */
  use_always_history = true;

  private current(): HistoryItem | undefined {
    return this.history_cur >= 0 ? this.list[this.history_cur] : undefined;
  }

  add(ref: string): void {
    const note = noteFields(ref);
    // A custom word that names no notebook and no row cannot be shown again.
    if (note && leadingInt(note[1], NaN) === PageCode.CustomWord && !note[6] && !note[7]) return;
    const cur = this.current();
    if (cur && cur.ref === ref && cur.scrolly === 0) return;
    this.removeAfterCur();
    // Callers add before they parse the new reference: the position still names the item left.
    if (!historyState.is_search_empty) {
      this.updateCur(historyHooks.currentScrollY(), position.g_go_book_index, position.g_go_page, position.g_go_offset);
    }
    if (this.list.length >= this.HISTORY_STACK_SIZE) {
      this.list.shift();
      this.history_cur--;
    }
    this.list.push({ ref, scrolly: 0 });
    this.history_cur = this.list.length - 1;
  }

  /** Notebook name and custom-word row id may be passed; they are not used. */
  updateCur(scrolly: number, book_index?: number, page?: number, offset?: number, ..._unused: unknown[]): void {
    const cur = this.current();
    if (!cur) return;
    cur.scrolly = scrolly;
    if (book_index === undefined || book_index === -1) return;
    // Rebuilt from the position shown, which paragraph moves may have changed.
    let ref = `<ref ${page}:${offset}:${book_index}>`;
    const note = noteFields(cur.ref);
    if (note) {
      const dbPos = leadingInt(note[3], NaN);
      const keep = (i: number): string => note[i] ?? '';
      ref += `${NOTE_MARKER}${book_index}:${page}:${offset}:${Number.isNaN(dbPos) ? '' : dbPos}:${keep(4)}:${keep(5)}:${keep(6)}:${keep(7)}${COMMENT_END}`;
    }
    cur.ref = ref;
  }

  removeAfterCur(): void {
    this.list.length = this.history_cur + 1;
  }

  isCanBackward(): boolean {
    return this.history_cur > 0 || (this.list.length > 0 && historyState.is_search_empty);
  }

  showBackward(): boolean {
    return this.isCanBackward();
  }

  isCanForward(): boolean {
    return this.history_cur < this.list.length - 1;
  }

  showForward(): boolean {
    return this.isCanForward();
  }

  /** After a search that found nothing, the current item is shown again without moving. */
  backward(): HistoryItem | undefined {
    if (!historyState.is_search_empty && this.history_cur > 0) this.history_cur--;
    return this.current();
  }

  forward(): HistoryItem | undefined {
    if (this.isCanForward()) this.history_cur++;
    return this.current();
  }

  getTop(): HistoryItem | '' {
    return this.list[this.list.length - 1] ?? '';
  }

  /** The history is never emptied. */
  clear(): void {}

  updateNav(): void {
    setEnabled('prev_btn', this.showBackward());
    setEnabled('next_btn', this.showForward());
  }
}

export const myhistory = defineState(() => new History());

export function updateNav(): void {
  myhistory.updateNav();
}

function goHistory(can: () => boolean, move: () => HistoryItem | undefined): void {
  if (pageHooks.checkSearchHighlightExist()) return;
  if (!can()) return;
  // After a search that found nothing the view shows no item: the current one keeps its place.
  if (!historyState.is_search_empty) {
    myhistory.updateCur(historyHooks.currentScrollY(), position.g_go_book_index, position.g_go_page, position.g_go_offset);
  }
  const item = move();
  updateNav();
  if (!item) return;
  setStatus(Status.Processing);
  parseGoToPage(item.ref, true);
  send({
    cmd: 'req_go_to_eb_position', data: item.ref, scrolly: item.scrolly, history: 1,
    keyword: (searchInput()?.value ?? '').trim(),
  });
}

// Recent words.

export function addHistoryWords(word: string, fromDevice: boolean): void {
  const w = word.trim();
  if (w === '' || checkContentSearch(w) || w === historyState.g_recent_add_history_word) return;
  historyState.g_recent_add_history_word = w;
  const words = historyState.g_history_words;
  if (words) {
    // Edited in place: the drop-down reads this very list.
    const at = words.indexOf(w);
    if (at >= 0) words.splice(at, 1);
    words.unshift(w);
  }
  if (!fromDevice) send({ cmd: 'req_add_history_word', data: w });
}

export function deleteHistoryWord(word: string): void {
  const w = word.trim();
  const words = historyState.g_history_words;
  if (!words) return;
  const at = words.indexOf(w);
  if (at >= 0) words.splice(at, 1);
}

function wordsOf(r: ReplyOf<'rsp_get_history_words'> | PushOf<'rsp_get_history_words'>): string[] {
  return Array.isArray(r.data) ? r.data.map((w: unknown) => String(w ?? '')) : [];
}

const historyDialog = new PageDialog('dialog-history', () => ({
  title: texts.dialog_title_recent_word_label,
  content: '<div id="historylist"></div>',
  modal: true,
  width: 260,
  height: isChrome() ? 455 : 490,
}));

export function isShowHistoryWordsDialog(): boolean {
  return historyDialog.isOpen;
}

export function showHistoryWordsDialog(words: readonly string[] | null): void {
  if (historyDialog.isOpen) return;
  beforeShowDialog();
  if (!words) return;
  if (words.length === 0) {
    toast.info('No history words!!');
    return;
  }
  const d = historyDialog.show();
  const host = d?.body.querySelector<HTMLElement>('#historylist');
  if (!host) return;
  const copy = words.slice();
  vyrList(host, {
    // The list widget takes markup: each word is shown as text.
    theme: 'base', source: copy.map(escapeHtml), loadOnTime: true, stepLoad: 200, width: 200,
    height: isChrome() ? 365 : 400, enableHover: true, fontSize: g_dialog_list_font_size, fontFamily: texts.ui_widget_font_family,
  });
  onVyrList(host, 'change', (args) => {
    const i = args.item.index;
    const word = i !== undefined && copy[i] !== undefined ? copy[i] : htmlToText(args.item.value);
    historyHooks.runSearch(word);
    const input = searchInput();
    if (input) {
      input.value = word;
      fireChange(input);
    }
    closeHistoryWordsDialog();
  });
}

export function closeHistoryWordsDialog(): void {
  historyDialog.close();
}

// The drop-down under the search input.

const dropDownState = defineState(() => ({
  widget: undefined as AutoComplete | undefined,
  /** After a choice the drop-down pauses; this timer wakes it. */
  reenableTimer: undefined as ReturnType<typeof setTimeout> | undefined,
}));

/** The drop-down, once set up (tests and the console). */
export function autoCompleteWidget(): AutoComplete | undefined {
  return dropDownState.widget;
}

function sizeMenu(menu: HTMLElement, count: number, input: HTMLInputElement): void {
  const row = isFirefox() ? 24 : 22;
  const rows = Math.min(Math.max(count, 3) * row, MENU_MAX_HEIGHT);
  // The height is the rows' own: a menu drawn with its border inside would scroll by those pixels.
  const cs = getComputedStyle(menu);
  const frame = cs.boxSizing === 'border-box'
    ? ['borderTopWidth', 'borderBottomWidth', 'paddingTop', 'paddingBottom'].reduce((n, k) => n + (parseFloat(cs[k as 'paddingTop']) || 0), 0)
    : 0;
  menu.style.height = `${rows + frame}px`;
  menu.style.width = `${input.offsetWidth}px`;
}

function chooseFromDropDown(word: string): void {
  const ac = dropDownState.widget;
  if (!ac) return;
  historyHooks.runSearch(word);
  ac.disable();
  ac.input.value = word;
  fireChange(ac.input);
  if (dropDownState.reenableTimer !== undefined) clearTimeout(dropDownState.reenableTimer);
  dropDownState.reenableTimer = setTimeout(() => {
    dropDownState.reenableTimer = undefined;
    // Switched off meanwhile: stays off.
    if (settings.settings_autocomplete === 1) ac.enable();
  }, AUTOCOMPLETE_REENABLE_MS);
}

export function initAutoComplete(): void {
  const input = searchInput();
  if (!input) return;
  const source = historyState.g_history_words ?? (historyState.g_history_words = []);
  if (!dropDownState.widget || dropDownState.widget.input !== input || !dropDownState.widget.menu.isConnected) {
    dropDownState.widget?.destroy();
    dropDownState.widget = new AutoComplete(input, {
      source,
      minLength: 1,
      container: input.closest<HTMLElement>('[role="search"]') ?? undefined,
      onOpen: (menu) => {
        historyState.g_autocomplete_show = true;
        menu.scrollTop = 0;
        menu.setAttribute('aria-label', texts.dialog_title_recent_word_label);
        // The glyph that opens and closes the list tells its state.
        updateClearSearch();
      },
      onClose: () => {
        historyState.g_autocomplete_show = false;
        updateClearSearch();
      },
      onSelect: chooseFromDropDown,
      sizeMenu,
    });
  } else {
    dropDownState.widget.source = source;
  }
  historyState.g_init_autocomplete = true;
  updateAutoComplete(settings.settings_autocomplete);
}

export function updateAutoComplete(on: number): void {
  const ac = dropDownState.widget;
  if (!historyState.g_init_autocomplete || !ac) return;
  if (on === 1) {
    settings.settings_autocomplete = 1;
    ac.enable();
    fireChange(ac.input);
  } else {
    settings.settings_autocomplete = 0;
    ac.disable();
    fireChange(ac.input);
    if (ac.isOpen) ac.close();
  }
}

/** Opens the drop-down with every recent word. */
export function openAutoCompleteWithAll(): void {
  const ac = dropDownState.widget;
  if (!ac) return;
  ac.input.focus();
  // Opened again, it would lose the row that the arrow keys reached.
  if (ac.isOpen) return;
  ac.minLength = 0;
  ac.search('');
  ac.minLength = 1;
}

export function toggleAutoComplete(): void {
  const ac = dropDownState.widget;
  if (!ac) return;
  if (ac.isOpen) ac.close();
  else openAutoCompleteWithAll();
}

export function clearSearchLongClick(): void {
  const next = settings.settings_autocomplete === 0 ? 1 : 0;
  updateAutoComplete(next);
  const state = next === 1 ? texts.res_string_start_autocomplete : texts.res_string_stop_autocomplete;
  toast.info(`"${texts.settings_autocomplete_label}" ${state}`);
  page.g_add_btn_long_press = true;
  send({ cmd: 'req_set_web_setting', autocomplete: next });
}

/** Registers the answer and push handlers and the three buttons (at load, before the channels open). */
export function registerHistory(): void {
  settingsHooks.updateAutoComplete = updateAutoComplete;
  addResponseEvent('rsp_get_history_words', (_ev, r) => {
    historyState.g_history_words = wordsOf(r);
    closeHistoryWordsDialog();
    initAutoComplete();
  });
  addPushHandler('rsp_get_history_words', (_ev, r) => {
    historyState.g_history_words = wordsOf(r);
    closeHistoryWordsDialog();
    if (dropDownState.widget) {
      if (dropDownState.widget.isOpen) dropDownState.widget.close();
      dropDownState.widget.source = historyState.g_history_words;
    }
  });
  addPushHandler('rsp_update_history_words', (_ev, r) => {
    const type = intOr(r.type, NaN);
    const word = typeof r.data === 'string' ? r.data : String(r.data ?? '');
    if (type === 0) {
      closeHistoryWordsDialog();
      addHistoryWords(word, true);
    } else if (type === 1) {
      closeHistoryWordsDialog();
      deleteHistoryWord(word);
    }
  });
  defineControl('prev_btn', () => goHistory(() => myhistory.isCanBackward(), () => myhistory.backward()));
  defineControl('next_btn', () => goHistory(() => myhistory.isCanForward(), () => myhistory.forward()));
  defineControl('history_btn', () => {
    if (pageHooks.checkSearchHighlightExist() || historyDialog.isOpen) return;
    showHistoryWordsDialog(historyState.g_history_words);
  });
}
