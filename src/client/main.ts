// The client's entry: sets the state at load, registers the start-up modules' handlers and runs
// the start-up sequence when the document is ready; then the entry view and the features load
// (features.ts). The channels open and the start-up requests go out first, in earlyStart.
import 'notyf/notyf.min.css';
import './earlyStart';
import { lazy } from '../platform/lazy';
import { resetAllState } from '../platform/state';
import { toast, toastOptions } from '../platform/toast';
import { measureScrollBarWidthSoon, whenLaidOut } from '../platform/browser';
import { Mode, Status } from '../shared/protocol';
import {
  addResponseEvent, channels, connectionHooks, releaseChannels, releaseStartup, transport, toggleDebugLog, whenStartupAnswered,
} from './transport';
import {
  $, PRELOAD_IMAGES, defineControl, installControls, layout, page, pageHooks, searchInput, setDisconnect, setEnabled, setMode, setStatus,
} from './page';
import { registerSettings, settings, takeSettingsAnswers } from './settings';
import { setEntryRefContext } from './entryRef';
import { vyrList, type VyrListHost } from './wordList';
import { clearSearchLongClick, historyState, myhistory, registerHistory, toggleAutoComplete } from './history';
import { clearSearch } from './clearSearch';
import { dictionaryHooks } from './dictionarySelect';
import { focusSearchInput, installSearch, registerSearch, search } from './search';
import { registerLocale } from './locale';
import { installTheme, registerTheme, theme } from './theme';

// Feature code that start-up does not need loads at its first use, or once the page is usable.
const settingsDialog = lazy(() => import('./later').then((m) => m.settingsDialog));
const features = lazy(() => import('./features'));
/** How long the features wait for start-up's answers before they join anyway. */
const FEATURES_AT_THE_LATEST_MS = 50;
let featuresDone = (): void => {};
/** Settles once the features are installed and what waited for them is handled (tests wait on it). */
export const featuresInstalled = new Promise<void>((ok) => {
  featuresDone = ok;
});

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
  registerTheme();
  registerSettingsDialog();
  registerHistory();
  registerSearch();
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
  releaseStartup();
  // The entry view and the features join once start-up's own answers are handled, or soon should
  // the device be slow to give them; what comes for them meanwhile waits.
  let asked = false;
  const join = (): void => {
    if (asked) return;
    asked = true;
    void loadFeatures();
  };
  whenStartupAnswered(join);
  setTimeout(join, FEATURES_AT_THE_LATEST_MS);
}

/** Settles while the push channel is open: at once, or when it opens again. */
function whenConnected(): Promise<void> {
  if (transport.ws_connect) return Promise.resolve();
  return new Promise((ok) => {
    const hooks = connectionHooks.connectionChanged;
    const onChange = (connected: boolean): void => {
      if (!connected) return;
      // Taken out after the hooks have run, not while.
      queueMicrotask(() => hooks.splice(hooks.indexOf(onChange), 1));
      ok();
    };
    hooks.push(onChange);
  });
}

/** A reload for the features is not repeated within this time: a broken install would reload for ever. */
const FEATURES_RELOAD_KEY = 'vokar-features-reload';
const FEATURES_RELOAD_GAP_MS = 60000;

function reloadForFeatures(): void {
  try {
    const last = Number(sessionStorage.getItem(FEATURES_RELOAD_KEY) ?? 0);
    if (Date.now() - last < FEATURES_RELOAD_GAP_MS) return;
    sessionStorage.setItem(FEATURES_RELOAD_KEY, String(Date.now()));
  } catch {
    // No storage: no reload either, rather than one after another.
    return;
  }
  location.reload();
}

/**
 * Installs the features and hands them what waited. The browser keeps a failed module load
 * failed for the page's life, so a page whose features did not load loads again once the device
 * is there.
 */
async function loadFeatures(): Promise<void> {
  // All their chunks at once, not one import after another.
  const chunks = document.getElementById('feature_chunks');
  if (chunks instanceof HTMLTemplateElement) document.head.append(chunks.content.cloneNode(true));
  let loaded: Awaited<ReturnType<typeof features.load>>;
  try {
    loaded = await features.load();
  } catch (err) {
    console.error('the entry view and the features failed to load', err);
    // Nothing piles up meanwhile: what only the features would handle is dropped.
    releaseChannels();
    takeSettingsAnswers();
    await whenConnected();
    reloadForFeatures();
    return;
  }
  try {
    loaded.installFeatures();
  } catch (err) {
    // What waits is handed on all the same: start-up's own modules keep working.
    console.error('the entry view and the features failed to install', err);
  }
  performance.mark('vokar:features');
  releaseChannels();
  featuresDone();
  // The images shown later (the device away, the highlight colours) are fetched now, while the
  // device is there, and out of start-up's way.
  for (const src of PRELOAD_IMAGES) new Image().src = src;
  // The features loaded at their first use are fetched once the page is idle, so that their first
  // use (a dialog that must show at once, as the full-text progress) does not wait for them.
  const whenIdle = window.requestIdleCallback ?? ((f: () => void) => setTimeout(f, 500));
  whenIdle(() => {
    import('./later').catch((err: unknown) => console.error('the later features failed to load', err));
  });
}

load();
if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', startup);
else startup();

// For the console and tests.
(window as unknown as { vokar: object }).vokar = { page, transport, theme, settings, channels, history: historyState, myhistory, search };
