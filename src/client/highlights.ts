// Highlights of the shown entry: the record of them (key → memo and tag), the memo list, the
// tool buttons, highlighting, the eraser and clear, sending the stored form to the device,
// restoring it when an entry is shown, the highlight notifications, and the search-mode
// highlights that live only here until they are added to a notebook or discarded.
import { isMobileUserAgent } from '../platform/browser';
import { ClassApplier, Highlighter, type Highlight } from '../platform/highlighter';
import { defineState } from '../platform/state';
import {
  COLOUR_CLASSES, NOTE_CLASS, colourClass, highlightBackgroundCss, highlightKey, highlightListForm, parseHighlight, parseStoredForm, storedForm,
  type HighlightNote,
} from '../shared/highlightForms';
import { Mode, PageCode, Status, type PushOf, type ReplyOf } from '../shared/protocol';
import { addWordHooks } from './addWord';
import { contentView } from './contentView';
import { display, displayHooks, refreshEntry } from './display';
import { isDictionaryPosition, isSameDictionaryPosition, position } from './entryRef';
import { $, PageDialog, closeAllDBDialogs, defineControl, joinDBDialogs, page, pageHooks, setEnabled, setStatus } from './page';
import { searchHooks } from './search';
import { settings, settingsHooks } from './settings';
import { texts } from './texts';
import { addPushHandler, addResponseEvent, checkConnect, send, type AnswerEvent } from './transport';

/** One memo of the memo list. */
export interface MemoEntry {
  note_id: string;
  start: number;
  end: number;
}

export const highlights = defineState(() => ({
  /** Every highlight of the shown entry: key (page offsets) → memo and tag, in insertion order. */
  notebook_highlight_map: new Map<string, HighlightNote>(),
  /** The memos, by start then end. */
  sort_notebook_highlight: [] as MemoEntry[],
  /** The stored form kept outside notebook mode; "" when there are none. */
  g_highlight_data_string: '',
  /** Highlights the eraser took off, waiting for the user's answer. */
  g_delete_highlights: [] as Highlight[],
  g_highlight_check_timer: undefined as ReturnType<typeof setTimeout> | undefined,
  g_stop_highlight_over: false,
  /** The page's highlighter, made once at start-up. */
  highlighter: null as Highlighter | null,
  /** A mouse press began inside the entry view; its release checks the tools. */
  pressedInView: false,
}));

/** What the memos plug in: the memo link's actions. */
export const highlightHooks = {
  noteClick: (_el: HTMLElement): void => {},
  noteOver: (_el: HTMLElement): void => {},
  noteOut: (_el: HTMLElement): void => {},
};

const BUTTON_IMAGES = ['./img/highlight0.png', './img/highlight1.png', './img/highlight2.png'];
const POP_OUT_REMOVE_MS = 300;
const RESHOW_BLOCK_MS = 500;
const TOOL_CHECK_MS = 10;

const inNotebookMode = (): boolean => page.vokar_mode === Mode.Notebook;

// ---- set-up --------------------------------------------------------------------------------

export function initHighlighter(): Highlighter {
  if (highlights.highlighter) return highlights.highlighter;
  const hl = new Highlighter(document);
  // The colours come from the forms that the device pages share.
  const style = document.createElement('style');
  style.textContent = highlightBackgroundCss();
  document.head.appendChild(style);
  for (const c of COLOUR_CLASSES) hl.addClassApplier(new ClassApplier(c, { ignoreWhiteSpace: true, reuseTagNames: ['span', 'a'] }));
  hl.addClassApplier(new ClassApplier(NOTE_CLASS, {
    ignoreWhiteSpace: true,
    elementFactory: (doc) => {
      const a = doc.createElement('a');
      a.href = '#';
      a.addEventListener('click', (ev) => {
        ev.preventDefault();
        highlightHooks.noteClick(a);
      });
      a.addEventListener('mouseover', () => highlightHooks.noteOver(a));
      a.addEventListener('mouseout', () => highlightHooks.noteOut(a));
      return a;
    },
  }));
  highlights.highlighter = hl;
  return hl;
}

function highlighter(): Highlighter {
  return highlights.highlighter ?? initHighlighter();
}

// ---- the record --------------------------------------------------------------------------

