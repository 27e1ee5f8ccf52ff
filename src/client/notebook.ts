// Notebook mode: the word list shows one page of the current notebook. The page requests and
// their replies, the page counters and arrows, the pages dialog, check-box mode, deleting and
// tagging words, the notebook pushes, and the cookies that bring a reloaded page back to the
// same notebook page. Which notebook is current and how words get in is addWord's.
import { escapeHtml, htmlToText } from '../platform/html';
import { defineState } from '../platform/state';
import { toast } from '../platform/toast';
import { intOr, leadingInt } from '../shared/numbers';
import {
  Mode, NoteOp, NotePageType, NotebookChangeKind, NotebookChangePage, NotebookPage, PageCode, Status,
  type PushOf, type ReplyOf, type SettingsData,
} from '../shared/protocol';
import { clearViewDicsNav, dictionaryHooks, dictionaryView, showItems } from './dictionarySelect';
import { refreshEntry } from './display';
import { decodeKeyword, keepChosenNote, noteFields, parseGoToPage, position } from './entryRef';
import { g_dialog_list_font_size, myhistory } from './history';
import {
  $, PageDialog, closeAllDBDialogs, createCookie, defineControl, fireChange, joinDBDialogs, page, pageHooks, readCookie, searchInput,
  setEnabled, setMode, setStatus,
} from './page';
import { texts } from './texts';
import { search, searchHooks, splitCustomWordItem } from './search';
import { settingsHooks } from './settings';
import { addPushHandler, addResponseEvent, checkConnect, send, transport } from './transport';
import { onVyrList, vyrList } from './wordList';

export const FIRST_NOTEBOOK = 'word.db';

export const notebook = defineState(() => ({
  /** File name of the current notebook on the device. */
  current_database_file: FIRST_NOTEBOOK,
  /** The page shown or asked for, from 1; -1 and -2 let the device choose. */
  currentPage: NotebookPage.Unchosen as number,
  /** -1 = not yet reported. */
  pageCount: -1,
  /** The page size last announced; nothing else reads it. */
  t_page_size: undefined as number | undefined,
  g_checkbox: false,
  /** `db_pos` of the words an operation applies to. */
  g_checkbox_items: [] as number[],
  /** List index selected when check-box mode was switched on; -1 = none. */
  g_checkbox_selectIndex: -1,
  /** Heading of the chosen custom word, as text; "" for any other item. */
  g_cutom_word_name: '',
  /** The device's notebook files in its order; null = not fetched. */
  g_dbs: null as string[] | null,
}));

/** What the features above plug in; the lists run in registration order. */
export const notebookHooks = {
  /** The device switched or renamed the current notebook: the custom-word editor closes. */
  notebookReplaced: [] as Array<() => void>,
};

/** The most page numbers offered in the select and the pages dialog. */
export const PAGE_LIST_MAX = 100_000;
/** The most words of one page the list takes (a page is a screenful or a few). */
export const PAGE_ITEMS_MAX = 10_000;

const TAG_IMAGES: Record<number, string> = { 2: './img/word_tag_red.png', 3: './img/word_tag_blue.png' };
const TAG_IMAGE = './img/word_tag.png';

function wordListHost(): HTMLElement {
  return $('wordlist') as HTMLElement;
}

function inNotebookMode(): boolean {
  return page.vokar_mode === Mode.Notebook;
}

/** Search mode with a dictionary entry shown. */
export function searchEntryShown(): boolean {
  return page.vokar_mode === Mode.Search && position.g_go_book_index >= 0 && position.g_go_position !== '';
}

/** The notebook button names the current notebook file. */
export function updateNoteButtonTitle(): void {
  const btn = $('note_btn');
  if (btn) btn.title = `${texts.res_string_notebook}: ${notebook.current_database_file}`;
}

