/*
 * Checks how the client turns the markers in an entry reference into the fields of position, how
 * texts are escaped for such markers, and when two positions count as the same. parseGoToPage
 * writes its results into the module-level position object instead of returning them, and a text
 * without markers leaves several fields as the previous call set them. Mode, titles, dictionary
 * types and tolerance reach the functions through setEntryRefContext. Both kinds of state outlive
 * a test, so they are reset around each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Mode } from '../../src/shared/protocol';
import fc from 'fast-check';
import {
  decimalToHexString,
  decodeKeyword,
  decodeWebSite,
  dictionaryTitleLang,
  encodeKeyword,
  encodeWebSite,
  isSameDictionaryPosition,
  multi_search_candidate_ref,
  parseGoToPage,
  position,
  resetEntryRefContext,
  setEntryRefContext,
} from '../../src/client/entryRef';

// Strings that hit the escapes often, lone surrogates included, beside arbitrary text.
const escapeHeavy = fc.string({
  unit: fc.constantFrom('%', '&', ':', '<', '>', '=', '?', '/', '"', "'", '3', 'A', 'C', '2', '5', '6',
    'l', 't', 'g', ';', 'é', '\uD83D', '\uDE00', ' '),
});
/**
 * Arbitrary text alone would rarely contain a sequence such as "%26" or "&lt;", where a wrong
 * order of replacements shows.
 */
const anyText = fc.oneof(fc.string({ unit: 'binary' }), escapeHeavy);

beforeEach(() => {
  position.reset();
  resetEntryRefContext();
});
afterEach(() => resetEntryRefContext());

function go(): Record<string, unknown> {
  const { g_go_page, g_go_offset, g_go_book_index, g_go_db_pos, g_go_note, g_go_keyword, g_go_db_name,
    g_go_custom_word_row_id } = position;
  return { g_go_page, g_go_offset, g_go_book_index, g_go_db_pos, g_go_note, g_go_keyword, g_go_db_name,
    g_go_custom_word_row_id };
}