/** Memo order: by start, then by end. */
export function sortNotebookHighlight(): void {
  highlights.sort_notebook_highlight.sort((a, b) => a.start - b.start || a.end - b.end);
}

/** Records a highlight (its single form or key) with its memo and tag; a memo also joins the memo list. */
export function addNotebookHighlight(memo: string, tag: string, single: string): void {
  const f = parseHighlight(single);
  const key = f ? highlightKey(f) : single.replace(/^type:textContent\|/, '');
  highlights.notebook_highlight_map.set(key, { memo, tag });
  if (!f) return;
  if (f.className.startsWith(NOTE_CLASS) && !highlights.sort_notebook_highlight.some((m) => m.note_id === key)) {
    highlights.sort_notebook_highlight.push({ note_id: key, start: f.start, end: f.end });
  }
  sortNotebookHighlight();
}

/** Replaces the memo and tag of a key, keeping its place. */
export function updateNotebookHighlightComment(key: string, memo: string, tag: string): void {
  if (highlights.notebook_highlight_map.has(key)) highlights.notebook_highlight_map.set(key, { memo, tag });
}

/** Forgets one highlight: from the map and, for a memo, from the memo list. */
export function forgetHighlight(key: string): void {
  highlights.notebook_highlight_map.delete(key);
  highlights.sort_notebook_highlight = highlights.sort_notebook_highlight.filter((m) => m.note_id !== key);
}

/** Draws the view again from the map: every mark off, the list form applied. */
export function redrawHighlights(): void {
  const hl = highlighter();
  hl.removeAllHighlights();
  hl.deserialize(highlightListForm(highlights.notebook_highlight_map.keys()));
}

export function removeAllHighlight(): void {
  highlighter().removeAllHighlights();
  highlights.notebook_highlight_map.clear();
  highlights.sort_notebook_highlight = [];
  highlights.g_highlight_data_string = '';
}

/** The number of characters of the shown entry. */
function entryLength(): number {
  return (contentView().textContent ?? '').length;
}

/** Fills the map and the memo list from a stored form; a faulty item ends it there. */
export function parseHighlightExtra(stored: string, base: number): void {
  highlights.notebook_highlight_map.clear();
  highlights.sort_notebook_highlight = [];
  for (const h of parseStoredForm(stored, base, entryLength())) {
    highlights.notebook_highlight_map.set(h.key, { memo: h.memo, tag: h.tag });
    if (h.fields.className.startsWith(NOTE_CLASS)) highlights.sort_notebook_highlight.push({ note_id: h.key, start: h.fields.start, end: h.fields.end });
  }
  sortNotebookHighlight();
}

/** The stored form of the map, in entry offsets. */
export function generateBase0HighlightString(): string {
  return storedForm(highlights.notebook_highlight_map, display.highlight_offset);
}

/** Restores the highlights of an entry just shown (null: it came without any). */
function applyHighlights(stored: string | null, base: number): void {
  if (stored === null) {
    highlights.notebook_highlight_map.clear();
    highlights.sort_notebook_highlight = [];
    return;
  }
  parseHighlightExtra(stored, base);
  if (highlights.notebook_highlight_map.size > 0) highlighter().deserialize(highlightListForm(highlights.notebook_highlight_map.keys()));
  if (!inNotebookMode()) highlights.g_highlight_data_string = generateBase0HighlightString();
}

// ---- the tools ---------------------------------------------------------------------------

export function isSelectedText(): boolean {
  return (document.getSelection()?.toString() ?? '') !== '';
}

export function unSelect(): void {
  document.getSelection()?.removeAllRanges();
  disableHighlight();
}

function setClearButton(): void {
  setEnabled('clear_btn', highlights.notebook_highlight_map.size > 0);
}

export function enableHighlight(): void {
  for (const id of ['highlight_btn', 'memo_btn', 'eraser_btn']) setEnabled(id, true);
  setClearButton();
}

export function disableHighlight(): void {
  for (const id of ['highlight_btn', 'memo_btn', 'eraser_btn']) setEnabled(id, false);
  setClearButton();
}

export function checkHighlightButton(): void {
  const ready = isSelectedText() || isMobileUserAgent();
  if (inNotebookMode() && display.go_note_status === 1) disableHighlight();
  else if (ready && inNotebookMode() && display.g_on_notebook_page) enableHighlight();
  else if (ready && !inNotebookMode()) enableHighlight();
  else disableHighlight();
}

