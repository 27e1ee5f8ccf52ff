// The entry view: entry replies (the device's non-JSON answers) are parsed here, their body
// shown with the searched word emphasised, the scroll position restored and the links armed.
// Also the requests that lead from one entry to another: links, dictionary jumps, paragraphs.
import { isMobileUserAgent } from '../platform/browser';
import { escapeHtml } from '../platform/html';
import { defineState } from '../platform/state';
import { toast } from '../platform/toast';
import { keywordColour, linkColour } from './colours';
import { EmphasizeSearchWord } from './emphasis';
import { intOr } from '../shared/numbers';
import { ENTRY_REPLY_NAME, Mode, PageCode, Status, type PushOf, type ReplyOf, type SettingsData } from '../shared/protocol';
import { isDictionaryPosition, isSameDictionaryPosition, parseGoToPage, position } from './entryRef';
import { historyHooks, historyState, myhistory } from './history';
import { $, defineControl, page, pageHooks, searchInput, setEnabled, setStatus, updateTitle } from './page';
import { endIncrementalSearch, search, searchHooks } from './search';
import { settings, settingsHooks } from './settings';
import { RAW_DATA, addPushHandler, addResponseEvent, channels, checkConnect, namedObject, send, type AnswerEvent } from './transport';

export const display = defineState(() => ({
  /** The entry view's scroll position, kept at every scroll. */
  scrolly: 0,
  /** Row of the shown entry in the current notebook; -1 = not saved there. */
  g_notebook_row_id: -1,
  /** Row of the shown custom word, search word or web page in its notebook. */
  g_note_row_id: -1,
  /** 0 or more: the entry is shown for the flash card. */
  g_flash_card_row_id: -1,
  /** Label of the shown position, sent back as `topLabel` when the entry is saved. */
  go_position_label: '',
  /** Address of a web-search page shown as a link (added to a notebook as such). */
  g_add_word_url: '',
  /** The body last shown, kept when the page is not 0 (custom words are edited from it). */
  g_cutom_word_content: '',
  /** In notebook mode, the shown entry is the chosen notebook item. */
  g_on_notebook_page: false,
  /** 1 after the shown entry's dictionary was found missing. */
  go_note_status: 0,
  /** 1 = the searched word is emphasised in entries. */
  g_word_emphasize: 1,
  /** The highlight base offset; `g_content_offset` holds the same value. */
  highlight_offset: 0,
  g_content_offset: 0,
  /** The constant part of the highlight base offset. */
  g_calc_highlight_offset: 152,
}));

/** The view's own running state: the scroll check, how links behave, the web-page frame. */
const viewState = defineState(() => ({
  scrollCheck: undefined as ReturnType<typeof setInterval> | undefined,
  /** How the links of the shown entry behave, fixed when the entry is shown. */
  linkMode: 'action' as 'action' | 'newTab' | 'asGiven',
  /** The frame is loading "about:blank" before `frameUrl`. */
  frameResetting: false,
  frameUrl: '',
}));

/** What later features plug into the entry view; the defaults do nothing. */
export const displayHooks = {
  /** Highlights: forget the unsaved search-mode highlight string. */
  clearSearchHighlightString: (): void => {},
  /** Highlights: take every mark off the view (the stored highlights stay). */
  removeHighlightMarks: (): void => {},
  /**
   * Highlights: the reply's highlight string (null when it has none, which empties the map)
   * and the base offset between the device's offsets and the view's.
   */
  applyHighlights: (_highlights: string | null, _baseOffset: number): void => {},
  /** Highlights: desktop browsers wake the tools only when text is selected. */
  disableHighlight: (): void => {},
  highlightMapEmpty: (): boolean => true,
  /** Full-text search: its progress dialog closes when an answer has been handled. */
  closeSearchFullDialog: (): void => {},
  /** Multi search: the words of the last multi search, emphasised in place of the input's. */
  multiSearchWords: (): readonly string[] | null => null,
  /** Theme: keyword colours of the shown entry, reference tags of the word list. */
  updateCSS: (): void => {},
  /** Sound: plays an address in the page's player. */
  playSound: (src: string): Promise<void> => {
    const audio = $('audiotag') as HTMLAudioElement | null;
    if (!audio) return Promise.reject(new Error('no player'));
    audio.src = src;
    return audio.play();
  },
};

