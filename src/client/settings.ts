// The client settings state: filled by the settings answer from the device (at start-up, after
// every reconnection, and when another browser changed the settings). The answer also says what
// changed on the device while this page was away, so that the notebook page or the shown entry
// is fetched again.
import { defineState } from '../platform/state';
import { isFirefox } from '../platform/browser';
import { bitOr, intIn, intOr, numberIn } from '../shared/numbers';
import { Mode, type SettingsData } from '../shared/protocol';
import { position } from './entryRef';
import { $, closeAllDBDialogs, page } from './page';
import { addPushHandler, addResponseEvent, connectionHooks, send } from './transport';

// The ranges the page works in; a value outside one (a bad settings file) is held to it.
export const RANGES = {
  fontSize: [13, 48],
  lineHeight: [1, 2.6],
  listRatio: [0.1, 0.9],
  volume: [0, 100],
  listSize: [1, 1000],
  paragraphsSize: [1, 30],
} as const;

/** Longest font family name taken from the device. */
const FONT_FAMILY_MAX = 100;

const defaultFamily = (): string => (isFirefox() ? 'serif' : 'Verdana');

export const settings = defineState(() => ({
  /** Largest number of list items per dictionary for the search button's search. */
  settings_search_size: 100,
  /** The same for incremental search. */
  settings_inc_search_size: 10,
  /** Percent; undefined until an answer set the audio element's volume. */
  web_settings_volume: undefined as number | undefined,
  settings_font_family: defaultFamily(),
  /** Entry view font size in px; also the height of its gaiji images. */
  settings_font_size: 16,
  settings_list_font_family: defaultFamily(),
  settings_list_font_size: 13,
  settings_line_height: 1.5,
  /** Share of the usable width given to the word list. */
  g_list_ratio: 0.275,
  show_highlight_tool: 1,
  settings_paragraphs_size: 10,
  /** 1 = the recent-words drop-down is on. */
  settings_autocomplete: 1,
  /** 1: web-search pages open as a link to a new tab instead of inside the entry view. */
  settings_web_search_in_new_tab: 0,
  /** Device flag: no kana variant of searches; second link style of entries. */
  g_vyr: 0,
  /** Largest offset difference at which two positions in one page are the same entry. */
  g_max_page_offset_diff: 15,
  g_dics_type: [] as string[],
  g_dics_ids: [] as string[],
  g_dics_names: [] as string[],
  g_haveMultSearchiInDics: 0,
  g_haveMenuInDics: 0,
  g_haveImageMenuInDics: 0,
  g_current_use_dics_index: -1,
  g_haveMultiSearch: false as boolean | number,
  /** 0 or more: the device plays sounds and the play button shows. */
  play_sound: -1,
  g_highlight_color: 0,
  locale_language: 3,
  /** True until the device answers again after a loss; from then on every answer refreshes. */
  g_init: true,
  /** The tool column's visibility as last applied (the layout depends on it). */
  toolsShown: true,
}));

/** What modules above this one plug in; they register at load. Lists run in registration order. */
export const settingsHooks = {
  /** The recent-words drop-down follows the "Auto complete" setting. */
  updateAutoComplete: (_on: number): void => {},
  /**
   * The fields that feature modules own (the search's method and switches, the entry view's
   * word emphasis, the notebook file and page ...), applied in registration order.
   */
  applyFeatureSettings: [] as Array<(r: SettingsData) => void>,
  /** The highlight button shows the current colour. */
  updateHighlightButton: (_colour: number): void => {},
  /** The interface language; does nothing when it is the current one. */
  updateLocale: (_lang: number): void => {},
  /** Layout: the entry view's fonts, the list font, the ratio (the theme module plugs these in). */
  applyEntryFont: (): void => {},
  applyEntryLineHeight: (): void => {},
  applyListFontSize: (): void => {},
  applyListFontFamily: (): void => {},
  resize: (_ratio: number): void => {},
  /** The layout again with the ratio last laid out (a dialog's preview ratio stays). */
  relayout: (): void => {},
  /** Tells the flashcard window (title size, language, list font size). */
  settingsToFlashcard: (_fields: Record<string, number>): void => {},
  /** Run after every settings answer has been applied (the flashcard window is told its sizes and language). */
  settingsApplied: [] as Array<() => void>,
  /** The notebook as the refresh decisions see it. */
  notebookFile: (): string | undefined => undefined,
  notebookItemShown: (): number => -1,
  setNotebookPage: (_page: number): void => {},
  notebookPage: (): number => -1,
  /** Fetches the notebook page again (`refresh`: the list of the file too). */
  requestNotePage: (_page: number, _refresh: boolean): void => {},
  forgetNotebookList: (): void => {},
  closeDBSelectDialog: (): void => {},
  closeCustomWordEditor: (): void => {},
  forgetWebSearchSites: (): void => {},
  /** Reloads the page (tests replace it). */
  reload: (): void => location.reload(),
  /** Fetches the shown entry again. */
  refreshEntry: (): void => {},
};