describe('parseGoToPage', () => {
  const atLoad = { g_go_keyword: '', g_go_db_name: '', g_go_custom_word_row_id: -1 };
  // A reference marker lists page:offset:book_index. A note marker lists
  // book_index:page:offset:db_pos:keyword, then a field that no expectation here covers, then
  // database name and row id, so "5:60:70:4" gives page 60, offset 70, book 5. Numbers that are
  // absent, blank or not numeric give -1, while 0 stays 0 and "12y" reads as 12, so a test for
  // falsy values would not do. Keyword and database name are unescaped.
  it.each([
    ['bare reference', '<ref 12:340:2>',
      { g_go_page: 12, g_go_offset: 340, g_go_book_index: 2, g_go_db_pos: -1, g_go_note: 0, ...atLoad }],
    ['reference followed by a coloured subscript block',
      "<font color='#0000ff'>[EN]</font>apple<ref 12:340:2><sub style='color:#888'>n. 1:2</sub>",
      { g_go_page: 12, g_go_offset: 340, g_go_book_index: 2, g_go_db_pos: -1, g_go_note: 0, ...atLoad }],
    ['negative fields', '<ref -1:0:-1>',
      { g_go_page: -1, g_go_offset: 0, g_go_book_index: -1, g_go_db_pos: -1, g_go_note: 0, ...atLoad }],
    ['note marker at the end wins over the reference marker',
      '<font>[N]</font>apple<ref 1:2:3><!--note 5:60:70:4:app%3Ale &lt;x&gt;:1:my%26db%25:9-->',
      { g_go_page: 60, g_go_offset: 70, g_go_book_index: 5, g_go_db_pos: 4, g_go_note: 1,
        g_go_keyword: 'app:le <x>', g_go_db_name: 'my&db%', g_go_custom_word_row_id: 9 }],
    ['note marker not at the end is ignored', '<ref 1:2:3><!--note 5:60:70:4:k:0:db:9--> tail',
      { g_go_page: 1, g_go_offset: 2, g_go_book_index: 3, g_go_db_pos: -1, g_go_note: 0, ...atLoad }],
    ['note marker without fields 6 and 7', '<ref 0:0:1><!--note 1:2:3:4:word:0-->',
      { g_go_page: 2, g_go_offset: 3, g_go_book_index: 1, g_go_db_pos: 4, g_go_note: 1,
        g_go_keyword: 'word', g_go_db_name: '', g_go_custom_word_row_id: -1 }],
    ['note marker with empty text fields', '<!--note  -1:-3:0:8:::: -->',
      { g_go_page: -3, g_go_offset: 0, g_go_book_index: -1, g_go_db_pos: 8, g_go_note: 1, ...atLoad }],
    ['note marker with too few fields', '<!--note 7-->',
      { g_go_page: -1, g_go_offset: -1, g_go_book_index: 7, g_go_db_pos: -1, g_go_note: 1, ...atLoad }],
    ['non-numeric fields read as none', '<ref x:12y:>',
      { g_go_page: -1, g_go_offset: 12, g_go_book_index: -1, g_go_db_pos: -1, g_go_note: 0, ...atLoad }],
    ['a trailing "<ref " without ">" leaves the complete marker before it', '<ref 4:5:6> see <ref 7:8',
      { g_go_page: 4, g_go_offset: 5, g_go_book_index: 6, g_go_db_pos: -1, g_go_note: 0, ...atLoad }],
  ])('%s', (_name, ref, expected) => {
    parseGoToPage(ref);
    expect(go()).toEqual(expected);
    expect(position.g_go_position).toBe(ref);
  });

  // After the second call page 4, offset 5 and the keyword are still those of the first call's
  // note marker, but db_pos has gone from 6 back to -1.
  it('a text without markers changes only the reference, the history flag and db_pos', () => {
    parseGoToPage('<ref 3:4:5><!--note 3:4:5:6:kw:0:db:7-->');
    parseGoToPage('apple <ref 1:2', true);
    expect(position).toMatchObject({
      g_go_position: 'apple <ref 1:2', g_go_history: 1, g_go_db_pos: -1,
      g_go_page: 4, g_go_offset: 5, g_go_book_index: 3, g_go_note: 1, g_go_keyword: 'kw', g_go_db_name: 'db',
      g_go_custom_word_row_id: 7,
    });
  });

  it('sets the history flag only for a true flag', () => {
    parseGoToPage('<ref 1:2:3>', true);
    expect(position.g_go_history).toBe(1);
    parseGoToPage('<ref 1:2:3>');
    expect(position.g_go_history).toBe(0);
  });

  describe('web-search items', () => {
    // A colon ends the site name, so ":extra" is dropped and a colon inside the name has to be
    // written as %3A.
    const item = "<font>[W]</font>apple<ref -4:0:-1><!--website 0:Wiki%3Apedia%26s %2F x & y:extra-->";
    it.each([
      ['search mode reads the site name', 1, "Wiki:pedia's / x & y"],
      ['menu mode leaves it', 3, 'before'],
      ['notebook mode leaves it', 2, 'before'],
    ])('%s', (_name, mode, expected) => {
      setEntryRefContext({ vokar_mode: () => mode as Mode });
      position.g_web_search_name = 'before';
      parseGoToPage(item);
      expect(position.g_go_page).toBe(-4);
      expect(position.g_web_search_name).toBe(expected);
    });

    it('only page -4 reads the marker, and a marker holding ">" does not count', () => {
      position.g_web_search_name = 'before';
      parseGoToPage('<ref 1:0:2><!--website 0:site-->');
      expect(position.g_web_search_name).toBe('before');
      // The ">" in "a>b" disqualifies the first marker, and the next one is used instead.
      parseGoToPage('<ref -4:0:-1><!--website 0:a>b--><!--website 1:good-->');
      expect(position.g_web_search_name).toBe('good');
    });
  });

  it('reset restores every field to its value in a freshly loaded module', async () => {
    // Functions are left out because the freshly loaded module has its own reset function, which
    // would not compare equal to the old one.
    const values = (o: object) => Object.fromEntries(Object.entries(o).filter(([, v]) => typeof v !== 'function'));
    // Clearing the module cache makes the import below run the module again; the position imported
    // at the top stays the old object.
    vi.resetModules();
    const fresh = values((await import('../../src/client/entryRef')).position);
    parseGoToPage('<ref 1:2:3><!--note 3:4:5:6:kw:0:db:7-->', true);
    parseGoToPage('<ref -4:0:-1><!--website 0:site-->');
    for (const key of Object.keys(position) as Array<keyof typeof position>) {
      const v = position[key];
      // Every field moved off its value at load, so a field that reset forgets shows.
      if (typeof v === 'number') (position as Record<string, unknown>)[key] = v + 17;
      else if (typeof v === 'string') (position as Record<string, unknown>)[key] = `${v}x`;
    }
    position.reset();
    expect(values(position)).toEqual(fresh);
  });

  it('never throws and keeps every integer a number, whatever the text', () => {
    // Gluing marker pieces together reaches half-open and nested markers that plain random text
    // would hardly form. Number.isInteger also rejects NaN, the usual result of parsing a field
    // without digits.
    const markerish = fc.array(fc.oneof(anyText, fc.constantFrom('<ref ', '<!--note ', '<!--website ', '-->', '>',
      ':', '-4', '12', 'x')), { maxLength: 12 }).map((parts) => parts.join(''));
    fc.assert(fc.property(markerish, fc.boolean(), fc.integer({ min: 1, max: 3 }), (ref, hist, mode) => {
      setEntryRefContext({ vokar_mode: () => mode as Mode });
      parseGoToPage(ref, hist);
      for (const v of [position.g_go_page, position.g_go_offset, position.g_go_book_index, position.g_go_db_pos,
        position.g_go_custom_word_row_id]) expect(Number.isInteger(v)).toBe(true);
    }));
  });
});