// The entry reply.

export interface Position3 {
  page: number;
  offset: number;
  book: number;
}

export interface EntryReply {
  highlight?: string;
  db_pos?: number;
  history?: number;
  end?: Position3;
  go?: Position3;
  menu_go?: Position3;
  bottom?: number;
  status?: number;
  row_id?: number;
  note_row_id?: number;
  flash_card_row_id?: number;
  label?: string;
  hitWord?: string;
  anchor?: string;
  convertChinese?: string;
  /** The reply name from the header. */
  name: string;
  /** The attached JSON text, when there is one. */
  json?: string;
  body: string;
}

type PrefixKind = 'int' | 'pos' | 'len' | 'lenSep';
// Each prefix is recognised only in this order; go and menu_go share one place.
const PREFIXES: ReadonlyArray<readonly [Array<keyof EntryReply>, PrefixKind]> = [
  [['highlight'], 'len'],
  [['db_pos'], 'int'],
  [['history'], 'int'],
  [['end'], 'pos'],
  [['go', 'menu_go'], 'pos'],
  [['bottom'], 'int'],
  [['status'], 'int'],
  [['row_id'], 'int'],
  [['note_row_id'], 'int'],
  [['flash_card_row_id'], 'int'],
  [['label'], 'lenSep'],
  [['hitWord'], 'lenSep'],
  [['anchor'], 'lenSep'],
  [['convertChinese'], 'lenSep'],
];

// Sticky: each matches exactly at `lastIndex`, so the entry text is never copied.
const INT_AT = /(-?\d+),/y;
const POS_AT = /(-?\d+):(-?\d+):(-?\d+),/y;
const LEN_AT = /(\d+),/y;
const JSON_LABEL_LENGTH = 5;
const DATA_MARK = 'data:';
const JSON_END = '},data:';

/** Reads one prefix's value at `from`; answers the value and where the next prefix starts. */
function readPrefix(text: string, from: number, kind: PrefixKind): [unknown, number] | null {
  const re = kind === 'int' ? INT_AT : kind === 'pos' ? POS_AT : LEN_AT;
  re.lastIndex = from;
  const m = re.exec(text);
  if (!m) return null;
  const next = from + m[0].length;
  if (kind === 'int') return [parseInt(m[1], 10), next];
  if (kind === 'pos') return [{ page: Number(m[1]), offset: Number(m[2]), book: Number(m[3]) }, next];
  const len = Number(m[1]);
  if (next + len > text.length) return null;
  // A separator character follows every counted prefix except the highlights.
  return [text.substr(next, len), next + len + (kind === 'lenSep' ? 1 : 0)];
}

/** Splits an entry reply into its prefixes, reply name, attached JSON and body. */
export function parseEntryReply(text: string): EntryReply {
  const out: Record<string, unknown> = {};
  let at = 0;
  for (const [names, kind] of PREFIXES) {
    for (const name of names) {
      const head = `${name}:`;
      if (!text.startsWith(head, at)) continue;
      const read = readPrefix(text, at + head.length, kind);
      if (!read) continue;
      out[name] = read[0];
      at = read[1];
      break;
    }
  }
  // The header "LABEL:NAME", up to the next ",".
  const comma = text.indexOf(',', at);
  const header = comma < 0 ? text.substring(at) : text.substring(at, comma);
  const colon = header.indexOf(':');
  const reply: EntryReply = { ...(out as Partial<EntryReply>), name: colon < 0 ? header : header.substring(colon + 1), body: '' };
  if (comma < 0) return reply;
  const after = text.substring(comma + 1);
  if (after.startsWith(DATA_MARK)) {
    reply.body = after.substring(DATA_MARK.length);
    return reply;
  }
  // An attached JSON: five label characters, the object, ",data:" and the body.
  const end = after.indexOf(JSON_END, JSON_LABEL_LENGTH);
  if (end < 0) {
    reply.body = after;
    return reply;
  }
  reply.json = after.substring(JSON_LABEL_LENGTH, end + 1);
  reply.body = after.substring(end + JSON_END.length);
  return reply;
}

