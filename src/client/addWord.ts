// Adding words to notebooks and the notebook files: the add button (the shown word, a web-search
// page, search-mode highlights as a custom word), the add-word chooser when the device has more
// than one notebook, the add-again confirmation, the notebook chooser on a long press of the
// notebook button, switching and creating notebooks.
//
// Notebook names are typed by the users of any client: every list, toast and title shows them
// as text.
import { isChrome } from '../platform/browser';
import { escapeHtml } from '../platform/html';
import { isHttpAddress } from '../platform/sanitize';
import { longClick } from '../platform/longPress';
import { defineState } from '../platform/state';
import { toast } from '../platform/toast';
import { intOr } from '../shared/numbers';
import { AddDbResult, AddWordResult, Mode, NotebookPage, PageCode, Status, type ReplyOf, type RequestOf } from '../shared/protocol';
import { display, refreshEntry } from './display';
import { position } from './entryRef';
import { g_dialog_list_font_size, myhistory } from './history';
import {
  changeCurrentDB, fetchNotebookList, notebook, requestNotePage, searchEntryShown, writePageCookie,
} from './notebook';
import {
  $, PageDialog, closeAllDBDialogs, defineControl, joinDBDialogs, page, pageHooks, searchInput, setStatus, updateTitle,
} from './page';
import { texts } from './texts';
import { settings } from './settings';
import { addPushHandler, addResponseEvent, checkConnect, send, transport } from './transport';
import { onVyrList, vyrList } from './wordList';

/** What adds: 0 the shown word, 1 the search input as a search word, 2 the search-mode highlights. */
export const AddMode = { Word: 0, SearchWord: 1, Highlights: 2 } as const;
export type AddMode = (typeof AddMode)[keyof typeof AddMode];

export const addWordState = defineState(() => ({
  /** Index in the notebook list of the notebook chosen at the last confirmed add; -1 = none yet. */
  g_add_word_db_select_index: -1,
  /** Index highlighted in the open add-word chooser. */
  g_add_word_db_select_index_temp: -1,
  /** The last add that came from a dialog of its own (a custom word's keyword dialog): repeated as sent. */
  lastDialogAdd: null as RequestOf<'req_add_word'> | null,
}));

/** Texts of this module that are the same in every language. */
export const addWordTexts = {
  res_string_add_in_page_mode: 'Unable to add a word in page mode!!',
  res_string_no_highlights: 'There is no highlights for custom word!!',
  res_string_database_error: 'Database error!!',
};

/** The title of the notebook choice, by what is added. */
const addWordTitle = (mode: number): string =>
  [texts.dialog_title_add_word_db_label, texts.dialog_title_add_search_word_db_label, texts.dialog_title_add_cutom_word_db_label][mode]
  ?? texts.dialog_title_add_word_db_label;

/**
 * The search-mode highlights belong to the highlight feature, which fills these at load; until
 * then there are none.
 */
export const addWordHooks = {
  /** The search-mode highlight string, "" when there are none. */
  searchHighlights: (): string => '',
  /** The highlights went into the notebook with the word: remove them and disable their tools. */
  dropSearchHighlights: (): void => {},
  /** A word was added: the highlight tools wake when text of the entry view is selected. */
  wordAdded: (): void => {},
};

function notebookMode(): boolean {
  return page.vokar_mode === Mode.Notebook;
}

/** The address of the web-search page shown: its link, or where its frame is now. */
function shownWebAddress(): string {
  if (settings.settings_web_search_in_new_tab === 1) return display.g_add_word_url;
  const frame = $('content_iframe') as HTMLIFrameElement | null;
  if (!frame) return '';
  try {
    const href = frame.contentWindow?.location.href ?? '';
    if (isHttpAddress(href)) return href;
  } catch {
    // Another site's page: its address cannot be read.
  }
  return frame.src;
}

/** The shown entry's bare reference, "" when no dictionary position is shown. */
function shownReference(): string {
  const p = position;
  return p.g_go_book_index !== -1 ? `<ref ${p.g_go_page}:${p.g_go_offset}:${p.g_go_book_index}>` : '';
}

