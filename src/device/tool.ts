// Moving through a page of the app's web view: paragraphs, entry blocks, dictionary tabs, search
// hits and highlights, always with a smooth scroll. At the top and the bottom the native part is
// asked first, so that it can go to the previous or next entry instead.
import { HIGHLIGHT_CLASSES } from '../shared/highlightForms';
import { callBridge, type NavigationKind } from './bridge';
import { smoothScrollTo } from './smoothScroll';
import { elementTop, getDocHeight, getViewportSize } from './viewport';

interface NavigationPage {
  vokar_p_offset?: number;
  vokar_hl_offset?: number;
  use_vokar_div?: boolean;
  /**
   * Position of the focused search hit in document order, or -1 while none has been focused. Both
   * directions read it and write it back.
   */
  emphasized_word_index: number;
}

const page = window as unknown as NavigationPage;
const FOCUS = 'emphasized_word_focus';

/**
 * Read afresh on each use, so a page may set the offset later; a missing or non-numeric value
 * counts as 0.
 */
const pOffset = (): number => Number(page.vokar_p_offset) || 0;
const hlOffset = (): number => Number(page.vokar_hl_offset) || 0;
const scrollPos = (): number => window.pageYOffset;
/**
 * A height of 0 or none falls back to the measured viewport.
 */
const viewHeight = (given?: number): number => (given ? Number(given) : getViewportSize().height);
const byClass = (cls: string): HTMLElement[] => Array.from(document.getElementsByClassName(cls)) as HTMLElement[];

interface Targets {
  els: HTMLElement[];
  offset: number;
  kind: NavigationKind;
  hits: boolean;
  tabs: boolean;
}

/**
 * Tabs win over `vokarDiv` blocks, and blocks over paragraphs; the first kind with an element on
 * the page is used alone. Search hits have no such fallback: without any the answer is null and
 * the callers do nothing.
 */
function targets(searchHits: boolean, backward: boolean): Targets | null {
  let t: Targets;
  if (searchHits) {
    t = { els: byClass('emphasized_word'), offset: pOffset(), kind: 1, hits: true, tabs: false };
  } else {
    t = { els: byClass('tabDic'), offset: 0, kind: 2, hits: false, tabs: true };
    if (t.els.length === 0) {
      t = { els: byClass('vokarDiv'), offset: 0, kind: 0, hits: false, tabs: false };
      if (t.els.length > 0 && backward) page.use_vokar_div = true;
    }
    if (t.els.length === 0) t = { els: byClass('paragraph'), offset: pOffset(), kind: 0, hits: false, tabs: false };
  }
  return t.els.length > 0 ? t : null;
}

/** Where to scroll so that an element's top sits `offset` px below the view's top. */
function scrollTarget(top: number, offset: number, vh: number): number {
  let t = top - offset;
  if (t < 0) t = 0;
  const max = getDocHeight() - vh;
  if (t > max) t = max;
  return t;
}

/**
 * After a scroll to a hit its top sits at s + offset, so hits on the same line need this test as
 * well. With s 1000 and offset 50, tops from 998 to 1052 match; the 2 px absorb rounding.
 */
function atCurrentHit(p: number, s: number, offset: number): boolean {
  return s - 2 <= p && p <= s + offset + 2;
}

function clearFocus(els: HTMLElement[]): void {
  for (const el of els) el.classList.remove(FOCUS);
}

function prevParagraph(viewportHeight?: number, searchHits?: boolean | number): void {
  const t = targets(!!searchHits, true);
  if (!t) return;
  const vh = viewHeight(viewportHeight);
  const s = Math.floor(scrollPos());
  const { els, offset } = t;
  if (t.hits) clearFocus(els);
  let found = -1;
  if (t.hits) {
    for (let i = els.length - 1; i >= 0; i--) {
      const p = elementTop(els[i]);
      // The index keeps the search moving between hits that share a line. With hit 3 focused and
      // hit 2 beside it, position alone could not tell them apart.
      if (i < page.emphasized_word_index && (atCurrentHit(p, s, offset) || p - offset < s)) {
        found = i;
        break;
      }
    }
  } else if (s > 0) {
    for (let i = els.length - 1; i >= 0; i--) {
      if (elementTop(els[i]) - offset < s) {
        found = i;
        break;
      }
    }
  }
  // With nothing further up, the choice wraps round to the last element.
  const target = found >= 0 ? found : els.length - 1;
  if (t.hits) {
    els[target].classList.add(FOCUS);
    page.emphasized_word_index = target;
  }
  const to = scrollTarget(elementTop(els[target]), offset, vh);
  // By now the focus and index have already moved, even if the native part takes over. Without a
  // bridge the answer is undefined, which is not 1, so the page scrolls.
  if (s <= Math.floor(elementTop(els[0])) && callBridge('onWebPrevAction', t.kind) == 1) return;
  smoothScrollTo(to);
}