/** The notebook controls show a file, and with both, a page and a page count. */
export function changeCurrentDB(file: string, currentPage?: number, pageCount?: number): void {
  notebook.current_database_file = file;
  updateNoteButtonTitle();
  if (currentPage !== undefined && pageCount !== undefined) {
    const shown = currentPage === NotebookPage.Unchosen || currentPage === NotebookPage.AfterSettings ? 0 : currentPage;
    const pages = $('pages_btn');
    if (pages) pages.textContent = `${shown}/${pageCount}`;
    notebook.pageCount = pageCount;
  }
  updateNoteNavi();
}

/** The page arrows follow the page shown (notebook mode only). */
export function updateNoteNavi(): void {
  if (!inNotebookMode()) return;
  const first = notebook.currentPage <= 1;
  const last = notebook.currentPage >= notebook.pageCount;
  for (const id of ['left_btn', 'left_left_btn', 'prev_dic_btn']) setEnabled(id, !first);
  for (const id of ['right_btn', 'right_right_btn', 'next_dic_btn']) setEnabled(id, !last);
}

/** The notebook half of `setMode`. */
export function enableNote(): void {
  page.vokar_mode = Mode.Notebook;
  setEnabled('pages_btn', true);
  changeCurrentDB(notebook.current_database_file, notebook.currentPage, notebook.pageCount);
  setEnabled('note_btn', false);
  setEnabled('add_btn', false);
  setEnabled('checkbox_btn', true);
  updateNoteOpBtn();
}

/** Delete and tag act on the selected word, or in check-box mode on the ticked ones. */
export function updateNoteOpBtn(): void {
  const host = wordListHost();
  let on = false;
  if (inNotebookMode() && host) {
    on = notebook.g_checkbox ? vyrList(host, 'getCheckedItems').length > 0 : vyrList(host, 'selectedIndex') >= 0;
  }
  setEnabled('delete_note_btn', on);
  setEnabled('tag_note_btn', on);
}

function writeCookies(): void {
  createCookie('currentPage', String(notebook.currentPage));
  createCookie('current_database_file', notebook.current_database_file);
}

/** Writes the page cookie alone (a switch outside notebook mode). */
export function writePageCookie(): void {
  createCookie('currentPage', String(notebook.currentPage));
}

/** Asks for a notebook page; the status shows busy until it arrives. */
export function requestNotePage(pageNo: number, type?: number, refresh?: 1): void {
  setStatus(Status.Processing);
  send({ cmd: 'req_get_note', page: pageNo, ...(type === undefined ? {} : { type }), ...(refresh ? { refresh } : {}) });
}

/** The notebook list is fetched when it is not held. */
export function fetchNotebookList(type: number): void {
  send({ cmd: 'req_get_notebook_db_file_list', type });
}

const strings = (v: unknown): string[] => (Array.isArray(v) ? v.map((x: unknown) => String(x ?? '')) : []);

/**
 * An item as the list shows it. A custom word's heading is typed by users of any client: it is
 * shown as text, whatever markup the device left in it.
 */
export function notebookItemDisplay(item: string): string {
  const parts = splitCustomWordItem(item);
  return parts ? `${parts[0]}${escapeHtml(htmlToText(parts[1]))}${parts[2]}` : item;
}

/** The heading of a custom-word item as text, "" for any other item. */
export function customWordHeading(item: string): string {
  const parts = splitCustomWordItem(item);
  return parts ? htmlToText(parts[1]).trim() : '';
}

/** `db_pos` of a list item; -1 when it carries no note marker. */
function dbPosOf(index: number): number {
  const item = dictionaryView.wordlistComplete[index];
  const note = item === undefined ? null : noteFields(item);
  return note ? leadingInt(note[3], -1) : -1;
}

/** Selects a list item without asking for its entry; an index outside the list selects nothing. */
function selectQuietly(index: number): void {
  const host = wordListHost();
  if (index < 0 || index >= dictionaryView.wordlistComplete.length) return;
  search.g_resize_set_item_index = true;
  vyrList(host, 'selectedIndex', index);
}

// The page reply.

