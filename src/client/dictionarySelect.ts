// The word list by dictionary: a list answer is grouped by the dictionary titles of its items,
// the dictionary select `dics_select` offers "All" and each group, and its two buttons step from
// group to group. Also how an item is shown in the list (its title cut, its keyword colour).
import { htmlToText } from '../platform/html';
import { defineState } from '../platform/state';
import { intOr } from '../shared/numbers';
import { Mode, type SettingsData } from '../shared/protocol';
import { keywordColour } from './colours';
import { dictionaryTitleLang } from './entryRef';
import { $, page, pageHooks, setEnabled } from './page';
import { settings } from './settings';
import { vyrList, wordListHooks } from './wordList';
import { texts } from './texts';

/** Value of the first option of `dics_select` when the list spans several dictionaries. */
export const ALL_DICTIONARIES = 'All';

export const dictionaryView = defineState(() => ({
  /** Items the word list shows, in list order: a choice at index i means item i. */
  wordlistComplete: [] as string[],
  /** Every item of the last word list. */
  wordlistComplete_dics: [] as string[],
  /** The last word list grouped by dictionary title. */
  dics_wordlist: new Map<string, string[]>(),
  view_dic_index_map: new Map<string, number>(),
  view_index_dic_map: new Map<number, string>(),
  view_dics_size: 0,
  /** Group shown; 0 also while "All" is shown; -1 = no list. */
  view_dic_index: -1,
  /** Characters of the dictionary title kept in list items. */
  listDictionaryTitleSize: 3,
}));

/** Interface texts of this module; the language module replaces them. */
/** What later features plug in; the defaults do nothing. */
export const dictionaryHooks = {
  /** Notebook mode: the dictionary select and its buttons step through pages. */
  notebookStep: (_delta: -1 | 1): void => {},
  notebookSelect: (_value: string): void => {},
  /** Theme: applies the list font after the word list was rebuilt. */
  changelistfontFamily: (): void => {},
  /** Theme: 1 dark text on a light background, 0 light text on a dark one. */
  fontType: (): number => wordListHooks.themeColors().fontType,
};

function wordListHost(): HTMLElement {
  return $('wordlist') as HTMLElement;
}

/** Page, offset and book index of the item's last reference marker. */
function referenceOf(item: string): [number, number, number] {
  const re = /<ref\s+(-?\d+):(-?\d+):(-?\d+)/g;
  let last: RegExpExecArray | null = null;
  for (let m = re.exec(item); m; m = re.exec(item)) last = m;
  return last ? [Number(last[1]), Number(last[2]), Number(last[3])] : [-1, -1, -1];
}

/** The raw title: between the item's first ">" and its first "</". */
function rawTitle(item: string): { start: number; end: number } | null {
  const gt = item.indexOf('>');
  const close = item.indexOf('</');
  if (gt < 0 || close < 0 || close <= gt) return null;
  return { start: gt + 1, end: close };
}

/** The item's group: its dictionary title, or the kind of a notebook-only item. */
export function dictionaryTitle(item: string): string {
  const r = rawTitle(item);
  const title = r ? item.substring(r.start, r.end) : '';
  const [p, o, b] = referenceOf(item);
  return dictionaryTitleLang(title, p, o, b);
}

/** The keyword colour as list items write it: "#" and six lower-case digits. */
function listKeywordColour(): string {
  return keywordColour(dictionaryHooks.fontType()).substring(1).toLowerCase();
}

