// What the web search does once it is used, loaded at its first use: the site list's answers,
// opening a site for the word in the search input, the site dialog (choose a site, or switch to
// the edit state whose icons change and delete sites), the site editor and the delete
// confirmation. Every change is applied to the held lists at once and the whole list sent.
//
// Site names and addresses are typed by the users of any client: they are shown as text, and an
// address is opened only when it is a web address once the word is in it.
import { isChrome } from '../platform/browser';
import { escapeHtml } from '../platform/html';
import { isHttpAddress } from '../platform/sanitize';
import { toast } from '../platform/toast';
import { intOr } from '../shared/numbers';
import { Status, type ReplyOf } from '../shared/protocol';
import { linkColour } from './colours';
import { contentView, newTabLink, showContent } from './contentView';
import { dictionaryHooks } from './dictionarySelect';
import { display, showNoEntry } from './display';
import { position } from './entryRef';
import { addHistoryWords, g_dialog_list_font_size } from './history';
import { PageDialog, searchInput, setStatus } from './page';
import { checkConnect, send } from './transport';
import { texts as t } from './texts';
import { validateURL, webSearch } from './webSearchSites';
import { onVyrList, vyrList } from './wordList';

/** Opened when the device has web search set up but lists no site. */
export const DEFAULT_WEB_SEARCH_TEMPLATE = 'https://www.google.com/search?q=%s';

/** More sites than this in one answer are not a site list a person keeps. */
export const SITES_MAX = 1000;
/** Longest name or template taken from the device. */
export const SITE_TEXT_MAX = 4000;

const text = (v: unknown): string => (typeof v === 'string' ? v : String(v ?? '')).slice(0, SITE_TEXT_MAX);

/**
 * The three lists of a site-list answer. A URL item may end in a tab and the site's font size
 * (trimmed before it is read; 0 when there is none).
 */
export function parseSiteLists(r: Pick<ReplyOf<'rsp_get_web_search_site_list'>, 'web_sites_name_list' | 'web_sites_url_list'>):
{ names: string[]; urls: string[]; sizes: number[] } {
  const names = Array.isArray(r.web_sites_name_list) ? r.web_sites_name_list.slice(0, SITES_MAX).map(text) : [];
  const items = Array.isArray(r.web_sites_url_list) ? r.web_sites_url_list.slice(0, SITES_MAX).map(text) : [];
  // The lists go by index together: an item without its partner is left out.
  names.length = Math.min(names.length, items.length);
  items.length = names.length;
  const urls: string[] = [];
  const sizes: number[] = [];
  for (const item of items) {
    const tab = item.indexOf('\t');
    urls.push(tab < 0 ? item : item.substring(0, tab));
    const size = tab < 0 ? 0 : parseInt(item.substring(tab + 1).trim(), 10);
    sizes.push(Number.isFinite(size) ? size : 0);
  }
  return { names, urls, sizes };
}

/** The template with the word, encoded as a URI component, in place of every "%s". */
export function fillTemplate(template: string, word: string): string {
  return template.split('%s').join(encodeURIComponent(word));
}

/** Opens a web address in a new window that cannot reach back into this page, and focuses it. */
export function openWindow(url: string): void {
  const w = window.open('about:blank', '_blank');
  if (!w) return;
  w.opener = null;
  w.location.href = url;
  w.focus();
}

/** Looks the word in the search input up on a site. */
export function openWebSearch(template: string, name: string): void {
  const word = searchInput().value.trim();
  if (word === '') {
    toast.warning(t.res_string_toast_input_empty);
    return;
  }
  position.g_web_search_name = name;
  addHistoryWords(word, false);
  const url = fillTemplate(template, word);
  if (!isHttpAddress(url)) {
    toast.error(t.res_string_toast_web_site_incorrect_url);
    return;
  }
  openWindow(url);
}

// The answers.

function forgetSites(): void {
  webSearch.g_web_sites_name_list = null;
  webSearch.g_web_sites_url_list = null;
  webSearch.g_web_sites_font_size_list = null;
}

