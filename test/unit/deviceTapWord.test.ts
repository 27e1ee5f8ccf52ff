// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { cleanWordFromTapParts, isIgnoredTapTarget, stripTapPunctuation, wordFromTapParts } from '../../src/shared/tapWord';

/**
 * Both ends are included, hence the + 1.
 */
const chars = (from: number, to: number): string[] =>
  Array.from({ length: to - from + 1 }, (_, i) => String.fromCharCode(from + i));

describe('characters removed from a tapped word', () => {
  it('removes printable ASCII other than letters, digits and the space', () => {
    for (const c of chars(0x20, 0x7e)) {
      // The code point is passed as the message, so a failure inside the loop names the character.
      expect(stripTapPunctuation(c), `U+${c.charCodeAt(0).toString(16)}`).toBe(/[A-Za-z0-9 ]/.test(c) ? c : '');
    }
  });

  it('removes the full-width forms of those and the lenticular and tortoise-shell brackets, nothing else', () => {
    // U+FF01 to U+FF5E mirrors ASCII "!" to "~", so letters and digits again form three runs that
    // must be kept.
    for (const c of chars(0xff01, 0xff5e)) {
      const code = c.charCodeAt(0);
      const letterOrDigit = (code >= 0xff10 && code <= 0xff19) || (code >= 0xff21 && code <= 0xff3a)
        || (code >= 0xff41 && code <= 0xff5a);
      expect(stripTapPunctuation(c), `U+${code.toString(16)}`).toBe(letterOrDigit ? c : '');
    }
    expect(stripTapPunctuation('【〔x〕】')).toBe('x');
    // Other CJK punctuation stays, including the white lenticular brackets, which resemble the
    // removed pair.
    expect(stripTapPunctuation('、。「」『』〒〓〖〗｟é')).toBe('、。「」『』〒〓〖〗｟é');
  });
});

describe('word from the two halves around the tap point', () => {
  // Halves are tested before cleaning: "%" and "+" are not blank, so they pass and clean to an
  // empty string, not null. A first half that ends with the second, as in "abon" and "bon", gives
  // null.
  it.each([
    ['do', "n't", 'dont'],
    ['  app', 'le  ', 'apple'],
    ['【ap', 'ple】', 'apple'],
    ['bon', 'bon', null],
    ['abon', 'bon', null],
    [' ', 'word', null],
    ['', 'word', null],
    ['word', ' ', null],
    ['%', '+', ''],
  ])('%j + %j gives %j', (first, second, word) => {
    expect(wordFromTapParts(first, second)).toBe(word);
  });

  // Click-to-search in the client tests the halves once cleaned of punctuation.
  it.each([
    ['do', "n't", 'dont'],
    ['  app', 'le  ', 'apple'],
    ['【ap', 'ple】', 'apple'],
    ['(', 'abc', null],
    ['「', 'abc', '「abc'],
    ['ab', ').', null],
    ['abc.', 'c', null],
    ['bon', 'bon', null],
    ['%', '+', null],
    [' ', 'word', null],
  ])('click-to-search: %j + %j gives %j', (first, second, word) => {
    // Here cleaning comes first, so "(" is already empty and gives null, and "abc." becomes "abc",
    // which ends with "c". "「" is not stripped and therefore counts as a half.
    expect(cleanWordFromTapParts(first, second)).toBe(word);
  });
});

describe('targets that are not taps on text', () => {
  const el = (html: string): Element => {
    // Replaces the whole body, so an element from an earlier call is detached.
    document.body.innerHTML = html;
    return document.body.firstElementChild!;
  };

  // Class values match as a whole: "tabDic" is ignored, "tabDic x" is not. The flag matters just
  // for "vyrLabel".
  it.each([
    ['<a href="#">x</a>', true, true],
    ['<span class="tabDic">x</span>', true, true],
    ['<span class="tabbutton">x</span>', true, true],
    ['<span onclick="void 0">x</span>', true, true],
    ['<span class="vyrLabel">x</span>', true, false],
    ['<span class="vyrLabel other">x</span>', false, false],
    ['<span class="tabDic x">x</span>', false, false],
    ['<b>x</b>', false, false],
  ])('%s: with labels %s, without %s', (html, withLabels, withoutLabels) => {
    expect(isIgnoredTapTarget(el(html), true)).toBe(withLabels);
    expect(isIgnoredTapTarget(el(html), false)).toBe(withoutLabels);
  });

  it('counts markup inside a link as the link', () => {
    // The tap lands on the innermost element, so the link must be found two levels up.
    const b = el('<a href="bword://x"><span><b>x</b></span></a>').querySelector('b');
    expect(isIgnoredTapTarget(b, false)).toBe(true);
    expect(isIgnoredTapTarget(el('<p><span><b>x</b></span></p>').querySelector('b'), false)).toBe(false);
  });

  it('counts a click action set from script', () => {
    const span = el('<span>x</span>') as HTMLElement;
    // A handler set as a property leaves no onclick attribute, so looking at the markup alone
    // would miss it.
    span.onclick = () => undefined;
    expect(isIgnoredTapTarget(span, false)).toBe(true);
  });
});
