/*
 * Checks that highlights, with their memo and tag texts, survive being written to the stored form
 * and read back. Items are joined by "#", and each holds a key, whose offsets count from a base,
 * and the escaped note. Hand-written forms fix the exact text and what happens on faults; random
 * notes then go through storedForm and parseStoredForm with one base and must come back equal.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { decodeNote, encodeNote, parseStoredForm, storedForm, type HighlightNote } from '../../src/shared/highlightForms';

/**
 * Turns parsed items into the key and note pairs that storedForm takes, so a read result can be
 * written again as it is.
 */
const pairs = (stored: string, base: number, len?: number): Array<[string, HighlightNote]> =>
  parseStoredForm(stored, base, len).map((h) => [h.key, { memo: h.memo, tag: h.tag }]);

describe('stored form', () => {
  it('moves offsets by the base and gives the same text again', () => {
    const stored = '12$15$3$highlight$@@dog';
    const read = pairs(stored, 500);
    expect(read).toEqual([['512$515$3$highlight$', { memo: '', tag: 'dog' }]]);
    expect(storedForm(read, 500)).toBe(stored);
  });

  it.each([
    ['one "@" part: memo only', '1$2$1$note$@hello', { memo: 'hello', tag: '' }],
    ['no "@": both empty', '1$2$1$highlight$', { memo: '', tag: '' }],
    ['escaped separators', '1$2$1$note$@a%40b%23c%3Dd%26e%25f@x%2540', { memo: 'a@b#c=d&e%f', tag: 'x%40' }],
  ])('%s', (_name, stored, note) => {
    expect(pairs(stored, 0)[0][1]).toEqual(note);
  });

  // Reading stops at the faulty item; those before it stay.
  it.each([
    ['class missing', '1$2$1$highlight$@@a#3$4$2$@@b#5$6$3$highlight$@@c'],
    ['fields missing', '1$2$1$highlight$@@a#3$4@@b#5$6$3$highlight$@@c'],
    ['offset not a number', '1$2$1$highlight$@@a#3$x$2$highlight$@@b#5$6$3$highlight$@@c'],
    ['fractional offset', '1$2$1$highlight$@@a#3$4.5$2$highlight$@@b#5$6$3$highlight$@@c'],
    ['start not below end', '1$2$1$highlight$@@a#4$4$2$highlight$@@b#5$6$3$highlight$@@c'],
    ['negative start', '1$2$1$highlight$@@a#-3$4$2$highlight$@@b#5$6$3$highlight$@@c'],
    ['past the end of the entry', '1$2$1$highlight$@@a#3$41$2$highlight$@@b#5$6$3$highlight$@@c'],
    ['empty item', '1$2$1$highlight$@@a##5$6$3$highlight$@@c'],
  ])('%s: only the highlights before the fault', (_name, stored) => {
    // Base 10 moves the first item from 1 and 2 to 11 and 12. Length 40 makes an end of 41 a
    // fault. The third item is sound in each case and must still be lost.
    const read = pairs(stored, 10, 40);
    expect(read).toEqual([['11$12$1$highlight$', { memo: '', tag: 'a' }]]);
  });

  it('an empty form has no highlights and an empty map gives ""', () => {
    expect(pairs('', 7)).toEqual([]);
    expect(storedForm([], 7)).toBe('');
  });

  it('memo and tag texts of any content come back unchanged', () => {
    // Separators and their escapes also occur as literal text: a typed "%40" must not come back as
    // "@".
    const piece = fc.oneof(
      fc.constantFrom('%', '@', '#', '=', '&', '$', '|', '%25', '%40', '%23', '%3D', '%26', '\n', '\r\n', '<b>', '</a>', '&amp;', '😀', '\u0000'),
      fc.string({ unit: 'grapheme', maxLength: 20 }),
    );
    const text = fc.oneof(
      fc.array(piece, { maxLength: 30 }).map((a) => a.join('')),
      fc.constantFrom('x'.repeat(10_000), '%@#'.repeat(3_400)),
    );
    fc.assert(fc.property(fc.array(fc.record({ memo: text, tag: text }), { minLength: 1, maxLength: 5 }), fc.nat(10_000), (notes, base) => {
      // Spans 5 long start 10 apart, with ids from 1, so no two keys are equal: base 500 gives
      // "500$505$1$note$", then "510$515$2$note$".
      const entries: Array<[string, HighlightNote]> = notes.map((n, i) => [`${base + i * 10}$${base + i * 10 + 5}$${i + 1}$note$`, n]);
      const stored = storedForm(entries, base);
      expect(pairs(stored, base)).toEqual(entries);
      for (const n of notes) expect(decodeNote(encodeNote(n.memo))).toBe(n.memo);
    }), { numRuns: 300 });
  });
});
