// Words the user writes: custom words (a heading and a content, plain text or HTML), web-search
// items and search words. The choice dialog adds them to the current notebook; notebook mode
// edits them, and the keyword of any other notebook word.
import { isChrome } from '../platform/browser';
import { defineState } from '../platform/state';
import { isHttpAddress } from '../platform/sanitize';
import { toast } from '../platform/toast';
import { intOr } from '../shared/numbers';
import { EditResult, Mode, NotePageType, PageCode, Status, VokarWordType, type ReplyOf } from '../shared/protocol';
import { sendDialogAdd } from './addWord';
import { display } from './display';
import { position } from './entryRef';
import { g_dialog_list_font_size } from './history';
import { changeCurrentDB, notebook, notebookHooks, requestNotePage } from './notebook';
import { PageDialog, defineControl, page, setStatus } from './page';
import { texts } from './texts';
import { addResponseEvent, checkConnect, send, transport } from './transport';
import { onVyrList, vyrList } from './wordList';

/** Texts of this module that are the same in every language. */
export const customWordTexts = {
  res_string_database_error: 'Database error!!',
};

/** The longest heading and content the editor takes (the device refuses longer ones). */
export const HEADING_MAX = 1000;
export const CONTENT_MAX = 256 * 1024;

/** What the open editor started with, to tell whether the user changed anything. */
const editorState = defineState(() => ({
  add: 1,
  rowId: -1 as number,
  heading: '',
  content: '',
  html: 0,
}));

const blank = (s: string): boolean => s.trim() === '';

/** A custom word's markup as the plain text the editor shows. */
export function htmlToPlainText(html: string): string {
  return html
    .replaceAll('<br>', '\n')
    .replaceAll('&nbsp;', ' ')
    .replaceAll('&lt;', '<')
    .replaceAll('&gt;', '>')
    .replaceAll('&quot;', '"')
    .replaceAll('&amp;', '&');
}

function labelled(text: string, forId: string): HTMLLabelElement {
  const label = document.createElement('label');
  label.htmlFor = forId;
  label.textContent = text;
  return label;
}

// The choice dialog.

const choiceDialog = new PageDialog('dialog-choice-for-add-custom-word');

export function showChoiceForAddCustomWordDialog(): void {
  const list = document.createElement('div');
  list.id = 'CustomWordChoiceList';
  const d = choiceDialog.showWith(() => ({ title: texts.dialog_title_add_custom_word_label, content: list, width: 250 }));
  if (!d) return;
  vyrList(list, {
    source: [texts.res_string_choice_custom_word, texts.res_string_choice_web_search, texts.res_string_choice_search_word], theme: 'base', width: 200, height: isChrome() ? 65 : 100, enableHover: true,
    fontSize: g_dialog_list_font_size, fontFamily: texts.ui_widget_font_family,
  });
  onVyrList(list, 'select', (args) => {
    if (!transport.ws_connect) return;
    choiceDialog.close();
    if (args.index === 0) showEditCustomWordDialog(1, -1, '', '', 0);
    else if (args.index === 1) showVokarWordDialog(1, -1, VokarWordType.WebSearch, '', '');
    else showVokarWordDialog(1, -1, VokarWordType.SearchWord, '', '');
  });
}

// The custom-word editor.

const editorDialog = new PageDialog('dialog-edit-custom-word');
const exitDialog = new PageDialog('dialog-confirm-exit-edit-custom-word');

export function isShowEditCustomWordDialog(): boolean {
  return editorDialog.isOpen;
}

/** `add` 1 adds, 0 changes the word `rowId`; `html` 1 when the content is markup. */
export function showEditCustomWordDialog(add: number, rowId: number, heading: string, content: string, html: number): void {
  if (editorDialog.isOpen) return;
  const shownContent = html === 1 ? content : htmlToPlainText(content);
  Object.assign(editorState, { add, rowId, heading: add === 1 ? '' : heading, content: add === 1 ? '' : shownContent, html: add === 1 ? 0 : html });

  const box = document.createElement('div');
  box.className = 'vk-custom-word-editor';
  const name = document.createElement('input');
  name.type = 'text';
  name.id = 'edit_custom_word_name_input';
  name.style.width = '350px';
  name.maxLength = HEADING_MAX;
  name.value = editorState.heading;
  const useHtml = document.createElement('input');
  useHtml.type = 'checkbox';
  useHtml.id = 'edit_custom_word_use_html';
  useHtml.checked = editorState.html === 1;
  const text = document.createElement('textarea');
  text.id = 'edit_custom_word_content_input';
  text.rows = 15;
  text.style.width = '470px';
  text.style.resize = 'none';
  text.maxLength = CONTENT_MAX;
  text.value = editorState.content;
  text.setAttribute('aria-label', texts.edit_custom_word_content_label);
  const line = document.createElement('div');
  line.append(labelled(texts.res_string_edit_custom_word_heading, name.id), ' ', name, ' ', useHtml, labelled(texts.res_string_edit_word_use_html_label, useHtml.id));
  box.append(line, text);

  const d = editorDialog.showWith(() => ({
    title: add === 1 ? texts.dialog_title_add_custom_word_label : texts.dialog_title_edit_custom_word_label,
    content: box,
    width: 530,
    draggable: true,
    resizable: true,
    buttons: [
      { text: texts.dialog_ok_label, click: () => submitEditor(name.value, text.value, useHtml.checked ? 1 : 0) },
      { text: texts.dialog_cancel_label, click: () => cancelEditor(name.value, text.value, useHtml.checked ? 1 : 0) },
    ],
  }));
  if (!d) return;
  followResize(d.element, name, text);
  name.focus();
}