export function setHighlightColorImg(): void {
  const img = $('highlight_btn_img') as HTMLImageElement | null;
  if (img) img.src = BUTTON_IMAGES[0];
  const btn = $('highlight_btn');
  if (btn) btn.title = texts.res_string_highlight_green;
}

// ---- highlighting ------------------------------------------------------------------------

/**
 * Highlights the selection with a class when it lies inside the entry view; a selection that
 * starts (or ends) outside it is cleared and nothing is made.
 */
export function highlightSelectionInEntry(className: string): Highlight[] {
  const sel = document.getSelection();
  const view = contentView();
  for (let i = 0; sel && i < sel.rangeCount; i++) {
    const r = sel.getRangeAt(i);
    if (!view.contains(r.startContainer) || !view.contains(r.endContainer)) {
      unSelect();
      return [];
    }
  }
  const made = highlighter().highlightSelection(className, sel);
  if (made.length === 0) unSelect();
  return made;
}

/** Highlights the selection with colour i and records what was made. */
export function highlightSelectedText(colour: number): void {
  const made = highlightSelectionInEntry(colourClass(colour));
  const map = highlights.notebook_highlight_map;
  const existing = made.length > 1 ? new Set([...map.keys()].map((k) => {
    const f = parseHighlight(k);
    return f ? `${f.start}:${f.end}` : '';
  })) : new Set<string>();
  for (const h of made) {
    if (existing.has(`${h.start}:${h.end}`)) continue;
    map.set(highlightKey(h), { memo: '', tag: h.getText() });
  }
}

/** Sends the stored form to the device, or keeps it as the search-mode highlights. */
export function SendHighlightString(): void {
  const data = generateBase0HighlightString();
  highlights.g_highlight_data_string = data;
  const where = { page: position.g_go_page, offset: position.g_go_offset, book_index: position.g_go_book_index };
  if (inNotebookMode()) {
    setStatus(Status.Processing);
    send({ cmd: 'req_set_highlight', data, db_pos: position.g_go_db_pos, ...where });
  } else if (display.g_notebook_row_id >= 0) {
    setStatus(Status.Processing);
    send({ cmd: 'req_set_highlight', data, notebook_row_id: display.g_notebook_row_id, ...where });
  }
}

// ---- buttons -----------------------------------------------------------------------------

function blockReshow(): void {
  highlights.g_stop_highlight_over = true;
  setTimeout(() => {
    highlights.g_stop_highlight_over = false;
  }, RESHOW_BLOCK_MS);
}

function cancelPopOutRemoval(): void {
  if (highlights.g_highlight_check_timer !== undefined) clearTimeout(highlights.g_highlight_check_timer);
  highlights.g_highlight_check_timer = undefined;
}

function removePopOuts(): void {
  $('highlight_btn_1')?.remove();
  $('highlight_btn_2')?.remove();
}

function schedulePopOutRemoval(): void {
  cancelPopOutRemoval();
  highlights.g_highlight_check_timer = setTimeout(() => {
    highlights.g_highlight_check_timer = undefined;
    removePopOuts();
  }, POP_OUT_REMOVE_MS);
}

function onHighlightButton(): void {
  if (!isSelectedText()) return;
  cancelPopOutRemoval();
  removePopOuts();
  blockReshow();
  highlightSelectedText(0);
  unSelect();
  SendHighlightString();
}

function onPopOutButton(colour: number): void {
  if (!checkConnect() || !isSelectedText()) return;
  cancelPopOutRemoval();
  removePopOuts();
  blockReshow();
  send({ cmd: 'req_set_highlight_color', color: colour });
}

