/*
 * Checks how search words are marked in the HTML of an entry, where a mark must not land inside a
 * tag or an entity. Tables with exact outputs cover the entry point EmphasizeSearchWord and the
 * helpers below it. The last part generates random texts and compares the two markers with slow
 * versions written out here, which share no helper with the module apart from the span constants.
 * It also strips the spans from marked texts and expects the input back.
 */
import { describe, expect, it } from 'vitest';
import type { Mode } from '../../src/shared/protocol';
import fc from 'fast-check';
import { checkContentSearch, parseContentSearch } from '../../src/client/contentSearch';
import {
  checkTagExists,
  EMPHASIZED_OPEN,
  EmphasizeSearchWord,
  EmphasizeSearchWord2,
  isAllASCII,
  isEntityAndTag,
  IsRegexString,
  KEYSEARCH_OPEN,
  SPAN_CLOSE,
  strstrhtmlpat,
} from '../../src/client/emphasis';

/**
 * A hit in one piece gets this span. The other one, below, is for the pieces of a wildcard match
 * that has tags in between.
 */
const k = (s: string) => KEYSEARCH_OPEN + s + SPAN_CLOSE;
const e = (s: string) => EMPHASIZED_OPEN + s + SPAN_CLOSE;
/**
 * Closing tags are removed wherever they occur, so a text that already holds one would not come
 * back whole. The random texts further down must not contain it.
 */
const unmark = (s: string) => s.replaceAll(KEYSEARCH_OPEN, '').replaceAll(EMPHASIZED_OPEN, '').replaceAll(SPAN_CLOSE, '');

/**
 * The values passed as searchMethod. The table has no row for 1, but the random test runs through
 * 0 to 5.
 */
const BEGIN = 0, EXACT = 2, CROSS = 3, FULL = 4, MULTI = 5;

/**
 * Unless told otherwise, a row runs in mode 1 with emphasis on, method Begin and vyr 0. A null
 * converted keyword leaves the typed keyword in use. Leaving multi out differs from an empty list:
 * without it the keyword is marked, with an empty list nothing is.
 */
function mark(keyword: string, html: string, opts: { method?: number; vyr?: number; mode?: number; emphasize?: number;
  converted?: string | null; multi?: string[] } = {}): string {
  return EmphasizeSearchWord(opts.converted ?? null, html, keyword, '#BB1B15', opts.multi, {
    g_word_emphasize: opts.emphasize ?? 1, vokar_mode: (opts.mode ?? 1) as Mode, searchMethod: opts.method ?? BEGIN, g_vyr: opts.vyr ?? 0,
  });
}