// The scroll check: the position to restore may lie below content that is still loading.

export const SCROLL_CHECK_MS = 200;
function stopScrollCheck(): void {
  if (viewState.scrollCheck !== undefined) clearInterval(viewState.scrollCheck);
  viewState.scrollCheck = undefined;
}

function contentView(): HTMLElement {
  return $('content') as HTMLElement;
}

function findAnchor(view: HTMLElement, anchor: string): Element | undefined {
  const byId = Array.from(view.querySelectorAll('[id]')).find((e) => e.id === anchor);
  return byId ?? Array.from(view.querySelectorAll('[name]')).find((e) => e.getAttribute('name') === anchor);
}

function restoreScroll(view: HTMLElement, reply: EntryReply, scrolly: number): void {
  if (reply.anchor !== undefined && reply.anchor !== '') {
    const target = findAnchor(view, reply.anchor);
    if (target) view.scrollTop += target.getBoundingClientRect().top - view.getBoundingClientRect().top;
    return;
  }
  if (reply.bottom === 1) {
    view.scrollTop = view.scrollHeight;
    return;
  }
  const reachable = (): boolean => view.scrollHeight - view.clientHeight >= scrolly;
  if (scrolly <= 0 || reachable()) {
    view.scrollTop = Math.max(scrolly, 0);
    return;
  }
  viewState.scrollCheck = setInterval(() => {
    if (!reachable()) return;
    stopScrollCheck();
    view.scrollTop = scrolly;
  }, SCROLL_CHECK_MS);
}

/** The position state and the chosen-note values return to their values at load. */
export function setDicNotExist(): void {
  Object.assign(position, {
    g_go_position: '', g_go_page: -1, g_go_offset: -1, g_go_book_index: -1, g_go_db_pos: -1, g_go_note: 0,
    g_go_history: 0, g_go_keyword: '', g_go_db_name: '', g_go_custom_word_row_id: -1,
    g_note_page: -1, g_note_offset: -1, g_note_book_index: -1, g_note_keyword: '', g_note_db_name: '',
    g_note_custom_word_row_id: -1,
  });
  display.g_on_notebook_page = false;
  display.go_note_status = 1;
}

export function enableParagraphBtn(on: boolean): void {
  setEnabled('prev_paragraph_btn', on);
  setEnabled('next_paragraph_btn', on);
}

/** In notebook mode: whether the shown entry is the notebook item chosen there. */
export function isChosenNoteShown(): boolean {
  const p = position;
  const shown = { page: p.g_go_page, offset: p.g_go_offset, book_index: p.g_go_book_index };
  const chosen = { page: p.g_note_page, offset: p.g_note_offset, book_index: p.g_note_book_index };
  if (isDictionaryPosition(shown) && isDictionaryPosition(chosen)) {
    return isSameDictionaryPosition(shown, chosen, chosen.book_index);
  }
  if (shown.page === PageCode.CustomWord && chosen.page === PageCode.CustomWord) {
    if (p.g_go_db_name === '' && p.g_note_db_name === '') return true;
    return p.g_go_db_name !== '' && p.g_go_db_name === p.g_note_db_name
      && p.g_go_custom_word_row_id === p.g_note_custom_word_row_id;
  }
  if (shown.page === PageCode.SearchWord && chosen.page === PageCode.SearchWord) {
    return p.g_go_keyword !== '' && p.g_go_keyword === p.g_note_keyword;
  }
  return false;
}

