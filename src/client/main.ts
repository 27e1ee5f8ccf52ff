// The client's entry: sets the state at load, registers every handler and runs the start-up
// sequence when the document is ready. The channels open and the start-up requests go out first,
// in earlyStart, before the feature modules load.
import 'notyf/notyf.min.css';
import './earlyStart';
import { lazy } from '../platform/lazy';
import { resetAllState } from '../platform/state';
import { toast, toastOptions } from '../platform/toast';
import { measureScrollBarWidthSoon, whenLaidOut } from '../platform/browser';
import { Mode, Status } from '../shared/protocol';
import { addResponseEvent, channels, connectionHooks, releaseChannels, transport, toggleDebugLog } from './transport';
import {
  $, PRELOAD_IMAGES, defineControl, installControls, layout, page, pageHooks, searchInput, setDisconnect, setEnabled, setMode, setStatus,
} from './page';
import { registerSettings, settings, settingsHooks } from './settings';
import { position, setEntryRefContext } from './entryRef';
import { vyrList, type VyrListHost } from './wordList';
import { clearSearchLongClick, historyState, myhistory, registerHistory, toggleAutoComplete } from './history';
import { clearSearch } from './clearSearch';
import { dictionaryHooks } from './dictionarySelect';
import { focusSearchInput, installSearch, registerSearch, search } from './search';
import { display, installDisplay, registerDisplay } from './display';
import { installNotebook, notebook, notebookHooks, registerNotebook, requestNotePage, updateNoteButtonTitle } from './notebook';
import { closeDBSelectDialog, installAddWord, registerAddWord } from './addWord';
import { registerCustomWord } from './customWord';
import { highlights, installHighlights, registerHighlights } from './highlights';
import { registerMemos } from './memos';
import { flashcard, registerFlashcard } from './flashcard';
import { localeHooks, registerLocale } from './locale';
import { installTheme, registerTheme, theme } from './theme';
import { registerMenus } from './menus';
import { registerMultiSearch } from './multiSearch';
import { registerWebSearch } from './webSearch';
import { installSound, registerSound } from './sound';
import { registerFullText } from './fullText';

// Feature code that start-up does not need loads at its first use, or once the page is usable.
const settingsDialog = lazy(() => import('./later').then((m) => m.settingsDialog));

/** The settings button and the answer to what the dialog sends. */
function registerSettingsDialog(): void {
  defineControl('setting_btn', () => {
    if (pageHooks.checkSearchHighlightExist()) return;
    settingsDialog.load().then((m) => m.showSettingDialog(), (err: unknown) => console.error('the settings dialog failed to load', err));
  });
  addResponseEvent('rsp_set_web_settings', (_ev, r) => {
    setStatus(Status.Idle);
    if (r.result === 0 && typeof r.error === 'string') toast.error(r.error);
  });
}

function load(): void {
  resetAllState();
  connectionHooks.setStatus = setStatus;
  connectionHooks.setDisconnect = setDisconnect;
  connectionHooks.currentMode = () => page.vokar_mode;
  setEntryRefContext({
    vokar_mode: () => page.vokar_mode,
    g_max_page_offset_diff: () => settings.g_max_page_offset_diff,
    g_dics_type: () => settings.g_dics_type,
  });
  registerSettings();
  registerLocale();
  // The notebook button's title names its file after the language's word for it.
  localeHooks.refreshed.push(updateNoteButtonTitle);
  registerTheme();
  registerSettingsDialog();
  registerHistory();
  registerSearch();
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
  // Any change of mode takes the word list out of check-box mode (the notebook keeps its record
  // of ticked items and hooks in beside this).
  pageHooks.modeChanged.push(() => {
    const host = $('wordlist') as VyrListHost | null;
    if (!host?.vyrList?.checkboxes) return;
    vyrList(host, 'checkboxes', false);
    dictionaryHooks.changelistfontFamily();
  });
  window.addEventListener('resize', () => {
    for (const f of pageHooks.windowResize) f();
  });
  window.addEventListener('beforeunload', () => {
    for (const f of pageHooks.pageLeave) f();
  });
  window.addEventListener('message', (ev) => {
    for (const f of pageHooks.windowMessage) f(ev);
  });
}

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

function startup(): void {
  toastOptions.closeButton = true;
  toastOptions.timeOut = 2000;
  toastOptions.positionClass = 'toast-bottom-center';
  setEnabled('prev_btn', false);
  setEnabled('next_btn', false);

  // The three start-up requests went out in earlyStart; their answers are handled after every
  // step below, when the channels are released.

  const searchText = searchInput() as HTMLInputElement | null;
  if (searchText) clearSearch(searchText, { callback: () => {}, toggle: toggleAutoComplete, longClick: clearSearchLongClick });

  for (const id of ['add_btn', 'rom_to_hina_btn', 'setting_btn', 'prev_paragraph_btn', 'next_paragraph_btn', 'menu_btn', 'flashcard_btn', 'custom_word']) setEnabled(id, true);
  for (const id of ['checkbox_btn', 'delete_note_btn', 'tag_note_btn', 'edit_custom_word']) setEnabled(id, false);

  for (const src of PRELOAD_IMAGES) new Image().src = src;

  // The word list beside the entry view, empty until a search fills it, and the panes sized to the
  // window once the browser has laid the page out.
  installTheme();

  // A click on a toolbar select is cancelled while unsaved highlights are kept.
  for (const sel of Array.from(document.querySelectorAll('#maintool select'))) {
    sel.addEventListener('mousedown', (ev) => {
      if (pageHooks.checkSearchHighlightExist()) ev.preventDefault();
    });
  }
  installSearch();
  installDisplay();
  installSound();
  installNotebook();
  installAddWord();
  installHighlights();
  installControls();
  $('debug_btn')?.addEventListener('click', toggleDebugLog);

  setMode(Mode.Search);
  measureScrollBarWidthSoon((width) => {
    layout.g_scroll_bar_width = width;
  });
  // Typing looks up at once. Focused once the browser has laid the page out, before it is first
  // shown, so that start-up forces no layout.
  if (searchText) whenLaidOut(searchText, focusSearchInput);
  else focusSearchInput();
  performance.mark('vokar:ready');
  releaseChannels();
  // The features loaded later are fetched once the page is idle, so that their first use (a
  // dialog that must show at once, as the full-text progress) does not wait for them.
  const whenIdle = window.requestIdleCallback ?? ((f: () => void) => setTimeout(f, 500));
  whenIdle(() => {
    import('./later').catch((err: unknown) => console.error('the later features failed to load', err));
  });
}

load();
if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', startup);
else startup();

// For the console and tests.
(window as unknown as { vokar: object }).vokar = { page, transport, theme, settings, channels, history: historyState, myhistory, search, notebook, highlights, display, flashcard };
