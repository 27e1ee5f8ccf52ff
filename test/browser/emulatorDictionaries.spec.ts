// The user's own StarDict folder served by the emulator, read in Chromium through the client:
// entries with their images from "/file", dictionary links, and a damaged dictionary skipped.
import { test, expect, openClient, searchFor } from './fixtures';
import type { Page } from '@playwright/test';
import { Resvg } from '@resvg/resvg-js';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { writeStarDict } from '../../emulator/stardict/writer';

/**
 * Created while the module loads, because the emulator's arguments below need the path before any
 * hook runs.
 */
const dicts = mkdtempSync(join(tmpdir(), 'vokar-dicts-'));
const png = new Resvg('<svg xmlns="http://www.w3.org/2000/svg" width="40" height="24"><rect width="40" height="24" fill="#3a7"/></svg>').render().asPng();

// Written before each run of this file's tests in a worker: a worker that comes back to the file
// after its last run removed the folder finds it again.
function writeDictionaries(): void {
  // Type 'h' marks the entries as HTML, so the image and the bword link are live markup; the image
  // path is relative to the dictionary's res folder.
  writeStarDict(join(dicts, 'garden'), 'garden', [
    { word: 'tulip', data: '<img src="img/tulip.png"> a bulb flower; see <a href="bword://rose">rose</a>' },
    { word: 'rose', data: 'a thorny shrub' },
    { word: 'gardenia', data: 'an evergreen shrub' },
  ], { bookname: 'Garden Words', sametypesequence: 'h', dictzip: true });
  mkdirSync(join(dicts, 'garden', 'res', 'img'), { recursive: true });
  writeFileSync(join(dicts, 'garden', 'res', 'img', 'tulip.png'), png);
  // Type 'm' marks plain text, in which line breaks and spaces are part of the entry.
  writeStarDict(join(dicts, 'verse'), 'verse', [
    { word: 'stanza', data: 'first line\n    indented line\nlast  line' },
  ], { bookname: 'Plain Verse', sametypesequence: 'm' });
  // Damaged: the .ifo counts more words than the .idx holds.
  writeStarDict(join(dicts, 'broken'), 'broken', [{ word: 'x', data: 'y' }], { bookname: 'Broken Book', sametypesequence: 'm', extra: { wordcount: '5' } });
}

test.use({ emulatorArgs: ['--no-demo', '--dict', dicts] });
test.beforeAll(writeDictionaries);
// With force, a folder that is already gone is no error.
test.afterAll(() => rmSync(dicts, { recursive: true, force: true }));

async function openAndSearch(page: Page, url: string, word: string): Promise<void> {
  await openClient(page, url);
  await searchFor(page, word);
}

test('an entry of the user\'s dictionary shows with its image from /file, and its link leads on', async ({ page, emulator }, info) => {
  // The output is collected in pieces, so it is joined before the search.
  expect(emulator.output.join('')).toMatch(/dictionary "Broken Book" .* is damaged and was skipped/);
  const settings = await page.request.post(new URL('/ajax', emulator.url).href, { form: { cmd: 'req_settings_data' } });
  // Two names for three folders: the damaged one is left out of the list too.
  expect(await settings.json()).toMatchObject({ dics_type: '1,1', dics_names: 'Garden Words:Plain Verse' });

  await openAndSearch(page, emulator.url, 'tulip');
  const image = page.locator('#content img');
  await expect(image).toHaveAttribute('src', /^\/file\/sd[0-9a-f]+\/img\/tulip\.png$/);
  // A broken image also counts as complete, but with a natural size of 0. Only 40 by 24, the size
  // drawn above, shows that the picture was delivered and decoded.
  await expect.poll(() => image.evaluate((i: HTMLImageElement) => [i.complete, i.naturalWidth, i.naturalHeight])).toEqual([true, 40, 24]);
  await page.screenshot({ path: info.outputPath('user-dictionary-entry.png') });

  await page.locator('#content a', { hasText: 'rose' }).click();
  await expect(page.locator('#content')).toContainText('a thorny shrub');
});

test('a search lists the matching headwords of the user\'s dictionary', async ({ page, emulator }) => {
  // The search word is only the beginning of 'gardenia', yet both the entry and the list must show
  // that headword.
  await openAndSearch(page, emulator.url, 'gard');
  await expect(page.locator('#content')).toContainText('an evergreen shrub');
  await expect(page.locator('#wordlist')).toContainText('gardenia');
});

test('a plain-text entry keeps its leading indentation and its runs of spaces', async ({ page, emulator }) => {
  await openAndSearch(page, emulator.url, 'stanza');
  await expect(page.locator('#content')).toContainText('indented line');
  // Collapsed spaces would not show in a text comparison, so the test measures where words are
  // drawn. The result maps "text of the node:word" to the left edge of that word in pixels.
  const lefts = await page.locator('#content').evaluate((view) => {
    const walker = document.createTreeWalker(view, NodeFilter.SHOW_TEXT);
    const out: Record<string, number> = {};
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const t = n as Text;
      for (const word of ['first', 'indented', 'last', 'line']) {
        // The last occurrence counts, and the first node with a given text wins. The node's text
        // is in the key because 'line' stands in all three lines.
        const at = t.data.lastIndexOf(word);
        if (at < 0 || out[`${t.data.trim()}:${word}`] !== undefined) continue;
        const r = document.createRange();
        r.setStart(t, at);
        // A range over the word's first character is enough, as only its left edge is used.
        r.setEnd(t, at + 1);
        out[`${t.data.trim()}:${word}`] = r.getBoundingClientRect().left;
      }
    }
    return out;
  });
  // If a key is missing, the differences below become NaN and the assertions fail, so text split
  // differently cannot pass unnoticed.
  const first = lefts['first line:first'];
  // Four spaces of indentation, two spaces between "last" and "line".
  expect(lefts['indented line:indented'] - first).toBeGreaterThan(8);
  // Each difference spans a line's opening word and the gap after it, so neither depends on where
  // the lines begin.
  expect(lefts['last  line:line'] - lefts['last  line:last']).toBeGreaterThan(lefts['first line:line'] - first);
});