function onNotePage(_ev: unknown, r: ReplyOf<'rsp_get_note'>): void {
  const items = strings(r.data).slice(0, PAGE_ITEMS_MAX);
  const type = intOr(r.type, NotePageType.Load);
  notebook.currentPage = intOr(r.currentPage, notebook.currentPage);
  const count = intOr(r.pageCount, notebook.pageCount);
  const file = typeof r.current_database_file === 'string' ? r.current_database_file : notebook.current_database_file;
  changeCurrentDB(file, notebook.currentPage, count);
  setMode(Mode.Notebook);
  myhistory.updateNav();
  writeCookies();

  if (type === NotePageType.Load && items.length > 0) {
    const first = items[0];
    myhistory.add(first);
    parseGoToPage(first);
    const note = noteFields(first);
    if (note) keepChosenNote();
    myhistory.updateNav();
    notebook.g_cutom_word_name = customWordHeading(first);
    position.current_word = first;
    const input = searchInput();
    input.value = note ? decodeKeyword(note[4] ?? '') : '';
    fireChange(input);
    setEnabled('edit_custom_word', true);
  } else if (type === NotePageType.Load) {
    position.current_word = '';
  }

  const host = wordListHost();
  const before = type === NotePageType.Load ? -1 : vyrList(host, 'selectedIndex');
  dictionaryView.wordlistComplete = items;
  dictionaryView.wordlistComplete_dics = items.slice();
  showItems(items.map(notebookItemDisplay));
  updateNoteOpBtn();

  if (type === NotePageType.Load) {
    selectQuietly(0);
  } else {
    const again = before >= 0 ? before : notebook.g_checkbox_selectIndex;
    if (again >= 0 && again < items.length) {
      if (type === NotePageType.ReloadKeep) selectQuietly(again);
      else vyrList(host, 'selectedIndex', again);
    }
  }
  notebook.g_checkbox_selectIndex = -1;
  updateNoteOpBtn();

  if (notebook.g_dbs === null) fetchNotebookList(0);
  if (type === NotePageType.Load) fillPageSelect();
  if (type === NotePageType.ReloadKeep) setStatus(Status.Idle);
}

/** `dics_select` lists the pages in notebook mode. */
function fillPageSelect(): void {
  const select = $('dics_select') as HTMLSelectElement | null;
  if (!select) return;
  select.options.length = 0;
  const count = Math.min(notebook.pageCount, PAGE_LIST_MAX);
  const frag = document.createDocumentFragment();
  for (let p = 1; p <= count; p++) frag.append(new Option(String(p), String(p), false, p === notebook.currentPage));
  select.append(frag);
  if (notebook.currentPage >= 1 && notebook.currentPage <= count) select.value = String(notebook.currentPage);
}

// Entering notebook mode and paging.

function onNoteButton(): void {
  if (page.g_note_btn_long_press) {
    page.g_note_btn_long_press = false;
    return;
  }
  if (!checkConnect() || pageHooks.checkSearchHighlightExist()) return;
  if (($('pages_btn') as HTMLButtonElement).disabled) requestNotePage(notebook.currentPage);
  const select = $('dics_select') as HTMLSelectElement | null;
  if (select) select.options.length = 0;
  clearViewDicsNav();
}

function goToPage(pageNo: number): void {
  requestNotePage(pageNo);
}

// The pages dialog.

const pagesDialog = new PageDialog('dialog-notebookpages', () => {
  const box = document.createElement('div');
  const dbs = notebook.g_dbs;
  if (dbs) {
    const select = document.createElement('select');
    select.id = 'db_select';
    select.setAttribute('aria-label', texts.res_string_notebook);
    select.style.width = '200px';
    dbs.forEach((name) => select.add(new Option(name, name, false, name === notebook.current_database_file)));
    box.append(select);
  }
  const list = document.createElement('div');
  list.id = 'pagelist';
  box.append(list);
  return { title: texts.dialog_title_notebook_pages_label, content: box, width: 260, height: 448 + (dbs ? 38 : 0) };
});

export function isShowNotebookPagesDialog(): boolean {
  return pagesDialog.isOpen;
}