describe('EmphasizeSearchWord', () => {
  // Each row holds a name, the keyword, options, the entry and the expected output. For 'a;a' in
  // 'b&&a;a;a&', the occurrence at 3 lies between "&" and ";" and is passed over. The search must
  // then go on at 4, not at 6, to find the one at 5. With several words, the later ones run over
  // text that already holds spans, which is why "keysearch" must not be found inside an inserted
  // tag.
  it.each([
    ['keeps the letter case of each hit and leaves tags alone', 'apple', {},
      '<a href="apple.html" title=\'Apple\'>Apple</a> APPLE; apple',
      `<a href="apple.html" title='Apple'>${k('Apple')}</a> ${k('APPLE')}; ${k('apple')}`],
    ['never marks inside an entity', 'amp', {}, 'R &amp; D &amp;amp', 'R &amp; D &amp;' + k('amp')],
    ['marks a word after an entity', 'a', {}, '&amp; a;', '&amp; ' + k('a') + ';'],
    ['a word of 10 letters is still looked for inside an entity', 'abcdefghij', {}, '&abcdefghij; abcdefghij',
      `&abcdefghij; ${k('abcdefghij')}`],
    ['a word of 11 letters or more is never taken for an entity', 'abcdefghijk', {}, '&abcdefghijk;',
      '&' + k('abcdefghijk') + ';'],
    ['looks for R&D as the entry holds it', 'R&D', {}, 'R&amp;D and r&amp;d', `${k('R&amp;D')} and ${k('r&amp;d')}`],
    ['escapes quotes and angle brackets of the keyword', 'say "<hi>"', { method: EXACT },
      '<q>say &quot;&lt;hi&gt;&quot;</q>', `<q>${k('say &quot;&lt;hi&gt;&quot;')}</q>`],
    ['matches a Japanese word exactly, with no entity test', '日本　語', {}, '&日本 語; 日本語',
      `&${k('日本 語')}; 日本語`],
    ['trims full-width spaces round the keyword', '\u3000moon\u3000', {}, 'moon', k('moon')],
    ['hits never overlap', 'aa', {}, 'aaaaa', `${k('aa')}${k('aa')}a`],
    ['an occurrence passed over as an entity does not hide the one overlapping it', 'a;a', {}, 'b&&a;a;a&',
      `b&&a;${k('a;a')}&`],
    ['takes the converted keyword in place of the keyword', 'colour', { converted: 'color' }, 'color colour',
      `${k('color')} colour`],
    ['Cross marks each word', 'over  moon', { method: CROSS }, 'over the moon, moon over', 
      `${k('over')} the ${k('moon')}, ${k('moon')} ${k('over')}`],
    ['Cross escapes "&"', 'R&D lab', { method: CROSS }, 'R&amp;D lab', `${k('R&amp;D')} ${k('lab')}`],
    ['Full splits at "&"', 'full & search', { method: FULL }, 'a full-text search', `a ${k('full')}-text ${k('search')}`],
    ['Full splits at "|" before "&"', 'full|R&D', { method: FULL }, 'full R&D', `${k('full')} ${k('R&D')}`],
    ['Full splits only at an "&" that was typed, not at one that escaping made', 'say "a<b"', { method: FULL },
      'say &quot;a&lt;b&quot;', k('say &quot;a&lt;b&quot;')],
    ['Full takes "@" literally', 'a@b', { method: FULL }, 'mail a@b', `mail ${k('a@b')}`],
    ['a later word is found inside an earlier hit but not in its tags', 'moon oo keysearch', { method: CROSS },
      'moon', k(`m${k('oo')}n`)],
    ['content search keyword#content marks the keyword', 'send#flying', {}, 'send flying', `${k('send')} flying`],
    ['content search content@keyword marks the keyword', 'flying@send', {}, 'send flying', `${k('send')} flying`],
    ['a trailing "@" is a plain search', 'word@', {}, 'word word@', `word ${k('word@')}`],
    ['a trailing "#" is a plain search', 'word#', {}, 'word word#', `word ${k('word#')}`],
    ['wildcard match without tags is one span', 'over*moon#sky', {}, 'over the moon', k('over the moon')],
    ['wildcard match across inline tags marks its pieces', 'over*moon#sky', {}, 'Over <b>the</b> <FONT color=red>moon</FONT>',
      `${e('Over')} <b>the</b> <FONT color=red>${e('moon')}</FONT>`],
    ['wildcard match across a line break is refused', 'over*moon#sky', {}, 'over<br>moon', 'over<br>moon'],
    ['wildcard match across a bold tag with attributes is refused', 'over*moon#sky', {},
      'over <b class="x">the</b> moon', 'over <b class="x">the</b> moon'],
    ['a refused start lets a later start match', 'over*moon#sky', {}, 'over<br>over moon', `over<br>${k('over moon')}`],
    ['a later start finds the piece after those that lie in tags', 'a*x#sky', {}, 'a<br>a<font x>x',
      `a<br>${e('a')}<font x>${e('x')}`],
    ['a font opening that runs past the match refuses it', 'x*fo#sky', {}, 'x<font', 'x<font'],
    ['outer asterisks fall away', '*moon*#sky', {}, 'moon and moon', `${k('moon')} and ${k('moon')}`],
    ['a pattern of asterisks only marks nothing', '*#sky', {}, 'moon *', 'moon *'],
    ['with vyr the first space of a content word is a wildcard', ' over moon#sky', { vyr: 1 }, 'over the moon',
      k('over the moon')],
    ['without vyr the space is a space', 'over moon#sky', {}, 'over the moon', 'over the moon'],
    ['multi-search words are marked in turn and not escaped', 'ignored', { method: MULTI, multi: [' R&D ', 'moon', ''] },
      'R&D R&amp;D moon ignored', `${k('R&D')} R&amp;D ${k('moon')} ignored`],
    ['a multi-search word holding "<" or ">" marks nothing, so no tag is cut', 'x', { multi: ['<b', 'b>', 'a<', 'a'] },
      'a<b>a</b>', `${k('a')}<b>${k('a')}</b>`],
    ['an empty multi-search list marks nothing', 'moon', { multi: [] }, 'moon', 'moon'],
    ['menu mode marks the keyword, not the multi-search words', 'moon', { mode: 3, multi: ['sun'] }, 'sun moon',
      `sun ${k('moon')}`],
    ['notebook mode marks nothing', 'moon', { mode: 2, multi: ['sun'] }, 'sun moon', 'sun moon'],
  ])('%s', (_name, keyword, opts, html, expected) => {
    expect(mark(keyword, html, opts)).toBe(expected);
  });

  it('returns the entry as received when emphasis is off', () => {
    expect(mark('moon', 'moon', { emphasize: 0 })).toBe('moon');
  });

  it('keeps positions when lower case would change the length of the text', () => {
    expect(mark('apple', 'İİ Apple')).toBe(`İİ ${k('Apple')}`);
    expect(strstrhtmlpat('İ ΟΔΟΣ <i>x</i>', 'οδος*')).toBe(`İ ${k('ΟΔΟΣ')} <i>x</i>`);
    // A final sigma in the pattern finds a sigma inside a word.
    expect(strstrhtmlpat('ΟΔΟΣΑ', 'οδος*')).toBe(`${k('ΟΔΟΣ')}Α`);
  });
});

