// The interface language: the device chooses it in the settings answer; switching it gives every
// text variable the language's text and refreshes the texts already on screen.
import { dialogsOpen } from '../platform/dialog';
import { defineState } from '../platform/state';
import { setToastCloseName, setToastFontFamily, setToastRegionName } from '../platform/toast';
import { updateClearSearch } from './clearSearch';
import { $, nameStatusIndicator, titleButtonNames } from './page';
import { rebuildSearchMethodSelect, updateRomHina, updateSearchMethod } from './search';
import { settings, settingsHooks, updateDictionaryFeatures } from './settings';
import { Locale, localeTable, setTexts, texts, type LocaleTexts } from './texts';

export const locale = defineState(() => ({
  /** The code whose texts are in force; at load the start-up English texts. */
  applied_language: Locale.English as number,
}));

/** What the features above plug in, run in registration order after a switch. */
export const localeHooks = {
  /** Open dialogs that show texts of the tables take the new ones (the settings dialog ...). */
  refreshed: [] as Array<() => void>,
};

/** The toolbar and tool-column buttons and the text variable of each one's title. */
export const BUTTON_TITLES: ReadonlyArray<readonly [string, keyof LocaleTexts]> = [
  ['history_btn', 'dialog_title_recent_word_label'],
  ['yahoo_btn', 'res_string_yahoo'],
  ['dics_btn', 'dialog_title_search_dictionaries_label'],
  ['play_btn', 'res_string_play_sound'],
  ['add_btn', 'res_string_add_word'],
  ['setting_btn', 'settings_title'],
  ['prev_btn', 'res_string_backward'],
  ['next_btn', 'res_string_forward'],
  ['note_btn', 'res_string_notebook'],
  ['pages_btn', 'dialog_title_notebook_pages_label'],
  ['memo_btn', 'res_string_memo'],
  ['eraser_btn', 'res_string_earser'],
  ['clear_btn', 'res_string_clear'],
  ['menu_btn', 'g_menu_type_label'],
  ['prev_paragraph_btn', 'res_string_previous_paragraph'],
  ['next_paragraph_btn', 'res_string_next_paragraph'],
  ['flashcard_btn', 'dialog_title_add_db'],
  ['checkbox_btn', 'res_string_checkboxes'],
  ['delete_note_btn', 'res_string_delete_note'],
  ['tag_note_btn', 'res_string_tag_note'],
  ['custom_word', 'dialog_title_add_custom_word_label'],
  ['edit_custom_word', 'dialog_title_edit_custom_word_label'],
  ['rom_to_hina_btn', 'res_string_rom_to_hira'],
];

/**
 * The names that assistive technology reads for the controls and regions that show no text of
 * their own: the element, the attribute that names it and the text variable. The page carries
 * the English ones, so that it is named before any language is applied.
 */
export const CONTROL_NAMES: ReadonlyArray<readonly [string, string, keyof LocaleTexts]> = [
  ['#search_text', 'aria-label', 'res_string_choice_search_word'],
  ['#search_btn > img', 'alt', 'dialog_search_label'],
  ['#button_line', 'aria-label', 'toolbar_label'],
  ['#prev_dic_btn > img', 'alt', 'prev_dic_label'],
  ['#dics_select', 'aria-label', 'dictionary_select_label'],
  ['#next_dic_btn > img', 'alt', 'next_dic_label'],
  ['#search_method_select', 'aria-label', 'search_method_select_label'],
  // The page buttons lose their titles at a switch; their arrows alone would name them.
  ['#left_left_btn', 'aria-label', 'first_page_label'],
  ['#left_btn', 'aria-label', 'previous_page_label'],
  ['#right_btn', 'aria-label', 'next_page_label'],
  ['#right_right_btn', 'aria-label', 'last_page_label'],
  // The page count names its button after the word for the pages ("Page no. 2/5").
  ['#pages_btn_name', 'aria-label', 'dialog_title_notebook_pages_label'],
  // Its "ひ" would name the romaji switch in no language.
  ['#rom_to_hina_btn', 'aria-label', 'res_string_rom_to_hira'],
  ['#wordlist_cell', 'aria-label', 'word_list_label'],
  // The word list names each list it builds after its host; the one on screen is renamed too.
  ['#wordlist', 'data-list-name', 'word_list_label'],
  ['#wordlist > [role="listbox"]', 'aria-label', 'word_list_label'],
  ['#content', 'aria-label', 'entry_view_label'],
  ['#right_tool_cell', 'aria-label', 'tool_column_label'],
  ['#right_tool', 'aria-label', 'tool_column_label'],
];

