// The menu dialog and the dictionaries dialog, loaded when one is first opened. They know the
// lists they show and tell the caller what was chosen.
import { isChrome } from '../platform/browser';
import { MenuType } from '../shared/protocol';
import { g_dialog_list_font_size } from './history';
import { PageDialog } from './page';
import { texts } from './texts';
import { checkConnect } from './transport';
import { onVyrList, vyrList } from './wordList';

export const menuDialog = new PageDialog('dialog-menu');
export const dictionariesDialog = new PageDialog('dialog-search-dics');

function dialogList(id: string): HTMLElement {
  const host = document.createElement('div');
  host.id = id;
  return host;
}

function fillList(host: HTMLElement, items: readonly string[], width: number, height: number): void {
  vyrList(host, {
    source: items, theme: 'base', width, height, enableHover: true, fontSize: g_dialog_list_font_size, fontFamily: texts.ui_widget_font_family,
  });
}

/** Chosen by the user (a click or a key), not by the dialog selecting the current entry. */
function onChoice(host: HTMLElement, chosen: (index: number) => void): void {
  onVyrList(host, 'change', (args) => {
    if (args.item.index !== undefined && checkConnect()) chosen(args.item.index);
  });
}

export interface MenuDialogOptions {
  title: string;
  typeLabels: readonly string[];
  /** The names of the dictionaries with a menu, with an image menu. */
  names: readonly [readonly string[], readonly string[]];
  type: MenuType;
  typeChanged: (type: MenuType) => void;
  chosen: (type: MenuType, index: number) => void;
}

export function showMenu(o: MenuDialogOptions): void {
  const box = document.createElement('div');
  const select = document.createElement('select');
  select.id = 'menu_select';
  select.setAttribute('aria-label', o.title);
  select.style.width = '150px';
  o.names.forEach((names, type) => {
    if (names.length > 0) select.add(new Option(o.typeLabels[type], o.typeLabels[type]));
  });
  select.value = o.typeLabels[o.type];
  const row = document.createElement('div');
  row.style.height = '38px';
  row.appendChild(select);
  const host = dialogList('menulist');
  box.append(row, host);
  let type = o.type;
  const d = menuDialog.showWith(() => ({ title: o.title, content: box, width: 380, height: 483 }));
  if (!d) return;
  fillList(host, o.names[type], 320, 355);
  select.addEventListener('change', () => {
    if (!checkConnect()) {
      select.value = o.typeLabels[type];
      return;
    }
    type = select.value === o.typeLabels[MenuType.Menu] ? MenuType.Menu : MenuType.Image;
    o.typeChanged(type);
    fillList(host, o.names[type], 320, 355);
  });
  onChoice(host, (i) => o.chosen(type, i));
}

export interface DictionariesDialogOptions {
  title: string;
  items: readonly string[];
  selected: number;
  chosen: (index: number) => void;
}

export function showDictionaries(o: DictionariesDialogOptions): void {
  const chrome = isChrome();
  const host = dialogList('dicslist');
  const d = dictionariesDialog.showWith(() => ({ title: o.title, content: host, width: 400, height: chrome ? 455 : 490 }));
  if (!d) return;
  fillList(host, o.items, 350, chrome ? 365 : 400);
  // The current entry is selected before the list reacts to choices, so that it sends nothing.
  if (o.selected >= 0 && o.selected < o.items.length) vyrList(host, 'selectedIndex', o.selected);
  onChoice(host, o.chosen);
}