describe('escapings', () => {
  // With one replacement after another, the order matters both ways. Encoding has to treat &
  // before <, or "<" would end as "%26lt;". Decoding has to undo %25 last: "%2526" must give
  // "%26", while undoing %25 first would go on to "&". It also has to undo &lt; before %26, or the
  // text "&lt;", encoded as "%26lt;", would come back as "<".
  it.each([
    ['a:b', 'a%3Ab'],
    ['50% & <b>', '50%25 %26 &lt;b&gt;'],
    ['&lt;', '%26lt;'],
    ['%3A', '%253A'],
    ['%26', '%2526'],
    ['%2526', '%252526'],
  ])('keyword %j ↔ %j', (plain, escaped) => {
    expect(encodeKeyword(plain)).toBe(escaped);
    expect(decodeKeyword(escaped)).toBe(plain);
  });

  // Here %26 stands for an apostrophe and & is left alone, so the two escapings cannot replace
  // each other: "%26" decodes to "&" as a keyword and to "'" as a web site.
  it.each([
    ["it's", 'it%26s'],
    ['a&b', 'a&b'],
    ['http://x.org/?q=1', 'http%3A%2F%2Fx.org%2F%3Fq%3D1'],
    ['<"%">', '%3C%22%25%22%3E'],
    ['%26', '%2526'],
    ["'%26", '%26%2526'],
  ])('web site %j ↔ %j', (plain, escaped) => {
    expect(encodeWebSite(plain)).toBe(escaped);
    expect(decodeWebSite(escaped)).toBe(plain);
  });

  // Lone surrogates are among the inputs, so encodeURIComponent, which throws on them, could not
  // simply be applied to the whole text.
  it('decoding gives back every encoded text', () => {
    fc.assert(fc.property(anyText, (s) => {
      expect(decodeKeyword(encodeKeyword(s))).toBe(s);
      expect(decodeWebSite(encodeWebSite(s))).toBe(s);
    }), { numRuns: 2000 });
  });

  // A colon would shift the fields of a marker and a ">" would close it early, so neither may
  // survive encoding.
  it('encoded keywords hold no field separator and no markup', () => {
    fc.assert(fc.property(anyText, (s) => {
      expect(encodeKeyword(s)).not.toMatch(/[:<>]/);
      expect(encodeWebSite(s)).not.toMatch(/[:<>]/);
    }));
  });
});

