// The device's colour theme and the page's layout: the page, keyword and link colours, the word
// list's widget theme, the widths and heights of the word list and the entry view, the divider
// between them, the notebook word tags in the list, and the list font.
//
// Colours go into the page as custom properties on the root element, which the style sheet
// reads: a theme change is a handful of property writes, not a walk over the entry.
import { onLaidOut } from '../platform/browser';
import { defineState } from '../platform/state';
import { intOr } from '../shared/numbers';
import type { ThemeArray } from '../shared/protocol';
import { keywordColour, linkColour } from './colours';
import { dictionaryHooks } from './dictionarySelect';
import { $, layout, page, pageHooks } from './page';
import { search } from './search';
import { settings, settingsHooks } from './settings';
import { addPushHandler, addResponseEvent } from './transport';
import { setWordListHooks, vyrList, withTextFallback, type VyrListHost } from './wordList';

export const theme = defineState(() => ({
  /** 0: the built-in light theme; any other number a device theme with the colours below. */
  g_THEME_BACKGROUND_COLOR_INDEX: 0,
  g_THEME_BACKGROUND_COLOR: 1,
  g_THEME_BACKGROUND_FONT_COLOR: 1,
  /** Kept; the client does not use it. */
  g_THEME_BACKGROUND_HIGHLIGHT_COLOR: 1,
  /** 1: dark text on a light background; 0: light text on a dark one. */
  g_THEME_BACKGROUND_FONT_TYPE: 1,
  /** The theme number last applied (a new flashcard window is told it). */
  g_theme_type: 1,
}));

export const paneLayout = defineState(() => ({
  /** Item height by which the word tags are placed. */
  list_itemHeight: 27,
  /** Left position of the word tags before the scroll bar and check boxes are taken off. */
  g_word_tag_width: 5,
  /** The tool column's base height used by the last `resize`. */
  baseHeight: 472,
  /** The toolbar's height at the last `resize`: a divider drag reads no layout. */
  toolbarHeight: 0,
  dragging: false,
  dragBase: 0,
  /** The list font family shown (a preview of the settings dialog may differ from the setting). */
  listFamily: '',
  /** The ratio last laid out. */
  ratio: 0.275,
}));

const shownListFamily = (): string => paneLayout.listFamily || settings.settings_list_font_family;

/** Tells the flashcard window (Part of the flashcard module); and the page reload, for tests. */
export const themeHooks = {
  settingsToFlashcard: (_fields: Record<string, number>): void => {},
  reload: (): void => location.reload(),
};

// The page's own values that enter the arithmetic, as the style sheet sets them.
export const LAYOUT = {
  marginH: 65,
  horizontalReserve: 28,
  entryWidthAllowance: 4,
  toolColumnShown: 42,
  toolColumnHidden: 3,
  baseHeightTools: 472,
  baseHeightNoTools: 378,
  listHeightAllowance: 20,
  smallestPane: 35,
  wordTagInset: 33,
  wideToolbar: 935,
  narrowToolbar: 570,
  wideAbove: 955,
} as const;

export interface LayoutInput {
  windowWidth: number;
  windowHeight: number;
  toolbarHeight: number;
  /** The tool column is shown (its width enters the layout). */
  toolsShown: boolean;
  /** The setting `show_highlight_tool` (its base height bounds the panes' height). */
  toolsSetting: boolean;
  spacing: number;
  paddingLeft: number;
  paddingRight: number;
  toolbarPaddingBottom: number;
}

export interface PaneSizes {
  toolbarWidth: number;
  /** Usable width and height. */
  width: number;
  height: number;
  baseHeight: number;
}

