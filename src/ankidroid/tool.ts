// The card tool: links an AnkiDroid card back to the dictionary app through intent links. A tap
// on a word, a selection, a dictionary link or the card's tool buttons open the app.
import { isIgnoredTapTarget, wordAtTap } from '../shared/tapWord';
import { getViewportSize, type ViewportSize } from '../device/viewport';
import { parseCssLength } from '../device/pageTools';
import {
  cardLinkAction, cardSearchLink, cardSoundLink, clickSelectedTextLink, linkSearchLink, MAX_SELECTION,
  selectionSearchLink, selectionSoundLink, settingsLink, startUpLink, tapToSearchLink,
} from './intents';

/**
 * The part of the global window this script reads and fills. The package name is read from it and
 * may be absent; the functions are placed there at load, because a module's own functions are not
 * visible to scripts or inline handlers of the card.
 */
interface CardPage {
  vokar_package_name?: string;
  viewportSize: ViewportSize;
  get_search_url(word: string, searchType: number): string;
  addSettingsButton(add: boolean): void;
  initLinkEvent(): void;
  scaleimage(img: HTMLImageElement): void;
  getViewportSize(win?: Window): ViewportSize;
}

const page = window as unknown as CardPage;
/**
 * Read anew at each call, so a name set after this script loaded still counts; "" when there is
 * none.
 */
const pkg = (): string => page.vokar_package_name ?? '';
const selected = (): string => window.getSelection()?.toString() ?? '';
const sendable = (text: string): boolean => text.length >= 1 && text.length <= MAX_SELECTION;

function open(url: string): void {
  window.location.href = url;
}

/**
 * Besides cancelling the link's navigation, this keeps the click from bubbling to the document
 * listeners of `setUpCard`, which could otherwise open a second intent for the same click.
 */
function stop(ev: Event): void {
  ev.preventDefault();
  ev.stopPropagation();
}

function get_search_url(word: string, searchType: number): string {
  return linkSearchLink(pkg(), word, searchType);
}

// An empty 14 × 14 picture: the wrench drawn after it by a style rule is the button's face.
const EMPTY_PICTURE = 'data:image/gif;base64,R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7';

function addSettingsButton(add: boolean): void {
  const search = document.getElementById('vokar_tool_search_word');
  const bar = document.getElementsByClassName('tool')[0];
  if (!add || !search || !bar || !search.parentNode) return;
  const link = document.createElement('a');
  link.id = 'settingsBtn';
  link.href = settingsLink(pkg());
  const img = document.createElement('img');
  img.src = EMPTY_PICTURE;
  img.width = 14;
  img.height = 14;
  link.appendChild(img);
  const space = document.createElement('span');
  space.id = 'vokar_space';
  space.setAttribute('disabled', 'disabled');
  search.parentNode.insertBefore(link, search);
  search.parentNode.insertBefore(space, search);
  addRules([
    '#vokar_space:after{content:"\u00A0\u00A0";}',
    '#settingsBtn:after{content:"\uD83D\uDD27\u00A0\u00A0\u00A0";position:relative;pointer-events:auto;}',
  ]);
}

/** Puts rules at the start of the page's first style sheet (a new one when the page has none). */
function addRules(rules: string[]): void {
  // `insertRule` at 0 puts each rule before the last one, so the list ends up reversed. A new
  // style element has no `sheet` until it is in the document, hence the insertion before the read.
  let sheet = document.styleSheets[0] as CSSStyleSheet | undefined;
  if (!sheet) {
    const style = document.createElement('style');
    (document.head ?? document.documentElement).insertBefore(style, (document.head ?? document.documentElement).firstChild);
    sheet = style.sheet ?? undefined;
  }
  for (const rule of rules) sheet?.insertRule(rule, 0);
}

function initLinkEvent(): void {
  for (const link of Array.from(document.links) as HTMLAnchorElement[]) {
    link.addEventListener('click', (ev) => {
      // Both forms are needed: the dictionary schemes are matched on the address as written, the
      // entry references on the resolved one. On a `file:` page "12:0:3" resolves to an address
      // ending in "/12:0:3" and is swallowed.
      const action = cardLinkAction(link.getAttribute('href') ?? '', link.href);
      if (action.kind === 'follow') return;
      stop(ev);
      if (action.kind === 'search') open(get_search_url(action.word, 1));
    });
  }
}

/**
 * Shrinks a picture wider than the stored viewport width to 8 less than it: at a viewport of 400,
 * one 800 wide becomes 392 wide, while one of exactly 400 stays as it is. When the computed width
 * does not parse as a length, the natural width decides.
 */
function scaleimage(img: HTMLImageElement): void {
  const cw = parseCssLength(window.getComputedStyle(img).width);
  const width = cw ? cw.size : img.naturalWidth;
  const view = page.viewportSize.width;
  if (width <= view) return;
  const newWidth = view - 8;
  const newHeight = Math.floor((img.naturalHeight * view) / img.naturalWidth);
  if (cw && img.style) {
    img.style.width = newWidth + cw.unit;
    if (newHeight !== 0) img.style.height = newHeight + cw.unit;
    img.width = newWidth;
    img.height = newHeight;
  } else {
    img.width = newWidth;
  }
}

/**
 * Wires the card only when both tool buttons exist; without them its links and taps keep their
 * usual behaviour.
 */
function setUpCard(): void {
  const search = document.getElementById('vokar_tool_search_word') as HTMLAnchorElement | null;
  const sound = document.getElementById('vokar_tool_play_sound') as HTMLAnchorElement | null;
  if (!search || !sound) return;
  const hasContent = document.getElementsByClassName('paragraph').length > 0;
  const soundWord = sound.getAttribute('data-word') ?? '';
  const searchWord = soundWord !== '' ? soundWord : search.getAttribute('data-word') ?? '';
  search.href = cardSearchLink(pkg(), searchWord);
  sound.href = cardSoundLink(pkg(), soundWord);
  if (!hasContent) open(startUpLink(pkg(), soundWord));

  search.addEventListener('click', (ev) => {
    const text = selected();
    // With no selection, or one over the limit, the click goes on to the `href` set above and
    // searches the card's own word.
    if (!sendable(text)) return;
    stop(ev);
    open(selectionSearchLink(pkg(), text));
  });
  sound.addEventListener('click', (ev) => {
    const text = selected();
    if (text === '') return;
    stop(ev);
    open(selectionSoundLink(pkg(), text));
  });

  addSettingsButton(true);
  initLinkEvent();

  // A click with a selection sends the selection; any other click is a tap on a word.
  let sentSelection = false;
  // The two document listeners run in the order they are added: this one records whether it sent a
  // selection, and the next reads and clears that flag, so one click does not open both links.
  document.addEventListener('click', () => {
    const text = selected();
    sentSelection = sendable(text);
    if (sentSelection) open(clickSelectedTextLink(pkg(), text));
  });
  document.addEventListener('click', (ev) => {
    if (sentSelection) {
      sentSelection = false;
      return;
    }
    if (isIgnoredTapTarget(ev.target, false)) return;
    const word = wordAtTap(window);
    if (word !== null && pkg()) open(tapToSearchLink(pkg(), word));
  });
}

page.viewportSize = getViewportSize();
Object.assign(page, { get_search_url, addSettingsButton, initLinkEvent, scaleimage, getViewportSize });

// Once parsing is over the elements exist and `DOMContentLoaded` may already have fired, so
// waiting for it could mean never running.
if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', setUpCard);
else setUpCard();
