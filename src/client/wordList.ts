// The list widget behind the word list and every list inside a dialog.
//
// All state lives on the host element (`host.vyrList`), so settings given by one call survive
// the next one, including a rebuild with new items. Clicks and hover are delegated to the list
// element, so a click costs the same wherever the item sits and an appended slice needs no
// per-item binding.
import { leadingInt } from '../shared/numbers';
import { Mode } from '../shared/protocol';
import { page, pageHooks } from './page';
import { checkConnect } from './transport';

export const CHECKED_IMG = './img/notechecked.png';
export const UNCHECKED_IMG = './img/notenochecked.png';

/** Options of a build (or, without `source`, of the theme / check-box / resize shortcuts). */
export interface VyrListOptions {
  source?: readonly string[];
  width?: number | string;
  height?: number | string;
  fontSize?: number | string;
  fontFamily?: string;
  theme?: string;
  checkboxes?: boolean;
  enableHover?: boolean;
  loadOnTime?: boolean;
  stepLoad?: number | string;
  delayOnce?: boolean;
  /** Accepted and ignored. */
  websearch?: unknown;
  /** Accepted and ignored. */
  itemHeight?: unknown;
}

export interface VyrListState {
  source: string[];
  selectedIndex: number;
  checkboxes: boolean;
  checkedItems: boolean[];
  fontSize: number;
  fontFamily: string;
  theme: string;
  width: number;
  height: number;
  enableHover: boolean;
  loadOnTime: boolean;
  /** 0 until a build or an option sets it. */
  stepLoad: number;
  delayOnce: boolean;
  maxLoadItem: number;
  loadItemIndex: number;
  timerOnLoad: ReturnType<typeof setTimeout> | null;
  selected_class: string;
  hover_class: string;
  /** Line height in px, computed at the build and by "fontSize". */
  lineHeight: number;
  /** The list element of the last build. */
  list: HTMLUListElement | null;
  /** Rows present in the list element (all items unless loading is under way). */
  rendered: number;
  /** The option the keyboard is on (aria-activedescendant); the selected one when the selection follows the keys. */
  activeIndex: number;
  /** The rows sit in blocks of `BLOCK_ROWS` inside the list element, not straight in it. */
  blocked: boolean;
}

export type VyrListHost = HTMLElement & { vyrList?: VyrListState };

export interface VyrChangeArgs { item: { value: string; index?: number } }
export interface VyrSelectArgs { index: number; label: string }
export type VyrCheckChangeArgs = VyrSelectArgs;
/** The widget's events are CustomEvents whose `args` (also `detail`) is the record. */
export type VyrListEvent<A> = CustomEvent<A> & { readonly args: A };

export interface WordListHooks {
  /** False while the push channel is closed (the check shows its own message). */
  checkConnect(): boolean;
  /** True when unsaved search-mode highlights exist; asked only for the host "wordlist". */
  checkSearchHighlightExist(): boolean;
  /** Colours of the device theme for the widget theme "mcustom"; fontType 1 = dark on light. */
  themeColors(): { background: string; font: string; fontType: number };
}

// Until the theme module plugs in its colours, "mcustom" looks like the light start-up theme.
export const wordListHooks: WordListHooks = {
  checkConnect: () => checkConnect(),
  checkSearchHighlightExist: () => pageHooks.checkSearchHighlightExist(),
  themeColors: () => ({ background: '#ffffff', font: '#191919', fontType: 1 }),
};

/** Lets other modules replace a check (the bare widget page has no channel) or give the theme colours. */
export function setWordListHooks(hooks: Partial<WordListHooks>): void {
  Object.assign(wordListHooks, hooks);
}

interface ThemeLook { border: string; selected: string; hover: string; background: string; color: string }

