import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { buildKeyTables, type KeyRanges, type KeyTables } from '../../emulator/stardict/keys';
import { stardictCompare } from '../../emulator/stardict/order';

// A plain reference: every key decoded as the reader decodes it, lower-cased as a string, and
// sorted with a comparison of whole buffers.
function reference(words: Buffer[], syn: Array<{ word: Buffer; target: number }>): KeyTables {
  const keys = [...words.map((w, i) => ({ word: w, target: i })), ...syn].map((k, number) => {
    const text = k.word.toString('utf8');
    return { number, target: k.target, lower: Buffer.from(text.toLowerCase()), raw: Buffer.from(text) };
  });
  keys.sort((a, b) => Buffer.compare(a.lower, b.lower) || Buffer.compare(a.raw, b.raw) || a.number - b.number);
  const blob = Buffer.concat(keys.flatMap((k) => [k.lower, Buffer.of(0)]));
  const lineStarts = new Uint32Array(keys.length + 1);
  keys.forEach((k, p) => (lineStarts[p + 1] = lineStarts[p] + k.lower.length + 1));
  const backwards = keys.map((k) => Buffer.from(k.lower).reverse());
  const reversed = Uint32Array.from(keys.keys()).sort((p, q) => Buffer.compare(backwards[p], backwards[q]) || p - q);
  return { blob, lineStarts, targets: Uint32Array.from(keys, (k) => k.target), reversed };
}

function ranges(words: Buffer[], targets?: number[]): KeyRanges {
  const starts = new Uint32Array(words.length);
  const ends = new Uint32Array(words.length);
  let at = 0;
  words.forEach((w, i) => {
    starts[i] = at;
    at += w.length;
    ends[i] = at;
  });
  return { buf: Buffer.concat(words), starts, ends, targets: targets && Uint32Array.from(targets) };
}

/** Lower-case keys of a table in sorted order, and in reversed order, as text. */
function keyLists(t: KeyTables): { sorted: string[]; reversed: string[] } {
  const sorted = t.blob.toString('utf8').split('\0').slice(0, -1);
  return { sorted, reversed: Array.from(t.reversed, (p) => sorted[p]) };
}

/** Null when the lists are equal, else where they first differ (a whole-list diff of 100,000 items takes minutes). */
function firstDifference(got: ArrayLike<unknown>, want: ArrayLike<unknown>): { at: number; got: unknown; want: unknown } | null {
  for (let i = 0; i < Math.max(got.length, want.length); i++) if (got[i] !== want[i]) return { at: i, got: got[i], want: want[i] };
  return null;
}

function expectSame(words: Buffer[], syn: Array<{ word: Buffer; target: number }> = []): void {
  const got = buildKeyTables(ranges(words), ranges(syn.map((s) => s.word), syn.map((s) => s.target)));
  const want = reference(words, syn);
  const [g, w] = [keyLists(got), keyLists(want)];
  expect(firstDifference(g.sorted, w.sorted)).toBeNull();
  expect(firstDifference(got.blob, want.blob)).toBeNull();
  expect(firstDifference(got.lineStarts, want.lineStarts)).toBeNull();
  expect(firstDifference(got.targets, want.targets)).toBeNull();
  expect(firstDifference(g.reversed, w.reversed)).toBeNull();
  expect(firstDifference(got.reversed, want.reversed)).toBeNull();
}

const utf8 = (s: string): Buffer => Buffer.from(s, 'utf8');
/** Headwords as a file holds them: in the order StarDict tools sort by. */
const asFiled = (words: Buffer[]): Buffer[] => [...words].sort(stardictCompare);

// A fixed pseudo-random sequence (the high bits: the low ones repeat soon).
function randomFrom(seed: number): (n: number) => number {
  return (n) => {
    seed = (Math.imul(seed, 1103515245) + 12345) >>> 0;
    return (seed >>> 8) % n;
  };
}