/**
 * The parts of the page whose texts are all the interface's, tagged with its language so that
 * their names are read in it. Not the page as a whole: the entry and the lists show dictionary
 * text, and a new tag on the page would shape all of it again (a 100 KB entry took 95 ms).
 */
const LANGUAGE_TAGGED = ['maintool', 'right_tool_cell'];

/** The language tag of each code. */
function languageTag(code: number): string {
  return ['ja', 'zh-TW', 'zh-CN'][code] ?? 'en';
}

function nameControls(): void {
  for (const [selector, attribute, key] of CONTROL_NAMES) document.querySelector(selector)?.setAttribute(attribute, titleOf(key));
  setToastCloseName(texts.toast_close_label);
  setToastRegionName(texts.notifications_label);
}

/** The content of the settings dialog, the one open dialog that takes the new font family. */
const SETTINGS_DIALOG_ID = 'dialog-setting';

/** The notebook page buttons have no title in any language. */
const UNTITLED_BUTTONS = ['left_left_btn', 'left_btn', 'right_btn', 'right_right_btn'];

/** The thirteen texts of the settings dialog. */
export const SETTINGS_DIALOG_KEYS = [
  'settings_title', 'settings_list_size_label', 'settings_inc_list_size_label', 'settings_page_size_label', 'settings_font_label',
  'settings_list_font_label', 'settings_line_height_label', 'settings_list_layout_ratio_label', 'settings_inc_search_content_label',
  'settings_click_search_label', 'settings_show_highlight_label', 'settings_autocomplete_label', 'settings_web_search_in_new_tab_label',
] as const;

/** The settings dialog's texts for the language in force. */
export function update_setting_locale(): void {
  const table = localeTable(locale.applied_language);
  for (const key of SETTINGS_DIALOG_KEYS) texts[key] = table[key];
}

function titleOf(key: keyof LocaleTexts): string {
  const v = texts[key];
  return Array.isArray(v) ? v[0] : v;
}

/** Switches the interface to language `code`; nothing at all when it is the language in force. */
export function updateLocale(code: number): void {
  if (code === locale.applied_language) return;
  locale.applied_language = code;
  setTexts(code);
  update_setting_locale();
  updateDictionaryFeatures();
  rebuildSearchMethodSelect(settings.g_haveMultSearchiInDics !== 0);
  updateSearchMethod();
  updateRomHina();
  for (const [id, key] of BUTTON_TITLES) {
    const b = $(id);
    if (b) b.title = titleOf(key);
  }
  for (const id of UNTITLED_BUTTONS) {
    const b = $(id);
    if (b) b.title = '';
  }
  // The titles that carry more than a table's text: the notebook file, the highlight colour.
  settingsHooks.updateHighlightButton(settings.g_highlight_color);
  for (const id of LANGUAGE_TAGGED) $(id)?.setAttribute('lang', languageTag(code));
  nameControls();
  updateClearSearch();
  nameStatusIndicator();
  setToastFontFamily(texts.ui_widget_font_family);
  // Dialogs left open while the phone switched (a question, the form beside the page) read their
  // title-bar buttons in the new language.
  for (const d of dialogsOpen()) d.nameTitleButtons(titleButtonNames());
  const settingsDialog = document.getElementById(SETTINGS_DIALOG_ID)?.parentElement;
  if (settingsDialog) settingsDialog.style.fontFamily = texts.ui_widget_font_family;
  for (const f of localeHooks.refreshed) f();
}

export function registerLocale(): void {
  settingsHooks.updateLocale = updateLocale;
  setToastCloseName(texts.toast_close_label);
  setToastRegionName(texts.notifications_label);
}
