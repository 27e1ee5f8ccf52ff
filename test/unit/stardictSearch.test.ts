/*
 * Checks the headword index by searching it and comparing the entry indexes it returns. A small
 * fixed list, with synonyms pointing into it, pins down the meaning of the methods, while two
 * large generated lists test order, limits and hostile queries. The last block builds random lists
 * and queries and holds the index against `reference`, which turns the same query into a regular
 * expression. That comparison is by set, so the order of hits is fixed by the earlier tests alone.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { KeyIndex, Method } from '../../emulator/stardict/search';

/**
 * The position of a word is its entry index, and the synonym targets rely on it: 11 is 橋 and 12 is
 * 端. Insert new words at the end, or move the targets too.
 */
const WORDS = ['apple', 'Apple pie', 'apples', 'applet', 'pineapple', 'grape', 'ape', 'map', 'a', 'élan', 'Éclair', '橋', '端'];
const SYN = [{ word: 'はし', target: 11 }, { word: 'はし', target: 12 }, { word: 'pomme', target: 0 }];
const index = KeyIndex.fromWords(WORDS, SYN);
/**
 * Turns hits back into headwords, so a synonym hit shows the word of its target entry and not the
 * synonym itself.
 */
const find = (method: Method, q: string, limit = 50): string[] => index.search(method, q, limit).map((i) => WORDS[i]);

describe('headword searches', () => {
  // Expected lists stand in the index's order, not in that of `WORDS`, and the comparison is
  // ordered. For "p?e" at the end, "apple" fits through "ple" and "Apple pie" through "pie", but
  // "ape" has nothing between its "p" and "e" and stays out.
  it.each([
    { m: Method.Begin, q: 'app', want: ['apple', 'Apple pie', 'apples', 'applet'] },
    { m: Method.Begin, q: 'APPLE ', want: ['apple', 'Apple pie', 'apples', 'applet'] },
    { m: Method.Begin, q: 'ÉL', want: ['élan'] },
    { m: Method.End, q: 'ple', want: ['apple', 'pineapple'] },
    { m: Method.End, q: 'pe', want: ['ape', 'grape'] },
    { m: Method.Exact, q: 'Apple', want: ['apple'] },
    { m: Method.Exact, q: 'appl', want: [] },
    { m: Method.Cross, q: 'pp', want: ['apple', 'Apple pie', 'apples', 'applet', 'pineapple'] },
    // Cross: spaces stand for "*".
    { m: Method.Cross, q: 'a e', want: ['ape', 'apple', 'Apple pie', 'apples', 'applet', 'grape', 'pineapple'] },
    { m: Method.Begin, q: 'a?p', want: ['apple', 'Apple pie', 'apples', 'applet'] },
    { m: Method.Exact, q: 'a*e', want: ['ape', 'apple', 'Apple pie'] },
    { m: Method.Exact, q: '?', want: ['a', '橋', '端'] },
    { m: Method.End, q: 'p?e', want: ['apple', 'Apple pie', 'pineapple'] },
    { m: Method.Exact, q: '*p*e', want: ['ape', 'apple', 'Apple pie', 'grape', 'pineapple'] },
    // Synonyms lead to their entries, each entry once.
    { m: Method.Exact, q: 'はし', want: ['橋', '端'] },
    { m: Method.Begin, q: 'pom', want: ['apple'] },
    { m: Method.Cross, q: 'p', want: ['ape', 'apple', 'Apple pie', 'apples', 'applet', 'grape', 'map', 'pineapple'] },
  ])('$m "$q"', ({ m, q, want }) => {
    expect(find(m, q)).toEqual(want);
  });

  it('stops at the limit and keeps headword order', () => {
    expect(find(Method.Begin, 'a', 3)).toEqual(['a', 'ape', 'apple']);
    expect(find(Method.Exact, '*', 2)).toEqual(['a', 'ape']);
    expect(find(Method.End, 'e', 2)).toEqual(['ape', 'apple']);
  });

  it('finds the first suffix hits in headword order, whether few or many keys end so', () => {
    // 30,000 keys end with "x": found by a scan; a thirty-sixth of them with "0x": sorted out of the reversed keys.
    const words = Array.from({ length: 30000 }, (_, i) => `W${(i * 7919 % 30000).toString(36)}x`);
    // 7919 shares no factor with 30000, so the products modulo 30000 take each value once: the
    // keys are distinct and arrive shuffled, and returning them in input order would fail.
    const big = KeyIndex.fromWords(words, []);
    for (const suffix of ['x', '0x', 'zzx', 'Ax']) {
      // The comparator never returns 0, which is sound here because no two words are equal in
      // lower case. "zzx" has 23 hits and so tests a list below the limit of 50; "x" matches all
      // 30,000.
      const want = words.filter((w) => w.toLowerCase().endsWith(suffix.toLowerCase())).sort((a, b) => (a.toLowerCase() < b.toLowerCase() ? -1 : 1));
      expect(big.search(Method.End, suffix, 50).map((i) => words[i])).toEqual(want.slice(0, 50));
    }
  });

  it('answers bad texts with nothing or a bounded list', () => {
    const big = KeyIndex.fromWords(Array.from({ length: 20000 }, (_, i) => `w${i.toString(36)}x`), []);
    const texts = ['', '   ', '*', '**?**', '?'.repeat(500), 'a'.repeat(10000), '*a'.repeat(5000), '\0', 'a\0b', '\u0001\u001f\n\t', '\ud800', '%s<script>'];
    // A pattern that made the matcher backtrack without end would hit the test's time-out.
    for (const t of texts) {
      for (const m of [Method.Begin, Method.End, Method.Exact, Method.Cross]) {
        expect(big.search(m, t, 100).length).toBeLessThanOrEqual(100);
      }
    }
    expect(big.search(Method.Cross, '*', 100)).toHaveLength(100);
    // The pattern needs 5000 times the letter "a", while the longest key has five characters, so
    // the right answer is an empty list.
    expect(big.search(Method.Exact, '*a'.repeat(5000), 100)).toEqual([]);
  });
});