/** Resizing the editor widens the input and the text area, and heightens the text area. */
function followResize(dialog: HTMLElement, input: HTMLElement, text: HTMLTextAreaElement): void {
  if (typeof ResizeObserver === 'undefined') return;
  let last = { w: dialog.offsetWidth, h: dialog.offsetHeight };
  const observer = new ResizeObserver(() => {
    if (!dialog.isConnected) {
      observer.disconnect();
      return;
    }
    const now = { w: dialog.offsetWidth, h: dialog.offsetHeight };
    const dw = now.w - last.w;
    const dh = now.h - last.h;
    last = now;
    // The sizes the styles hold (not the boxes, which add padding and border).
    const grow = (el: HTMLElement, side: 'width' | 'height', by: number): void => {
      el.style[side] = `${Math.max(40, parseFloat(getComputedStyle(el)[side]) + by)}px`;
    };
    if (dw !== 0) {
      grow(input, 'width', dw);
      grow(text, 'width', dw);
    }
    if (dh !== 0) grow(text, 'height', dh);
  });
  observer.observe(dialog);
}

function submitEditor(heading: string, content: string, html: number): void {
  if (!checkConnect()) return;
  if (blank(heading) || blank(content)) {
    toast.error(texts.res_string_toast_input_invalid);
    return;
  }
  const add = editorState.add;
  setStatus(Status.Processing);
  send({ cmd: 'req_edit_custom_word', add, note_row_id: add === 1 ? '' : editorState.rowId, name: heading, content, useHtml: html });
  closeEditCustomWordDialog();
}

function cancelEditor(heading: string, content: string, html: number): void {
  const s = editorState;
  const unchanged = s.add === 1
    ? blank(heading) && blank(content)
    : heading === s.heading && content === s.content && html === s.html;
  if (unchanged) closeEditCustomWordDialog();
  else showConfirmExitEditCustomWordDialog();
}

export function closeEditCustomWordDialog(): void {
  editorDialog.close();
}

export function showConfirmExitEditCustomWordDialog(): void {
  const p = document.createElement('p');
  p.textContent = texts.dialog_confirm_custom_word_exit_title;
  exitDialog.showWith(() => ({
    title: texts.res_string_confirm_exit,
    content: p,
    alert: true,
    width: 300,
    buttons: [
      {
        text: texts.dialog_yes_label,
        click: () => {
          closeConfirmExitEditCustomWordDialog();
          closeEditCustomWordDialog();
        },
      },
      { text: texts.dialog_no_label, click: () => closeConfirmExitEditCustomWordDialog(), initialFocus: true },
    ],
  }));
}

export function closeConfirmExitEditCustomWordDialog(): void {
  exitDialog.close();
}

/**
 * The device's answer to an added or changed word, told in a toast: the page it landed on and
 * whether it was added, or null when it failed.
 */
function toastEditResult(r: ReplyOf<'rsp_edit_custom_word'> | ReplyOf<'rsp_set_vokar_word'>): { result: number; add: boolean } | null {
  setStatus(Status.Idle);
  const result = intOr(r.result, EditResult.DatabaseError);
  const add = intOr(r.add, 0) === 1;
  if (result < 0) {
    toast.warning(result === EditResult.Missing && !add ? texts.res_string_toast_edit_word_not_exist : customWordTexts.res_string_database_error);
    return null;
  }
  toast.info(add ? texts.res_string_add_custom_word_successfully : texts.res_string_update_custom_word_successfully);
  return { result, add };
}

function onEditCustomWord(_ev: unknown, r: ReplyOf<'rsp_edit_custom_word'>): void {
  const edited = toastEditResult(r);
  if (!edited) return;
  const { result, add } = edited;
  const nb = notebook;
  if (nb.pageCount === -1) return;
  const notebookMode = page.vokar_mode === Mode.Notebook;
  if (result !== nb.pageCount) {
    changeCurrentDB(nb.current_database_file, nb.currentPage, result);
  } else if (add && nb.currentPage === result && notebookMode) {
    requestNotePage(nb.currentPage);
  } else if (!add && notebookMode) {
    requestNotePage(nb.currentPage, NotePageType.ReloadShow);
  }
}

// The keyword dialog.

const keywordDialog = new PageDialog('dialog-edit-vokar-word');

