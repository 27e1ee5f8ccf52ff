// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest';
import fc from 'fast-check';
import {
  characterRangeOf, ClassApplier, Highlighter, parseHighlightFields,
} from '../../src/platform/highlighter';
import { highlightKey, highlightListForm, parseHighlight, singleHighlightForm } from '../../src/shared/highlightForms';

/**
 * Joined without separators, so the only white space between the paragraphs is the "\n" before the
 * second one. Offsets count through the whole text: "bold" is 5 to 9, "a link" 19 to 25, "noun" 43
 * to 47, and the length is 73.
 */
const PAGE = [
  '<div id="content">',
  '<p id="a">Some <b>bold</b> text and <a id="lnk" href="#x">a link</a>, <span id="whole">whole span</span> end.</p>',
  '\n<p id="b"><span class="pos">noun</span> the <i>round <u>fruit</u></i> of a tree</p>',
  '</div>',
].join('');

const CLASSES = ['highlight', 'highlight1', 'highlight2', 'note'];

/**
 * Adds the three highlight classes with reuse of span and a elements, and "note" with its own
 * factory and no reuse. A form that names a class without an applier is refused by deserialize, so
 * a highlighter needs an applier for each class in the forms it reads.
 */
function makeHighlighter(): Highlighter {
  const h = new Highlighter(document);
  for (const c of CLASSES.slice(0, 3)) {
    h.addClassApplier(new ClassApplier(c, { ignoreWhiteSpace: true, reuseTagNames: ['span', 'a'] }));
  }
  h.addClassApplier(new ClassApplier('note', {
    ignoreWhiteSpace: true,
    elementFactory: (doc) => Object.assign(doc.createElement('a'), { href: '#' }),
  }));
  return h;
}

const text = (): string => document.body.textContent ?? '';
/**
 * Offset of the nth match, counted from 0, in the text of the whole body. A text that is not on
 * the page throws instead of passing on -1 as an offset.
 */
const at = (s: string, nth = 0): number => {
  let i = -1;
  for (let k = 0; k <= nth; k++) i = text().indexOf(s, i + 1);
  if (i < 0) throw new Error(`no "${s}"`);
  return i;
};
const rangeOf = (s: string): { start: number; end: number } => ({ start: at(s), end: at(s) + s.length });

function textNodes(): Text[] {
  const out: Text[] = [];
  const w = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  for (let n = w.nextNode(); n; n = w.nextNode()) out.push(n as Text);
  return out;
}

/** For every character, the highlight classes on the elements above it, compared with the highlights over it. */
function expectDrawn(hl: Highlighter): void {
  const wrong: string[] = [];
  let pos = 0;
  for (const node of textNodes()) {
    const drawn = new Set<string>();
    for (let el = node.parentElement; el && el !== document.body; el = el.parentElement) {
      for (const c of CLASSES) if (el.classList.contains(c)) drawn.add(c);
    }
    const shown = [...drawn].sort().join(' ');
    for (let i = 0; i < node.length; i++, pos++) {
      // The end is exclusive. The set folds two highlights of one class over a character into one
      // name, as an element shows a class once.
      const wanted = [...new Set(hl.highlights.filter((h) => h.start <= pos && pos < h.end).map((h) => h.className))].sort().join(' ');
      if (wanted !== shown) wrong.push(`character ${pos} "${node.data[i]}": drawn [${shown}], wanted [${wanted}]`);
    }
  }
  // One assertion for the page: an expect per character made the property test slow under load.
  expect(wrong).toEqual([]);
}

/** Text that a removal split apart must be joined again. */
function expectNoSplitText(): void {
  // innerHTML reads the same whether a text is one node or two, so a leftover split shows only as
  // a text node right after another.
  const split = textNodes().filter((n) => n.previousSibling?.nodeType === Node.TEXT_NODE);
  expect(split.map((n) => n.data)).toEqual([]);
}

