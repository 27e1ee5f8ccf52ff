// The interface texts in force, one variable per key. Dialogs, toasts, titles and list items
// read them at the moment they are built, so they speak the language the device chose last.
// The channels and the main window read them too, so this module sits at the bottom beside them.
import { defineState } from '../platform/state';
import { en, enStartUp, type LocaleTexts } from './locale/en';
import { ja } from './locale/ja';
import { zh_tw } from './locale/zh_tw';
import { zh_cn } from './locale/zh_cn';

export type { LocaleTexts };

/** The language codes of the device. */
export const Locale = { Japanese: 0, TraditionalChinese: 1, SimplifiedChinese: 2, English: 3 } as const;

/** The tables by language code. */
export const LOCALE_TABLES: readonly LocaleTexts[] = [ja, zh_tw, zh_cn, en];

/** The texts of language `code`; any code but 0, 1 and 2 is English. */
export function localeTable(code: number): LocaleTexts {
  return code === 0 || code === 1 || code === 2 ? LOCALE_TABLES[code] : en;
}

/** A copy, so that nothing on the page can change a table through the variables. */
function copyOf(t: LocaleTexts): LocaleTexts {
  return { ...t, search_method_names: [...t.search_method_names], g_menu_type_label: [...t.g_menu_type_label] };
}

/** The text variables; at load the start-up English texts, which differ from English in ten keys. */
export const texts = defineState(() => copyOf({ ...en, ...enStartUp }));

/** Gives every text variable its text in language `code`. */
export function setTexts(code: number): void {
  Object.assign(texts, copyOf(localeTable(code)));
}

/**
 * The no-sound toast for `word` (plain text; the caller escapes it for the toast's markup):
 * English puts the word after the text, the other languages before it.
 */
export function noSoundMessage(word: string, code: number): string {
  const t = texts.res_string_toast_no_sound_for;
  return localeTable(code) === en ? `${t}${word}" !!` : `"${word}${t}`;
}
