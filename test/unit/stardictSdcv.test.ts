// Cross-check of our reader against Debian's sdcv on the demo English dictionary: the same
// words must lead to the same entries, with the same text.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname } from 'node:path';
import { ensureDemoDictionaries } from '../../emulator/demo/build';
import { StarDictionary } from '../../emulator/stardict/dictionary';
import { tempDir } from './stardictFixture';

const SDCV = '/usr/bin/sdcv';
const BOOK = 'WordNet 3.1';
const home = tempDir('vokar-sdcv-');
let dict: StarDictionary;

beforeAll(async () => {
  const demos = await ensureDemoDictionaries(undefined, () => {});
  dict = StarDictionary.open(demos.find((d) => d.id === 'wordnet')!.ifoPath);
}, 180000);
afterAll(() => {
  dict?.close();
  home.remove();
});

interface SdcvHit { dict: string; word: string; definition: string }

/** One exact lookup per word; sdcv prints one JSON array per word, in order. */
function sdcv(words: string[]): SdcvHit[][] {
  const out: SdcvHit[][] = [];
  for (let i = 0; i < words.length; i += 60) {
    const batch = words.slice(i, i + 60);
    const text = execFileSync(SDCV, ['-n', '-x', '-j', '-e', '-u', BOOK, '-2', dirname(dict.ifoPath), ...batch], {
      encoding: 'utf8', env: { ...process.env, HOME: home.dir }, maxBuffer: 64 * 1024 * 1024,
    });
    const lines = text.split('\n').filter((l) => l.trim() !== '');
    expect(lines).toHaveLength(batch.length);
    out.push(...lines.map((l) => JSON.parse(l) as SdcvHit[]));
  }
  return out;
}

describe.skipIf(!existsSync(SDCV))('lookups agree with sdcv', () => {
  it('on a few hundred headwords and on words that are not there', () => {
    // sdcv reads a leading "/" or "|" and any "*" or "?" as search syntax, so such words are left out.
    const plain = (w: string): boolean => !/^[/|]|[*?]/.test(w);
    const words: string[] = [];
    for (let i = 0; i < dict.size; i += Math.floor(dict.size / 260)) if (plain(dict.words[i])) words.push(dict.words[i]);
    // Capitals, spaces, digits, apostrophes, hyphens, dots and slashes, wherever they sort.
    words.push(...dict.words.filter((w) => /[A-Z].* |'|\d.*-|\.|\//.test(w) && plain(w)).filter((_, i) => i % 97 === 0).slice(0, 40));
    const missing = ['qzxv', 'applex', 'zzyzzyva', 'carr ', 'wordnetz', 'ａｐｐｌｅ'];
    expect(words.length).toBeGreaterThan(250);

    const theirs = sdcv([...words, ...missing]);
    const mismatches: string[] = [];
    words.forEach((w, n) => {
      const ours = dict.index.lookup(w, 10).map((i) => ({ word: dict.words[i], text: dict.entryData(i).toString() }));
      const got = theirs[n].map((h) => ({ word: h.word, text: h.definition.trim() }));
      if (JSON.stringify(ours) !== JSON.stringify(got)) mismatches.push(w);
    });
    expect(mismatches).toEqual([]);
    expect(theirs.slice(words.length)).toEqual(missing.map(() => []));
    for (const w of missing) expect(dict.index.lookup(w, 10)).toEqual([]);
  });
});