/** Usable width and height for the panes. */
export function usableSize(i: LayoutInput): PaneSizes {
  const toolbarWidth = i.windowWidth > LAYOUT.wideAbove ? LAYOUT.wideToolbar : LAYOUT.narrowToolbar;
  const tool = i.toolsShown ? LAYOUT.toolColumnShown : LAYOUT.toolColumnHidden;
  let width = i.windowWidth - 4 * i.spacing - tool - LAYOUT.horizontalReserve - i.paddingLeft - i.paddingRight;
  if (width <= toolbarWidth + 2 * i.spacing) width = toolbarWidth - 2 * i.spacing;
  const baseHeight = i.toolsSetting ? LAYOUT.baseHeightTools : LAYOUT.baseHeightNoTools;
  let height = i.windowHeight - LAYOUT.marginH - i.toolbarHeight - i.toolbarPaddingBottom;
  if (height < baseHeight - 10) height = baseHeight - 10;
  return { toolbarWidth, width, height, baseHeight };
}

/** The list's and the entry view's sizes for a list width; null when either would be too narrow. */
export function panesFor(listWidth: number, usable: { width: number; height: number }):
  { list: [number, number]; entry: [number, number]; tagBase: number } | null {
  if (listWidth <= LAYOUT.smallestPane || usable.width - listWidth <= LAYOUT.smallestPane) return null;
  return {
    list: [listWidth, usable.height + LAYOUT.listHeightAllowance],
    entry: [usable.width - listWidth + LAYOUT.entryWidthAllowance, usable.height],
    tagBase: listWidth - LAYOUT.wordTagInset,
  };
}

// Colours.

/** Upper-case hexadecimal; a negative number is first taken modulo 2^32. */
export function decimalToHexString(n: number): string {
  const v = n < 0 ? n + 0xffffffff + 1 : n;
  return v.toString(16).toUpperCase();
}

/**
 * A device colour (ARGB, maybe negative) as "#RRGGBB": the alpha byte is dropped. A value
 * that is no 32-bit integer gives `fallback`, so nothing but a colour reaches the style sheet.
 */
export function cssColour(v: unknown, fallback: string): string {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  if (!Number.isInteger(n) || n < -0x80000000 || n > 0xffffffff) return fallback;
  return `#${decimalToHexString(n).padStart(8, '0').slice(-6)}`;
}

/** Dark text on a light background: always under the built-in theme, else as the device says. */
export function fontType(): number {
  return theme.g_THEME_BACKGROUND_COLOR_INDEX === 0 || theme.g_THEME_BACKGROUND_FONT_TYPE !== 0 ? 1 : 0;
}

function themeColours(): { background: string; font: string; fontType: number } {
  return {
    background: cssColour(theme.g_THEME_BACKGROUND_COLOR, '#ffffff'),
    font: cssColour(theme.g_THEME_BACKGROUND_FONT_COLOR, '#191919'),
    fontType: fontType(),
  };
}

function setVar(name: string, value: string): void {
  document.documentElement.style.setProperty(name, value);
}

function wordList(): VyrListHost | null {
  return $('wordlist') as VyrListHost | null;
}

/** Applies a theme to the page. */
export function changeTheme(n: number): void {
  theme.g_theme_type = n;
  const t = fontType();
  const custom = n !== 0;
  const c = themeColours();
  setVar('--vk-page-bg', custom ? c.background : '#ffffff');
  setVar('--vk-page-fg', custom ? c.font : '#191919');
  setVar('--vk-entry-border', custom && t === 0 ? '1px solid #a1a1a1' : '1px solid #000000');
  setVar('--vk-entry-link', custom ? linkColour(t) : '#0000ff');
  setVar('--vk-keyword', keywordColour(t));
  updateListLinkColor();
  document.documentElement.classList.toggle('vk-dark', t === 0);
  const host = wordList();
  if (host) vyrList(host, 'theme', custom ? 'mcustom' : 'custom2');
  const status = $('status') as HTMLImageElement | null;
  if (status && !page.disconnected) status.src = custom ? './img/loading.svg' : './img/loading.gif';
}

/** Links in the word list by the font type. */
export function updateListLinkColor(): void {
  setVar('--vk-list-link', linkColour(fontType()));
}