function themeLook(theme: string): ThemeLook | undefined {
  switch (theme) {
    case 'mcustom': {
      const c = wordListHooks.themeColors();
      return {
        border: c.fontType === 0 ? '1px solid #a1a1a1' : '1px solid #111',
        selected: 'vyr-list-select-custom', hover: 'vyr-list-hover-custom',
        background: c.background, color: c.font,
      };
    }
    case 'custom':
      return { border: '1px solid #a1a1a1', selected: 'vyr-list-select-black', hover: 'vyr-list-hover-black', background: '#191919', color: '#e5e5e5' };
    case 'custom2':
      return { border: '1px solid #111', selected: 'vyr-list-select', hover: 'vyr-list-hover', background: '#fff', color: '#222' };
    case 'base':
      return { border: '1px solid #a1a1a1', selected: 'vyr-list-select-base', hover: 'vyr-list-hover', background: '#fff', color: '#222' };
    default:
      return undefined;
  }
}

/** Line height in px for a font size under a theme and the client's current mode. */
export function lineHeightFor(fontSize: number, theme: string, mode = page.vokar_mode): number {
  if (theme === 'base') return fontSize + 4;
  if (mode === Mode.Notebook) return fontSize + 6;
  return fontSize + 8;
}

function defaults(): VyrListState {
  return {
    source: [], selectedIndex: -1, checkboxes: false, checkedItems: [], fontSize: 14, fontFamily: 'Verdana',
    theme: 'white', width: 250, height: 520, enableHover: false, loadOnTime: false, stepLoad: 0, delayOnce: false,
    maxLoadItem: 0, loadItemIndex: -1, timerOnLoad: null, selected_class: 'vyr-list-select', hover_class: 'vyr-list-hover',
    lineHeight: 22, list: null, rendered: 0, activeIndex: -1, blocked: false,
  };
}

function stateOf(host: VyrListHost): VyrListState {
  return host.vyrList ?? (host.vyrList = defaults());
}

/** The leading integer of a number or a text such as "340px"; NaN when there is none. */
function toInt(v: unknown): number {
  return leadingInt(v, NaN);
}

function storeOptions(st: VyrListState, o: VyrListOptions): void {
  // Only options given with a true value are stored: a rebuild with `source` alone keeps the rest.
  const int = (v: unknown): number | undefined => {
    const n = v ? toInt(v) : NaN;
    return Number.isNaN(n) || n === 0 ? undefined : n;
  };
  st.width = int(o.width) ?? st.width;
  st.height = int(o.height) ?? st.height;
  st.fontSize = int(o.fontSize) ?? st.fontSize;
  st.stepLoad = int(o.stepLoad) ?? st.stepLoad;
  if (o.fontFamily) st.fontFamily = o.fontFamily;
  if (o.theme) st.theme = o.theme;
  if (o.checkboxes) st.checkboxes = true;
  if (o.enableHover) st.enableHover = true;
  if (o.loadOnTime) st.loadOnTime = true;
  if (o.delayOnce) st.delayOnce = true;
}

function fire<A>(host: HTMLElement, name: string, args: A): void {
  const ev = new CustomEvent<A>(name, { detail: args });
  Object.defineProperty(ev, 'args', { value: args });
  host.dispatchEvent(ev);
}

// Rows get their check-box image only while check-box mode is on: a hidden image in every row
// would double what a long list costs to build.
function rowsMarkup(st: VyrListState, from: number, to: number): string {
  let html = '';
  for (let i = from; i < to; i++) {
    const box = st.checkboxes ? `<img class="vyr-list-item-checkbox" alt="" src="${st.checkedItems[i] ? CHECKED_IMG : UNCHECKED_IMG}">` : '';
    html += `<li class="vyr-list-item" data-index="${i}" role="option" aria-selected="${i === st.selectedIndex}">${box}<span class="vyr-list-item-label">${st.source[i]}</span></li>`;
  }
  return html;
}

function checkboxImage(checked: boolean): HTMLImageElement {
  const img = document.createElement('img');
  img.className = 'vyr-list-item-checkbox';
  img.alt = '';
  img.src = checked ? CHECKED_IMG : UNCHECKED_IMG;
  return img;
}