function select(start: number, end: number): void {
  const nodes = textNodes();
  const point = (pos: number): [Node, number] => {
    let base = 0;
    for (const n of nodes) {
      // A position on the border of two nodes goes to the end of the earlier one: start 5, the "b"
      // of "bold", becomes the end of "Some ". A selection can thus begin in a node that holds
      // none of its characters.
      if (pos <= base + n.length) return [n, pos - base];
      base += n.length;
    }
    throw new Error('beyond the text');
  };
  const r = document.createRange();
  r.setStart(...point(start));
  r.setEnd(...point(end));
  getSelection()!.removeAllRanges();
  getSelection()!.addRange(r);
}

let hl: Highlighter;
beforeEach(() => {
  document.body.innerHTML = PAGE;
  hl = makeHighlighter();
});

describe('drawing highlights', () => {
  it('wraps text in spans, and puts the class on a span or link wholly inside the range', () => {
    const [h] = hl.highlightCharacterRanges('highlight', [{ start: at('text and'), end: at(' end.') }]);
    expect(h.getText()).toBe('text and a link, whole span');
    expect(document.getElementById('lnk')!.className).toBe('highlight');
    expect(document.getElementById('whole')!.className).toBe('highlight');
    // Only the loose text got new elements: "text and " and ", ".
    const made = [...document.querySelectorAll('span.highlight')].filter((e) => e.id !== 'whole');
    expect(made.map((e) => e.textContent)).toEqual(['text and ', ', ']);
    expectDrawn(hl);
  });

  it('wraps text inside an element that lies only partly in the range', () => {
    // Covers 27 to 32 of a span that runs to 37. A class on the page's own span would colour "
    // span" as well.
    hl.highlightCharacterRanges('highlight1', [rangeOf('whole')]);
    const span = document.getElementById('whole')!;
    expect(span.className).toBe('');
    expect(span.querySelector('.highlight1')!.textContent).toBe('whole');
    expectDrawn(hl);
  });

  it('makes memo elements with the factory and never reuses page links for them', () => {
    const [h] = hl.highlightCharacterRanges('note', [rangeOf('a link, whole')]);
    const els = h.getElements();
    expect(els.every((e) => e.tagName === 'A' && e.getAttribute('href') === '#' && e.classList.contains('note'))).toBe(true);
    // The link lies wholly in the range 19 to 32 yet gets no class, not even an empty attribute.
    expect(document.getElementById('lnk')!.hasAttribute('class')).toBe(false);
    expectDrawn(hl);
  });

  it('keeps overlapping highlights of other classes when highlighting a selection', () => {
    const [green] = hl.highlightCharacterRanges('highlight', [rangeOf('bold text and a')]);
    // Selects 10 to 25, across the end of the green highlight at 20, so 10 to 20 has to carry both
    // classes.
    select(at('text and a link'), at(', whole'));
    const made = hl.highlightSelection('highlight2');
    expect(made.map((h) => h.getText())).toEqual(['text and a link']);
    expect(hl.highlights).toContain(green);
    expectDrawn(hl);
    hl.removeHighlights([green]);
    expectDrawn(hl);
    expect(document.querySelectorAll('.highlight').length).toBe(0);
  });

  it('leaves out the parts already under the same class, so one selection can make two highlights', () => {
    hl.highlightCharacterRanges('highlight', [rangeOf('text')]);
    // Selects 5 to 18 around the highlight at 10 to 14. The parts left are 5 to 10 and 14 to 18,
    // and trimming their spaces gives "bold" and "and".
    select(at('bold'), at('and') + 'and'.length);
    const made = hl.highlightSelection('highlight');
    expect(made.map((h) => h.getText())).toEqual(['bold', 'and']);
    expect(made[0].id).toBeLessThan(made[1].id);
    expectDrawn(hl);
  });

  it('leaves white space at the ends of a selection out', () => {
    select(at(' bold') , at('bold') + 'bold '.length);
    const [h] = hl.highlightSelection('highlight');
    expect(h.getText()).toBe('bold');
    expect(h.characterRange).toEqual(rangeOf('bold'));
    // Only the space at 9: nothing is left after trimming, so no highlight is made.
    select(at(' text'), at(' text') + 1);
    expect(hl.highlightSelection('highlight')).toEqual([]);
  });

  it('puts the selection back on the same characters', () => {
    select(at('old text'), at(' link'));
    hl.highlightSelection('highlight1');
    // Drawing wraps parts of the selected text nodes in new elements, so the selection has to be
    // set again by characters, here 6 to 20.
    expect(getSelection()!.toString()).toBe('old text and a');
  });

  it('does not move the text of a style element into a highlight', () => {
    document.body.innerHTML = '<p>before <style>p{color:red}</style>after</p>';
    // textContent counts the style rule too, so the range runs over it. The rule keeps its place
    // in the offsets but gets no wrapper.
    hl.highlightCharacterRanges('highlight', [{ start: 0, end: text().length }]);
    expect(document.querySelector('style')!.textContent).toBe('p{color:red}');
    expect(document.querySelector('style')!.parentElement!.tagName).toBe('P');
  });
});