/** The entry-reference tags of the word list are hidden (keyword colours come from the style sheet). */
export function updateCSS(): void {
  const host = wordList();
  if (!host) return;
  for (const r of Array.from(host.querySelectorAll('ref:not(.list_ref)'))) r.classList.add('list_ref');
}

/** The theme answer (both channels); `reload` when a changed number reloads the page. */
export function onTheme(data: unknown, reload: boolean): void {
  if (!Array.isArray(data) || data.length < 5) return;
  const held = theme.g_THEME_BACKGROUND_COLOR_INDEX;
  const a = data as ThemeArray;
  theme.g_THEME_BACKGROUND_COLOR_INDEX = intOr(a[0], held);
  theme.g_THEME_BACKGROUND_COLOR = intOr(a[1], 1);
  theme.g_THEME_BACKGROUND_FONT_COLOR = intOr(a[2], 1);
  theme.g_THEME_BACKGROUND_HIGHLIGHT_COLOR = intOr(a[3], 1);
  theme.g_THEME_BACKGROUND_FONT_TYPE = intOr(a[4], 1) === 0 ? 0 : 1;
  if (theme.g_THEME_BACKGROUND_COLOR_INDEX === held) return;
  changeTheme(theme.g_THEME_BACKGROUND_COLOR_INDEX);
  themeHooks.settingsToFlashcard({ theme: theme.g_THEME_BACKGROUND_COLOR_INDEX === 0 ? 1 : 0 });
  if (reload) themeHooks.reload();
}

// Layout.

function px(v: string): number {
  const n = parseFloat(v);
  return Number.isFinite(n) ? n : 0;
}

/** The window's and the page's values as last measured: layout changes that keep the window read none. */
let measured: LayoutInput | undefined;

function measure(): LayoutInput {
  const table = $('table_container');
  const tcs = table ? getComputedStyle(table) : undefined;
  const bar = $('maintool');
  const bcs = bar ? getComputedStyle(bar) : undefined;
  const barHeight = bar ? bar.getBoundingClientRect().height - px(bcs?.paddingTop ?? '') - px(bcs?.paddingBottom ?? '') : 0;
  measured = {
    windowWidth: document.documentElement.clientWidth,
    windowHeight: document.documentElement.clientHeight,
    toolbarHeight: barHeight,
    toolsShown: true,
    toolsSetting: true,
    spacing: px(tcs?.borderSpacing ?? '3'),
    paddingLeft: px(tcs?.paddingLeft ?? '15'),
    paddingRight: px(tcs?.paddingRight ?? '10'),
    toolbarPaddingBottom: px(bcs?.paddingBottom ?? '5'),
  };
  return measured;
}

function layoutInput(fresh: boolean): LayoutInput {
  const m = fresh || !measured ? measure() : measured;
  return { ...m, toolsShown: settings.toolsShown, toolsSetting: settings.show_highlight_tool !== 0 };
}

function applyPanes(p: NonNullable<ReturnType<typeof panesFor>>): void {
  const host = wordList();
  if (host) vyrList(host, { width: p.list[0], height: p.list[1] });
  const content = $('content');
  if (content) {
    content.style.setProperty('--vk-entry-w', `${p.entry[0]}px`);
    content.style.setProperty('--vk-entry-h', `${p.entry[1]}px`);
  }
  paneLayout.g_word_tag_width = p.tagBase;
}

function setToolbar(width: number): void {
  const bar = $('maintool');
  if (bar) bar.style.width = `${width}px`;
}

/**
 * Set from start-up until the browser's first layout of the toolbar, which sizes the panes
 * (installTheme): a resize before then only keeps its ratio, as measuring would force that
 * first layout inside the settings answer's handler.
 */
let firstLayoutPending = false;