function rowElement(st: VyrListState, i: number): HTMLLIElement {
  const li = document.createElement('li');
  li.className = 'vyr-list-item';
  li.dataset.index = String(i);
  li.setAttribute('role', 'option');
  li.setAttribute('aria-selected', String(i === st.selectedIndex));
  const label = document.createElement('span');
  label.className = 'vyr-list-item-label';
  label.innerHTML = st.source[i];
  if (st.checkboxes) li.append(checkboxImage(st.checkedItems[i] === true));
  li.append(label);
  return li;
}

/** The row's check-box image, made when the row has none yet (it was rendered outside check-box mode). */
function checkboxOf(row: HTMLElement): HTMLImageElement {
  const first = row.firstElementChild;
  if (first instanceof HTMLImageElement && first.classList.contains('vyr-list-item-checkbox')) return first;
  const img = checkboxImage(false);
  row.prepend(img);
  return img;
}

/**
 * A list rendered whole with this many rows or more puts its rows in blocks of `BLOCK_ROWS`,
 * which the browser skips for layout and paint while they are out of view: each scroll frame
 * and repaint of a long list would otherwise walk every row.
 */
export const BLOCKED_MIN = 2000;
export const BLOCK_ROWS = 500;

/** Renders items [from, to) at the end of `parent`, as one piece of markup. */
function fillRows(st: VyrListState, parent: HTMLElement, from: number, to: number): void {
  const before = parent.children.length;
  parent.insertAdjacentHTML('beforeend', rowsMarkup(st, from, to));
  if (parent.children.length !== before + (to - from)) {
    // An item with unbalanced markup (an open comment, a stray </li>) spilled into its
    // neighbours: parse each item on its own so that every item keeps exactly one row.
    while (parent.children.length > before) parent.lastElementChild!.remove();
    const frag = document.createDocumentFragment();
    for (let i = from; i < to; i++) frag.append(rowElement(st, i));
    parent.append(frag);
  }
}

/** Renders items [from, to) at the end of the list. */
function appendRows(st: VyrListState, ul: HTMLUListElement, from: number, to: number): void {
  if (to <= from) return;
  if (st.blocked) {
    for (let b = from; b < to; b += BLOCK_ROWS) {
      const block = document.createElement('div');
      block.className = 'vyr-list-block';
      block.setAttribute('role', 'none');
      fillRows(st, block, b, Math.min(to, b + BLOCK_ROWS));
      ul.append(block);
    }
  } else {
    fillRows(st, ul, from, to);
  }
  st.rendered = to;
}

function rowAt(st: VyrListState, index: number): HTMLElement | null {
  const ul = st.list;
  if (!ul || index < 0) return null;
  const row = st.blocked ? ul.children[Math.floor(index / BLOCK_ROWS)]?.children[index % BLOCK_ROWS] : ul.children[index];
  return (row as HTMLElement | undefined) ?? null;
}

/** A row's top in the list's content, whether or not its block is its offset parent. */
function rowTop(row: HTMLElement): number {
  const parent = row.parentElement;
  return row.offsetTop + (parent && parent.classList.contains('vyr-list-block') && row.offsetParent === parent ? parent.offsetTop : 0);
}

function cancelLoading(st: VyrListState): void {
  if (st.timerOnLoad !== null) clearTimeout(st.timerOnLoad);
  st.timerOnLoad = null;
}

const GENERIC_FAMILY = /(?:^|,)\s*(?:serif|sans-serif|monospace|cursive|fantasy|system-ui)\s*$/i;

/**
 * A family the system lacks falls back to the page's text family (the entry view's), not to
 * the browser's default serif face.
 */
export function withTextFallback(family: string): string {
  if (family.trim() === '' || GENERIC_FAMILY.test(family)) return family;
  return `${family}, var(--vk-text-family, sans-serif)`;
}