// A plain reference: every key tested against the pattern as a regular expression.
function reference(words: string[], syn: Array<{ word: string; target: number }>, method: Method, text: string): Set<number> {
  const q = text.trim().toLowerCase();
  const out = new Set<number>();
  if (!q) return out;
  // Spaces become wildcards for Cross alone; for the other methods an inner space must match
  // itself. "a e" turns into "a*e", then "*a*e*", and ends as the expression ^.*a.*e.*$.
  const core = method === Method.Cross ? q.replace(/\s+/g, '*') : q;
  const glob = method === Method.Begin ? `${core}*` : method === Method.End ? `*${core}` : method === Method.Cross ? `*${core}*` : core;
  // Spreading the text splits it by code point, and the "u" flag makes "." match a whole code
  // point, so "?" stands for one 😀 and not for half of it. Other special characters are escaped to
  // match themselves.
  const source = [...glob].map((c) => (c === '*' ? '.*' : c === '?' ? '.' : c.replace(/[\\^$.|+()[\]{}]/g, '\\$&'))).join('');
  const re = new RegExp(`^${source}$`, 'su');
  words.forEach((w, i) => re.test(w.toLowerCase()) && out.add(i));
  syn.forEach((s) => re.test(s.word.toLowerCase()) && out.add(s.target));
  return out;
}

describe('agrees with a plain pattern match', () => {
  // A small alphabet makes chance matches frequent. It holds both cases of its letters, an
  // accented pair and a character outside the 16-bit range.
  const char = fc.constantFrom('a', 'b', 'A', 'B', 'é', 'É', '日', '😀', ' ', '-');
  const word = fc.array(char, { minLength: 1, maxLength: 5 }).map((cs) => cs.join(''));
  const query = fc.array(fc.oneof(char, fc.constantFrom('*', '?')), { maxLength: 5 }).map((cs) => cs.join(''));

  it('for every method, wildcard and limit', () => {
    fc.assert(fc.property(
      fc.uniqueArray(word, { minLength: 1, maxLength: 30 }), fc.array(fc.tuple(word, fc.nat()), { maxLength: 8 }),
      fc.constantFrom(Method.Begin, Method.End, Method.Exact, Method.Cross), query, fc.integer({ min: 1, max: 12 }),
      (words, synPairs, method, q, limit) => {
        // The remainder brings any generated number into the range of entry indexes, so each
        // synonym points at an existing word.
        const syn = synPairs.map(([w, t]) => ({ word: w, target: t % words.length }));
        const got = KeyIndex.fromWords(words, syn).search(method, q, limit);
        const want = reference(words, syn, method, q);
        expect(new Set(got).size).toBe(got.length);
        // When all hits fit, the two sets must be equal. Otherwise the reference can't say which
        // hits come first, so only the count and the membership of each hit are checked.
        if (want.size <= limit) expect(new Set(got)).toEqual(want);
        else {
          expect(got).toHaveLength(limit);
          for (const g of got) expect(want.has(g)).toBe(true);
        }
      },
    ), { numRuns: 600 });
  });
});