export function showNotebookPagesDialog(): void {
  const d = pagesDialog.show();
  if (!d) return;
  const host = d.body.querySelector<HTMLElement>('#pagelist')!;
  const count = Math.max(0, Math.min(notebook.pageCount, PAGE_LIST_MAX));
  vyrList(host, {
    source: Array.from({ length: count }, (_, i) => String(i + 1)), theme: 'base', width: 200, height: 358, enableHover: true,
    fontSize: g_dialog_list_font_size, fontFamily: texts.ui_widget_font_family, loadOnTime: true, stepLoad: 200,
  });
  if (notebook.currentPage >= 1 && notebook.currentPage <= count) vyrList(host, 'selectedIndex', notebook.currentPage - 1);
  // Listened to after the current page was selected: only the user's choice loads a page.
  onVyrList(host, 'change', (args) => {
    if (!transport.ws_connect) return;
    const i = args.item.index ?? Number(args.item.value) - 1;
    requestNotePage(i + 1);
    closeNotebookPagesDialog();
  });
  const select = d.body.querySelector<HTMLSelectElement>('#db_select');
  select?.addEventListener('change', () => {
    if (!checkConnect()) return;
    setStatus(Status.Processing);
    send({ cmd: 'req_set_note_db', data: select.value });
    closeNotebookPagesDialog();
  });
}

export function closeNotebookPagesDialog(): void {
  pagesDialog.close();
}

// Check-box mode, deleting and tagging.

function onCheckboxButton(): void {
  if (!inNotebookMode()) return;
  const host = wordListHost();
  if (!notebook.g_checkbox) {
    notebook.g_checkbox_selectIndex = vyrList(host, 'selectedIndex');
    notebook.g_checkbox = true;
    vyrList(host, 'checkboxes', true);
    notebook.g_checkbox_items = [];
    if (notebook.g_checkbox_selectIndex >= 0) vyrList(host, 'checkIndex', notebook.g_checkbox_selectIndex);
  } else {
    notebook.g_checkbox = false;
    vyrList(host, 'checkboxes', false);
    notebook.g_checkbox_items = [];
    if (notebook.g_checkbox_selectIndex >= 0) selectQuietly(notebook.g_checkbox_selectIndex);
  }
  updateNoteOpBtn();
  dictionaryHooks.changelistfontFamily();
}

function onCheckChange(): void {
  const host = wordListHost();
  notebook.g_checkbox_items = vyrList(host, 'getCheckedItems').map((c) => dbPosOf(c.index)).filter((p) => p >= 0);
  const any = vyrList(host, 'getCheckedItems').length > 0;
  setEnabled('delete_note_btn', any);
  setEnabled('tag_note_btn', any);
  dictionaryHooks.changelistfontFamily();
}

/** The positions an operation applies to, ascending; empty when there are none. */
function operationPositions(): number[] {
  if (!notebook.g_checkbox) {
    const at = vyrList(wordListHost(), 'selectedIndex');
    if (at < 0) return [];
    notebook.g_checkbox_items = [dbPosOf(at)].filter((p) => p >= 0);
  }
  return notebook.g_checkbox_items.slice().sort((a, b) => a - b);
}

const deleteDialog = new PageDialog('dialog-confirm-delete-words', () => ({
  title: texts.res_string_delete_note,
  content: `<p>${escapeHtml(texts.dialog_message_delete_highlight)}</p>`,
  alert: true,
  width: 300,
  buttons: [
    { text: texts.dialog_yes_label, click: () => confirmDelete() },
    { text: texts.dialog_no_label, click: () => deleteDialog.close(), initialFocus: true },
  ],
}));
let deleting: number[] = [];

function confirmDelete(): void {
  if (transport.ws_connect) {
    setStatus(Status.Processing);
    send({ cmd: 'req_op_note', op_indexes: deleting.join(','), type: NoteOp.Delete });
  } else {
    checkConnect();
  }
  deleteDialog.close();
}

export function showConfirmDeleteWordsDialog(positions: number[]): void {
  if (deleteDialog.isOpen) return;
  deleting = positions;
  deleteDialog.show();
}

function onDeleteButton(): void {
  if (!inNotebookMode()) return;
  const positions = operationPositions();
  if (positions.length === 0) return;
  showConfirmDeleteWordsDialog(positions);
}