function applyFont(st: VyrListState): void {
  const ul = st.list;
  if (!ul) return;
  // Items inherit these from the list, so later slices need nothing of their own.
  ul.style.fontSize = `${st.fontSize}px`;
  ul.style.fontFamily = withTextFallback(st.fontFamily);
  ul.style.lineHeight = `${st.lineHeight}px`;
  if (st.blocked) {
    // A block out of view takes the height of its rows (each row its line height plus one
    // pixel), also after a new font size: a remembered height would be the old font's.
    for (let b = 0; b < ul.children.length; b++) {
      const rows = ul.children[b].children.length;
      (ul.children[b] as HTMLElement).style.containIntrinsicSize = `${rows * (st.lineHeight + 1)}px`;
    }
  }
}

function applySize(host: HTMLElement, st: VyrListState): void {
  host.style.boxSizing = 'border-box';
  host.style.width = `${st.width}px`;
  host.style.height = `${st.height}px`;
  if (st.list) {
    st.list.style.width = `${st.width - 2}px`;
    st.list.style.height = `${st.height - 2}px`;
  }
}

function swapClass(el: Element | null, from: string, to: string): void {
  if (!el || from === to) return;
  if (el.classList.contains(from)) {
    el.classList.remove(from);
    el.classList.add(to);
  }
}

/** Applies the stored theme. Outside a build an unknown name changes only the stored theme. */
function applyTheme(host: HTMLElement, st: VyrListState, atBuild: boolean): void {
  host.classList.add('wrap-list');
  const look = themeLook(st.theme);
  if (!look && !atBuild) return;
  const selected = look?.selected ?? 'vyr-list-select';
  const hover = look?.hover ?? 'vyr-list-hover';
  const ul = st.list;
  if (ul) {
    swapClass(st.selectedIndex >= 0 ? rowAt(st, st.selectedIndex) : null, st.selected_class, selected);
    swapClass(ul.querySelector(`.${st.hover_class}`), st.hover_class, hover);
    ul.style.background = look?.background ?? '';
    ul.style.color = look?.color ?? '';
  }
  st.selected_class = selected;
  st.hover_class = hover;
  host.style.border = look?.border ?? '';
}

const ACTIVE_CLASS = 'vyr-list-active';

/**
 * Makes `index` the option the keyboard is on: the list names it as its active descendant (only
 * that row needs an id, so rows are built without one). `mark` shows it apart from the selection.
 */
function setActive(st: VyrListState, index: number, mark: boolean): void {
  const ul = st.list;
  const old = st.activeIndex >= 0 ? rowAt(st, st.activeIndex) : null;
  old?.classList.remove(ACTIVE_CLASS);
  st.activeIndex = index;
  const li = index >= 0 ? rowAt(st, index) : null;
  if (!ul) return;
  if (!li) {
    ul.removeAttribute('aria-activedescendant');
    return;
  }
  if (!li.id) li.id = `${ul.id}-${index}`;
  ul.setAttribute('aria-activedescendant', li.id);
  if (mark) li.classList.add(ACTIVE_CLASS);
}

/** Moves the selection; the keyboard then goes on from the selected option. */
function moveSelection(st: VyrListState, index: number): HTMLElement | null {
  const before = st.selectedIndex;
  const old = before >= 0 ? rowAt(st, before) : null;
  old?.classList.remove(st.selected_class);
  old?.setAttribute('aria-selected', 'false');
  st.selectedIndex = index;
  const li = index >= 0 ? rowAt(st, index) : null;
  li?.classList.add(st.selected_class);
  li?.setAttribute('aria-selected', 'true');
  if (index >= 0 || st.activeIndex === before) setActive(st, index, false);
  return li;
}

function setCheckboxMode(st: VyrListState, on: boolean): void {
  st.checkboxes = on;
  const ul = st.list;
  ul?.classList.toggle('vyr-list-checkboxes', on);
  if (!on) return;
  if (ul) {
    for (let i = 0; i < st.rendered; i++) {
      const row = rowAt(st, i);
      if (!row) continue;
      const img = checkboxOf(row);
      if (img.getAttribute('src') !== UNCHECKED_IMG) img.setAttribute('src', UNCHECKED_IMG);
    }
  }
  st.checkedItems = new Array<boolean>(st.source.length).fill(false);
  moveSelection(st, -1);
}

