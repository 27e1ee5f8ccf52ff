// Highlights and memos of a page in the app's web view. The native part keeps them from the
// reports sent here and puts them back with `highlighter.deserialize` and the functions below.
import { ClassApplier, Highlighter, serializeHighlight, type Highlight } from '../platform/highlighter';
import {
  COLOUR_CLASSES, NOTE_CLASS, colourClass, highlightBackgroundCss, highlightListForm, parseStoredForm,
} from '../shared/highlightForms';
import { callBridge } from './bridge';
import { addCss, installPageTools, unSelect } from './pageTools';

interface HighlightPage {
  highlighter: Highlighter;
  load_highlighter: boolean;
  from_web_url?: boolean;
  device_js_onload(): void;
  highlightSelectedText(colour: number): void;
  noteSelectedText(): void;
  removeHighlightFromRange(start: number, end: number, className: string): void;
  removeHighlightFromId(id: number): void;
  removeHighlightFromSelectedText(): void;
  removeAllHighlight(): void;
  restoreStoredHighlights(stored: string, base: number): number;
  unSelect(): void;
}

const page = window as unknown as HighlightPage;

function noteElement(doc: Document): HTMLElement {
  const a = doc.createElement('a');
  a.href = '#';
  a.addEventListener('click', (ev) => {
    ev.preventDefault();
    const h = page.highlighter.getHighlightForElement(a);
    if (h) callBridge('onHighlightEdit', serializeHighlight(h), h.id, 0, h.getText());
  });
  return a;
}

function highlightAndReport(className: string): Highlight[] {
  const made = page.highlighter.highlightSelection(className);
  for (const h of made) callBridge('onHighlightEvent', 'add', serializeHighlight(h), '', h.getText(), made.length);
  return made;
}

function remove(match: (h: Highlight) => boolean): void {
  const h = page.highlighter.highlights.find(match);
  if (h) page.highlighter.removeHighlights([h]);
}

installPageTools();

Object.assign(page, {
  unSelect,
  device_js_onload(): void {
    // One highlighter per page: a second one (main loaded again, or a second call) would lose
    // the highlights the first one drew, and number new ones from 1 again.
    if (page.highlighter) {
      page.load_highlighter = true;
      return;
    }
    const hl = new Highlighter(document);
    for (const c of COLOUR_CLASSES) {
      hl.addClassApplier(new ClassApplier(c, { ignoreWhiteSpace: true, reuseTagNames: ['span', 'a'] }));
    }
    hl.addClassApplier(new ClassApplier(NOTE_CLASS, { ignoreWhiteSpace: true, elementFactory: noteElement }));
    page.highlighter = hl;
    page.load_highlighter = true;
    // Pages built by the app bring the colours in their own style sheet; web pages do not.
    if (page.from_web_url === true) addCss(highlightBackgroundCss());
  },
  highlightSelectedText(colour: number): void {
    highlightAndReport(colourClass(Number(colour)));
  },
  noteSelectedText(): void {
    const made = page.highlighter.highlightSelection(NOTE_CLASS);
    made.forEach((h, i) => {
      callBridge('onHighlightEvent', 'add', serializeHighlight(h), '', h.getText(), made.length);
      if (i === 0) callBridge('onHighlightEdit', serializeHighlight(h), h.id, 1, h.getText());
    });
  },
  removeHighlightFromRange(start: number, end: number, className: string): void {
    remove((h) => h.start === Number(start) && h.end === Number(end) && h.className === className);
  },
  removeHighlightFromId(id: number): void {
    remove((h) => h.id === Number(id));
  },
  removeHighlightFromSelectedText(): void {
    for (const h of page.highlighter.unhighlightSelection()) {
      callBridge('onHighlightEvent', 'delete', serializeHighlight(h), '', '', -1);
    }
    callBridge('onRedrawHighlight');
  },
  removeAllHighlight(): void {
    page.highlighter.removeAllHighlights();
    callBridge('onHighlightEvent', 'deleteAll', '', '', '', -1);
  },
  /**
   * Draws an entry's highlights from their stored form, its offsets counted from `base`; a
   * faulty item ends the list there. Answers how many were drawn.
   */
  restoreStoredHighlights(stored: string, base: number): number {
    const b = Number(base) || 0;
    const length = (document.body.textContent ?? '').length - b;
    return page.highlighter.deserialize(highlightListForm(parseStoredForm(String(stored), b, length).map((h) => h.key))).length;
  },
} satisfies Partial<HighlightPage>);

page.device_js_onload();