describe('removing highlights', () => {
  it('puts the page back as it was: no spans left, text joined, page classes kept', () => {
    const before = document.body.innerHTML;
    const count = textNodes().length;
    // The ranges cut through elements and overlap across classes, 2 to 12 with 5 to 23 for one, so
    // wrappers are nested and texts are cut before the removal.
    hl.highlightCharacterRanges('highlight', [rangeOf('me bold te'), rangeOf('link, whole span')]);
    hl.highlightCharacterRanges('highlight1', [rangeOf('bold text and a li')]);
    hl.highlightCharacterRanges('note', [rangeOf('round fr')]);
    hl.removeAllHighlights();
    expect(hl.highlights).toEqual([]);
    expect(document.body.innerHTML).toBe(before);
    expect(textNodes().length).toBe(count);
  });

  it('takes off the highlights that the selection touches and answers them in page order', () => {
    const [h1, h2, h3] = hl.highlightCharacterRanges('highlight', [rangeOf('Some'), rangeOf('text'), rangeOf('tree')]);
    const [memo] = hl.highlightCharacterRanges('note', [rangeOf('old te')]);
    // Selects 1 to 11, which touches three highlights in part. The answer goes by start, 0, 6 and
    // 10, so the memo comes between the other two although it was made last.
    select(at('ome'), at('ext'));
    expect(hl.unhighlightSelection()).toEqual([h1, memo, h2]);
    expect(hl.highlights).toEqual([h3]);
    expectDrawn(hl);
    // A selection next to a highlight does not touch it.
    select(at(' tree'), at('tree'));
    expect(hl.unhighlightSelection()).toEqual([]);
  });
});

describe('text forms', () => {
  it('serialises in page order and applies the list form back to the same ranges after a reload', () => {
    hl.highlightCharacterRanges('highlight1', [rangeOf('round fruit of')]);
    hl.highlightCharacterRanges('highlight', [rangeOf('bold text')]);
    hl.highlightCharacterRanges('note', [rangeOf('fruit of a')]);
    const form = hl.serialize();
    // The highlights were made at 52, 5 and 58, so the order of making differs from page order:
    // the second one made comes first in the form.
    expect(form).toBe(highlightListForm(hl.highlights.slice().sort((a, b) => a.start - b.start).map(highlightKey)));
    const ranges = hl.highlights.map((h) => [h.id, h.start, h.end, h.className, h.getText()]);

    document.body.innerHTML = PAGE;
    const again = makeHighlighter();
    const applied = again.deserialize(form);
    expect(applied.map((h) => [h.id, h.start, h.end, h.className, h.getText()]).sort())
      .toEqual(ranges.sort());
    expect(again.serialize()).toBe(form);
    expectDrawn(again);
  });

  it('takes ids from the text and numbers later highlights above every applied id', () => {
    // The higher id comes first. Counting on from the last one read would give 5 and later reach 9
    // again, so the next id is taken above the highest instead.
    const applied = hl.deserialize(`type:textContent|0$4$9$highlight$|5$9$4$note$`);
    expect(applied.map((h) => h.id)).toEqual([9, 4]);
    const [next] = hl.highlightCharacterRanges('highlight2', [rangeOf('tree')]);
    expect(next.id).toBe(10);
  });

  it('applies nothing for an empty form, skips ranges beyond the text and rejects malformed forms', () => {
    expect(hl.deserialize('')).toEqual([]);
    expect(hl.deserialize('type:textContent')).toEqual([]);
    // The second range begins inside the text but ends far beyond it. It is dropped whole, not cut
    // to fit.
    expect(hl.deserialize('type:textContent|0$4$1$highlight$|5$99999$2$highlight$').map((h) => h.id)).toEqual([1]);
    for (const bad of ['type:other|0$4$1$highlight$', 'type:textContent|0$x$1$highlight$',
      'type:textContent|0$4$1$', 'type:textContent|0$4$1$unknown$']) {
      expect(() => makeHighlighter().deserialize(bad), bad).toThrow();
    }
  });

  it('writes and reads the single form and the key', () => {
    const fields = { start: 512, end: 515, id: 3, className: 'highlight', containerId: '' };
    expect(highlightKey(fields)).toBe('512$515$3$highlight$');
    expect(singleHighlightForm(fields)).toBe('type:textContent|512$515$3$highlight$');
    expect(parseHighlight('type:textContent|512$515$3$highlight$')).toEqual(fields);
    expect(parseHighlight('512$515$3$highlight$')).toEqual(fields);
    expect(parseHighlightFields('512$515$3$')).toBeNull();
    expect(highlightListForm([])).toBe('');
    expect(highlightListForm(['1$2$1$note$', '3$4$2$highlight$'])).toBe('type:textContent|1$2$1$note$|3$4$2$highlight$');
  });
});