function setChecked(st: VyrListState, index: number, checked: boolean): void {
  if (st.checkedItems.length < st.source.length) {
    st.checkedItems = st.source.map((_, i) => st.checkedItems[i] === true);
  }
  st.checkedItems[index] = checked;
  const row = rowAt(st, index);
  if (row) checkboxOf(row).setAttribute('src', checked ? CHECKED_IMG : UNCHECKED_IMG);
}

function onItemClick(host: HTMLElement, st: VyrListState, x: number): void {
  if (!wordListHooks.checkConnect()) return;
  if (host.id === 'wordlist' && wordListHooks.checkSearchHighlightExist()) return;
  const label = st.source[x];
  if (st.checkboxes) {
    setActive(st, x, true);
    setChecked(st, x, !st.checkedItems[x]);
    fire<VyrCheckChangeArgs>(host, 'checkChange', { index: x, label });
    return;
  }
  if (st.selectedIndex !== x) fire<VyrChangeArgs>(host, 'change', { item: { value: label, index: x } });
  moveSelection(st, x);
  fire<VyrSelectArgs>(host, 'select', { index: x, label });
}

function rowOf(ul: HTMLUListElement, target: EventTarget | null): HTMLElement | null {
  const li = target instanceof Element ? target.closest('li.vyr-list-item') : null;
  if (!li) return null;
  const parent = li.parentElement;
  const inBlock = parent?.classList.contains('vyr-list-block') === true && parent.parentNode === ul;
  return parent === ul || inBlock ? (li as HTMLElement) : null;
}

function bindList(host: HTMLElement, st: VyrListState, ul: HTMLUListElement): void {
  ul.addEventListener('click', (ev) => {
    const li = rowOf(ul, ev.target);
    if (li) onItemClick(host, st, Number(li.dataset.index));
  });
  let hovered: HTMLElement | null = null;
  ul.addEventListener('mouseover', (ev) => {
    if (!st.enableHover) return;
    const li = rowOf(ul, ev.target);
    if (li === hovered) return;
    hovered?.classList.remove(st.hover_class);
    hovered = li;
    hovered?.classList.add(st.hover_class);
  });
  ul.addEventListener('mouseout', (ev) => {
    if (!hovered || (ev.relatedTarget instanceof Node && hovered.contains(ev.relatedTarget))) return;
    hovered.classList.remove(st.hover_class);
    hovered = null;
  });
  ul.addEventListener('keydown', (ev) => onListKey(host, st, ul, ev));
}

/**
 * Whether moving through the list with the keys selects (and so reports "change" and "select"
 * at every step), as the word list beside the entry view does: its host says so with
 * `data-follow-focus`. Elsewhere the keys only move the active option, and Enter or Space
 * chooses it as a click would, so a dialog acts on the user's choice only.
 */
function selectionFollowsKeys(host: HTMLElement, st: VyrListState): boolean {
  return !st.checkboxes && host.dataset.followFocus !== undefined;
}

/** The option a key press moves to from `at`, or undefined when the key does not move. */
function keyTarget(key: string, at: number, count: number, perView: number): number | undefined {
  const clamp = (i: number): number => Math.min(Math.max(i, 0), count - 1);
  switch (key) {
    case 'ArrowDown': return at < 0 ? 0 : clamp(at + 1);
    case 'ArrowUp': return at < 0 ? 0 : clamp(at - 1);
    case 'PageDown': return at < 0 ? 0 : clamp(at + perView);
    case 'PageUp': return at < 0 ? 0 : clamp(at - perView);
    case 'Home': return 0;
    case 'End': return count - 1;
    default: return undefined;
  }
}

/** Scrolls the list only as far as the row needs to be wholly in view. */
function scrollRowIntoView(st: VyrListState, ul: HTMLUListElement, row: HTMLElement): void {
  const first = rowAt(st, 0)!;
  const top = rowTop(row) - rowTop(first);
  const bottom = top + row.offsetHeight;
  const view = ul.scrollTop;
  if (top < view) ul.scrollTop = top;
  else if (bottom > view + ul.clientHeight) ul.scrollTop = bottom - ul.clientHeight;
}