/** `add` 1 adds to the current notebook, 0 changes the item `rowId`; `type` a VokarWordType. */
export function showVokarWordDialog(add: number, rowId: number, type: number, keyword: string, url: string): void {
  if (keywordDialog.isOpen) return;
  const box = document.createElement('div');
  const input = document.createElement('input');
  input.type = 'text';
  input.id = 'vokar_word_keyword_input';
  input.style.width = '320px';
  input.maxLength = HEADING_MAX;
  input.value = add === 1 ? '' : keyword;
  box.append(labelled(type === VokarWordType.DictionaryWord ? texts.res_string_edit_vokra_word_heading : texts.res_string_edit_custom_word_heading, input.id),
    document.createElement('br'), input);
  let address: HTMLTextAreaElement | null = null;
  if (type === VokarWordType.WebSearch) {
    address = document.createElement('textarea');
    address.id = 'vokar_word_url_input';
    address.rows = 3;
    address.style.width = '320px';
    address.style.resize = 'none';
    address.maxLength = 4096;
    address.value = add === 1 ? '' : url;
    box.append(document.createElement('br'), labelled(texts.res_string_websearch_url_label, address.id), document.createElement('br'), address);
  }
  const d = keywordDialog.showWith(() => ({
    title: add === 1 ? texts.dialog_add_label : texts.dialog_edit_label,
    content: box,
    width: 380,
    buttons: [
      { text: texts.dialog_ok_label, click: () => submitKeyword(add, rowId, type, input.value, address?.value ?? '') },
      { text: texts.dialog_cancel_label, click: () => closeEditVokarWordDialog() },
    ],
  }));
  if (d) input.focus();
}

function submitKeyword(add: number, rowId: number, type: number, keyword: string, url: string): void {
  if (!checkConnect()) return;
  const web = type === VokarWordType.WebSearch;
  if (blank(keyword) || (web && blank(url))) {
    toast.error(texts.res_string_toast_input_invalid);
    return;
  }
  const address = url.trim();
  if (web && !isHttpAddress(address)) {
    toast.error(texts.res_string_toast_web_site_incorrect_url);
    return;
  }
  if (add === 1) {
    if (web) addVokarWord(notebook.current_database_file, 0, 0, keyword, address);
    else addVokarWord(notebook.current_database_file, 1, 0, keyword, '');
  } else {
    setStatus(Status.Processing);
    send({ cmd: 'req_set_vokar_word', add: 0, type, row_id: rowId, keyword, web_url: web ? address : '' });
  }
  closeEditVokarWordDialog();
}

export function closeEditVokarWordDialog(): void {
  keywordDialog.close();
}

/** Adds a search word (`addSearchWord` 1) or a web-search item (0, with its address). */
export function addVokarWord(file: string | null, addSearchWord: 0 | 1, force: 0 | 1, keyword: string, url: string): void {
  if ((addSearchWord === 0 && keyword === '' && url === '') || (addSearchWord === 1 && keyword === '')) {
    toast.warning(texts.res_string_toast_no_word_added);
    return;
  }
  sendDialogAdd({
    cmd: 'req_add_word',
    ...(file !== null && file !== notebook.current_database_file ? { db_name: file } : {}),
    data: '',
    keyword,
    historyTop: '',
    topLabel: display.go_position_label,
    force,
    addSearchWord,
    web_url: url,
    web_name: keyword,
  });
}

function onSetVokarWord(_ev: unknown, r: ReplyOf<'rsp_set_vokar_word'>): void {
  const edited = toastEditResult(r);
  if (edited && !edited.add && page.vokar_mode === Mode.Notebook) requestNotePage(notebook.currentPage, NotePageType.ReloadShow);
}

// Editing from notebook mode.

function onEditButton(): void {
  if (editorDialog.isOpen || keywordDialog.isOpen) return;
  const p = position.g_go_page;
  if (p === PageCode.CustomWord) {
    showEditCustomWordDialog(0, display.g_note_row_id, notebook.g_cutom_word_name, display.g_cutom_word_content, position.g_go_offset === -1 ? 1 : 0);
    return;
  }
  const type = p === PageCode.SearchWord ? VokarWordType.SearchWord : p === PageCode.WebSearch ? VokarWordType.WebSearch : VokarWordType.DictionaryWord;
  setStatus(Status.Processing);
  send({ cmd: 'req_get_vokar_word', type, row_id: display.g_note_row_id });
}

function onVokarWord(_ev: unknown, r: ReplyOf<'rsp_get_vokar_word'>): void {
  setStatus(Status.Idle);
  const str = (v: unknown): string => (typeof v === 'string' ? v : '');
  showVokarWordDialog(0, intOr(r.row_id, -1), intOr(r.type, VokarWordType.DictionaryWord), str(r.keyword), str(r.web_url));
}

/** Registers the answers and the two buttons (at load). */
export function registerCustomWord(): void {
  notebookHooks.notebookReplaced.push(() => {
    closeConfirmExitEditCustomWordDialog();
    closeEditCustomWordDialog();
  });
  addResponseEvent('rsp_edit_custom_word', onEditCustomWord);
  addResponseEvent('rsp_get_vokar_word', onVokarWord);
  addResponseEvent('rsp_set_vokar_word', onSetVokarWord);
  defineControl('custom_word', () => {
    if (!choiceDialog.isOpen) showChoiceForAddCustomWordDialog();
  });
  defineControl('edit_custom_word', onEditButton);
}