export function onSiteList(r: ReplyOf<'rsp_get_web_search_site_list'>): void {
  setStatus(Status.Idle);
  const { names, urls, sizes } = parseSiteLists(r);
  webSearch.g_web_sites_name_list = names;
  webSearch.g_web_sites_url_list = urls;
  webSearch.g_web_sites_font_size_list = sizes;
  if (intOr(r.type, 0) !== 0) return;
  if (intOr(r.result, 0) === 0) {
    forgetSites();
    toast.sticky('info', escapeHtml(t.res_string_toast_please_do_web_search_setting));
    return;
  }
  if (names.length === 0) openWebSearch(DEFAULT_WEB_SEARCH_TEMPLATE, '');
  else showWebSearchDialog();
}

export function onStored(r: ReplyOf<'rsp_set_web_search_site_list'>): void {
  setStatus(Status.Idle);
  // A refused list leaves the device's as it was: say why, and take the device's copy again.
  if (r.result === undefined || intOr(r.result, 1) !== 0) return;
  toast.error(escapeHtml(typeof r.error === 'string' ? r.error : t.res_string_toast_web_site_incorrect_url));
  send({ cmd: 'req_get_web_search_site_list', type: 1 });
}

/** The device names a web address to show: the entry view shows it as one link to a new window. */
export function onWebSearchUrl(r: ReplyOf<'req_get_web_search_url'>): void {
  setStatus(Status.Idle);
  const url = typeof r.url === 'string' ? r.url.trim() : '';
  if (!isHttpAddress(url)) {
    if (typeof r.error === 'string' && r.error !== '') toast.error(escapeHtml(r.error));
    return;
  }
  showNoEntry('');
  showContent(newTabLink(url));
  const colour = linkColour(dictionaryHooks.fontType());
  for (const a of Array.from(contentView().querySelectorAll<HTMLElement>('a'))) a.style.color = colour;
  display.g_add_word_url = url;
}

// The dialogs.

const siteDialog = new PageDialog('dialog-web-search');
const editDialog = new PageDialog('dialog-edit-web-search');
const deleteDialog = new PageDialog('dialog-confirm-delete-web-search');

/** Left margin of the names, without and with the icons before them. */
const NAME_LEFT = 5;
const NAME_LEFT_EDITING = 72;

function listItem(name: string, i: number): string {
  const icon = (kind: 'edit' | 'delete', src: string, left: number): string =>
    `<img src="${src}" width="20" alt="${escapeHtml(kind === 'edit' ? t.dialog_edit_label : t.dialog_delete_label)}" class="WebSearchBtn ${kind}WebSearch" id="${kind}WebSearch${i}" tapIndex="${i}"`
    + ` style="display:none;position:absolute;left:${left}px;top:50%;transform:translateY(-50%);cursor:pointer">`;
  return `${icon('edit', './img/memo.png', 8)}${icon('delete', './img/clear.png', 40)}`
    + `<span class="websearch_name" style="margin-left:${NAME_LEFT}px">${escapeHtml(name)}</span>`;
}

function listHost(): HTMLElement | null {
  return siteDialog.current?.body.querySelector<HTMLElement>('#webSearchList') ?? null;
}

/** Shows or hides the icons and moves the names beside them. */
function setEditState(on: boolean): void {
  webSearch.g_webSearchBtnShow = on;
  const host = listHost();
  if (!host) return;
  for (const b of Array.from(host.querySelectorAll<HTMLElement>('.WebSearchBtn'))) b.style.display = on ? '' : 'none';
  for (const n of Array.from(host.querySelectorAll<HTMLElement>('.websearch_name'))) {
    n.style.marginLeft = `${on ? NAME_LEFT_EDITING : NAME_LEFT}px`;
  }
}

/** The keys that act on the site the keyboard is on; the icons do the same for the mouse. */
const EDIT_KEYS = ['F2'];
const DELETE_KEYS = ['Delete', 'Backspace'];
const HINT_ID = 'webSearchListKeys';

/** The site the keyboard is on (the list's active option), or -1. */
function activeSite(host: HTMLElement): number {
  const ul = host.querySelector('ul');
  const id = ul?.getAttribute('aria-activedescendant');
  const li = id ? ul?.querySelector<HTMLElement>(`li[id="${CSS.escape(id)}"]`) : null;
  return li ? Number(li.dataset.index) : -1;
}

/**
 * The list moves between the sites and opens one with Enter itself; F2 edits the site it is on
 * and Delete or Backspace asks to delete it.
 */