function onListKey(host: HTMLElement, st: VyrListState, ul: HTMLUListElement, ev: KeyboardEvent): void {
  if (ev.defaultPrevented || ev.ctrlKey || ev.metaKey || ev.altKey || st.list !== ul) return;
  const count = st.source.length;
  if (count === 0) return;
  const at = st.activeIndex;
  if (ev.key === 'Enter' || ev.key === ' ') {
    if (at < 0 || !rowAt(st, at)) return;
    ev.preventDefault();
    onItemClick(host, st, at);
    return;
  }
  // Rows overlap by their borders, so each takes its line height plus one pixel.
  const perView = Math.max(1, Math.floor(ul.clientHeight / (st.lineHeight + 1)));
  const next = keyTarget(ev.key, at, count, perView);
  if (next === undefined) return;
  ev.preventDefault();
  if (next === at) return;
  if (next >= st.rendered) renderUpTo(st, ul, next);
  if (selectionFollowsKeys(host, st)) {
    const label = st.source[next];
    if (next !== st.selectedIndex) fire<VyrChangeArgs>(host, 'change', { item: { value: label } });
    moveSelection(st, next);
    fire<VyrSelectArgs>(host, 'select', { index: next, label });
  } else {
    setActive(st, next, true);
  }
  const row = rowAt(st, next);
  if (row && st.list === ul) scrollRowIntoView(st, ul, row);
}

function scheduleStep(host: HTMLElement, st: VyrListState, ul: HTMLUListElement, ms: number, seen: boolean): void {
  st.timerOnLoad = setTimeout(() => loadStep(host, st, ul, seen), ms);
}

/** One step of incremental loading: appends a slice when the list is near its bottom. */
function loadStep(host: HTMLElement, st: VyrListState, ul: HTMLUListElement, seen: boolean): void {
  st.timerOnLoad = null;
  // A rebuilt or emptied host, or a list taken out of the page with its dialog, stops the loading.
  if (st.list !== ul || ul.parentNode !== host) return;
  if (!ul.isConnected) {
    if (!seen) scheduleStep(host, st, ul, 500, false);
    return;
  }
  const count = st.source.length;
  let finished = false;
  if (ul.scrollTop >= ul.scrollHeight - ul.clientHeight - 20) {
    const take = st.delayOnce ? count : st.maxLoadItem;
    const from = st.rendered;
    let to = from;
    for (let k = 0; k < take; k++) {
      if (to >= count) {
        finished = true;
        break;
      }
      to++;
    }
    if (to > from) {
      appendRows(st, ul, from, to);
      st.loadItemIndex = to - 1;
    }
  }
  if (!finished) scheduleStep(host, st, ul, 500, true);
}