/** Delays of the refresh after a settings answer and of the flag clearing. */
export const REFRESH_DELAY_MS = 500;
export const CLEAR_FLAGS_DELAY_MS = 1000;

/** The page after a settings answer reported a changed notebook, page size or name. */
const PAGE_AFTER_SETTINGS = -2;

const TOOL_BUTTONS = [
  'highlight_btn', 'memo_btn', 'eraser_btn', 'clear_btn', 'prev_paragraph_btn', 'next_paragraph_btn', 'menu_btn',
  'flashcard_btn', 'checkbox_btn', 'delete_note_btn', 'tag_note_btn', 'custom_word', 'edit_custom_word',
];

const list = (v: unknown, sep: string): string[] => (typeof v === 'string' && v !== '' ? v.split(sep) : []);
const sameList = (a: readonly string[], b: readonly string[]): boolean => a.length === b.length && a.every((x, i) => x === b[i]);

/**
 * A font family name from the device, or undefined when it is none: it goes into style
 * declarations, so quotes, brackets, semicolons and backslashes are refused with it.
 */
export function safeFontFamily(v: unknown): string | undefined {
  if (typeof v !== 'string') return undefined;
  const s = v.trim();
  if (s === '' || s.length > FONT_FAMILY_MAX || /[;{}<>"'\\()]/.test(s) || [...s].some((c) => c < ' ')) return undefined;
  return s;
}

/** Shows or hides the thirteen tool buttons; the layout follows a change of visibility. */
export function updateShowHighlightTool(show: number): void {
  const on = show !== 0;
  for (const id of TOOL_BUTTONS) {
    const b = $(id);
    if (b) b.style.display = on ? '' : 'none';
  }
  const column = $('right_tool');
  if (column) column.style.display = on ? '' : 'none';
  if (on !== settings.toolsShown) {
    settings.toolsShown = on;
    settingsHooks.relayout();
  }
}

/** The entry view's pointer says whether a click searches. */
export function updateClickSearchIcon(clickSearch: number): void {
  const content = $('content');
  if (content) content.style.cursor = clickSearch === 1 ? 'alias' : 'default';
}

/** The dictionaries button, the menu button and the tool column follow the dictionaries' features. */
export function updateDictionaryFeatures(): void {
  const dics = $('dics_btn');
  if (dics) dics.style.display = '';
  const menu = $('menu_btn') as HTMLButtonElement | null;
  if (menu) menu.disabled = settings.g_haveMenuInDics === 0 && settings.g_haveImageMenuInDics === 0;
  updateShowHighlightTool(settings.show_highlight_tool);
}

/** The audio element's volume in percent. */
export function applyVolume(percent: number): void {
  const audio = $('audiotag') as HTMLAudioElement | null;
  if (audio) audio.volume = percent / 100;
}

function entryShown(): boolean {
  return position.g_go_book_index >= 0 && position.g_go_position !== '';
}

/**
 * What the change flags ask for: at most one refresh, 500 ms later, of the notebook page (N,
 * with the file's list when F) or else of the shown entry (E).
 */
function refreshDecisions(r: SettingsData, heldFile: string | undefined): void {
  let n = false;
  let f = false;
  let e = false;
  // The notebook module fetches the page of a file switched in notebook mode itself.
  let asked = false;
  const notebookMode = page.vokar_mode === Mode.Notebook;
  const searchMode = page.vokar_mode === Mode.Search;
  const markEntry = (): void => {
    if (searchMode && entryShown() && !e) {
      e = true;
      settingsHooks.closeDBSelectDialog();
    }
  };
  const markNotebook = (): void => {
    if (!n) closeAllDBDialogs();
    n = true;
  };
  // a: the device's current notebook.
  if (typeof r.current_database_file === 'string' && heldFile !== undefined && r.current_database_file !== heldFile) {
    if (notebookMode) {
      settingsHooks.forgetNotebookList();
      settingsHooks.setNotebookPage(PAGE_AFTER_SETTINGS);
      closeAllDBDialogs();
      n = true;
      f = true;
      asked = true;
    } else markEntry();
  }
  // b: the notebook item shown is not the device's.
  if (r.notebook_db_pos !== undefined && notebookMode && !n && intOr(r.notebook_db_pos, -1) !== settingsHooks.notebookItemShown()) {
    markNotebook();
    f = true;
  }
  const always = !settings.g_init;
  const has = (v: unknown): boolean => v !== undefined || always;
  const one = (v: unknown): boolean => intOr(v, 0) === 1;
  // c
  if (has(r.web_ui_db_change)) {
    if (one(r.web_ui_db_change) && notebookMode && !n) markNotebook();
    else markEntry();
  }
  // d
  if (has(r.web_ui_page_size_change) && one(r.web_ui_page_size_change)) {
    settingsHooks.setNotebookPage(PAGE_AFTER_SETTINGS);
    if (notebookMode && !n) markNotebook();
  }
  // e
  if (has(r.web_ui_db_name_change)) {
    if (one(r.web_ui_db_name_change)) {
      settingsHooks.setNotebookPage(PAGE_AFTER_SETTINGS);
      settingsHooks.closeCustomWordEditor();
    }
    if (one(r.web_ui_db_name_change) && notebookMode && !n) markNotebook();
    else markEntry();
  }
  // f
  if (has(r.web_ui_web_search_update) && one(r.web_ui_web_search_update)) settingsHooks.forgetWebSearchSites();
  // g
  if (has(r.web_ui_highlight_change) && ((one(r.web_ui_highlight_change) && notebookMode) || searchMode)) {
    closeAllDBDialogs();
    if (entryShown() && !e) e = true;
  }
  // h
  if (has(r.web_ui_db_op_change)) {
    if (one(r.web_ui_db_op_change) && notebookMode) {
      closeAllDBDialogs();
      n = true;
    }
    if (entryShown() && !e) e = true;
  }
  if (n) {
    if (asked) return;
    const refresh = f;
    setTimeout(() => settingsHooks.requestNotePage(settingsHooks.notebookPage(), refresh), REFRESH_DELAY_MS);
  } else if (e) {
    setTimeout(() => settingsHooks.refreshEntry(), REFRESH_DELAY_MS);
  }
}

/** The settings answers applied until the feature modules joined, which apply them then; null after. */
let answersBeforeFeatures: SettingsData[] | null = [];

/** Hands over the settings answers applied so far, in order, and keeps no more. */
export function takeSettingsAnswers(): SettingsData[] {
  const answers = answersBeforeFeatures ?? [];
  answersBeforeFeatures = null;
  return answers;
}

/** Applies the settings answer, in the order the page depends on. */
export function applySettings(r: SettingsData, withFlags = true): void {
  settings.g_haveMultSearchiInDics = intOr(r.haveMultSearchiInDics, 0);
  settings.g_haveMenuInDics = intOr(r.haveMenuInDics, 0);
  settings.g_haveImageMenuInDics = intOr(r.haveImageMenuInDics, 0);
  settings.g_highlight_color = intIn(r.hightLightColor, 0, 2, 0);
  settingsHooks.updateHighlightButton(settings.g_highlight_color);

  const types = list(r.dics_type, ',');
  const ids = list(r.dics_ids, ',');
  const names = list(r.dics_names, ':');
  if (settings.g_dics_type.length > 0
    && !(sameList(types, settings.g_dics_type) && sameList(ids, settings.g_dics_ids) && sameList(names, settings.g_dics_names))) {
    settingsHooks.reload();
    return;
  }
  settings.g_dics_type = types;
  settings.g_dics_ids = ids;
  settings.g_dics_names = names;

  if (r.vyr !== undefined) settings.g_vyr = intOr(r.vyr, settings.g_vyr);
  settings.g_max_page_offset_diff = intOr(r.max_page_offset_diff, settings.g_max_page_offset_diff);
  settings.settings_autocomplete = bitOr(r.web_settings_autocomplete, 1);
  settingsHooks.updateAutoComplete(settings.settings_autocomplete);
  settings.settings_web_search_in_new_tab = bitOr(r.web_settings_web_search_in_new_tab, 0);
  settings.settings_search_size = intIn(r.web_settings_list_size, ...RANGES.listSize, 100);
  settings.settings_inc_search_size = intIn(r.web_settings_inc_list_size, ...RANGES.listSize, 10);
  settings.web_settings_volume = intIn(r.web_settings_volume, ...RANGES.volume, 50);
  if (r.web_settings_font_family !== undefined) {
    settings.settings_font_family = safeFontFamily(r.web_settings_font_family) ?? settings.settings_font_family;
  }
  if (r.web_settings_font_size !== undefined) {
    settings.settings_font_size = intIn(r.web_settings_font_size, ...RANGES.fontSize, settings.settings_font_size);
  }
  if (r.web_settings_font_family !== undefined || r.web_settings_font_size !== undefined) settingsHooks.applyEntryFont();
  if (r.web_settings_list_font_family !== undefined) {
    settings.settings_list_font_family = safeFontFamily(r.web_settings_list_font_family) ?? settings.settings_list_font_family;
  }
  if (r.web_settings_list_font_size !== undefined) {
    settings.settings_list_font_size = intIn(r.web_settings_list_font_size, ...RANGES.fontSize, settings.settings_list_font_size);
    settingsHooks.applyListFontSize();
  }
  if (r.web_settings_list_font_family !== undefined || r.web_settings_list_font_size !== undefined) settingsHooks.applyListFontFamily();
  if (r.web_settings_line_height !== undefined) {
    settings.settings_line_height = numberIn(r.web_settings_line_height, ...RANGES.lineHeight, settings.settings_line_height);
    settingsHooks.applyEntryLineHeight();
  }
  if (r.web_settings_list_layout_ratio !== undefined) {
    settings.g_list_ratio = numberIn(r.web_settings_list_layout_ratio, ...RANGES.listRatio, settings.g_list_ratio);
  }
  if (r.web_settings_show_highlight_tool !== undefined) settings.show_highlight_tool = bitOr(r.web_settings_show_highlight_tool, 1);
  if (r.web_settings_paragraphs_size !== undefined) {
    settings.settings_paragraphs_size = intIn(r.web_settings_paragraphs_size, ...RANGES.paragraphsSize, settings.settings_paragraphs_size);
  }
  settings.g_current_use_dics_index = intOr(r.current_use_dics_index, settings.g_current_use_dics_index);
  if (r.haveMultiSearch !== undefined) settings.g_haveMultiSearch = r.haveMultiSearch;

  const heldFile = settingsHooks.notebookFile();
  // The search's method and switches, word emphasis, the title size, the notebook's file.
  answersBeforeFeatures?.push(r);
  for (const apply of settingsHooks.applyFeatureSettings) apply(r);
  updateDictionaryFeatures();
  if (r.web_settings_list_layout_ratio !== undefined) settingsHooks.resize(settings.g_list_ratio);

  if (r.locale !== undefined) {
    // A code the client has no texts for is English, not the nearest language.
    const code = intOr(r.locale, settings.locale_language);
    settings.locale_language = code >= 0 && code <= 3 ? code : 3;
    settingsHooks.updateLocale(settings.locale_language);
  }
  applyVolume(settings.web_settings_volume);
  settings.play_sound = intOr(r.play_sound, -1);
  const play = $('play_btn');
  if (play) play.style.display = settings.play_sound >= 0 ? '' : 'none';

  for (const f of settingsHooks.settingsApplied) f();

  if (!withFlags) return;
  refreshDecisions(r, heldFile);
  settingsHooks.closeDBSelectDialog();
  setTimeout(() => send({ cmd: 'req_clear_web_ui_change' }), CLEAR_FLAGS_DELAY_MS);
}

export function registerSettings(): void {
  addResponseEvent('rsp_get_settings_data', (_ev, r) => applySettings(r));
  // Another browser changed the settings: this page takes them, with no change flags to act on.
  addPushHandler('rsp_get_settings_data', (_ev, r) => applySettings(r, false));
  connectionHooks.beforeResend.push(() => {
    settings.g_init = false;
  });
}