/** The text the word list shows for an item. */
export function adjustDictionaryTitle(item: string): string {
  let s = item.replace(/width=\d+/g, '');
  s = s.replace(/class=(["']?)fontcode\1/g, 'class=$1listfontcode$1');
  const hash = s.indexOf('#');
  const gt = s.indexOf('>');
  if (hash >= 0 && gt > hash) s = s.substring(0, hash + 1) + listKeywordColour() + s.substring(gt);
  const n = dictionaryView.listDictionaryTitleSize;
  if (n >= 0 && n < 30) {
    const r = rawTitle(s);
    if (r) {
      const [p, o, b] = referenceOf(s);
      const title = Array.from(dictionaryTitleLang(s.substring(r.start, r.end), p, o, b).trim()).slice(0, n).join('');
      s = s.substring(0, r.start) + title + s.substring(r.end);
    }
  }
  return s;
}

/** A gaiji image of a list item: as high as the list font, never below 16 px. */
export function scaleFontImage(img: HTMLImageElement): void {
  const size = settings.settings_list_font_size;
  img.style.height = `${size <= 13 ? 16 : size}px`;
  img.style.width = 'auto';
}

/** Shows items in the word list as the list shows them. */
export function showItems(items: readonly string[]): void {
  vyrList(wordListHost(), { source: items.map(adjustDictionaryTitle) });
  dictionaryHooks.changelistfontFamily();
}

/** A new list answer: every item in view, grouped by dictionary title in order of first appearance. */
export function groupWordList(list: readonly string[]): void {
  dictionaryView.wordlistComplete = list.slice();
  dictionaryView.wordlistComplete_dics = list.slice();
  const groups = new Map<string, string[]>();
  const numbers = new Map<string, number>();
  const titles = new Map<number, string>();
  for (const item of list) {
    const title = dictionaryTitle(item);
    let group = groups.get(title);
    if (!group) {
      group = [];
      groups.set(title, group);
      numbers.set(title, titles.size);
      titles.set(titles.size, title);
    }
    group.push(item);
  }
  dictionaryView.dics_wordlist = groups;
  dictionaryView.view_dic_index_map = numbers;
  dictionaryView.view_index_dic_map = titles;
}

/** Fills `dics_select` with the groups of the last list: "All" first when there are two or more. */
export function fillDictionarySelect(): void {
  const groups = dictionaryView.dics_wordlist;
  const select = $('dics_select') as HTMLSelectElement;
  select.options.length = 0;
  dictionaryView.view_dics_size = groups.size;
  dictionaryView.view_dic_index = groups.size > 0 ? 0 : -1;
  if (groups.size >= 2) {
    const all = new Option(texts.res_string_all, ALL_DICTIONARIES);
    select.add(all);
    all.selected = true;
  }
  for (const title of groups.keys()) select.add(new Option(htmlToText(title), title));
  updateViewDicsNav();
}

export function updateViewDics(value: string): void {
  let items: string[];
  if (value === ALL_DICTIONARIES) {
    items = dictionaryView.wordlistComplete_dics.slice();
    dictionaryView.view_dic_index = 0;
  } else {
    items = (dictionaryView.dics_wordlist.get(value) ?? []).slice();
    dictionaryView.view_dic_index = dictionaryView.view_dic_index_map.get(value) ?? -1;
  }
  dictionaryView.wordlistComplete = items;
  showItems(items);
  // Selecting the first item chooses it: the group's first entry is shown.
  if (items.length > 0) vyrList(wordListHost(), 'selectedIndex', 0);
  updateViewDicsNav();
}

export function updateViewDicsNav(): void {
  if (dictionaryView.view_dics_size === 0) {
    setEnabled('prev_dic_btn', false);
    setEnabled('next_dic_btn', false);
    return;
  }
  setEnabled('prev_dic_btn', dictionaryView.view_dic_index > 0);
  setEnabled('next_dic_btn', dictionaryView.view_dic_index < dictionaryView.view_dics_size - 1);
}

export function clearViewDicsNav(): void {
  dictionaryView.view_dic_index = -1;
  dictionaryView.view_dic_index_map = new Map();
  dictionaryView.view_index_dic_map = new Map();
  dictionaryView.view_dics_size = 0;
  updateViewDicsNav();
}

/** The option of `dics_select` for the items in view: "All" comes first when there are two groups or more. */
export function shownDicsOption(): number {
  if (dictionaryView.view_dics_size < 2) return dictionaryView.view_dic_index;
  const all = dictionaryView.view_dic_index === 0 && dictionaryView.wordlistComplete.length === dictionaryView.wordlistComplete_dics.length;
  return all ? 0 : dictionaryView.view_dic_index + 1;
}

/** The dictionary buttons: the previous or next group of the list (notebook pages in notebook mode). */
export function stepDictionary(delta: -1 | 1): void {
  if (page.vokar_mode === Mode.Notebook) {
    dictionaryHooks.notebookStep(delta);
    return;
  }
  if (pageHooks.checkSearchHighlightExist()) return;
  const next = dictionaryView.view_dic_index + delta;
  const title = dictionaryView.view_index_dic_map.get(next);
  if (title === undefined) return;
  updateViewDics(title);
  const select = $('dics_select') as HTMLSelectElement;
  select.selectedIndex = dictionaryView.view_dic_index + (dictionaryView.view_dics_size >= 2 ? 1 : 0);
}

/** The dictionary select changed. */
export function onDictionarySelect(select: HTMLSelectElement): void {
  if (page.vokar_mode === Mode.Notebook) {
    dictionaryHooks.notebookSelect(select.value);
  } else if (pageHooks.checkSearchHighlightExist()) {
    // Kept highlights block the change: the select shows the group in view again.
    select.selectedIndex = shownDicsOption();
  } else {
    updateViewDics(select.value);
  }
}

/** The fields of the settings answer that this module owns. */
export function applyDictionarySettings(r: SettingsData): void {
  dictionaryView.listDictionaryTitleSize = intOr(r.listDictionaryTitleSize, dictionaryView.listDictionaryTitleSize);
}
