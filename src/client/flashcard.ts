// The flashcard window: a small browser window with the device's page "flashcard.html" that
// mirrors the phone's flashcard widget. The device's widget events and some of the client's
// settings reach it as window messages; it sends back two commands, show an entry and search a
// word. Only a widget-status reply opens the window; everything else only updates one that is open.
import { defineState } from '../platform/state';
import { toast } from '../platform/toast';
import { Status, type FlashcardSettings, type FlashcardWindowMessage } from '../shared/protocol';
import { dictionaryView } from './dictionarySelect';
import { closeHistoryWordsDialog } from './history';
import { fireChange, pageHooks, searchInput, setStatus } from './page';
import { searchProcedure } from './search';
import { settings, settingsHooks } from './settings';
import { texts } from './texts';
import { theme, themeHooks } from './theme';
import { addPushHandler, addResponseEvent, checkConnect, connectionHooks, send } from './transport';

export const FLASHCARD_WINDOW_NAME = 'FlashCard';
export const FLASHCARD_WIDTH = 420;
/** The window's height at the list font size 16; it grows and shrinks with the font. */
const BASE_HEIGHT = 150;
const BASE_FONT_SIZE = 16;
/** Longest entry reference and keyword taken from the window. */
const REFERENCE_MAX = 64 * 1024;
const KEYWORD_MAX = 1000;

export const flashcard = defineState(() => ({
  g_flash_carrd_window: null as Window | null,
  g_flash_card_data: undefined as unknown,
  g_flash_card_play_status: undefined as unknown,
}));

/** The client page's own origin: messages go only to a page of the device, and are taken only from one. */
const serverUri = (): string => location.origin;

/** The open window; one the user closed counts as none. */
function openWindow(): Window | null {
  const w = flashcard.g_flash_carrd_window;
  if (w && w.closed) flashcard.g_flash_carrd_window = null;
  return flashcard.g_flash_carrd_window;
}

function post(cmd: string, data?: unknown): void {
  const w = openWindow();
  if (!w) return;
  try {
    w.postMessage({ cmd, data } satisfies FlashcardWindowMessage, serverUri());
  } catch {
    // A window that is going drops its messages with it.
  }
}

/** The window's size for the list font size now. */
export function flashcardWindowFeatures(listFontSize: number): string {
  return `height=${BASE_HEIGHT + (listFontSize - BASE_FONT_SIZE)},width=${FLASHCARD_WIDTH},toolbar=no,location=no,menubar=no`;
}

function loadRecord(): FlashcardSettings {
  return {
    theme: theme.g_theme_type,
    title_size: dictionaryView.listDictionaryTitleSize,
    locale: settings.locale_language,
    list_font_size: settings.settings_list_font_size,
  };
}

export function openWidgetFlashCard(data: unknown): void {
  if (openWindow()) {
    post('update', data);
    return;
  }
  const url = new URL('flashcard.html', location.href.replace(/[?#].*$/, '')).href;
  const w = window.open(url, FLASHCARD_WINDOW_NAME, flashcardWindowFeatures(settings.settings_list_font_size));
  if (!w) return;
  flashcard.g_flash_carrd_window = w;
  w.addEventListener('load', () => {
    if (flashcard.g_flash_carrd_window !== w) return;
    // Listened for once the page is in: the blank document the window starts with goes first.
    w.addEventListener('pagehide', () => {
      if (flashcard.g_flash_carrd_window === w) flashcard.g_flash_carrd_window = null;
    });
    post('settings', loadRecord());
    if (data !== undefined && data !== null) post('update', data);
  });
}

function closeWindow(): void {
  const w = openWindow();
  flashcard.g_flash_carrd_window = null;
  w?.close();
}

export function handleWidgetFlashCardEvent(command: string, data: unknown): void {
  if (command === 'update') flashcard.g_flash_card_data = data;
  else if (command === 'play_status') flashcard.g_flash_card_play_status = data;
  if (!openWindow()) return;
  if (command === 'update') openWidgetFlashCard(data);
  else if (command === 'destroy_widget') closeWindow();
  else post(command, data);
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
const text = (v: unknown, max: number): string | null => (typeof v === 'string' && v.length <= max ? v : null);

/** A message from the flashcard window: show an entry, or search a word. Anything else changes nothing. */
export function receiveMessage(ev: MessageEvent): void {
  if (ev.origin !== serverUri() || !isRecord(ev.data)) return;
  const m = ev.data;
  if (m.cmd === 'rowId') {
    const ref = text(m.data, REFERENCE_MAX);
    const keyword = text(m.keyword, KEYWORD_MAX);
    if (ref === null || keyword === null || !checkConnect()) return;
    const input = searchInput();
    input.value = keyword;
    setStatus(Status.Searching);
    send({ cmd: 'req_go_to_eb_position', data: ref, keyword: input.value.trim() });
  } else if (m.cmd === 'search') {
    const keyword = text(m.keyword, KEYWORD_MAX);
    if (keyword === null) return;
    if (keyword === '') {
      toast.info(texts.res_string_toast_keyword_is_empty);
      return;
    }
    if (!checkConnect()) return;
    searchProcedure(keyword, Status.Processing);
    const input = searchInput();
    input.value = keyword;
    fireChange(input);
    closeHistoryWordsDialog();
  }
}

export function registerFlashcard(): void {
  addPushHandler('rsp_flash_card', (_ev, r) => handleWidgetFlashCardEvent(typeof r.sub_cmd === 'string' ? r.sub_cmd : '', r.datas));
  const onStatus = (r: { widget_count?: number; open_or_update?: number; data?: unknown; play_status?: unknown }): void => {
    if (!(Number(r.widget_count ?? 0) > 0)) {
      closeWindow();
      return;
    }
    flashcard.g_flash_card_data = r.data;
    if ('play_status' in r) flashcard.g_flash_card_play_status = r.play_status;
    if (Number(r.open_or_update ?? 0) !== 1) return;
    openWidgetFlashCard(r.data);
    if (r.play_status !== undefined) post('play_status', r.play_status);
  };
  addResponseEvent('rsp_widget_get_status', (_ev, r) => onStatus(r));
  // The device also tells it unasked, when a widget appears or a page connects.
  addPushHandler('rsp_widget_get_status', (_ev, r) => onStatus(r));

  connectionHooks.connectionChanged.push((connected) => handleWidgetFlashCardEvent('connect', connected ? 1 : 0));
  const toWindow = (fields: Record<string, number>): void => {
    if (openWindow()) post('settings', fields);
  };
  settingsHooks.settingsToFlashcard = toWindow;
  themeHooks.settingsToFlashcard = toWindow;
  settingsHooks.settingsApplied.push(() => toWindow({
    title_size: dictionaryView.listDictionaryTitleSize, locale: settings.locale_language, list_font_size: settings.settings_list_font_size,
  }));
  pageHooks.windowMessage.push(receiveMessage);
  pageHooks.pageLeave.push(closeWindow);
}