function showPopOuts(): void {
  cancelPopOutRemoval();
  if ($('highlight_btn_1') && $('highlight_btn_2')) return;
  if (highlights.g_stop_highlight_over) {
    highlights.g_stop_highlight_over = false;
    return;
  }
  removePopOuts();
  const box = ($('highlight_btn') as HTMLButtonElement).getBoundingClientRect();
  const make = (id: string, colour: number, title: string, above: number): void => {
    const btn = document.createElement('button');
    btn.type = 'button';
    btn.id = id;
    btn.className = 'tool_btn';
    btn.title = title;
    const img = document.createElement('img');
    img.src = BUTTON_IMAGES[colour];
    img.alt = '';
    btn.appendChild(img);
    btn.style.position = 'absolute';
    btn.style.left = `${box.left + window.scrollX}px`;
    btn.style.top = `${box.top + window.scrollY - above * box.height}px`;
    btn.style.width = `${box.width}px`;
    btn.style.height = `${box.height}px`;
    btn.style.margin = '0';
    btn.style.zIndex = '10';
    // Pressing keeps the selection that the colour is for.
    btn.addEventListener('mousedown', (ev) => ev.preventDefault());
    btn.addEventListener('click', () => onPopOutButton(colour));
    btn.addEventListener('mouseover', cancelPopOutRemoval);
    btn.addEventListener('mouseout', schedulePopOutRemoval);
    document.body.appendChild(btn);
  };
  make('highlight_btn_1', 2, texts.res_string_highlight_blue, 2);
  make('highlight_btn_2', 1, texts.res_string_highlight_orange, 1);
}

function onEraserButton(): void {
  if (!isSelectedText()) return;
  const gone = highlighter().unhighlightSelection();
  if (gone.length === 0) return;
  highlights.g_delete_highlights = gone;
  showConfirmDeleteHighlightDialog(false);
}

function onClearButton(): void {
  showConfirmDeleteHighlightDialog(true);
}

// ---- dialogs -----------------------------------------------------------------------------

function messageContent(text: string): HTMLElement {
  const p = document.createElement('p');
  p.textContent = text;
  return p;
}

const deleteDialog = new PageDialog('dialog-confirm-delete-highlight');

export function showConfirmDeleteHighlightDialog(all: boolean): void {
  deleteDialog.showWith(() => ({
    title: texts.dialog_title_delete_highlight,
    content: messageContent(all ? texts.dialog_message_delete_highlight_all : texts.dialog_message_delete_highlight),
    alert: true,
    // The eraser and the clear button are off once their highlights are gone.
    focusAfter: contentView,
    buttons: [
      {
        text: texts.dialog_yes_label,
        click: () => {
          if (checkConnect()) {
            if (all) {
              removeAllHighlight();
            } else {
              for (const h of highlights.g_delete_highlights) forgetHighlight(highlightKey(h));
              highlights.g_delete_highlights = [];
              redrawHighlights();
            }
            unSelect();
            SendHighlightString();
          }
          deleteDialog.close();
        },
      },
      { text: texts.dialog_no_label, click: () => deleteDialog.close(), initialFocus: true },
    ],
    onClose: () => {
      // Highlights the eraser took off come back unless "Yes" forgot them.
      if (!all) {
        highlights.g_delete_highlights = [];
        redrawHighlights();
      }
    },
  }));
}

export function closeConfirmDeleteHighlightDialog(): void {
  deleteDialog.close();
}

const discardDialog = new PageDialog('dialog-confirm-clear-searchmode-highlight');

export function showConfirmClearSearchModeHighlightDialog(): void {
  discardDialog.showWith(() => ({
    title: texts.res_string_confirm_exit,
    content: messageContent(texts.res_discard_highlight),
    alert: true,
    buttons: [
      {
        text: texts.dialog_yes_label,
        click: () => {
          if (checkConnect()) {
            removeAllHighlight();
            disableHighlight();
          }
          discardDialog.close();
        },
      },
      { text: texts.dialog_no_label, click: () => discardDialog.close(), initialFocus: true },
    ],
  }));
}

/** Unsaved search-mode highlights exist: the discard dialog opens and the caller stops. */
export function checkSearchHighlightExist(): boolean {
  if (inNotebookMode() || display.g_notebook_row_id >= 0 || !highlights.highlighter || highlights.g_highlight_data_string === '') return false;
  showConfirmClearSearchModeHighlightDialog();
  return true;
}

// ---- answers and pushes ------------------------------------------------------------------

function onSetHighlight(_ev: AnswerEvent, r: ReplyOf<'rsp_set_highlight'>): void {
  const result = typeof r.result === 'number' ? r.result : 0;
  if (result !== 0 && inNotebookMode()) refreshEntry();
  else setStatus(Status.Idle);
}

function onSetHighlightColor(_ev: AnswerEvent, r: ReplyOf<'rsp_set_highlight_color'>): void {
  const colour = typeof r.color === 'number' && r.color >= 0 && r.color <= 2 ? r.color : settings.g_highlight_color;
  settings.g_highlight_color = colour;
  setHighlightColorImg();
  highlightSelectedText(colour);
  unSelect();
  SendHighlightString();
}