/** Sizes both panes for a share `ratio` of the usable width. */
export function resize(ratio: number, fresh = false): void {
  paneLayout.ratio = ratio;
  if (firstLayoutPending) return;
  // The toolbar's width decides how its buttons wrap, and so its height.
  if (fresh || !measured) setToolbar(document.documentElement.clientWidth > LAYOUT.wideAbove ? LAYOUT.wideToolbar : LAYOUT.narrowToolbar);
  const input = layoutInput(fresh);
  const u = usableSize(input);
  paneLayout.baseHeight = u.baseHeight;
  paneLayout.toolbarHeight = input.toolbarHeight;
  const panes = panesFor(Math.floor(u.width * ratio), u);
  if (panes) applyPanes(panes);
  adjustWordTag();
  reselectSoon();
  changelistfontFamily(shownListFamily());
}

let reselectPending = false;

/**
 * The selected item scrolled to the list's first row again (and the checked items ticked again),
 * in the next frame: reading the rows' positions now would lay the page out twice.
 */
function reselectSoon(): void {
  const host = wordList();
  const st = host?.vyrList;
  if (!host || !st || reselectPending) return;
  const selected = !st.checkboxes ? st.selectedIndex : -1;
  const checked = st.checkboxes ? vyrList(host, 'getCheckedItems') : [];
  if (selected < 0 && checked.length === 0) return;
  reselectPending = true;
  const run = (): void => {
    reselectPending = false;
    if (selected >= 0 && host.vyrList?.selectedIndex === selected && !host.vyrList.checkboxes) {
      search.g_resize_set_item_index = true;
      vyrList(host, 'selectedIndex', selected);
      // A list that fires no select for the same index leaves the flag clear.
      search.g_resize_set_item_index = false;
    }
    if (host.vyrList?.checkboxes) for (const c of checked) vyrList(host, 'checkIndex', c.index);
  };
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(run);
  else run();
}

/** Sizes both panes for a list width (the divider); too narrow a pane leaves them as they are. */
export function setWordListWidth(listWidth: number): void {
  const input = layoutInput(false);
  input.toolsSetting = paneLayout.baseHeight === LAYOUT.baseHeightTools;
  const panes = panesFor(listWidth, usableSize(input));
  if (!panes) return;
  applyPanes(panes);
  changelistfontFamily(shownListFamily());
}

/** Places the notebook word tags in the list items. */
export function adjustWordTag(): void {
  const host = wordList();
  const list = host?.vyrList?.list;
  if (!host || !list) return;
  const tags = list.querySelectorAll<HTMLImageElement>('img.wordTag');
  if (tags.length === 0) return;
  let x = paneLayout.g_word_tag_width;
  if (list.scrollHeight > list.clientHeight) x -= layout.g_scroll_bar_width;
  if (host.vyrList?.checkboxes) x -= 22;
  const y = Math.max(0, (paneLayout.list_itemHeight - 27) / 2);
  const narrow = settings.settings_list_font_size === 13;
  for (const img of Array.from(tags)) {
    img.style.position = 'absolute';
    img.style.left = `${x}px`;
    img.style.marginTop = `${y}px`;
    if (narrow) img.style.width = '21px';
    img.style.display = '';
  }
}

/** The list font family (and the link colour and the tags, which depend on the list). */
export function changelistfontFamily(family: string): void {
  paneLayout.listFamily = family;
  updateListLinkColor();
  const host = wordList();
  if (host?.vyrList) vyrList(host, 'fontFamily', family);
  adjustWordTag();
}

export function changelistFontSize(size: number): void {
  const host = wordList();
  if (host?.vyrList) vyrList(host, 'fontSize', size);
  paneLayout.list_itemHeight = size - 13 + 27;
  adjustWordTag();
  themeHooks.settingsToFlashcard({ list_font_size: size });
}

/** The entry view's font and its character images. */
export function applyEntryFont(family: string, size: number): void {
  const content = $('content');
  if (!content) return;
  content.style.fontFamily = withTextFallback(family);
  content.style.fontSize = `${size}px`;
  for (const img of Array.from(content.querySelectorAll<HTMLImageElement>('img.fontcode'))) {
    img.style.height = `${size}px`;
    img.style.width = 'auto';
  }
}