function onSiteListKey(host: HTMLElement, ev: KeyboardEvent): void {
  if (ev.defaultPrevented || ev.ctrlKey || ev.metaKey || ev.altKey) return;
  if (!(ev.target instanceof HTMLElement) || ev.target.getAttribute('role') !== 'listbox') return;
  const at = activeSite(host);
  if (at < 0) return;
  if (EDIT_KEYS.includes(ev.key)) {
    ev.preventDefault();
    showEditWebSearchDialog(false, at);
  } else if (DELETE_KEYS.includes(ev.key)) {
    ev.preventDefault();
    showConfirmDeleteWebSearchDialog(at);
  }
}

/** (Re)builds the site list from the held lists. */
function buildSiteList(host: HTMLElement): void {
  vyrList(host, {
    source: (webSearch.g_web_sites_name_list ?? []).map(listItem), theme: 'base', width: 400, height: isChrome() ? 315 : 350,
    enableHover: true, fontSize: g_dialog_list_font_size, fontFamily: t.ui_widget_font_family,
  });
  for (const li of Array.from(host.querySelectorAll<HTMLElement>('li'))) {
    li.style.position = 'relative';
    li.setAttribute('aria-keyshortcuts', [...EDIT_KEYS, ...DELETE_KEYS].join(' '));
  }
  host.querySelector('ul')?.setAttribute('aria-describedby', HINT_ID);
}

/** The focus after an editor or a confirmation opened from the list: the list, even rebuilt. */
function siteListFocus(): HTMLElement | null {
  return listHost()?.querySelector<HTMLElement>('ul') ?? null;
}

function chooseSite(index: number): void {
  const url = webSearch.g_web_sites_url_list?.[index];
  const name = webSearch.g_web_sites_name_list?.[index];
  if (url === undefined || name === undefined) return;
  closeWebSearchDialog();
  openWebSearch(url, name);
}

export function showWebSearchDialog(): void {
  if (siteDialog.isOpen) return;
  const host = document.createElement('div');
  host.id = 'webSearchList';
  const hint = document.createElement('span');
  hint.id = HINT_ID;
  hint.className = 'vk-visually-hidden';
  hint.textContent = t.web_search_keys_label;
  const box = document.createElement('div');
  box.append(host, hint);
  const d = siteDialog.showWith(() => ({
    title: t.dialog_title_web_search_label,
    content: box,
    width: 450,
    height: isChrome() ? 455 : 490,
    buttons: [
      { text: t.dialog_add_label, click: () => checkConnect() && showEditWebSearchDialog(true, -1) },
      { text: t.dialog_edit_label, click: () => checkConnect() && setEditState(!webSearch.g_webSearchBtnShow) },
      { text: t.dialog_cancel_label, click: closeWebSearchDialog },
    ],
    onClose: () => {
      webSearch.g_webSearchBtnShow = false;
    },
  }));
  if (!d) return;
  webSearch.g_webSearchBtnShow = false;
  buildSiteList(host);
  // The icons act before the list sees the click: it never reaches the item.
  host.addEventListener('click', (ev) => {
    const icon = ev.target instanceof Element ? ev.target.closest<HTMLElement>('.WebSearchBtn') : null;
    if (!icon) return;
    ev.stopPropagation();
    const i = Number(icon.getAttribute('tapIndex'));
    if (icon.classList.contains('editWebSearch')) showEditWebSearchDialog(false, i);
    else showConfirmDeleteWebSearchDialog(i);
  }, true);
  host.addEventListener('keydown', (ev) => onSiteListKey(host, ev));
  onVyrList(host, 'select', ({ index }) => chooseSite(index));
}

export function closeWebSearchDialog(): void {
  siteDialog.close();
}

export function isShowWebSearchDialog(): boolean {
  return siteDialog.isOpen;
}