describe('key tables agree with a plain sort', () => {
  // Letters whose lower case is another length, depends on its neighbours (sigma), or is
  // left to the decoder (astral, two characters), and bytes that are no UTF-8 at all.
  const pieces = ['a', 'A', 'b', 'Z', 'é', 'É', 'ß', 'ẞ', 'Σ', 'σ', 'ς', 'İ', 'Ⱥ', 'ⱥ', 'K', 'Ａ', '日', '😀', ' ', '-'].map(utf8)
    .concat([Buffer.of(0xff), Buffer.of(0xc3), Buffer.of(0xed, 0xa0, 0x80), Buffer.of(0xc0, 0xaf), Buffer.of(0xe0, 0x80, 0x80), Buffer.of(0xf0, 0x9f)]);
  const piece = fc.oneof({ arbitrary: fc.constantFrom(...pieces.slice(0, 4)), weight: 4 }, { arbitrary: fc.constantFrom(...pieces), weight: 1 });
  // Long shared beginnings and endings, so keys tie on 8 bytes and more and go on past them.
  const shared = fc.constantFrom('', 'ab', 'abababababab', 'ÉÉÉÉÉÉÉÉé', 'aaaaaaaaaaaaaaaaaaaaaaa').map(utf8);
  const word = fc.tuple(shared, fc.array(piece, { maxLength: 6 }), shared)
    .map(([head, body, tail]) => Buffer.concat([head, ...body, tail]))
    .filter((w) => w.length > 0);

  it('for mixed case, accents, damaged bytes and long shared prefixes and suffixes, in file order or none', () => {
    fc.assert(fc.property(
      fc.array(word, { minLength: 1, maxLength: 300 }), fc.array(fc.tuple(word, fc.nat()), { maxLength: 40 }), fc.boolean(),
      (words, synPairs, filed) => {
        const headwords = filed ? asFiled(words) : words;
        expectSame(headwords, synPairs.map(([w, t]) => ({ word: w, target: t % headwords.length })));
      },
    ), { numRuns: 200 });
  });

  // More keys than insertion sorts take, given from the last to the first.
  const letters = Array.from({ length: 30 }, (_, i) => String.fromCharCode(0x61 + i));
  it.each([
    { name: 'all keys but one share their first byte', words: ['ba', ...letters.map((c) => `a${c}`)] },
    { name: 'all keys but one share their seventh byte', words: ['aaaaaaba', ...letters.map((c) => `aaaaaaa${c}`)] },
    { name: 'all keys but one share their ninth byte', words: ['aaaaaaaaba', ...letters.map((c) => `aaaaaaaaa${c}`)] },
    { name: 'keys shorter than 4, 8 and 12 bytes are prefixes of longer ones', words: letters.map((_, i) => 'Aa'.repeat(i / 2) + (i % 2 ? 'É' : '')) },
    { name: 'keys end alike and begin alike', words: letters.map((c, i) => `${c.repeat(i % 3 + 1)}${'é'.repeat(6)}${c}`) },
  ])('when $name', ({ words }) => {
    const bytes = words.map(utf8);
    expectSame([...bytes].sort((a, b) => -Buffer.compare(a, b)));
    expectSame(bytes.map((b) => Buffer.from(b).reverse()).sort((a, b) => -Buffer.compare(a, b)));
  });

  it('for every character of the Basic Multilingual Plane, alone and between letters', () => {
    const words: Buffer[] = [];
    for (let c = 0x80; c < 0x10000; c++) {
      if (c >= 0xd800 && c <= 0xdfff) continue;
      const ch = String.fromCharCode(c);
      words.push(utf8(ch), utf8(`A${ch}b`));
    }
    expectSame(asFiled(words));
  });

  it('for many keys, sorted in file order, shuffled, and sharing long prefixes', () => {
    const rand = randomFrom(11);
    const syllables = ['a', 'Ba', 'bé', 'ÇA', 'da', 'Σa', 'ß', 'ẞ', 'lo', 'Ø', 'ø', 'x'];
    const words = new Map<string, Buffer>();
    while (words.size < 30000) {
      let w = rand(4) === 0 ? 'Anticonstitutionnellement' : '';
      for (let n = 1 + rand(6); n > 0; n--) w += syllables[rand(syllables.length)];
      words.set(w, utf8(w));
    }
    const all = [...words.values()];
    expectSame(asFiled(all));
    expectSame(all);
  });
});