function build(host: VyrListHost, o: VyrListOptions): void {
  const st = stateOf(host);
  cancelLoading(st);
  storeOptions(st, o);
  st.source = Array.from(o.source ?? [], (s) => String(s ?? ''));
  st.selectedIndex = -1;
  st.checkedItems = [];
  const look = themeLook(st.theme);
  st.selected_class = look?.selected ?? 'vyr-list-select';
  st.hover_class = look?.hover ?? 'vyr-list-hover';

  st.lineHeight = lineHeightFor(st.fontSize, st.theme);
  if (!st.stepLoad) {
    // A host lower than one row would otherwise load nothing at all.
    st.stepLoad = Math.max(1, Math.floor((st.height - 4) / (st.lineHeight + 1)));
  }
  st.maxLoadItem = st.stepLoad;
  st.loadItemIndex = -1;
  const count = st.source.length;
  let upto = count;
  if (st.loadOnTime && count >= st.stepLoad) {
    upto = st.stepLoad;
    st.loadItemIndex = upto - 1;
  }

  const ul = document.createElement('ul');
  ul.id = `vyr-list-ul-${host.id}`;
  ul.className = 'vyr-list';
  // The list scrolls, so it takes the keyboard itself; it is named by its host or its dialog.
  ul.setAttribute('role', 'listbox');
  ul.tabIndex = 0;
  const name = host.dataset.listName ?? host.closest('.vk-dialog')?.querySelector('.vk-dialog-title')?.textContent;
  if (name) ul.setAttribute('aria-label', name);
  st.list = ul;
  st.rendered = 0;
  st.activeIndex = -1;
  st.blocked = upto === count && count >= BLOCKED_MIN;
  if (st.checkboxes) st.checkedItems = new Array<boolean>(count).fill(false);
  appendRows(st, ul, 0, upto);
  host.replaceChildren(ul);
  bindList(host, st, ul);
  applySize(host, st);
  ul.classList.toggle('vyr-list-checkboxes', st.checkboxes);
  applyFont(st);
  applyTheme(host, st, true);
  // A new list is at its top already; setting it would force a layout of the page.

  // Sized and styled first, so that the immediate step sees the real scroll position.
  if (st.loadOnTime && count > 0 && st.loadItemIndex >= 0 && st.loadItemIndex < count - 1) {
    if (st.delayOnce) scheduleStep(host, st, ul, 50, false);
    else loadStep(host, st, ul, false);
  }
}

/** Renders the rows that incremental loading has not reached yet, up to item `h`, so that it can be shown. */
function renderUpTo(st: VyrListState, ul: HTMLUListElement, h: number): void {
  appendRows(st, ul, st.rendered, h + 1);
  if (st.loadItemIndex >= 0) st.loadItemIndex = h;
}

function selectIndex(host: HTMLElement, st: VyrListState, h: number): void {
  const count = st.source.length;
  if (!Number.isInteger(h) || h < 0 || h >= count || !st.list) return;
  if (h >= st.rendered) renderUpTo(st, st.list, h);
  const label = st.source[h];
  if (h !== st.selectedIndex) fire<VyrChangeArgs>(host, 'change', { item: { value: label } });
  const li = moveSelection(st, h);
  const first = rowAt(st, 0);
  if (li && first) st.list.scrollTop = rowTop(li) - rowTop(first);
  fire<VyrSelectArgs>(host, 'select', { index: h, label });
}

/**
 * Makes item `h` the option the keyboard is on without selecting it (no event), as the keys of a
 * dialog list do: a list built again after an edit keeps its place. Outside the items, no option is.
 */
function activateIndex(st: VyrListState, h: number): void {
  const ul = st.list;
  if (!ul) return;
  if (!Number.isInteger(h) || h < 0 || h >= st.source.length) {
    setActive(st, -1, false);
    return;
  }
  if (h >= st.rendered) renderUpTo(st, ul, h);
  setActive(st, h, true);
  const row = rowAt(st, h);
  if (row) scrollRowIntoView(st, ul, row);
}

function resize(host: VyrListHost, width: unknown, height: unknown): void {
  const st = stateOf(host);
  const w = toInt(width);
  const h = toInt(height);
  if (!Number.isNaN(w)) st.width = w;
  if (!Number.isNaN(h)) st.height = h;
  applySize(host, st);
}

