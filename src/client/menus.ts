// Dictionary menus and dictionary groups: the menu button lists the dictionaries with a menu or
// an image menu and opens one in menu mode; the dictionaries button chooses the device's search
// scope (a group or one dictionary) and repeats the current search in it. The dialogs are
// loaded when first opened.
import { defineState } from '../platform/state';
import { toast } from '../platform/toast';
import { intOr } from '../shared/numbers';
import { MenuType, Mode, Status, type ReplyOf } from '../shared/protocol';
import { defineControl, page, pageHooks, searchInput, setMode, setStatus } from './page';
import { searchProcedure } from './search';
import { settings } from './settings';
import { texts } from './texts';
import { addPushHandler, addResponseEvent, connectionHooks, send } from './transport';

export const menus = defineState(() => ({
  g_menu_list: null as string[] | null,
  g_image_menu_list: null as string[] | null,
  g_menu_list_index: [] as number[],
  g_image_menu_list_index: [] as number[],
  /** While the menu dialog is open: which kind of menu it lists. */
  menuType: MenuType.Menu as MenuType,
  g_search_dics: null as string[] | null,
  g_search_dic_index: -2,
  g_current_dics_start_index: -1,
}));

/** The same text in every language. */
const NO_DICTIONARIES = 'No dictionaries!!';

/** Colour of the group entries in the dictionaries dialog. */
export const GROUP_COLOUR = '#BB1B15';

const dialogs = (): Promise<typeof import('./menuDialogs')> => import('./later').then((m) => m.menuDialogs);
/** The dialog module once it has loaded: closing needs nothing when it never loaded. */
let loaded: typeof import('./menuDialogs') | undefined;
async function withDialogs(): Promise<typeof import('./menuDialogs')> {
  loaded ??= await dialogs();
  return loaded;
}

const list = (v: unknown): string[] => (Array.isArray(v) ? v.map((x) => String(x ?? '')) : []);
const ints = (v: unknown): number[] => (Array.isArray(v) ? v.map((x) => intOr(x, -1)) : []);

// Menus.

function onMenuButton(): void {
  if (pageHooks.checkSearchHighlightExist() || loaded?.menuDialog.isOpen) return;
  if (menus.g_menu_list === null || menus.g_image_menu_list === null) {
    setStatus(Status.Processing);
    send({ cmd: 'req_get_menu_list' });
    return;
  }
  void showMenuDialog();
}

function onMenuList(_ev: unknown, r: ReplyOf<'rsp_get_menu_list'>): void {
  setStatus(Status.Idle);
  menus.g_menu_list = list(r.menu_list);
  menus.g_menu_list_index = ints(r.menu_list_index);
  menus.g_image_menu_list = list(r.image_menu_list);
  menus.g_image_menu_list_index = ints(r.image_menu_list_index);
  void showMenuDialog();
}

/** The menu dialog, or the "No menu!!" toast when no dictionary has one. */
export async function showMenuDialog(): Promise<void> {
  const names: [string[], string[]] = [menus.g_menu_list ?? [], menus.g_image_menu_list ?? []];
  if (names[0].length === 0 && names[1].length === 0) {
    toast.info(texts.res_string_toast_no_menu);
    return;
  }
  const d = await withDialogs();
  menus.menuType = names[0].length > 0 ? MenuType.Menu : MenuType.Image;
  d.showMenu({
    title: texts.dialog_title_menu_label,
    typeLabels: texts.g_menu_type_label,
    names,
    type: menus.menuType,
    typeChanged: (type) => {
      menus.menuType = type;
    },
    chosen: (type, i) => {
      const book = (type === MenuType.Menu ? menus.g_menu_list_index : menus.g_image_menu_list_index)[i];
      if (book === undefined) return;
      setStatus(Status.Processing);
      send({ cmd: 'req_get_menu', book_index: book, type });
      closeMenuDialog();
      setMode(Mode.Menu);
    },
  });
}

export function closeMenuDialog(): void {
  loaded?.menuDialog.close();
}

// Dictionary groups.

function onDicsButton(): void {
  if (menus.g_search_dics === null) {
    setStatus(Status.Processing);
    send({ cmd: 'req_get_dics' });
    return;
  }
  void showSearchDicsDialog(menus.g_search_dics, menus.g_search_dic_index, menus.g_current_dics_start_index);
}

function onGetDics(_ev: unknown, r: ReplyOf<'rsp_get_dics'>): void {
  setStatus(Status.Idle);
  const entries = list(r.data);
  if (entries.length === 0) {
    toast.info(NO_DICTIONARIES);
    return;
  }
  menus.g_search_dics = entries;
  menus.g_search_dic_index = intOr(r.dic_index, 0);
  menus.g_current_dics_start_index = intOr(r.current_dics_start_index, -1);
  settings.g_current_use_dics_index = intOr(r.current_use_dics_index, -1);
  void showSearchDicsDialog(entries, menus.g_search_dic_index, menus.g_current_dics_start_index);
}

/** The entries as list items: the groups (those before `start`, or the first alone when it is -1) in their colour. */
export function dictionaryEntryItems(entries: readonly string[], start: number): string[] {
  return entries.map((e, i) => ((start === -1 ? i === 0 : i < start) ? `<font color="${GROUP_COLOUR}">${e}</font>` : e));
}

export async function showSearchDicsDialog(entries: readonly string[], chosen: number, start: number): Promise<void> {
  const d = await withDialogs();
  d.showDictionaries({
    title: texts.dialog_title_search_dictionaries_label,
    items: dictionaryEntryItems(entries, start),
    selected: chosen,
    chosen: (m) => {
      if (m === menus.g_search_dic_index) return;
      setStatus(Status.Processing);
      menus.g_search_dic_index = m;
      send({ cmd: 'req_set_dics', data: m });
      closeSearchDicsDialog();
    },
  });
}

export function closeSearchDicsDialog(): void {
  loaded?.dictionariesDialog.close();
}

/** The new scope holds: the search in the input is made again in it. */
function onSetDics(_ev: unknown, r: ReplyOf<'rsp_set_dics'>): void {
  if (r.current_use_dics_index !== undefined) settings.g_current_use_dics_index = intOr(r.current_use_dics_index, settings.g_current_use_dics_index);
  if (r.haveMultiSearch !== undefined) settings.g_haveMultiSearch = r.haveMultiSearch;
  const text = searchInput().value;
  // The status stays busy until the repeated search is answered.
  if (text !== '') searchProcedure(text, page.status);
  else setStatus(Status.Idle);
}

function forgetDictionaryEntries(): void {
  menus.g_search_dics = null;
  menus.g_search_dic_index = -2;
}

export function registerMenus(): void {
  addResponseEvent('rsp_get_menu_list', onMenuList);
  addResponseEvent('rsp_get_dics', onGetDics);
  addResponseEvent('rsp_set_dics', onSetDics);
  addPushHandler('rsp_dics_selection_change', () => {
    forgetDictionaryEntries();
    closeSearchDicsDialog();
  });
  connectionHooks.afterReconnect.push(forgetDictionaryEntries);
  defineControl('menu_btn', onMenuButton);
  defineControl('dics_btn', onDicsButton);
}