/** The entry-reply handler. */
export function onEntryReply(ev: AnswerEvent): void {
  const view = contentView();
  display.g_flash_card_row_id = -1;
  displayHooks.clearSearchHighlightString();
  display.go_note_status = 0;
  display.g_add_word_url = '';
  displayHooks.removeHighlightMarks();
  stopScrollCheck();

  const reply = parseEntryReply(ev.data);
  let highlights: string | null = reply.highlight ?? null;
  display.g_notebook_row_id = reply.row_id ?? -1;
  if (reply.note_row_id !== undefined) display.g_note_row_id = reply.note_row_id;
  display.g_flash_card_row_id = reply.flash_card_row_id ?? -1;
  display.go_position_label = reply.label ?? '';
  if (reply.hitWord !== undefined && page.vokar_mode === Mode.Search) searchInput().value = reply.hitWord;

  historyState.is_search_empty = false;

  let scrolly = 0;
  if (reply.json !== undefined) {
    if (reply.body === '<stop>') {
      endIncrementalSearch();
    } else {
      scrolly = dispatchAttached(reply.json);
    }
  }

  // The position prefixes are taken after the attached reply: a word list adds its first item
  // to the history, which saves the position of the entry being left from the position state.
  // Taken first, they would overwrite that entry with the new one.
  if (reply.end) {
    position.g_end_page = reply.end.page;
    position.g_end_offset = reply.end.offset;
    position.g_end_book_index = reply.end.book;
  }
  if (reply.menu_go) myhistory.add(`<ref ${reply.menu_go.page}:${reply.menu_go.offset}:${reply.menu_go.book}>`);
  const go = reply.go ?? reply.menu_go;
  if (go) {
    position.g_go_page = go.page;
    position.g_go_offset = go.offset;
    position.g_go_book_index = go.book;
  }
  if (reply.status === 1) {
    highlights = null;
    setDicNotExist();
  }

  if (reply.body === '<increment>' || reply.body === '<stop>') {
    if (!search.send_increment) setStatus(Status.Idle);
    displayHooks.closeSearchFullDialog();
    return;
  }

  if (reply.name === ENTRY_REPLY_NAME) showBody(reply);

  restoreScroll(view, reply, scrolly);

  for (const img of Array.from(view.querySelectorAll<HTMLImageElement>('img.fontcode'))) {
    img.style.height = `${settings.settings_font_size}px`;
    img.style.width = 'auto';
  }

  display.g_on_notebook_page = false;
  if (page.vokar_mode === Mode.Notebook) {
    if (isChosenNoteShown()) display.g_on_notebook_page = true;
    else highlights = null;
  }

  const base = textLength($('wordlist')) + textLength($('maintool'))
    + (position.g_go_page === PageCode.SearchWord ? 1 : 0) + display.g_calc_highlight_offset;
  display.g_content_offset = base;
  display.highlight_offset = base;
  displayHooks.applyHighlights(highlights, base);

  myhistory.updateNav();

  if (!isMobileUserAgent()) displayHooks.disableHighlight();
  else setEnabled('clear_btn', page.vokar_mode === Mode.Notebook && !displayHooks.highlightMapEmpty());

  enableParagraphBtn(position.g_go_book_index !== -1);

  armLinks(view);

  if (!search.send_increment) setStatus(Status.Idle);
  displayHooks.closeSearchFullDialog();
}

/**
 * A search found nothing: the view says so, and no longer counts as showing the entry it left
 * (no paragraph steps from it, no refresh of it).
 */
export function showNoEntry(message: string): void {
  stopScrollCheck();
  displayHooks.removeHighlightMarks();
  const view = contentView();
  view.classList.remove(FRAME_VIEW);
  const p = document.createElement('p');
  p.className = 'vokar-no-entry';
  p.textContent = message;
  view.replaceChildren(p);
  view.scrollTop = 0;
  Object.assign(position, { g_go_position: '', g_go_page: -1, g_go_offset: -1, g_go_book_index: -1, g_end_book_index: -1 });
  display.g_notebook_row_id = -1;
  enableParagraphBtn(false);
  updateTitle();
}

