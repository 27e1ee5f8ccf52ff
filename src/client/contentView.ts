// The entry view's content: bodies put in with their scripts (and what those write into the
// document), the frame for web pages, the colours of links and keywords, and the scroll
// position restored once the content is tall enough.
import { escapeHtml } from '../platform/html';
import { defineState } from '../platform/state';
import { keywordColour, linkColour } from './colours';
import type { EntryReply } from './entryReply';
import { $ } from './page';

/** The view's own running state: the scroll check and the web-page frame. */
const viewState = defineState(() => ({
  scrollCheck: undefined as ReturnType<typeof setInterval> | undefined,
  /** The frame is loading "about:blank" before `frameUrl`. */
  frameResetting: false,
  frameUrl: '',
}));

/** The entry view `content`. */
export function contentView(): HTMLElement {
  return $('content') as HTMLElement;
}

// The scroll check: the position to restore may lie below content that is still loading.

export const SCROLL_CHECK_MS = 200;
export function stopScrollCheck(): void {
  if (viewState.scrollCheck !== undefined) clearInterval(viewState.scrollCheck);
  viewState.scrollCheck = undefined;
}

function findAnchor(view: HTMLElement, anchor: string): Element | undefined {
  const byId = Array.from(view.querySelectorAll('[id]')).find((e) => e.id === anchor);
  return byId ?? Array.from(view.querySelectorAll('[name]')).find((e) => e.getAttribute('name') === anchor);
}

/** Scrolls to the reply's anchor, to the end (bottom 1), or to `scrolly` once the content is tall enough. */
export function restoreScroll(view: HTMLElement, reply: Pick<EntryReply, 'anchor' | 'bottom'>, scrolly: number): void {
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

/** A web page shown as a centred link to it, opening in a new tab. */
export function newTabLink(url: string): string {
  const u = escapeHtml(url);
  return `<br><br><center><a href="${u}" target="_blank">${u}</a></center>`;
}


/** Class of the entry view while it holds the web-page frame. */
export const FRAME_VIEW = 'vk-frame-view';

/** Shows a web page inside the view, in a frame that fills it. */
export function showWebPage(view: HTMLElement, url: string): void {
  view.style.overflow = 'hidden';
  // The page fills the view: no inner margin around it.
  view.classList.add(FRAME_VIEW);
  showContent('<iframe id="content_iframe" width="100%" height="100%" frameborder="0" scrolling="yes" style="border:0;display:block"></iframe>');
  const frame = $('content_iframe') as HTMLIFrameElement;
  initIframe(frame);
  changeIFrameUrl(url);
}

/** Link and keyword colours of a shown entry, by the dictionary's type and the theme's font type. */
export function styleLinks(view: HTMLElement, type: number, fontType: number, vyr: number): void {
  const colour = linkColour(fontType);
  const dashed = (a: HTMLElement): void => {
    a.style.borderBottom = '1px dashed';
  };
  for (const a of Array.from(view.querySelectorAll<HTMLElement>('a[href]'))) {
    if (vyr === 1) {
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
