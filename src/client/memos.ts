// Memos: highlights of the class "note" that carry a text the user wrote, with the passage they
// cover as their tag. Making one, the memo editor (stepping through the entry's memos, saving,
// deleting) and the memo link's tooltip.
import { defineState } from '../platform/state';
import { NOTE_CLASS, highlightKey } from '../shared/highlightForms';
import { contentView } from './contentView';
import { display } from './display';
import { PageDialog, defineControl, joinDBDialogs } from './page';
import {
  SendHighlightString, addNotebookHighlight, forgetHighlight, highlightHooks, highlightSelectionInEntry, highlights,
  isSelectedText, redrawHighlights, unSelect, updateNotebookHighlightComment,
} from './highlights';
import { texts } from './texts';
import { checkConnect } from './transport';

/**
 * Key, memo, tag and index describe one memo and change together, in showEditNoteDialog and in
 * step. Closing the editor resets the flags and the text area but leaves those four at their last
 * values, so they mean something only while the editor is open.
 */
export const memos = defineState(() => ({
  isShowEditNoteDialog: false,
  g_close_edit_note_from_out: false,
  /** The memo shown in the open editor. */
  key: '',
  memo: '',
  tag: '',
  index: -1,
  isNew: false,
  /** The editor's text area, read again as the editor closes. */
  area: null as HTMLTextAreaElement | null,
}));

const EDITOR_WIDTH = 430;

/**
 * Row 0 counts as a flashcard; only a negative row id means there is none. While it holds, the
 * text is read-only, the delete button is disabled and saveShown does nothing.
 */
const fromFlashcard = (): boolean => display.g_flash_card_row_id >= 0;

/**
 * The place in the sorted list, counted from 0, or -1 when no memo has this key.
 */
function memoIndex(key: string): number {
  return highlights.sort_notebook_highlight.findIndex((m) => m.note_id === key);
}

/**
 * The position is shown counted from 1: index 0 of three memos gives [1/3], and a key not found
 * (-1) gives [0/3].
 */
function editorTitle(index: number): string {
  return `[${index + 1}/${highlights.sort_notebook_highlight.length}]\u00a0\u00a0${texts.dialog_title_edit_note}`;
}

// ---- making a memo -----------------------------------------------------------------------

export function noteSelectedText(): void {
  if (!isSelectedText()) return;
  const made = highlightSelectionInEntry(NOTE_CLASS);
  if (made.length === 0) return;
  // Each highlight made gets its own empty memo and its own text as tag, but the editor opens on
  // the first one only.
  for (const h of made) addNotebookHighlight('', h.getText(), highlightKey(h));
  showEditNoteDialog(highlightKey(made[0]), '', made[0].getText(), true);
  unSelect();
}

// ---- the editor --------------------------------------------------------------------------

const editor = new PageDialog('dialog-edit-note');

function textArea(): HTMLTextAreaElement | null {
  return memos.area;
}

/** Saves the memo shown when its text changed, or when it was still empty. */
function saveShown(): void {
  if (fromFlashcard()) return;
  const area = textArea();
  if (!area) return;
  // The map holds the text last stored; the text the editor was opened with stands in when the map
  // has no entry for the key.
  const held = highlights.notebook_highlight_map.get(memos.key)?.memo ?? memos.memo;
  // With "abc" held and "abc" in the area nothing is sent. With both empty the memo is still
  // stored and sent.
  if (area.value === held && held !== '') return;
  updateNotebookHighlightComment(memos.key, area.value, memos.tag);
  SendHighlightString();
}

/**
 * Runs once the dialog is up and again after each step. The tag line is reached from the text area
 * through the dialog around it, so it stays unfilled until the content sits in the dialog.
 */
function fillEditor(): void {
  const tag = memos.area?.closest('.vk-dialog-content')?.querySelector('#memo_tag_text');
  if (tag) tag.textContent = memos.tag;
  const area = textArea();
  if (area) area.value = memos.memo;
  const title = editor.current?.element.querySelector('.vk-dialog-title');
  if (title) title.textContent = editorTitle(memos.index);
}

/**
 * Builds the fields empty; fillEditor puts in the tag and the text.
 */
function editorContent(): HTMLElement {
  const box = document.createElement('div');
  const line = document.createElement('div');
  line.className = 'memo_tag_line';
  line.style.cssText = 'max-width:400px;white-space:nowrap;overflow:hidden;text-overflow:ellipsis';
  line.append(`${texts.dialog_edit_note_tag}:\u00a0\u00a0`);
  const tag = document.createElement('span');
  tag.id = 'memo_tag_text';
  line.appendChild(tag);
  const centre = document.createElement('div');
  centre.style.textAlign = 'center';
  const area = document.createElement('textarea');
  area.id = 'memo_content';
  area.rows = 15;
  area.cols = 40;
  area.style.resize = 'none';
  area.readOnly = fromFlashcard();
  area.setAttribute('aria-label', texts.dialog_title_edit_note);
  memos.area = area;
  centre.appendChild(area);
  box.append(line, centre);
  return box;
}

function step(delta: number): void {
  if (!checkConnect()) return;
  const list = highlights.sort_notebook_highlight;
  if (list.length <= 1) return;
  // Saved before memos is overwritten, because saveShown files the text under memos.key; later it
  // would land on the next memo.
  saveShown();
  const n = list.length;
  // Wraps at both ends. With three memos, forward from 2 gives 3 % 3 = 0; back from 0 gives -1 % 3
  // = -1, then (-1 + 3) % 3 = 2. An unknown position (-1) goes to the first memo in either
  // direction.
  const index = ((memos.index < 0 ? 0 : memos.index + delta) % n + n) % n;
  const next = list[index];
  const note = highlights.notebook_highlight_map.get(next.note_id);
  // Once stepped, no memo counts as new, so closing without saving no longer removes a highlight.
  Object.assign(memos, { key: next.note_id, memo: note?.memo ?? '', tag: note?.tag ?? '', index, isNew: false });
  fillEditor();
}