function onHighlightChange(_ev: unknown, p: PushOf<'rsp_highlight_change'>): void {
  const pushed = { page: num(p.page, -1), offset: num(p.offset, -1), book_index: num(p.book_index, -1) };
  const shown = { page: position.g_go_page, offset: position.g_go_offset, book_index: position.g_go_book_index };
  let concerns = false;
  if (isDictionaryPosition(shown)) {
    concerns = isSameDictionaryPosition(shown, pushed, pushed.book_index);
  } else if (shown.page === PageCode.CustomWord || shown.page === PageCode.SearchWord) {
    concerns = pushed.page === shown.page && num(p.note_row_id, -1) === display.g_note_row_id;
  }
  if (!concerns) return;
  const fromNote = inNotebookMode() && position.g_go_note === 1 && position.g_go_history === 0;
  if (!fromNote && page.vokar_mode !== Mode.Search) return;
  closeAllDBDialogs();
  refreshEntry();
}

function onHighlightColorChange(_ev: unknown, p: PushOf<'rsp_highlight_color_change'>): void {
  settings.g_highlight_color = num(p.hightLightColor, settings.g_highlight_color);
  setHighlightColorImg();
}

function num(v: unknown, fallback: number): number {
  return typeof v === 'number' && Number.isFinite(v) ? v : fallback;
}

// ---- wiring ------------------------------------------------------------------------------

export function registerHighlights(): void {
  pageHooks.checkSearchHighlightExist = checkSearchHighlightExist;
  pageHooks.outsideNotebookMode.push(disableHighlight);
  pageHooks.modeChanged.push(() => {
    if (inNotebookMode() && isMobileUserAgent()) enableHighlight();
  });
  displayHooks.clearSearchHighlightString = () => {
    highlights.g_highlight_data_string = '';
  };
  displayHooks.removeHighlightMarks = () => highlights.highlighter?.removeAllHighlights();
  displayHooks.applyHighlights = applyHighlights;
  displayHooks.disableHighlight = disableHighlight;
  displayHooks.highlightMapEmpty = () => highlights.notebook_highlight_map.size === 0;
  searchHooks.removeHighlightMarks = () => highlights.highlighter?.removeAllHighlights();
  addWordHooks.searchHighlights = () => highlights.g_highlight_data_string;
  addWordHooks.dropSearchHighlights = () => {
    removeAllHighlight();
    disableHighlight();
  };
  addWordHooks.wordAdded = () => {
    if (isSelectedText()) enableHighlight();
  };
  settingsHooks.updateHighlightButton = setHighlightColorImg;
  joinDBDialogs('highlight delete confirmation', closeConfirmDeleteHighlightDialog);

  addResponseEvent('rsp_set_highlight', onSetHighlight);
  addResponseEvent('rsp_set_highlight_color', onSetHighlightColor);
  addPushHandler('rsp_highlight_change', onHighlightChange);
  addPushHandler('rsp_highlight_color_change', onHighlightColorChange);

  defineControl('highlight_btn', onHighlightButton);
  defineControl('eraser_btn', onEraserButton);
  defineControl('clear_btn', onClearButton);
}

/** Wires the highlighter and the tool column (document ready). */
export function installHighlights(): void {
  initHighlighter();
  const view = contentView();
  view.addEventListener('mousedown', () => {
    highlights.pressedInView = true;
  });
  document.addEventListener('mouseup', () => {
    if (!highlights.pressedInView) return;
    highlights.pressedInView = false;
    if (isSelectedText()) {
      if (display.g_flash_card_row_id < 0) setTimeout(checkHighlightButton, TOOL_CHECK_MS);
    } else if (!isMobileUserAgent()) {
      disableHighlight();
    }
  });
  for (const id of ['highlight_btn', 'memo_btn', 'eraser_btn', 'clear_btn']) {
    // Pressing a tool keeps the selection it works on.
    $(id)?.addEventListener('mousedown', (ev) => ev.preventDefault());
  }
  const btn = $('highlight_btn');
  btn?.addEventListener('mouseover', showPopOuts);
  btn?.addEventListener('mouseout', schedulePopOutRemoval);
}