describe('nothing to mark', () => {
  it('answers null for an empty pattern or entry, and leaves the entry when a piece would cut a tag', () => {
    expect(strstrhtmlpat('', 'moon')).toBeNull();
    // After the spaces and the outer asterisks are gone, no piece is left to look for, which
    // counts as an empty pattern.
    expect(strstrhtmlpat('moon', ' ** ')).toBeNull();
    // The piece "</" could match only by cutting a tag. This gives the unchanged entry and not
    // null, so a caller can tell it from an empty pattern.
    expect(strstrhtmlpat('a</b>', 'a*</')).toBe('a</b>');
    // The plain marker has no null answer: with an empty entry or word it returns the entry.
    expect(EmphasizeSearchWord2('', 'moon')).toBe('');
    expect(EmphasizeSearchWord2('moon', '')).toBe('moon');
  });
});

describe('content-search tests', () => {
  // The columns are the text, whether it is a content search, and the part to mark. "@" goes
  // before "#": 'a#b@c' gives "c". A separator at the very end does not count, so 'a@b#' splits at
  // "@" and keeps "b#". Of several "#" the last one splits. '#sky' and 'plain' both give an empty
  // part, so checkContentSearch is needed to tell them apart.
  it.each([
    ['send#flying', true, 'send'],
    ['flying@send', true, 'send'],
    ['a#b@c', true, 'c'],
    ['a@b#', true, 'b#'],
    ['x#y#z', true, 'x#y'],
    ['word@', false, ''],
    ['word#', false, ''],
    ['\u3000send#fly\u3000', true, 'send'],
    ['#sky', true, ''],
    ['plain', false, ''],
    ['', false, ''],
  ])('%j: content search %s, marked part %j', (text, isContent, part) => {
    expect(checkContentSearch(text)).toBe(isContent);
    expect(parseContentSearch(text)).toBe(part);
  });

  // U+007F is the highest ASCII character. The samples hold no asterisk, and adding one is enough
  // to make even the empty text a pattern.
  it.each([
    ['', true], ['abc <&>', true], ['\u007f', true], ['é', false], ['日本', false], ['\uD83D\uDE00', false],
  ])('isAllASCII(%j) = %s', (text, ascii) => {
    expect(isAllASCII(text)).toBe(ascii);
    expect(IsRegexString(text)).toBe(false);
    expect(IsRegexString(text + '*')).toBe(true);
  });
});