/** The editor of a new site (`add`) or of the site at `index`. */
export function showEditWebSearchDialog(add: boolean, index: number): void {
  if (editDialog.isOpen) return;
  const s = webSearch;
  const box = document.createElement('div');
  const field = (label: string, input: HTMLInputElement | HTMLTextAreaElement): void => {
    const l = document.createElement('label');
    l.textContent = label;
    l.htmlFor = input.id;
    l.style.display = 'block';
    input.style.width = '320px';
    input.style.boxSizing = 'border-box';
    box.append(l, input);
  };
  const name = document.createElement('input');
  name.id = 'websearch_name_input';
  name.type = 'text';
  const url = document.createElement('textarea');
  url.id = 'websearch_url_input';
  url.rows = 3;
  url.style.resize = 'none';
  url.spellcheck = false;
  if (!add) {
    name.value = s.g_web_sites_name_list?.[index] ?? '';
    url.value = s.g_web_sites_url_list?.[index] ?? '';
  }
  field(t.res_string_websearch_name_label, name);
  name.style.marginBottom = '8px';
  field(t.res_string_websearch_url_label, url);
  editDialog.showWith(() => ({
    title: add ? t.dialog_add_label : t.dialog_edit_label,
    content: box,
    width: 380,
    focusAfter: siteListFocus,
    buttons: [
      {
        text: t.dialog_ok_label,
        click: () => {
          if (!checkConnect()) return;
          if (name.value.trim() === '' || url.value.trim() === '') {
            toast.error(t.res_string_toast_input_invalid);
            return;
          }
          if (!validateURL(url.value)) {
            toast.error(t.res_string_toast_web_site_incorrect_url);
            return;
          }
          const names = (s.g_web_sites_name_list ??= []);
          const urls = (s.g_web_sites_url_list ??= []);
          const sizes = (s.g_web_sites_font_size_list ??= []);
          if (add) {
            names.push(name.value);
            urls.push(url.value);
            sizes.push(0);
          } else if (index >= 0 && index < names.length) {
            names[index] = name.value;
            urls[index] = url.value;
          }
          SendAndRefreshWebSearch(add ? names.length - 1 : index);
          closeEditWebSearchDialog();
        },
      },
      { text: t.dialog_cancel_label, click: closeEditWebSearchDialog },
    ],
  }));
}

export function closeEditWebSearchDialog(): void {
  editDialog.close();
}

export function showConfirmDeleteWebSearchDialog(index: number): void {
  if (deleteDialog.isOpen) return;
  const message = document.createElement('p');
  message.textContent = t.dialog_message_delete_highlight;
  deleteDialog.showWith(() => ({
    title: t.dialog_delete_label,
    content: message,
    alert: true,
    width: 300,
    focusAfter: siteListFocus,
    buttons: [
      {
        text: t.dialog_yes_label,
        click: () => {
          const s = webSearch;
          if (checkConnect() && index >= 0 && index < (s.g_web_sites_name_list?.length ?? 0)) {
            s.g_web_sites_name_list?.splice(index, 1);
            s.g_web_sites_url_list?.splice(index, 1);
            s.g_web_sites_font_size_list?.splice(index, 1);
            // The site that took its place, or the new last one.
            SendAndRefreshWebSearch(Math.min(index, (s.g_web_sites_name_list?.length ?? 0) - 1));
          }
          closeConfirmDeleteWebSearchDialog();
        },
      },
      { text: t.dialog_no_label, click: closeConfirmDeleteWebSearchDialog, initialFocus: true },
    ],
  }));
}

export function closeConfirmDeleteWebSearchDialog(): void {
  deleteDialog.close();
}

/**
 * Sends the list, shows it again in the site dialog and leaves the edit state. The rebuilt list's
 * keyboard stays at `current` (the site just changed), where the keys had reached before.
 */
export function SendAndRefreshWebSearch(current = -1): void {
  SendWebSearchList();
  const host = listHost();
  if (host) {
    buildSiteList(host);
    vyrList(host, 'activeIndex', current);
  }
  setEditState(false);
}

/** The site list changed on the device: every web-search dialog closes. */
export function closeAllWebSearchDialogs(): void {
  closeConfirmDeleteWebSearchDialog();
  closeEditWebSearchDialog();
  closeWebSearchDialog();
}

/** One list on the wire: "%" then ":" escaped in each item, the items joined by ":". */
export function joinSiteList(items: readonly string[]): string {
  return items.map((s) => s.replace(/%/g, '%25').replace(/:/g, '%3A')).join(':');
}

/** Sends the whole site list to the device. */
export function SendWebSearchList(): void {
  const s = webSearch;
  setStatus(Status.Processing);
  send({
    cmd: 'req_set_web_search_site_list',
    web_sites_name_list: joinSiteList(s.g_web_sites_name_list ?? []),
    web_sites_url_list: joinSiteList(s.g_web_sites_url_list ?? []),
    web_sites_font_size_list: (s.g_web_sites_font_size_list ?? []).join(':'),
  });
}