function command(host: VyrListHost, cmd: string, arg: unknown): unknown {
  const st = stateOf(host);
  switch (cmd) {
    case 'id':
      return `#vyr-list-ul-${host.id}`;
    case 'source':
      return st.source;
    case 'selectedIndex':
      if (arg === undefined) return st.selectedIndex;
      selectIndex(host, st, toInt(arg));
      return undefined;
    case 'activeIndex':
      if (arg === undefined) return st.activeIndex;
      activateIndex(st, toInt(arg));
      return undefined;
    case 'getItem': {
      const i = toInt(arg);
      return i >= 0 && i < st.source.length ? { label: st.source[i] } : null;
    }
    case 'getCheckedItems': {
      const out: Array<{ label: string; index: number }> = [];
      st.checkedItems.forEach((c, index) => {
        if (c && index < st.source.length) out.push({ label: st.source[index], index });
      });
      return out;
    }
    case 'checkIndex': {
      const i = toInt(arg);
      if (i < 0 || i >= st.source.length) return undefined;
      setChecked(st, i, true);
      fire<VyrCheckChangeArgs>(host, 'checkChange', { index: i, label: st.source[i] });
      return undefined;
    }
    case 'checkboxes':
      setCheckboxMode(st, Boolean(arg));
      return undefined;
    case 'fontSize': {
      const n = toInt(arg);
      if (Number.isNaN(n)) return undefined;
      st.fontSize = n;
      st.lineHeight = lineHeightFor(n, st.theme);
      applyFont(st);
      return undefined;
    }
    case 'fontFamily':
      if (typeof arg === 'string') {
        st.fontFamily = arg;
        applyFont(st);
      }
      return undefined;
    case 'theme':
      if (typeof arg === 'string' && arg) {
        st.theme = arg;
        applyTheme(host, st, false);
      }
      return undefined;
    case 'destroy':
      cancelLoading(st);
      return undefined;
    default:
      return undefined;
  }
}

/**
 * The list widget, called on its host element.
 *
 * With an options object: `{theme}` alone is the "theme" command, `{checkboxes}` alone the
 * "checkboxes" command, `{width, height}` alone a resize; anything else (or any object with
 * `source`) builds the list. With a command string: "id", "source", "selectedIndex" [index],
 * "activeIndex" [index] (the keyboard's option, set without selecting; -1 for none), "getItem" index, "getCheckedItems", "checkIndex" index, "checkboxes" flag, "fontSize" size,
 * "fontFamily" name, "theme" name, "destroy".
 *
 * Events on the host ("change", "select", "checkChange") carry their record as `event.args`.
 */
export function vyrList(host: HTMLElement, options?: VyrListOptions): void;
export function vyrList(host: HTMLElement, command: 'id'): string;
export function vyrList(host: HTMLElement, command: 'source'): string[];
export function vyrList(host: HTMLElement, command: 'selectedIndex'): number;
export function vyrList(host: HTMLElement, command: 'activeIndex'): number;
export function vyrList(host: HTMLElement, command: 'getItem', index: number): { label: string } | null;
export function vyrList(host: HTMLElement, command: 'getCheckedItems'): Array<{ label: string; index: number }>;
export function vyrList(host: HTMLElement, command: string, arg?: unknown): unknown;
export function vyrList(host: HTMLElement, what: VyrListOptions | string = {}, arg?: unknown): unknown {
  const h = host as VyrListHost;
  if (typeof what === 'string') return command(h, what, arg);
  const has = (k: keyof VyrListOptions): boolean => what[k] !== undefined;
  if (!has('source')) {
    if (has('theme')) return command(h, 'theme', what.theme);
    if (has('checkboxes')) return command(h, 'checkboxes', what.checkboxes);
    if (has('width') && has('height')) {
      resize(h, what.width, what.height);
      return undefined;
    }
  }
  build(h, what);
  return undefined;
}

/** Builds (or rebuilds) the list on `host`, whatever options are given; no `source` gives an empty list. */
export function buildWordList(host: HTMLElement, options: VyrListOptions = {}): void {
  build(host as VyrListHost, options);
}

/** Listens to one of the widget's events and hands the handler its record. */
export function onVyrList(host: HTMLElement, event: 'change', handler: (args: VyrChangeArgs) => void): void;
export function onVyrList(host: HTMLElement, event: 'select' | 'checkChange', handler: (args: VyrSelectArgs) => void): void;
export function onVyrList(host: HTMLElement, event: string, handler: (args: never) => void): void {
  host.addEventListener(event, (ev) => {
    const args = (ev as Partial<VyrListEvent<unknown>>).args;
    // The overloads pair each event with the record the widget sends with it.
    if (args !== undefined) handler(args as never);
  });
}