/** Adds to `file` (null or the current notebook: no `db_name`). */
export function addWord(file: string | null, mode: AddMode, force: 0 | 1): void {
  const keyword = searchInput().value;
  const webPage = position.g_go_page === PageCode.WebSearch;
  const word = mode === AddMode.SearchWord ? '' : position.current_word;
  const ref = mode === AddMode.SearchWord ? '' : shownReference();
  let webUrl = '';
  let webName = '';
  if (mode !== AddMode.SearchWord && webPage) {
    webUrl = shownWebAddress();
    webName = position.g_web_search_name;
  }
  if (notebookMode()) {
    toast.warning(addWordTexts.res_string_add_in_page_mode);
    return;
  }
  if ((mode === AddMode.Word && word === '' && ref === '' && !webPage) || (mode === AddMode.SearchWord && keyword === '')) {
    toast.warning(texts.res_string_toast_no_word_added);
    return;
  }
  const highlights = addWordHooks.searchHighlights();
  if (mode === AddMode.Highlights && highlights === '') {
    toast.warning(addWordTexts.res_string_no_highlights);
    return;
  }
  if (webUrl !== '' && !isHttpAddress(webUrl)) {
    toast.warning(texts.res_string_toast_web_site_incorrect_url);
    return;
  }
  addWordState.lastDialogAdd = null;
  setStatus(Status.Processing);
  send({
    cmd: 'req_add_word',
    ...(file !== null && file !== notebook.current_database_file ? { db_name: file } : {}),
    data: word,
    keyword,
    historyTop: ref,
    custom_highlight: mode === AddMode.Highlights ? 1 : 0,
    topLabel: display.go_position_label,
    force,
    addSearchWord: mode === AddMode.Word ? 0 : mode === AddMode.SearchWord ? 1 : position.g_go_page === PageCode.SearchWord ? 1 : 0,
    web_url: webUrl,
    web_name: webUrl !== '' ? webName : '',
    note_info: highlights,
  });
}

/** Sends an add of a dialog's own (keyword items); a refused duplicate repeats exactly this add. */
export function sendDialogAdd(req: RequestOf<'req_add_word'>): void {
  addWordState.lastDialogAdd = req;
  setStatus(Status.Processing);
  send(req);
}

// The add button.

function onAddButton(): void {
  if (display.g_flash_card_row_id >= 0) return;
  if (page.g_add_btn_long_press) {
    page.g_add_btn_long_press = false;
    return;
  }
  if (!checkConnect()) return;
  if (notebookMode()) {
    toast.warning(addWordTexts.res_string_add_in_page_mode);
  } else if (position.current_word === '' && myhistory.getTop() === '' && position.g_go_page !== PageCode.WebSearch) {
    toast.warning(texts.res_string_toast_no_word_added);
  } else if (notebook.g_dbs === null) {
    fetchNotebookList(1);
  } else {
    showAddWordDBSelectDialog(AddMode.Word);
  }
}

function onAddLongPress(): void {
  if (display.g_flash_card_row_id >= 0 || !checkConnect()) return;
  if (addWordHooks.searchHighlights() === '' || position.g_go_page === PageCode.WebSearch) return;
  if (notebook.g_dbs === null) fetchNotebookList(3);
  else showAddWordDBSelectDialog(AddMode.Highlights);
  page.g_add_btn_long_press = true;
}

// The add-word chooser.

const addWordDialog = new PageDialog('dialog-add-word-db-select', undefined, () => {
  page.g_add_btn_long_press = false;
});

export function showAddWordDBSelectDialog(mode: AddMode): void {
  const dbs = notebook.g_dbs ?? [];
  // Nothing to choose from: the word goes into the current notebook.
  if (dbs.length <= 1) {
    addWord(notebook.current_database_file, mode, 0);
    return;
  }
  if (addWordDialog.isOpen) return;
  const s = addWordState;
  if (s.g_add_word_db_select_index < 0 || s.g_add_word_db_select_index >= dbs.length) {
    s.g_add_word_db_select_index = Math.max(0, dbs.indexOf(notebook.current_database_file));
  }
  s.g_add_word_db_select_index_temp = s.g_add_word_db_select_index;
  const list = document.createElement('div');
  list.id = 'addwordDBlist';
  const d = addWordDialog.showWith(() => ({
    title: addWordTitle(mode),
    content: list,
    width: 400,
    height: isChrome() ? 425 : 430,
    buttons: [
      {
        text: texts.dialog_ok_label,
        click: () => {
          if (transport.ws_connect) {
            s.g_add_word_db_select_index = s.g_add_word_db_select_index_temp;
            const chosen = dbs[s.g_add_word_db_select_index] ?? notebook.current_database_file;
            closeAddWordDBSelectDialog();
            addWord(chosen, mode, 0);
            return;
          }
          closeAddWordDBSelectDialog();
        },
      },
      { text: texts.dialog_cancel_label, click: () => closeAddWordDBSelectDialog() },
    ],
    onClose: () => {
      page.g_add_btn_long_press = false;
    },
  }));
  if (!d) return;
  notebookList(list, dbs, s.g_add_word_db_select_index, (i) => {
    s.g_add_word_db_select_index_temp = i;
  });
}

export function closeAddWordDBSelectDialog(): void {
  addWordDialog.close();
}