describe('small helpers', () => {
  // A negative number is read as unsigned 32-bit: -16777216 + 4294967296 = 4278190080, which is
  // FF000000. Nothing is padded, so 255 gives two digits and 0 gives one.
  it.each([
    [-16777216, 'FF000000'],
    [255, 'FF'],
    [-1, 'FFFFFFFF'],
    [0, '0'],
    [-2147483648, '80000000'],
  ])('decimalToHexString(%d) = %s', (n, hex) => {
    expect(decimalToHexString(n)).toBe(hex);
  });

  it('joins a multi-search candidate position', () => {
    expect(multi_search_candidate_ref({ page: 12, offset: -1, book_index: 3 })).toBe('12:-1:3');
  });

  // Pages -2, -3 and -4 replace the title here with book -1. Page -3 with book 2 keeps the given
  // title, and so does page -1.
  it.each([
    ['[EN]', -3, 0, -1, 'Word'],
    ['[EN]', -2, -1, -1, 'Notebook'],
    ['[EN]', -4, 0, -1, 'Web search'],
    ['[EN]', -1, 0, -1, '[EN]'],
    ['[EN]', -3, 0, 2, '[EN]'],
    ['[EN]', 12, 30, 0, '[EN]'],
  ])('dictionaryTitleLang(%j, %d, %d, %d) = %j', (title, page, offset, book, expected) => {
    expect(dictionaryTitleLang(title, page, offset, book)).toBe(expected);
  });

  it('dictionaryTitleLang takes the texts of the current language', () => {
    setEntryRefContext({ itemTitles: () => ({ item_title_custom_word: '単語帳', item_title_search_word: '検索語',
      item_title_web_search: 'Web検索' }) });
    expect(dictionaryTitleLang('x', -3, 0, -1)).toBe('検索語');
  });
});

describe('same dictionary position', () => {
  beforeEach(() => setEntryRefContext({ g_dics_type: () => ['0', '1', '', ' 2', 'x'], g_max_page_offset_diff: () => 15 }));
  const at = (page: number, offset: number, book_index: number) => ({ page, offset, book_index });
  // The book_index picks the type from the list above. Type 0 accepts offsets up to and including
  // 15 apart, in either direction: 115 against 100 passes, 116 does not. An empty type and an
  // index beyond the list behave like type 0, while "1", " 2" and "x" refuse even a difference of
  // 1.
  it.each([
    ['type 0 allows the tolerance', at(5, 100, 0), at(5, 115, 0), true],
    ['type 0, one past the tolerance', at(5, 100, 0), at(5, 116, 0), false],
    ['type 1 needs the same offset', at(5, 100, 1), at(5, 101, 1), false],
    ['type 1, same offset', at(5, 100, 1), at(5, 100, 1), true],
    ['an empty type counts as 0', at(5, 100, 2), at(5, 110, 2), true],
    ['a type missing from the list counts as 0', at(5, 100, 9), at(5, 90, 9), true],
    ['other types compare as numbers', at(5, 100, 3), at(5, 101, 3), false],
    ['a non-numeric type is not 0', at(5, 100, 4), at(5, 101, 4), false],
    ['different pages', at(5, 100, 0), at(6, 100, 0), false],
    ['different dictionaries', at(5, 100, 0), at(5, 100, 2), false],
    ['page -1 addressed by offset', at(-1, 100, 0), at(-1, 110, 0), true],
    ['page -1 without a dictionary is no position', at(-1, 0, -1), at(-1, 0, -1), false],
    ['notebook items are no positions', at(-3, 0, -1), at(-3, 0, -1), false],
  ])('%s', (_name, a, b, same) => {
    expect(isSameDictionaryPosition(a, b)).toBe(same);
  });

  it('the tolerance follows the dictionary the caller names, and the settings value', () => {
    // The third argument picks the dictionary whose type decides: with 1 the difference of 10 is
    // refused, though dictionary 0 would allow up to 15.
    expect(isSameDictionaryPosition(at(5, 100, 0), at(5, 110, 0), 1)).toBe(false);
    setEntryRefContext({ g_max_page_offset_diff: () => 5 });
    expect(isSameDictionaryPosition(at(5, 100, 0), at(5, 110, 0))).toBe(false);
    expect(isSameDictionaryPosition(at(5, 100, 0), at(5, 105, 0))).toBe(true);
  });
});