describe('lookups', () => {
  it('finds the highlight of an element, of the page element it reused, or of a node inside', () => {
    const [memo] = hl.highlightCharacterRanges('note', [rangeOf('round fruit')]);
    const [green] = hl.highlightCharacterRanges('highlight', [rangeOf('whole span')]);
    expect(hl.getHighlightForElement(document.getElementById('whole')!)).toBe(green);
    expect(hl.getHighlightForElement(document.getElementById('whole')!.firstChild!)).toBe(green);
    expect(hl.getHighlightForElement(document.querySelector('#b u a.note')!)).toBe(memo);
    // The lookup goes from a node up through its parents. The u element only contains a memo
    // element, so it has no highlight of its own.
    expect(hl.getHighlightForElement(document.querySelector('#b u')!)).toBeNull();
    expect(hl.getHighlightForElement(document.querySelector('#b .pos')!)).toBeNull();
  });

  it('counts offsets over every text node of the body, white space between elements included', () => {
    const r = document.createRange();
    r.selectNodeContents(document.querySelector('#b .pos')!);
    expect(characterRangeOf(r, document.body)).toEqual(rangeOf('noun'));
    expect(text()[at('noun') - 1]).toBe('\n');
  });
});

describe('any set of highlights', () => {
  const highlight = fc.record({
    className: fc.constantFrom(...CLASSES),
    a: fc.nat(),
    b: fc.nat(),
  });

  it('draws exactly its ranges, survives a round trip and leaves the page as it was when removed', () => {
    document.body.innerHTML = PAGE;
    const before = document.body.innerHTML;
    const count = textNodes().length;
    const length = text().length;
    fc.assert(fc.property(fc.array(highlight, { minLength: 1, maxLength: 8 }), fc.array(fc.boolean()), (specs, drop) => {
      // beforeEach runs once for the test, not for each of the 150 runs, so the page is reset
      // here.
      document.body.innerHTML = PAGE;
      const h = makeHighlighter();
      for (const s of specs) {
        const start = s.a % length;
        // Never empty and never past the text: with length 73, a = 80 gives start 7, and b = 100
        // gives end 7 + 1 + 34 = 42.
        const end = start + 1 + (s.b % (length - start));
        h.highlightCharacterRanges(s.className, [{ start, end }]);
      }
      expectDrawn(h);
      // Taken before the removals, so that the full set can be applied again below, on a page that
      // removeAllHighlights has put back.
      const form = h.serialize();
      // drop may be shorter than the list; a missing entry is undefined and keeps its highlight.
      h.removeHighlights(h.highlights.filter((_, i) => drop[i]));
      expectDrawn(h);
      expectNoSplitText();
      h.removeAllHighlights();
      expect(document.body.innerHTML).toBe(before);
      expect(textNodes().length).toBe(count);
      const again = makeHighlighter();
      again.deserialize(form);
      expect(again.serialize()).toBe(form);
      expectDrawn(again);
    }), { numRuns: 150 });
  });
});