/** A dialog's list of notebook names, shown as text; `chosen` gets the index the user picks. */
function notebookList(host: HTMLElement, dbs: readonly string[], selected: number, chosen: (index: number) => void): void {
  vyrList(host, {
    source: dbs.map(escapeHtml), theme: 'base', width: 340, height: 280, enableHover: true,
    fontSize: g_dialog_list_font_size, fontFamily: texts.ui_widget_font_family,
  });
  if (selected >= 0) vyrList(host, 'selectedIndex', selected);
  onVyrList(host, 'change', (args) => {
    if (args.item.index !== undefined) chosen(args.item.index);
  });
}

// The add answer and the add-again confirmation.

function onAddWord(_ev: unknown, r: ReplyOf<'rsp_add_word'>): void {
  setStatus(Status.Idle);
  const result = intOr(r.result, 0);
  const dbName = typeof r.db_name === 'string' && r.db_name !== '' ? r.db_name : null;
  if (result === AddWordResult.Empty) {
    toast.warning(texts.res_string_toast_input_empty);
    return;
  }
  if (result === AddWordResult.Exists) {
    showConfirmAddWordDialog(dbName, intOr(r.addSearchWord, 0) === 1 ? AddMode.SearchWord : AddMode.Word);
    return;
  }
  if (result < 0) {
    toast.warning(addWordTexts.res_string_database_error);
    return;
  }
  toast.info(`${escapeHtml(texts.res_string_toast_add_success)}<br>[${escapeHtml(dbName ?? notebook.current_database_file)}]`);
  if (r.notebook_row_id !== undefined) {
    display.g_notebook_row_id = intOr(r.notebook_row_id, display.g_notebook_row_id);
    updateTitle();
    addWordHooks.wordAdded();
  }
  if (intOr(r.type, 0) === 0 && notebook.pageCount !== -1) {
    if (result !== notebook.pageCount) {
      changeCurrentDB(notebook.current_database_file, notebook.currentPage, result);
    } else if (notebook.currentPage === result && !($('pages_btn') as HTMLButtonElement).disabled) {
      requestNotePage(notebook.currentPage);
    }
  }
  if (addWordHooks.searchHighlights() !== '' && !notebookMode() && display.g_notebook_row_id < 0) addWordHooks.dropSearchHighlights();
}

const confirmAddDialog = new PageDialog('dialog-confirm-add-word');

export function showConfirmAddWordDialog(file: string | null, mode: AddMode): void {
  if (confirmAddDialog.isOpen) return;
  const repeat = addWordState.lastDialogAdd;
  const message = document.createElement('p');
  texts.dialog_message_add_word.split('<br>').forEach((line, i) => {
    if (i > 0) message.append(document.createElement('br'));
    message.append(line);
  });
  confirmAddDialog.showWith(() => ({
    title: texts.dialog_title_add_word,
    content: message,
    alert: true,
    width: 340,
    buttons: [
      {
        text: texts.dialog_yes_label,
        click: () => {
          confirmAddDialog.close();
          if (!transport.ws_connect) return;
          if (repeat) sendDialogAdd({ ...repeat, force: 1 });
          else addWord(file, mode, 1);
        },
      },
      { text: texts.dialog_no_label, click: () => confirmAddDialog.close(), initialFocus: true },
    ],
  }));
}

// The notebook chooser and switching.

const dbSelectDialog = new PageDialog('dialog-db-select', undefined, () => {
  page.g_note_btn_long_press = false;
});

function onNoteLongPress(): void {
  page.g_note_btn_long_press = true;
  if (!checkConnect() || pageHooks.checkSearchHighlightExist() || dbSelectDialog.isOpen) return;
  if (notebook.g_dbs === null) fetchNotebookList(2);
  else showDBSelectDialog();
}

export function showDBSelectDialog(): void {
  const dbs = notebook.g_dbs;
  if (!dbs || dbSelectDialog.isOpen) return;
  const list = document.createElement('div');
  list.id = 'DBlist';
  const d = dbSelectDialog.showWith(() => ({
    title: texts.dialog_title_db_select_label,
    content: list,
    width: 400,
    height: isChrome() ? 370 : 380,
    onClose: () => {
      page.g_note_btn_long_press = false;
    },
  }));
  if (!d) return;
  notebookList(list, dbs, dbs.indexOf(notebook.current_database_file), (i) => {
    if (!transport.ws_connect) return;
    send({ cmd: 'req_set_note_db', data: dbs[i] });
    closeDBSelectDialog();
  });
}

export function closeDBSelectDialog(): void {
  dbSelectDialog.close();
}