export function showEditNoteDialog(key: string, memo: string, tag: string, isNew: boolean): void {
  if (editor.isOpen) return;
  // Set before the dialog is built, since its title reads memos.index.
  Object.assign(memos, { key, memo, tag, index: memoIndex(key), isNew, isShowEditNoteDialog: true, g_close_edit_note_from_out: false });
  const d = editor.showWith(() => ({
    title: editorTitle(memos.index),
    content: editorContent(),
    width: EDITOR_WIDTH,
    draggable: true,
    // Making the memo turned the tools off: back to the entry it was written on.
    focusAfter: contentView,
    buttons: [
      { text: '\u25c0', click: () => step(-1) },
      { text: '\u25b6', click: () => step(1) },
      { text: '', click: () => {
        // The key is read at the click, so after stepping it is the memo now shown that is
        // deleted.
        if (checkConnect()) showConfirmDeleteEditNoteDialog(memos.key, memos.isNew);
      } },
      { text: texts.dialog_ok_label, click: () => {
        // Saving is left to onEditorClosed. Without a connection the editor stays open and keeps
        // the text.
        if (checkConnect()) editor.close();
      } },
    ],
    onClose: onEditorClosed,
  }));
  if (!d) return;
  // Picked by position below, so the indexes must follow the order of the buttons array above.
  const buttons = d.element.querySelectorAll<HTMLButtonElement>('.vk-dialog-buttons button');
  // The arrows step through the memos: named by what they do, not by their glyphs.
  buttons[0].setAttribute('aria-label', texts.res_string_backward);
  buttons[1].setAttribute('aria-label', texts.res_string_forward);
  const del = buttons[2];
  const ok = buttons[3];
  ok.id = 'edit_note_ok_btn';
  del.id = 'edit_note_delete_btn';
  del.title = texts.dialog_delete_label;
  const img = document.createElement('img');
  img.src = './img/note_delete.png';
  img.alt = '';
  del.appendChild(img);
  del.disabled = fromFlashcard();
  // Copies the laid-out size of the OK button, which can be measured only once the dialog is
  // displayed.
  del.style.width = `${ok.offsetWidth}px`;
  del.style.height = `${ok.offsetHeight + 1}px`;
  fillEditor();
  textArea()?.focus();
}

/**
 * An ordinary close saves. A close through closeEditNoteDialog drops the typed text and, for a new
 * memo, its highlight too.
 */
function onEditorClosed(): void {
  if (memos.g_close_edit_note_from_out) {
    if (memos.isNew) {
      forgetHighlight(memos.key);
      redrawHighlights();
      document.getSelection()?.removeAllRanges();
    }
  } else {
    saveShown();
  }
  // The area is let go last, as saveShown still reads from it.
  Object.assign(memos, { isShowEditNoteDialog: false, g_close_edit_note_from_out: false, isNew: false, area: null });
}

/** Closes the editor without saving (the notebook changed, or the memo was deleted). */
export function closeEditNoteDialog(): void {
  if (!editor.isOpen) return;
  // Raised before closing, because onEditorClosed reads it to decide against saving.
  memos.g_close_edit_note_from_out = true;
  editor.close();
}

// ---- deleting ----------------------------------------------------------------------------

const deleteDialog = new PageDialog('dialog-confirm-delete-edit-note-words');

export function showConfirmDeleteEditNoteDialog(key: string, isNew: boolean): void {
  deleteDialog.showWith(() => {
    const p = document.createElement('p');
    p.textContent = texts.dialog_message_delete_highlight;
    return {
      title: texts.dialog_delete_label,
      content: p,
      alert: true,
      focusAfter: contentView,
      buttons: [
        { text: texts.dialog_yes_label, click: () => {
          // Without a connection nothing is deleted, yet the confirmation still closes.
          if (checkConnect()) {
            forgetHighlight(key);
            redrawHighlights();
            document.getSelection()?.removeAllRanges();
            if (!isNew) SendHighlightString();
            // Closed without saving, or saveShown could store the text again under the key just
            // forgotten.
            closeEditNoteDialog();
          }
          deleteDialog.close();
        } },
        { text: texts.dialog_no_label, click: () => deleteDialog.close(), initialFocus: true },
      ],
    };
  });
}

export function closeConfirmDeleteEditNoteDialog(): void {
  deleteDialog.close();
}

// ---- the memo link -----------------------------------------------------------------------

function noteClicked(el: HTMLElement): void {
  const h = highlights.highlighter?.getHighlightForElement(el);
  if (!h) return;
  const key = highlightKey(h);
  const note = highlights.notebook_highlight_map.get(key);
  showEditNoteDialog(key, note?.memo ?? '', note?.tag ?? '', false);
}

/**
 * The memo is looked up at each hover, so the tooltip shows the text as last stored, or nothing
 * when there is none.
 */
function noteOver(el: HTMLElement): void {
  const h = highlights.highlighter?.getHighlightForElement(el);
  el.title = (h && highlights.notebook_highlight_map.get(highlightKey(h))?.memo) ?? '';
}

export function registerMemos(): void {
  highlightHooks.noteClick = noteClicked;
  highlightHooks.noteOver = noteOver;
  highlightHooks.noteOut = (el) => el.removeAttribute('title');
  // The closer handed over is the one that does not save, so a close from there discards unsaved
  // typing.
  joinDBDialogs('memo editor', closeEditNoteDialog);
  joinDBDialogs('memo delete confirmation', closeConfirmDeleteEditNoteDialog);
  defineControl('memo_btn', noteSelectedText);
}