describe('tag and entity tests', () => {
  // After the name come the ASCII flag, the text, the length of the hit and its position. The tag
  // test looks ahead from the position: a ">" with no "<" before it counts as inside a tag, so
  // position 0 of 'a > b' does too. The entity test runs only with the flag set, which is why
  // '&amp;' appears twice with different results.
  it.each([
    ['inside a tag', false, '<a href=x>', 1, 3, true],
    ['in text between tags', false, '<b>x</b>', 1, 3, false],
    ['after a lone ">"', false, 'a > b', 1, 0, true],
    ['before a lone "<"', false, 'a < b', 1, 0, false],
    ['inside an entity', true, '&amp;', 3, 1, true],
    ['inside an entity, not looked for', false, '&amp;', 3, 1, false],
    ['after a closed entity', true, '&amp; a;', 1, 6, false],
    ['a lone "&"', true, 'a & b', 1, 4, false],
  ])('isEntityAndTag: %s', (_name, ascii, html, len, pos, expected) => {
    expect(isEntityAndTag(ascii, html, len, pos)).toBe(expected);
  });

  it.each([
    ['closing tags', 'a</x>b', false],
    ['bold, italic and underline', 'a<b><i><u>b', false],
    ['font with attributes', 'a<font color=red>b', false],
    ['a line break', 'a<br>b', true],
    ['bold with attributes', 'a<b class=x>b', true],
    ['an image', 'a<img src=x>b', true],
    ['a span', 'a<span>b', true],
    ['a bold tag that runs past the end', 'a<b', true],
  ])('checkTagExists: %s', (_name, range, refused) => {
    // The added ">" characters lie outside the tested range. In the last row they complete "a<b"
    // to a bold tag, which must still be refused because it ends beyond the range.
    const html = `${range}>>>`;
    expect(checkTagExists(html, 0, range.length)).toBe(refused);
  });
});

// The marking as the rules write it, step by step and with tests of its own, to check the fast
// path against: the fast path must give the same output on any text. Nothing here comes from the
// module, so a fault in one of its helpers cannot hide in both.
const refAscii = (t: string): boolean => Array.from(t).every((ch) => ch.charCodeAt(0) < 0x80);

/** Lower case letter by letter where that keeps the length; the Kelvin sign stays; sigma is one letter. */
function refFold(t: string): string {
  let out = '';
  // Goes by code point, so a surrogate pair is lowered as one letter.
  for (const ch of t) {
    const l = ch.toLowerCase();
    // The result must have the length of the input, because positions found in it are used to cut
    // the original text. The Kelvin sign needs its own exception: its lower case is a plain "k" of
    // the same length, so the length test would let it through.
    out += l.length === ch.length && ch !== '\u212A' ? l : ch;
  }
  return out.replaceAll('\u03C2', '\u03C3');
}

/** Inside a tag: after p, a ">" comes before any "<". */
function refInTag(t: string, p: number): boolean {
  // In '<a href=x>' from position 3, the ">" at 9 comes with no "<" before it, so that is inside.
  // In '<b>x</b>' from 3, the "<" at 4 comes before the ">" at 7, so that is text.
  const gt = t.indexOf('>', p);
  const lt = t.indexOf('<', p);
  return gt >= 0 && (lt < 0 || gt < lt);
}

