// The entry view and the features around it (notebooks, highlights and memos, adding words,
// custom words, menus, multi search, web search, sound, full-text search, the flashcard window).
// Start-up does not need them: the page loads them once its own answers are handled, and what
// the channels bring for them waits until they are installed.
import { Mode } from '../shared/protocol';
import { closeDBSelectDialog, installAddWord, registerAddWord } from './addWord';
import { registerCustomWord } from './customWord';
import { display, installDisplay, registerDisplay } from './display';
import { flashcard, registerFlashcard } from './flashcard';
import { registerFullText } from './fullText';
import { highlights, installHighlights, registerHighlights } from './highlights';
import { position } from './entryRef';
import { localeHooks } from './locale';
import { registerMemos } from './memos';
import { registerMenus } from './menus';
import { registerMultiSearch } from './multiSearch';
import { installNotebook, notebook, notebookHooks, registerNotebook, requestNotePage, updateNoteButtonTitle } from './notebook';
import { page, pageHooks } from './page';
import { settings, settingsHooks, takeSettingsAnswers } from './settings';
import { installSound, registerSound } from './sound';
import { connectionHooks, transport } from './transport';
import { registerWebSearch } from './webSearch';

/** What the settings answer's change flags read and fetch of the notebook. */
function wireSettingsToNotebook(): void {
  Object.assign(settingsHooks, {
    notebookFile: () => notebook.current_database_file,
    notebookItemShown: () => position.g_go_db_pos,
    notebookPage: () => notebook.currentPage,
    setNotebookPage: (p: number) => {
      notebook.currentPage = p;
    },
    requestNotePage: (p: number, refresh: boolean) => requestNotePage(p, undefined, refresh ? 1 : undefined),
    forgetNotebookList: () => {
      notebook.g_dbs = null;
    },
    closeDBSelectDialog,
    closeCustomWordEditor: () => {
      for (const f of notebookHooks.notebookReplaced) f();
    },
  });
}

/**
 * Registers the features and wires them into the page, then tells them what start-up did before
 * they joined: the mode it set, the settings answer, the language and the connection.
 */
export function installFeatures(): void {
  // What each hook list held before, so that the features' own hooks can be told what they missed.
  const lists = [settingsHooks.applyFeatureSettings, settingsHooks.settingsApplied, pageHooks.outsideNotebookMode,
    pageHooks.modeChanged, connectionHooks.connectionChanged] as const;
  const before = lists.map((l) => l.length);
  registerDisplay();
  registerNotebook();
  registerAddWord();
  registerCustomWord();
  registerMenus();
  registerMultiSearch();
  registerWebSearch();
  registerSound();
  registerFullText();
  wireSettingsToNotebook();
  registerHighlights();
  registerMemos();
  registerFlashcard();
  // The notebook button's title names its file after the language's word for it.
  localeHooks.refreshed.push(updateNoteButtonTitle);
  installDisplay();
  installSound();
  installNotebook();
  installAddWord();
  installHighlights();

  const [appliers, applied, outside, modeChanged, connection] = [
    settingsHooks.applyFeatureSettings.slice(before[0]), settingsHooks.settingsApplied.slice(before[1]),
    pageHooks.outsideNotebookMode.slice(before[2]), pageHooks.modeChanged.slice(before[3]),
    connectionHooks.connectionChanged.slice(before[4]),
  ];
  if (page.vokar_mode !== Mode.Notebook) for (const f of outside) f();
  for (const f of modeChanged) f();
  for (const answer of takeSettingsAnswers()) {
    for (const apply of appliers) apply(answer);
    for (const f of applied) f();
  }
  settingsHooks.updateHighlightButton(settings.g_highlight_color);
  updateNoteButtonTitle();
  if (transport.ws_connect) for (const f of connection) f(true);

  // For the console and tests.
  Object.assign((window as unknown as { vokar: object }).vokar ?? {}, { notebook, highlights, display, flashcard });
}
