// Entry pages in the app's web view: tap a word to look it up, and report the selection and
// every click and link click to the native part.
import { isIgnoredTapTarget, wordAtTap } from '../shared/tapWord';
import { callBridge, selectedText } from './bridge';
import { installPageTools, type PageTools } from './pageTools';

const page = window as unknown as PageTools & { getVyrSelectWord(): string | null };

installPageTools();
page.getVyrSelectWord = () => wordAtTap(window);
// Loading this script again after the highlighter must not allow a second highlighter.
if (page.load_highlighter !== true) page.load_highlighter = false;

document.addEventListener('selectionchange', () => callBridge('onWebViewData', selectedText()));

// The link's own report runs at the link, so it comes before the page-wide ones of the same click.
for (const link of Array.from(document.links)) {
  link.addEventListener('click', () => callBridge('onWebClickLink', (link as HTMLAnchorElement).href));
}

document.addEventListener('click', (ev) => {
  callBridge('onWebClickData', selectedText());
  if (isIgnoredTapTarget(ev.target, false)) return;
  const word = wordAtTap(window);
  if (word !== null) callBridge('onClickText', word);
});

const previousOnload = window.onload;
window.onload = (ev: Event): void => {
  if (typeof previousOnload === 'function') previousOnload.call(window, ev);
  window.scrollTo(0, 0);
  setTimeout(() => window.scrollTo(0, 0), 100);
};