/** Inside an entity: in the ten characters round it, an "&" opens before and a ";" closes after. */
function refInEntity(t: string, p: number, r: number): boolean {
  const lo = Math.max(0, p - 10);
  // The window reaches ten characters past the start of the hit, inclusive. In '&abcdefghij;' the
  // word starts at 1 and the ";" at 11 is just inside. With one letter more it would be at 12 and
  // go unseen, so the word would be marked.
  const w = t.slice(lo, Math.min(t.length - 1, p + 10) + 1);
  const q = p - lo;
  const amp = w.lastIndexOf('&', q);
  const semi = w.lastIndexOf(';', q);
  const semiAfter = w.indexOf(';', q + r);
  const ampAfter = w.indexOf('&', q + r);
  // In '&amp;' at 1, the "&" is at 0 with no ";" after it up to the hit, and a ";" follows at 4,
  // so that is an entity. In '&amp; a;' at 6, the ";" at 4 already closed it.
  return amp >= 0 && amp > semi && semiAfter >= 0 && (ampAfter < 0 || semiAfter < ampAfter);
}

/**
 * The entity test is for ASCII words alone; the tag test applies to any word.
 */
const refSkip = (ascii: boolean, t: string, r: number, p: number): boolean => refInTag(t, p) || (ascii && refInEntity(t, p, r));

/** A range may hold closing tags, "<b>", "<i>", "<u>" and font tags that start and end inside it. */
function refRefusedTag(t: string, start: number, end: number): boolean {
  for (let i = start; i < end; i++) {
    if (t[i] !== '<' || t[i + 1] === '/') continue;
    // Bold, italic and underline must match with their ">", so "<br>" and "<b class" are refused.
    // For a font tag it is enough that its first five characters fit into the range.
    if (!['<b>', '<i>', '<u>', '<font'].some((tag) => t.startsWith(tag, i) && i + tag.length <= end)) return true;
  }
  return false;
}

function literalPlain(html: string, word: string): string {
  // A word holding an angle bracket could cut a tag in two, so it marks nothing.
  if (!word || !html || /[<>]/.test(word)) return html;
  const ascii = refAscii(word);
  // An ASCII word ignores letter case; any other word is compared with the text as it stands.
  const hay = ascii ? refFold(html) : html;
  const needle = ascii ? word.toLowerCase() : word;
  let out = '';
  let copied = 0;
  let at = hay.indexOf(needle);
  while (at >= 0) {
    if (refSkip(ascii, hay, needle.length, at)) {
      // After a skipped occurrence the search moves on by one, so an overlapping one is still
      // found. After a hit it goes on behind the hit: "aa" in "aaaaa" is marked at 0 and 2, and
      // one "a" is left over.
      at = hay.indexOf(needle, at + 1);
      continue;
    }
    out += html.slice(copied, at) + k(html.slice(at, at + needle.length));
    copied = at + needle.length;
    at = hay.indexOf(needle, copied);
  }
  return out + html.slice(copied);
}