function onTagButton(): void {
  if (!inNotebookMode()) return;
  const positions = operationPositions();
  if (positions.length === 0) return;
  setStatus(Status.Processing);
  send({ cmd: 'req_op_note', op_indexes: positions.join(','), type: NoteOp.Tag });
}

function onNoteOp(_ev: unknown, r: ReplyOf<'rsp_op_note'>): void {
  if (intOr(r.type, NoteOp.Delete) === NoteOp.Delete) {
    toast.info(texts.res_string_toast_delete_successfully);
    requestNotePage(notebook.currentPage);
  } else {
    requestNotePage(notebook.currentPage, NotePageType.ReloadKeep);
  }
}

/** A click on a word's tag image steps its tag; the click does not choose the word. */
export function clickWordTag(img: Element, ev?: Event): void {
  ev?.stopPropagation();
  ev?.preventDefault();
  if (!checkConnect()) return;
  const rowId = img.getAttribute('rowID') ?? img.getAttribute('rowid') ?? '';
  setStatus(Status.Searching);
  send({ cmd: 'req_change_tag', rowId, tagId: `wordTag${rowId}` });
}

/** The tag image's load event; the list lays the images out itself. */
export function loadWordTag(_img?: Element): void {}

function onChangeTag(_ev: unknown, r: ReplyOf<'rsp_change_tag'>): void {
  setStatus(Status.Idle);
  const level = intOr(r.level, 0);
  if (level <= 0 || typeof r.tagId !== 'string') return;
  const img = document.getElementById(r.tagId);
  if (img instanceof HTMLImageElement) img.src = TAG_IMAGES[level] ?? TAG_IMAGE;
}

// What the device announces.

function onDbOpChange(_ev: unknown, r: PushOf<'rsp_db_op_change'>): void {
  const p = intOr(r.page, NotebookChangePage.All);
  const kind = intOr(r.add, NotebookChangeKind.Delete);
  const total = intOr(r.total_page, notebook.pageCount);
  const nb = notebook;
  const special = p === NotebookChangePage.All || p === NotebookChangePage.AllKeepEntry;
  if (inNotebookMode() && (special || nb.currentPage === p + 1 || nb.currentPage > total)) {
    if (nb.currentPage > total) nb.currentPage = total;
    closeAllDBDialogs();
    let type: number | undefined;
    if (kind === NotebookChangeKind.KeepSelection) {
      type = position.g_go_page === PageCode.CustomWord ? NotePageType.ReloadShow : NotePageType.ReloadKeep;
    } else if (p === NotebookChangePage.AllKeepEntry) {
      type = NotePageType.ReloadKeep;
    }
    send({ cmd: 'req_get_note', page: nb.currentPage, ...(type === undefined ? {} : { type }) });
  } else if (searchEntryShown() && p !== NotebookChangePage.AllKeepEntry) {
    refreshEntry();
  } else if (inNotebookMode()) {
    changeCurrentDB(nb.current_database_file, nb.currentPage, total);
  }
}

function onDbNameChange(_ev: unknown, r: PushOf<'rsp_db_name_change'>): void {
  const file = typeof r.current_database_file === 'string' ? r.current_database_file : undefined;
  if (file === notebook.current_database_file) return;
  notebook.pageCount = intOr(r.pageCount, notebook.pageCount);
  notebook.currentPage = intOr(r.currentPage, notebook.currentPage);
  if (file !== undefined) changeCurrentDB(file, notebook.currentPage, notebook.pageCount);
  notebook.currentPage = NotebookPage.Unchosen;
  closeAllDBDialogs();
  for (const f of notebookHooks.notebookReplaced) f();
  if (inNotebookMode()) {
    requestNotePage(NotebookPage.Unchosen);
  } else if (searchEntryShown()) {
    refreshEntry();
    writeCookies();
  }
}

