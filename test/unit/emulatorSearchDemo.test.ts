/*
 * Checks the demo dictionaries that the emulator can build for itself. The first groups open the
 * real English and Japanese ones from the shared cache and test their content: licence text, links
 * and readings. The build tests use a tiny recipe in a temporary folder, where a lock file decides
 * whether a start builds, waits for another start or takes over. The last test loads the demo
 * dictionaries through a device and searches them with the normal handler.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { existsSync, mkdirSync, readdirSync, readFileSync, statSync, utimesSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { ensureDemoDictionaries, type DemoDictionary, type Recipe } from '../../emulator/demo/build';
import { Device } from '../../emulator/device';
import { dictionaries } from '../../emulator/dictionaries';
import { HandlerTable } from '../../emulator/handlers';
import { StarDictionary } from '../../emulator/stardict/dictionary';
import { Method } from '../../emulator/stardict/search';
import { tempDir } from './stardictFixture';

// The real demo dictionaries in the shared cache: built on the first run, reused afterwards.
let demos: DemoDictionary[];
let english: StarDictionary;
let japanese: StarDictionary;
beforeAll(async () => {
  // Without a folder of its own this call uses the shared cache. A first run has to build there,
  // hence the limit of three minutes.
  demos = await ensureDemoDictionaries(undefined, () => {});
  english = StarDictionary.open(demos.find((d) => d.id === 'wordnet')!.ifoPath);
  japanese = StarDictionary.open(demos.find((d) => d.id === 'japanese')!.ifoPath);
}, 180000);
afterAll(() => {
  // If the build failed in beforeAll nothing was opened, and the optional call keeps that from
  // causing a second error here.
  english?.close();
  japanese?.close();
});

describe('the demo English dictionary', () => {
  it('holds the WordNet 3.1 lemmas and keeps the licence notice', () => {
    expect(english.size).toBeGreaterThan(145000);
    expect(english.size).toBeLessThan(150000);
    // The two spaces after "University." belong to the text, which is compared exactly.
    const notice = 'WordNet 3.1 Copyright 2011 by Princeton University.  All rights reserved.';
    expect(readFileSync(join(dirname(english.ifoPath), 'LICENSE'), 'utf8')).toContain(notice);
    expect(english.info.description).toContain(notice);
    expect(english.info.description).toContain('THIS SOFTWARE AND DATABASE IS PROVIDED "AS IS"');
  });

  it('has dictionary links that all lead to entries', () => {
    const links: string[] = [];
    // Every 491st entry is a sample of about 300 entries, which keeps the test short. The count
    // checked below makes sure the sample holds enough links to mean something.
    for (let i = 0; i < english.size; i += 491) {
      // "&#38;" has to be decoded last. Decoded first, "&#38;#39;" would become "&#39;" and then
      // wrongly an apostrophe.
      for (const m of english.entryData(i).toString().matchAll(/href="bword:\/\/([^"]+)"/g)) links.push(m[1].replace(/&#39;/g, "'").replace(/&#38;/g, '&'));
    }
    expect(links.length).toBeGreaterThan(300);
    // Keeps the links that lead nowhere, so a failure lists the words themselves.
    expect(links.filter((w) => english.index.lookup(w, 1).length === 0)).toEqual([]);
  });
});

describe('the demo Japanese dictionary', () => {
  // The client sends the hiragana form of romaji input; readings are stored as synonyms.
  it.each([
    { hiragana: 'じしょ', want: ['辞書'] },
    { hiragana: 'かめら', want: ['カメラ'] },
    { hiragana: 'はし', want: ['橋', '端', '箸'] },
    { hiragana: 'ありがとう', want: ['ありがとう'] },
  ])('finds $want by the reading $hiragana', ({ hiragana, want }) => {
    // Both sides are sorted because only the set of headwords matters, not the order in which the
    // index returns them.
    expect(japanese.index.search(Method.Exact, hiragana, 10).map((i) => japanese.words[i]).sort()).toEqual([...want].sort());
  });

  it('gives every kanji and katakana headword a hiragana reading', () => {
    // A synonym's target is the index of its headword, so this set holds the headwords that a
    // reading leads to.
    const reachable = new Set(japanese.synonyms.map((s) => s.target));
    // The range leaves out the long vowel mark ー (U+30FC), so a headword written with it needs a
    // reading as well. The readings themselves may contain it.
    const kanaOnly = /^[\u3041-\u309f]+$/;
    japanese.words.forEach((w, i) => {
      if (!kanaOnly.test(w)) expect(reachable.has(i), w).toBe(true);
    });
    for (const s of japanese.synonyms) expect(s.word).toMatch(/^[\u3041-\u309f\u30fc]+$/);
  });
});

describe('building the demo dictionaries', () => {
  it('builds nothing when they exist', async () => {
    // A rebuild would write the files again and change these times.
    const before = demos.map((d) => statSync(d.ifoPath).mtimeMs);
    const lines: string[] = [];
    await ensureDemoDictionaries(undefined, (l) => lines.push(l));
    expect(lines).toEqual([]);
    expect(demos.map((d) => statSync(d.ifoPath).mtimeMs)).toEqual(before);
  });

  const recipe = (build: Recipe['build']): Recipe => ({ id: 'tiny', folder: 'tiny-v1', base: 'tiny', build });
  // Stands in for a real build: one .ifo file in the folder it is given, created if needed.
  const writeTiny = (tmp: string): void => {
    mkdirSync(tmp, { recursive: true });
    writeFileSync(join(tmp, 'tiny.ifo'), 'x');
  };

  it('waits for a build another start is running and uses its result', async () => {
    const t = tempDir();
    try {
      // A lock written just now looks like a build in progress, unlike the ten-minute-old one in
      // the next test.
      writeFileSync(join(t.dir, 'tiny-v1.lock'), '');
      const build = vi.fn(writeTiny);
      const done = ensureDemoDictionaries(t.dir, () => {}, [recipe(build)]);
      // Gives the call time to meet the lock and start waiting before the result appears.
      await new Promise((ok) => setTimeout(ok, 300));
      // The other start finishes: its folder appears under the final name, its lock goes.
      writeTiny(join(t.dir, 'tiny-v1'));
      const { rmSync } = await import('node:fs');
      // The lock goes after the folder is there: a waiter that found neither would have reason to
      // build for itself.
      rmSync(join(t.dir, 'tiny-v1.lock'));
      expect(await done).toEqual([{ id: 'tiny', ifoPath: join(t.dir, 'tiny-v1', 'tiny.ifo') }]);
      expect(build).not.toHaveBeenCalled();
    } finally {
      t.remove();
    }
  });

  it('takes over the lock of a start that died, and leaves nothing half-built when a build fails', async () => {
    const t = tempDir();
    try {
      const lock = join(t.dir, 'tiny-v1.lock');
      writeFileSync(lock, '');
      // Ten minutes without a change is old enough for the lock to count as abandoned.
      const old = new Date(Date.now() - 10 * 60 * 1000);
      utimesSync(lock, old, old);
      await expect(ensureDemoDictionaries(t.dir, () => {}, [recipe((tmp) => {
        // Writes a file before failing, so that there is something half-built to remove.
        writeTiny(tmp);
        throw new Error('disk full');
      })])).rejects.toThrow('disk full');
      // The old lock, the new one and the working folder are gone, so the next call can build at
      // once.
      expect(readdirSync(t.dir)).toEqual([]);
      const [built] = await ensureDemoDictionaries(t.dir, () => {}, [recipe(writeTiny)]);
      expect(existsSync(built.ifoPath)).toBe(true);
      expect(readdirSync(t.dir)).toEqual(['tiny-v1']);
    } finally {
      t.remove();
    }
  });
});

describe('the emulator with the demo dictionaries', () => {
  it('lists them in the settings answer order and finds words in both', async () => {
    const t = tempDir();
    // No dictionary folders are given, so what is found comes from demo alone.
    const device = new Device({ dataDir: t.dir, dictDirs: [], theme: 'light', demo: true, verbose: false });
    const table = new HandlerTable();
    try {
      await dictionaries(table, device);
      expect(device.dictionaries.map((d) => [d.type, d.id, d.name])).toEqual([['1', 'wordnet', 'WordNet 3.1'], ['1', 'japanese', 'Vokar Japanese-English']]);
      // The Japanese entry is reached through data2, the hiragana reading; "jisho" is the romaji
      // as typed.
      const reply = (await table.ajax.get('req_search')!({ data: 'jisho', data2: 'じしょ', increment: '0' }, { device, clientId: 'c' })) as string;
      expect(reply).toContain('<font color=#F77400>Vokar Japanese-English</font> 辞書<ref ');
    } finally {
      for (const c of device.closers) c();
      t.remove();
    }
  });
});