function nextParagraph(bottom?: number, viewportHeight?: number, searchHits?: boolean | number): void {
  const t = targets(!!searchHits, false);
  if (!t) return;
  // Blocks and paragraphs don't wrap round, and they ignore `bottom` and the given height.
  if (!t.hits && !t.tabs) {
    nextBlock(t);
    return;
  }
  const vh = viewHeight(viewportHeight);
  const s = scrollPos();
  const { els, offset } = t;
  if (t.hits) clearFocus(els);
  const atBottom = s + vh + offset >= getDocHeight();
  let found = -1;
  let searched = false;
  // Hits are searched even at the bottom of the page, since several may be left on the last
  // screen. Tabs are searched only when `bottom` is 0; otherwise the first tab is the target.
  if (t.hits || (Number(bottom) === 0 && !atBottom)) {
    searched = true;
    for (let i = 0; i < els.length; i++) {
      const p = elementTop(els[i]);
      if (t.hits) {
        els[i].classList.remove(FOCUS);
        if (i > page.emphasized_word_index && (atCurrentHit(p, s, offset) || p - offset > s)) {
          found = i;
          break;
        }
      } else {
        // A first tab at the very top is where the page already is.
        if (i === 0 && s === 0 && p <= pOffset()) continue;
        // Half the paragraph offset serves as tolerance: with offset 40 and s 1000, a tab must lie
        // below 1020 to count as the next.
        if (p - pOffset() / 2 > s) {
          found = i;
          break;
        }
      }
    }
  }
  const target = found >= 0 ? found : 0;
  if (t.hits) {
    els[target].classList.add(FOCUS);
    page.emphasized_word_index = target;
  }
  const to = scrollTarget(elementTop(els[target]), offset, vh);
  // A failed search means the target has wrapped to the first element, so the native part is asked
  // before the page jumps back up.
  if (Number(bottom) === 1 || atBottom || (searched && found < 0) || els.length === 1) {
    if (callBridge('onWebNextAction', t.kind) == 1) return;
  }
  smoothScrollTo(to);
}

/** Forward over entry blocks or paragraphs; past the last one only the native part can go on. */
function nextBlock({ els, offset }: Targets): void {
  // The first block below the view's top is the one to reach, and `current` is the one before it.
  // With tops 0, 500 and 900, offset 0 and s 500, `current` is 1 and the scroll goes to 900.
  const vh = getViewportSize().height;
  const s = Math.floor(scrollPos());
  let current = -1;
  for (let i = 0; i < els.length; i++) {
    if (Math.floor(elementTop(els[i]) - offset) > s) {
      current = i === 0 ? 0 : i - 1;
      break;
    }
  }
  // The 3 px let a position just short of the end count as the bottom.
  const atBottom = s + vh + offset + 3 >= getDocHeight();
  if (!atBottom && current >= 0 && current + 1 < els.length) {
    smoothScrollTo(Math.max(0, elementTop(els[current + 1]) - offset));
    return;
  }
  callBridge('onWebNextAction', 0);
}

function highlightElements(): HTMLElement[] {
  const selector = HIGHLIGHT_CLASSES.map((c) => `.${c}`).join(',');
  return Array.from(document.querySelectorAll(selector)) as HTMLElement[];
}

/**
 * Both bounds are strict: an element whose top equals s does not count as visible.
 */
function fullyVisible(el: HTMLElement, s: number, vh: number): boolean {
  const top = elementTop(el);
  return top > s && top + el.getBoundingClientRect().height < s + vh;
}

function nextHighlight(restart?: number, viewportHeight?: number, query?: boolean | number, duration?: number,
  stop?: boolean | number): void {
  const els = highlightElements();
  if (els.length === 0) return;
  const vh = viewHeight(viewportHeight);
  const s = scrollPos();
  const o = hlOffset();
  let target = 0;
  let firstVisible = false;
  // Any `restart` other than 0, or a view already at the bottom, leaves the first highlight as
  // target.
  if (Number(restart) === 0 && s + vh + o < getDocHeight()) {
    firstVisible = fullyVisible(els[0], s, vh);
    for (let i = 0; i < els.length; i++) {
      // Highlights wholly on screen are passed over, so each step brings something new into view.
      if (elementTop(els[i]) - o > s && !fullyVisible(els[i], s, vh)) {
        target = i;
        break;
      }
    }
  }
  // A query only reports whether a move would show something new; it never scrolls.
  if (query) {
    callBridge('onWebTagNavi', fullyVisible(els[target], s, vh) ? 'next_off' : 'next_on');
    return;
  }
  const to = scrollTarget(elementTop(els[target]), o, vh);
  if (to === s) callBridge('onWebTagMessage', 'inScreen');
  if (stop && firstVisible) return;
  smoothScrollTo(to, duration || 700);
}

function prevHighlight(viewportHeight?: number, query?: boolean | number, duration?: number): void {
  const els = highlightElements();
  if (els.length === 0) return;
  const vh = viewHeight(viewportHeight);
  const s = scrollPos();
  const o = hlOffset();
  let target = els.length - 1;
  // At the very top the last highlight stays the target, so going back wraps round.
  if (s > 0) {
    for (let i = els.length - 1; i >= 0; i--) {
      if (elementTop(els[i]) - o < s && !fullyVisible(els[i], s, vh)) {
        target = i;
        break;
      }
    }
  }
  if (query) {
    callBridge('onWebTagNavi', fullyVisible(els[target], s, vh) ? 'prev_off' : 'prev_on');
    return;
  }
  smoothScrollTo(scrollTarget(elementTop(els[target]), o, vh), duration || 700);
}

/**
 * The titles go out in document order, so a title's place in the list is the index that
 * `moveSearchWords` takes.
 */
function showSearchWordDics(): void {
  const tabs = byClass('tabDic');
  if (tabs.length > 0) callBridge('onWebSearchWordDics', tabs.map((t) => t.textContent ?? ''));
}

function moveSearchWords(index: number): void {
  const tabs = byClass('tabDic');
  const i = Number(index);
  if (!Number.isInteger(i) || i < 0 || i >= tabs.length) return;
  smoothScrollTo(scrollTarget(elementTop(tabs[i]), 0, getViewportSize().height));
}

// An index from an earlier load is kept. From -1, going forward can start at hit 0, while going
// back finds none and takes the last.
if (typeof page.emphasized_word_index !== 'number') page.emphasized_word_index = -1;

Object.assign(window, {
  prevParagraph, nextParagraph, nextHighlight, prevHighlight, showSearchWordDics, moveSearchWords,
  getViewportSize, getDocHeight: () => getDocHeight(),
});