/** Hands an attached JSON reply to its handler; answers the scroll position it carries. */
function dispatchAttached(json: string): number {
  let obj: unknown;
  try {
    obj = JSON.parse(json);
  } catch {
    return 0;
  }
  if (!obj || typeof obj !== 'object' || Array.isArray(obj)) return 0;
  const r = namedObject(obj);
  const handler = r ? channels.ws.rspCmdMap.get(r.cmd) : undefined;
  if (handler && r) {
    try {
      handler({ data: json }, r);
    } catch (err) {
      console.error('attached reply handler failed', err);
    }
  }
  const scrolly = (obj as ReplyOf<'rsp_go_to_eb_position'>).scrolly;
  const z = Number(scrolly);
  return scrolly === undefined || scrolly === null || String(scrolly) === '' || !Number.isFinite(z) ? 0 : z;
}

function textLength(el: HTMLElement | null): number {
  return el?.textContent?.length ?? 0;
}

// Showing a body.

function newTabLink(url: string): string {
  const u = escapeHtml(url);
  return `<br><br><center><a href="${u}" target="_blank">${u}</a></center>`;
}

/** The shown dictionary's type, -1 when no dictionary is shown (NaN when the device gave none). */
function shownDictionaryType(): number {
  const b = position.g_go_book_index;
  if (b < 0) return -1;
  const t = settings.g_dics_type[b];
  return t === undefined || t.trim() === '' ? NaN : Number(t);
}

/** Class of the entry view while it holds the web-page frame. */
const FRAME_VIEW = 'vk-frame-view';

function showBody(reply: EntryReply): void {
  const body = reply.body;
  const view = contentView();
  display.g_cutom_word_content = position.g_go_page !== 0 ? body : '';
  const fontType = searchHooks.fontType();
  const colour = keywordColour(fontType).substring(1);
  const searchText = searchInput().value;
  view.style.overflowY = 'scroll';
  view.style.overflowX = 'auto';
  view.classList.remove(FRAME_VIEW);
  const type = shownDictionaryType();

  if (position.g_go_page === PageCode.WebSearch) {
    if (settings.settings_web_search_in_new_tab === 1) {
      showContent(newTabLink(body));
      display.g_add_word_url = body;
    } else {
      view.style.overflow = 'hidden';
      // The page fills the view: no inner margin around it.
      view.classList.add(FRAME_VIEW);
      showContent('<iframe id="content_iframe" width="100%" height="100%" frameborder="0" scrolling="yes" style="border:0;display:block"></iframe>');
      const frame = $('content_iframe') as HTMLIFrameElement;
      initIframe(frame);
      changeIFrameUrl(body);
    }
  } else if (page.vokar_mode === Mode.Notebook) {
    showContent(position.g_go_page === PageCode.CustomWord ? body : autoLinkSearchWord(body, type));
  } else {
    showContent(EmphasizeSearchWord(reply.convertChinese ?? null, autoLinkSearchWord(body, type), searchText, colour,
      displayHooks.multiSearchWords(), {
        g_word_emphasize: display.g_word_emphasize, vokar_mode: page.vokar_mode, searchMethod: search.searchMethod, g_vyr: settings.g_vyr,
      }));
  }

  styleLinks(view, type, fontType);
  displayHooks.updateCSS();
  updateTitle();
}

function styleLinks(view: HTMLElement, type: number, fontType: number): void {
  const colour = linkColour(fontType);
  const dashed = (a: HTMLElement): void => {
    a.style.borderBottom = '1px dashed';
  };
  for (const a of Array.from(view.querySelectorAll<HTMLElement>('a[href]'))) {
    if (settings.g_vyr === 1) {
      a.style.color = colour;
      a.style.textDecoration = 'none';
      if (type !== 0) dashed(a);
    } else if (type === 0 || type === 1 || type === 2) {
      a.style.color = colour;
      a.style.textDecoration = type === 2 ? 'underline' : 'none';
      if (type === 1) dashed(a);
    }
  }
  const keyword = keywordColour(fontType);
  for (const k of Array.from(view.querySelectorAll<HTMLElement>('.keysearch'))) k.style.color = keyword;
}