function onSetNoteDb(_ev: unknown, r: ReplyOf<'rsp_set_note_db'>): void {
  const nb = notebook;
  const file = typeof r.data === 'string' && r.data !== '' ? r.data : nb.current_database_file;
  nb.pageCount = intOr(r.pageCount, nb.pageCount);
  nb.currentPage = intOr(r.currentPage, nb.currentPage);
  if (nb.currentPage === 0) nb.currentPage = nb.pageCount;
  if (r.notebook_row_id !== undefined) display.g_notebook_row_id = intOr(r.notebook_row_id, display.g_notebook_row_id);
  changeCurrentDB(file, nb.currentPage, nb.pageCount);
  updateTitle();
  if (notebookMode()) {
    requestNotePage(nb.currentPage, undefined, 1);
    return;
  }
  setStatus(Status.Idle);
  writePageCookie();
  toast.info(`${escapeHtml(texts.res_string_toast_current_db)}${escapeHtml(file)}`);
  if (searchEntryShown()) refreshEntry();
}

function onNotebookList(_ev: unknown, r: ReplyOf<'rsp_get_notebook_db_file_list'>): void {
  notebook.g_dbs = Array.isArray(r.data) ? r.data.map((x: unknown) => String(x ?? '')) : [];
  switch (intOr(r.type, 0)) {
    case 1:
      showAddWordDBSelectDialog(AddMode.Word);
      break;
    case 2:
      showDBSelectDialog();
      break;
    case 3:
      if (addWordHooks.searchHighlights() !== '') showAddWordDBSelectDialog(AddMode.Highlights);
      break;
    default:
      break;
  }
}

// Creating a notebook.

const createDialog = new PageDialog('dialog-confirm-add-db');

export function showCreateNotebookDialog(): void {
  if (createDialog.isOpen) return;
  const box = document.createElement('div');
  const label = document.createElement('label');
  label.htmlFor = 'db_name';
  label.textContent = texts.res_string_add_db_name;
  const input = document.createElement('input');
  input.type = 'text';
  input.id = 'db_name';
  input.style.width = '250px';
  input.maxLength = 1000;
  box.append(label, document.createElement('br'), input);
  createDialog.showWith(() => ({
    title: texts.dialog_title_add_db,
    content: box,
    width: 300,
    buttons: [
      {
        text: texts.dialog_ok_label,
        click: () => {
          if (!transport.ws_connect) {
            createDialog.close();
            return;
          }
          if (input.value === '') return;
          setStatus(Status.Processing);
          send({ cmd: 'req_add_db', db_name: input.value });
          createDialog.close();
        },
      },
      { text: texts.dialog_cancel_label, click: () => createDialog.close() },
    ],
  }));
  input.focus();
}

function onAddDb(_ev: unknown, r: ReplyOf<'rsp_add_db'>): void {
  const result = intOr(r.result, AddDbResult.Created);
  if (result === AddDbResult.Invalid) {
    toast.error(texts.res_string_toast_db_name_invalid);
    setStatus(Status.Idle);
  } else if (result === AddDbResult.Exists) {
    toast.error(texts.res_string_toast_db_name_existed);
    setStatus(Status.Idle);
  } else if (result === AddDbResult.Created) {
    toast.info(texts.res_string_toast_add_db_successfully);
    notebook.g_dbs = null;
    const file = typeof r.current_database_file === 'string' ? r.current_database_file : '';
    changeCurrentDB(file);
    notebook.currentPage = NotebookPage.Unchosen;
    if (notebookMode()) requestNotePage(NotebookPage.Unchosen);
    else setStatus(Status.Idle);
  }
}

/** Registers the answers, the push and the controls (at load). */
export function registerAddWord(): void {
  joinDBDialogs('notebook choice', closeDBSelectDialog);
  joinDBDialogs('add-word notebook choice', closeAddWordDBSelectDialog);
  joinDBDialogs('add-word confirmation', () => confirmAddDialog.close());
  joinDBDialogs('create-notebook confirmation', () => createDialog.close());
  addResponseEvent('rsp_add_word', onAddWord);
  addResponseEvent('rsp_get_notebook_db_file_list', onNotebookList);
  addResponseEvent('rsp_set_note_db', onSetNoteDb);
  addResponseEvent('rsp_add_db', onAddDb);
  addPushHandler('rsp_notebook_db_change', () => {
    notebook.g_dbs = null;
    closeAllDBDialogs();
    fetchNotebookList(0);
  });
  defineControl('add_btn', onAddButton, false);
  defineControl('flashcard_btn', () => {
    if (pageHooks.checkSearchHighlightExist()) return;
    showCreateNotebookDialog();
  });
}

/** The long presses of the add and notebook buttons (document ready). */
export function installAddWord(): void {
  const add = $('add_btn');
  if (add) longClick(add, onAddLongPress, 500, () => {
    page.g_add_btn_long_press = false;
  });
  const note = $('note_btn');
  if (note) longClick(note, onNoteLongPress, 500, () => {
    page.g_note_btn_long_press = false;
  });
}