function onPageSize(_ev: unknown, r: PushOf<'rsp_page_size'>): void {
  notebook.t_page_size = intOr(r.data, notebook.t_page_size ?? 0);
  notebook.currentPage = NotebookPage.Unchosen;
  closeNotebookPagesDialog();
  if (inNotebookMode()) requestNotePage(NotebookPage.Unchosen);
}

/** The notebook fields of the settings answer, and the cookies of a reloaded page. */
export function applyNotebookSettings(r: SettingsData): void {
  if (typeof r.current_database_file !== 'string') return;
  const file = r.current_database_file;
  const switched = file !== notebook.current_database_file && inNotebookMode();
  if (switched) {
    notebook.g_dbs = null;
    notebook.currentPage = NotebookPage.AfterSettings;
    closeAllDBDialogs();
  }
  if (r.currentPage !== undefined) notebook.currentPage = intOr(r.currentPage, notebook.currentPage);
  if (r.pageCount !== undefined) notebook.pageCount = intOr(r.pageCount, notebook.pageCount);
  const cookiePage = readCookie('currentPage');
  const cookieFile = readCookie('current_database_file');
  if (cookiePage !== null && cookieFile !== null && cookieFile === file && /^-?\d+$/.test(cookiePage.trim())) {
    const p = Number(cookiePage);
    if (p >= 0 && p <= notebook.pageCount) notebook.currentPage = p;
  }
  changeCurrentDB(file, notebook.currentPage, notebook.pageCount);
  if (switched) requestNotePage(notebook.currentPage, undefined, 1);
}

/** Registers the answers, pushes and controls (at load). */
export function registerNotebook(): void {
  pageHooks.enableNote = enableNote;
  pageHooks.outsideNotebookMode.push(() => {
    notebook.g_dbs = null;
  });
  pageHooks.modeChanged.push(() => {
    notebook.g_checkbox = false;
    notebook.g_checkbox_items = [];
  });
  searchHooks.updateNoteButtons = updateNoteOpBtn;
  searchHooks.setCustomWordName = (name) => {
    notebook.g_cutom_word_name = htmlToText(name).trim();
  };
  dictionaryHooks.notebookStep = (delta) => {
    if (!checkConnect()) return;
    goToPage(notebook.currentPage + delta);
  };
  dictionaryHooks.notebookSelect = (value) => {
    if (!checkConnect()) return;
    goToPage(leadingInt(value, 1));
  };
  settingsHooks.applyFeatureSettings.push(applyNotebookSettings);
  joinDBDialogs('notebook pages', closeNotebookPagesDialog);
  joinDBDialogs('word delete confirmation', () => deleteDialog.close());

  addResponseEvent('rsp_get_note', onNotePage);
  addResponseEvent('rsp_op_note', onNoteOp);
  addResponseEvent('rsp_change_tag', onChangeTag);
  addResponseEvent('rsp_db_op_busy', () => {
    toast.info(texts.res_string_toast_notebook_operation_busy);
    setStatus(Status.Idle);
  });
  addPushHandler('rsp_db_op_change', onDbOpChange);
  addPushHandler('rsp_db_name_change', onDbNameChange);
  addPushHandler('rsp_page_size', onPageSize);

  defineControl('note_btn', onNoteButton, false);
  defineControl('left_left_btn', () => goToPage(1));
  defineControl('left_btn', () => goToPage(notebook.currentPage - 1));
  defineControl('right_btn', () => goToPage(notebook.currentPage + 1));
  defineControl('right_right_btn', () => goToPage(notebook.pageCount));
  defineControl('pages_btn', showNotebookPagesDialog);
  defineControl('checkbox_btn', onCheckboxButton);
  defineControl('delete_note_btn', onDeleteButton);
  defineControl('tag_note_btn', onTagButton);

  // Device markup calls these inline.
  const w = window as unknown as { clickWordTag: typeof clickWordTag; loadWordTag: typeof loadWordTag };
  w.clickWordTag = clickWordTag;
  w.loadWordTag = loadWordTag;
}

/** Wires the word list's check boxes (document ready). */
export function installNotebook(): void {
  onVyrList(wordListHost(), 'checkChange', onCheckChange);
}