export function applyEntryLineHeight(lineHeight: number): void {
  const content = $('content');
  if (content) content.style.lineHeight = String(lineHeight);
}

/** The divider between the panes: a drag from its zone sets the list width until the next resize. */
export function handleDivider(kind: 'down' | 'move' | 'up', ev: MouseEvent): boolean {
  const host = wordList();
  const content = $('content');
  if (!host || !content) return false;
  const setCursor = (c: string): void => {
    document.body.style.cursor = c;
    host.style.cursor = c;
  };
  if (kind === 'move' && paneLayout.dragging) {
    setWordListWidth(ev.clientX - paneLayout.dragBase);
    ev.preventDefault();
    return true;
  }
  if (kind === 'up') {
    if (!paneLayout.dragging) return false;
    paneLayout.dragging = false;
    setCursor('');
    ev.preventDefault();
    return true;
  }
  const l = host.getBoundingClientRect();
  const c = content.getBoundingClientRect();
  const inZone = ev.clientX >= l.left + l.width + 1 && ev.clientX <= c.left - 1
    && ev.clientY >= c.top && ev.clientY <= Math.max(l.bottom, c.bottom);
  if (kind === 'down') {
    if (!inZone || ev.button !== 0) return false;
    paneLayout.dragging = true;
    paneLayout.dragBase = l.left;
    setCursor('col-resize');
    ev.preventDefault();
    return true;
  }
  setCursor(inZone ? 'col-resize' : '');
  return inZone;
}

/** Registers the theme answers and plugs the layout into the settings (at load). */
export function registerTheme(): void {
  addResponseEvent('rsp_get_theme', (_ev, r) => onTheme(r.data, intOr(r.reload, 0) === 1));
  addPushHandler('rsp_get_theme', (_ev, r) => onTheme(r.data, true));
  setWordListHooks({ themeColors: themeColours });
  dictionaryHooks.fontType = fontType;
  dictionaryHooks.changelistfontFamily = () => changelistfontFamily(shownListFamily());
  pageHooks.customTheme = () => theme.g_THEME_BACKGROUND_COLOR_INDEX !== 0;
  pageHooks.windowResize.push(() => {
    resize(settings.g_list_ratio, true);
    // Once more after the browser has settled its sizes.
    setTimeout(() => resize(settings.g_list_ratio, true), 10);
  });
  Object.assign(settingsHooks, {
    resize,
    relayout: () => resize(paneLayout.ratio),
    applyEntryFont: () => applyEntryFont(settings.settings_font_family, settings.settings_font_size),
    applyEntryLineHeight: () => applyEntryLineHeight(settings.settings_line_height),
    applyListFontSize: () => changelistFontSize(settings.settings_list_font_size),
    applyListFontFamily: () => changelistfontFamily(settings.settings_list_font_family),
  });
}

/** Builds the empty word list, sizes the panes and binds the divider (document ready). */
export function installTheme(): void {
  const host = wordList();
  if (host) vyrList(host, { source: [], theme: fontType() === 1 ? 'custom2' : 'custom' });
  changeTheme(theme.g_THEME_BACKGROUND_COLOR_INDEX);
  // At the first layout, and again whenever buttons shown or hidden later (sound, dictionaries)
  // wrap the toolbar to another height.
  const bar = $('maintool');
  let height = -1;
  if (bar) {
    firstLayoutPending = typeof ResizeObserver !== 'undefined';
    onLaidOut([bar], () => {
      firstLayoutPending = false;
      const h = bar.getBoundingClientRect().height;
      if (h === height) return;
      height = h;
      resize(paneLayout.ratio, true);
    });
  } else resize(settings.g_list_ratio, true);
  document.addEventListener('mousedown', (ev) => handleDivider('down', ev));
  document.addEventListener('mousemove', (ev) => handleDivider('move', ev));
  document.addEventListener('mouseup', (ev) => handleDivider('up', ev));
}