const WEB_ADDRESS = /\b(?:https?|ftp):\/\/[-a-z0-9+&@#/%?=~_|!:,.;]*[-a-z0-9+&@#/%=~_|]/gi;
// Tags and whole links are passed over: an address already in an attribute or a link stays as it is.
const TAG_OR_LINK = /(<a\b[^>]*>[\s\S]*?<\/a\s*>|<[^>]*>)/i;

/** Wraps every web address of a type-0 entry in a link to itself. */
export function autoLinkSearchWord(html: string, type: number): string {
  if (type !== 0) return html;
  // Split keeps the tags and links at the odd places, the text between them at the even ones.
  return html.split(TAG_OR_LINK)
    .map((piece, i) => (i % 2 === 1 ? piece : piece.replace(WEB_ADDRESS, (u) => `<a href="${u}">${u}</a>`)))
    .join('');
}

export const LOAD_HANDLER_CHECK_MS = 200;

/** Markup put in by innerHTML keeps its scripts inert: each is replaced by a live copy. */
function activate(old: HTMLScriptElement): void {
  const script = document.createElement('script');
  for (const attr of Array.from(old.attributes)) script.setAttribute(attr.name, attr.value);
  script.text = old.text;
  old.replaceWith(script);
}

/** Runs the scripts of freshly inserted nodes, in document order. */
function runScripts(nodes: readonly Node[]): void {
  for (const n of nodes) {
    if (!(n instanceof Element)) continue;
    if (n instanceof HTMLScriptElement) activate(n);
    else for (const s of Array.from(n.querySelectorAll('script'))) activate(s);
  }
}

/**
 * Puts HTML into the entry view. What its scripts write into the document meanwhile is
 * collected and appended afterwards; a load handler that the appended markup installs is run
 * once, 200 ms later, and the earlier one put back.
 */
export function showContent(html: string): void {
  const view = contentView();
  const doc = document as Document & { write(...t: string[]): void; writeln(...t: string[]): void };
  let collected = '';
  const collect = (text: string): void => {
    if (text !== collected) collected += text;
  };
  doc.write = (...t: string[]) => collect(t.join(''));
  doc.writeln = (...t: string[]) => collect(`${t.join('')}\n`);
  try {
    view.innerHTML = html;
    runScripts(Array.from(view.childNodes));
  } finally {
    // The document's own methods come from its prototype again.
    delete (doc as Partial<typeof doc>).write;
    delete (doc as Partial<typeof doc>).writeln;
  }
  if (collected === '') return;
  const before = window.onload;
  const holder = document.createElement('div');
  holder.innerHTML = collected;
  const added = Array.from(holder.childNodes);
  view.append(...added);
  runScripts(added);
  setTimeout(() => {
    const handler = window.onload;
    if (handler === before || typeof handler !== 'function') return;
    window.onload = before;
    handler.call(window, new Event('load'));
  }, LOAD_HANDLER_CHECK_MS);
}

// The frame for web pages.

export function initIframe(frame: HTMLIFrameElement): void {
  frame.addEventListener('load', () => {
    if (viewState.frameResetting) {
      viewState.frameResetting = false;
      frame.style.background = 'transparent';
      frame.style.visibility = 'visible';
      const doc = frame.contentDocument;
      if (doc) {
        doc.open();
        doc.write(newTabLink(viewState.frameUrl));
        doc.close();
      }
      frame.src = viewState.frameUrl;
      return;
    }
    frame.style.background = '#ffffff';
  });
}

export function changeIFrameUrl(url: string): void {
  const frame = $('content_iframe') as HTMLIFrameElement | null;
  if (!frame) return;
  frame.style.visibility = 'hidden';
  viewState.frameResetting = true;
  viewState.frameUrl = url;
  frame.src = 'about:blank';
}

// Links.

function armLinks(view: HTMLElement): void {
  const p = position.g_go_page;
  if (p === PageCode.WebSearch) {
    viewState.linkMode = 'asGiven';
    if (settings.settings_web_search_in_new_tab !== 1) {
      for (const a of Array.from(view.querySelectorAll<HTMLAnchorElement | HTMLAreaElement>('a, area'))) a.target = '_self';
    }
  } else if (p === PageCode.CustomWord) {
    viewState.linkMode = 'newTab';
    for (const a of Array.from(view.querySelectorAll<HTMLAnchorElement | HTMLAreaElement>('a, area'))) a.target = '_blank';
  } else {
    viewState.linkMode = 'action';
  }
}

function onViewClick(ev: MouseEvent): void {
  const t = ev.target instanceof Element ? ev.target : null;
  const link = t?.closest<HTMLAnchorElement | HTMLAreaElement>('a, area');
  if (!link || !contentView().contains(link)) return;
  if (viewState.linkMode === 'newTab') {
    if ((link.getAttribute('href') ?? '').startsWith('vokar://')) ev.preventDefault();
    return;
  }
  if (viewState.linkMode === 'action') linkAction(ev, link);
}

const INTEGER = /^-?\d+$/;

/** What a click on a link of the entry does. */
export function linkAction(ev: MouseEvent, link: HTMLAnchorElement | HTMLAreaElement): void {
  const a = link.getAttribute('href');
  if (!a) return;
  if (a.startsWith('sound://')) {
    ev.preventDefault();
    displayHooks.playSound(`/file${a.substring('sound://'.length)}`).catch(() => toast.error('No sound!!'));
    return;
  }
  if (/^(?:https?|ftp):\/\//.test(a) || a.startsWith('image://') || a.startsWith('/file/')) {
    if (a.startsWith('image://')) link.setAttribute('href', `/file${a.substring('image://'.length)}`);
    link.target = '_blank';
    return;
  }
  if (a.startsWith('#')) return;
  ev.preventDefault();
  if (!checkConnect()) return;

  if (a.startsWith('mdict://')) {
    const rest = a.substring('mdict://'.length);
    const slash = rest.indexOf('/');
    if (slash < 0) return;
    const book = rest.substring(0, slash);
    const tail = rest.substring(slash + 1);
    if (tail.startsWith('sound:/')) {
      setStatus(Status.Processing);
      send({ cmd: 'req_generate_mdict_sound', book_index: book, key: tail.substring('sound:/'.length) });
    } else if (tail.startsWith('entry://')) {
      let word = tail.substring('entry://'.length);
      let anchor = '';
      const hash = word.indexOf('#');
      if (hash >= 2 && hash !== word.length - 1) {
        anchor = word.substring(hash + 1);
        word = word.substring(0, hash);
      }
      setStatus(Status.Processing);
      send({ cmd: 'req_go_to_stardic_bword', data: word, book_index: book, ...(anchor ? { anchor } : {}), type: '1' });
    }
    return;
  }

  if (a.startsWith('bword://')) {
    const rest = a.substring('bword://'.length);
    const slash = rest.lastIndexOf('/');
    // A dictionary suffix is a number; a word such as "km/h" keeps its slash.
    const suffix = slash >= 0 ? rest.substring(slash + 1) : '';
    const hasBook = INTEGER.test(suffix);
    const word = hasBook ? rest.substring(0, slash) : rest;
    const book = hasBook ? parseInt(suffix, 10) : position.g_go_book_index;
    setStatus(Status.Processing);
    send({ cmd: 'req_go_to_stardic_bword', data: word, book_index: book });
    return;
  }

  if (a.endsWith('s.mp3') || a.endsWith('.basename')) {
    setStatus(Status.Processing);
    send({ cmd: 'req_generate_sound', data: a, text: link.textContent ?? '' });
    return;
  }

  const ref = `<ref ${a}>`;
  setStatus(Status.Processing);
  myhistory.removeAfterCur();
  myhistory.add(ref);
  parseGoToPage(ref);
  send({ cmd: 'req_go_to_eb_position', data: ref, keyword: searchInput().value.trim() });
  myhistory.updateNav();
}

/** Shows the shown entry again (the device changed how it looks). */
export function refreshEntry(): void {
  send({ cmd: 'req_go_to_eb_position', data: position.g_go_position, scrolly: display.scrolly, keyword: searchInput().value.trim() });
}

function entryShown(): boolean {
  return position.g_go_book_index >= 0 && position.g_go_position !== '';
}

// Small answers about entries.

function onStardicBword(_ev: AnswerEvent, r: ReplyOf<'rsp_go_to_stardic_bword'>): void {
  const ref = `<ref ${intOr(r.page, -1)}:${intOr(r.offset, -1)}:${intOr(r.book_index, -1)}>`;
  myhistory.removeAfterCur();
  myhistory.add(ref);
  parseGoToPage(ref);
  const anchor = typeof r.anchor === 'string' ? r.anchor : '';
  send({ cmd: 'req_go_to_eb_position', data: ref, keyword: searchInput().value.trim(), ...(anchor ? { anchor } : {}) });
  myhistory.updateNav();
}

function onCheckDicExist(_ev: AnswerEvent, r: ReplyOf<'rsp_check_dic_exist'>): void {
  if (intOr(r.data, -1) < 0) {
    toast.warning('The dictionary has not existed!!');
    return;
  }
  const word = position.current_word;
  myhistory.add(word);
  myhistory.updateNav();
  setStatus(Status.Processing);
  parseGoToPage(word);
  send({ cmd: 'req_go_to_eb_position', data: word, keyword: searchInput().value.trim() });
}

function onJumpHitWord(_ev: AnswerEvent, r: ReplyOf<'rsp_get_jump_hit_word'>): void {
  const word = typeof r.result === 'string' ? r.result : '';
  if (word !== '' && page.vokar_mode === Mode.Search) searchInput().value = word;
}

function onWordEmphasize(_ev: AnswerEvent, r: PushOf<'rsp_word_emphasize'>): void {
  const value = intOr(r.value, display.g_word_emphasize);
  if (value !== display.g_word_emphasize && page.vokar_mode === Mode.Search && entryShown()) refreshEntry();
  display.g_word_emphasize = value;
}

function paragraph(next: boolean): void {
  if (pageHooks.checkSearchHighlightExist()) return;
  if ((next ? position.g_end_book_index : position.g_go_book_index) < 0 || display.g_flash_card_row_id >= 0) return;
  setStatus(Status.Processing);
  send(next
    ? { cmd: 'req_next_paragraph', page: position.g_end_page, offset: position.g_end_offset, book_index: position.g_end_book_index }
    : { cmd: 'req_prev_paragraph', page: position.g_go_page, offset: position.g_go_offset, book_index: position.g_go_book_index });
}

/** The fields of the settings answer that this module owns. */
export function applyDisplaySettings(r: SettingsData): void {
  display.g_word_emphasize = intOr(r.web_settings_word_emphasize, display.g_word_emphasize);
}

/** Registers the entry-reply handler, the answers and the controls (at load). */
export function registerDisplay(): void {
  historyHooks.currentScrollY = () => display.scrolly;
  pageHooks.shownEntryInNotebook = () => display.g_notebook_row_id >= 0;
  settingsHooks.applyDisplaySettings = applyDisplaySettings;
  searchHooks.showNoEntry = showNoEntry;
  addResponseEvent(RAW_DATA, onEntryReply);
  addResponseEvent('rsp_go_to_stardic_bword', onStardicBword);
  addResponseEvent('rsp_check_dic_exist', onCheckDicExist);
  addResponseEvent('rsp_get_jump_hit_word', onJumpHitWord);
  addResponseEvent('req_prev_paragraph_failed', () => setStatus(Status.Idle));
  addResponseEvent('req_next_paragraph_failed', () => setStatus(Status.Idle));
  addPushHandler('rsp_word_emphasize', onWordEmphasize);
  defineControl('prev_paragraph_btn', () => paragraph(false));
  defineControl('next_paragraph_btn', () => paragraph(true));
}

/** Wires the entry view (document ready). */
export function installDisplay(): void {
  const view = contentView();
  view.addEventListener('scroll', () => {
    display.scrolly = view.scrollTop;
  });
  view.addEventListener('click', onViewClick);
}