function literalWildcard(html: string, pattern: string): string | null {
  const pat = pattern.trim().replace(/^\*+/, '').replace(/\*+$/, '');
  if (!pat || !html) return null;
  if (/[<>]/.test(pat)) return html;
  // Folded whatever the pattern's letters are, unlike in the plain version, which folds for ASCII
  // words only.
  const lower = refFold(html);
  // Two asterisks in a row leave an empty piece, which is dropped. The pattern neither starts nor
  // ends with an asterisk here, so at least one piece remains.
  const pieces = refFold(pat).split('*').filter(Boolean);
  const skip = (piece: string, at: number) => refSkip(refAscii(piece), lower, piece.length, at);
  let out = '';
  let copied = 0;
  const startAt = (from: number) => lower.indexOf(pieces[0], from);
  for (let s = startAt(0); s >= 0; s = startAt(s + 1)) {
    if (skip(pieces[0], s)) continue;
    const at = [s];
    let end = s + pieces[0].length;
    let found = true;
    for (const piece of pieces.slice(1)) {
      let p = lower.indexOf(piece, end);
      // Takes the first acceptable occurrence after the previous piece and does not return to try
      // a later one. Skipped occurrences are passed by their whole length, not by one character as
      // in the plain version.
      while (p >= 0 && skip(piece, p)) p = lower.indexOf(piece, p + piece.length);
      if (p < 0) { found = false; break; }
      at.push(p);
      end = p + piece.length;
    }
    // A start that fails here is given up without marking, and the loop tries the next one. In
    // 'over<br>over moon' the first "over" reaches "moon" across the line break and is refused,
    // and the second one matches.
    if (!found || refRefusedTag(lower, s, end)) continue;
    const range = html.slice(s, end);
    out += html.slice(copied, s);
    // A range without tags becomes one span. Otherwise a single span would cross tag borders, so
    // the pieces are wrapped one by one and the text between them is copied as it is.
    out += !range.includes('<') ? k(range) : pieces.map((piece, i) => e(html.slice(at[i], at[i] + piece.length))
      + (i + 1 < pieces.length ? html.slice(at[i] + piece.length, at[i + 1]) : '')).join('');
    copied = end;
    s = end - 1; // go on from the match's end
  }
  return out + html.slice(copied);
}

describe('on any text', () => {
  // Markup-heavy texts over few letters, so that hits, tags, entities and overlaps are frequent;
  // rarer units bring case folding, surrogates and the search syntax in. The letters of the
  // inserted span tags are left out, so that removing the spans gives the input back.
  const unit = (common: string[], rare: string[]) => fc.oneof(
    { arbitrary: fc.constantFrom(...common), weight: 5 },
    { arbitrary: fc.constantFrom(...rare), weight: 1 },
  );
  // Includes tags without an end, lone surrogates and letters with unusual lower case, but nothing
  // that could form a closing span tag.
  const htmlish = fc.array(unit(['a', 'b', 'A', ' ', '<', '>', '&', ';', '<b>', '</b>', '<br>', '&amp;'],
    ['/', '*', '#', '@', '<I>', '<font x>', '<font', '&lt;', 'İ', 'Σ', 'K', '\u212A', '日', '\u3000', '\uD83D', '\uDE00', '😀']),
  { maxLength: 40 }).map((p) => p.join(''));
  const word = fc.array(unit(['a', 'b', 'A', ';', '&', ' '], ['<', '>', '*', '#', '@', '|', 'k', 'fo', 'İ', '日', '\u3000', '\uD83D']),
    { maxLength: 4 }).map((p) => p.join(''));
  const method = fc.integer({ min: 0, max: 5 });

  it('the plain marker agrees with the literal algorithm', () => {
    fc.assert(fc.property(htmlish, word, (html, w) => {
      expect(EmphasizeSearchWord2(html, w)).toBe(literalPlain(html, w));
    }), { numRuns: 3000 });
  });

  it('the wildcard marker agrees with the literal algorithm', () => {
    fc.assert(fc.property(htmlish, fc.array(word, { minLength: 1, maxLength: 3 }), (html, words) => {
      // A word may be empty or hold an asterisk itself, so leading, trailing and doubled asterisks
      // occur too. The comparison covers null results as well.
      const pattern = words.join('*');
      expect(strstrhtmlpat(html, pattern)).toBe(literalWildcard(html, pattern));
    }), { numRuns: 3000 });
  });

  it('marking never throws and only adds spans', () => {
    fc.assert(fc.property(htmlish, word, method, fc.integer({ min: 0, max: 1 }), fc.option(fc.array(word)),
      (html, w, m, vyr, multi) => {
        const out = EmphasizeSearchWord(null, html, w, '#F77400', multi ?? undefined,
          { g_word_emphasize: 1, vokar_mode: 1, searchMethod: m, g_vyr: vyr });
        // Getting the input back shows that no character was lost, changed or moved, whatever was
        // marked.
        expect(unmark(out)).toBe(html);
      }), { numRuns: 3000 });
  });
});
