import { expect, test, type Page } from '@playwright/test';
import { openFixture, pointInText, recordNavigations, selectedText } from './deviceHarness';
import {
  cardSearchLink, cardSoundLink, clickSelectedTextLink, linkSearchLink, selectionSearchLink, selectionSoundLink,
  settingsLink, startUpLink, tapToSearchLink,
} from '../../src/ankidroid/intents';

const PKG = 'com.vokar.dictionary';

test.use({ viewport: { width: 360, height: 640 } });

/** Opens a card and answers the intent links it opens from then on. */
async function openCard(page: Page, fixture = 'card.html', waitUntil: 'load' | 'commit' = 'load'): Promise<string[]> {
  const { urls } = await recordNavigations(page);
  await openFixture(page, fixture, { noBridge: true, waitUntil });
  return urls;
}

/** Selects the first `length` characters of the card's text (both paragraphs). */
async function selectChars(page: Page, length: number): Promise<string> {
  return page.evaluate((n) => {
    const text = document.getElementById('text')!.firstChild as Text;
    const more = document.getElementById('more')!.firstChild as Text;
    const r = document.createRange();
    r.setStart(text, 0);
    if (n <= text.length) r.setEnd(text, n);
    else r.setEnd(more, n - text.length - 1);
    getSelection()!.removeAllRanges();
    getSelection()!.addRange(r);
    return getSelection()!.toString();
  }, length);
}

/** A click that leaves the selection alone, as a tap on a card button in the card app's web view. */
const press = (page: Page, selector: string): Promise<void> => page.locator(selector).dispatchEvent('click');

/**
 * Waits until every link the page opened so far has been recorded: a marker link opened now is
 * recorded after them. The marker is taken off again.
 */
async function settle(page: Page, opened: string[]): Promise<void> {
  await page.evaluate(() => {
    location.href = 'intent:settled';
  });
  await expect.poll(() => opened.at(-1)).toBe('intent:settled');
  opened.pop();
}

/** Waits for the next `count` links the page opens and takes them. */
async function taken(opened: string[], count = 1, message?: string): Promise<string[]> {
  await expect.poll(() => opened.length, { message }).toBeGreaterThanOrEqual(count);
  return opened.splice(0);
}

test('a card with content gets its links, the settings link and its style rules, and no start-up', async ({ page }) => {
  const opened = await openCard(page);
  expect(await page.getAttribute('#vokar_tool_search_word', 'href')).toBe(cardSearchLink(PKG, 'apple'));
  expect(await page.getAttribute('#vokar_tool_play_sound', 'href')).toBe(cardSoundLink(PKG, 'apple'));
  const bar = await page.evaluate(() => Array.from(document.querySelector('.tool')!.children).map((e) => e.id));
  expect(bar).toEqual(['settingsBtn', 'vokar_space', 'vokar_tool_search_word', 'vokar_tool_play_sound']);
  expect(await page.getAttribute('#settingsBtn', 'href')).toBe(settingsLink(PKG));
  expect(await page.getAttribute('#vokar_space', 'disabled')).not.toBeNull();
  expect(await page.evaluate(() => {
    const img = document.querySelector('#settingsBtn img') as HTMLImageElement;
    return [img.width, img.height];
  })).toEqual([14, 14]);
  const rules = await page.evaluate(() => [0, 1].map((i) => document.styleSheets[0].cssRules[i].cssText));
  expect(rules[0]).toContain('#settingsBtn::after');
  expect(rules[0]).toContain('\u{1F527}\u00A0\u00A0\u00A0');
  expect(rules[0]).toMatch(/position: relative; pointer-events: auto/);
  expect(rules[1]).toContain('#vokar_space::after { content: "\u00A0\u00A0"; }');
  expect(await page.evaluate(() => getComputedStyle(document.getElementById('settingsBtn')!, '::after').content))
    .toBe('"\u{1F527}\u00A0\u00A0\u00A0"');
  await settle(page, opened);
  expect(opened).toEqual([]);
  await page.locator('.tool').screenshot({ path: 'test-results/device-card-toolbar.png' });
});

test('a card without content opens the start-up link at once, with the sound word encoded', async ({ page }) => {
  const opened = await openCard(page, 'card-empty.html', 'commit');
  await expect.poll(() => opened).toEqual([startUpLink(PKG, 'pear;x')]);
  expect(opened[0]).toContain('S.param2=pear%3Bx;end');
  expect(await page.getAttribute('#vokar_tool_search_word', 'href')).toBe(cardSearchLink(PKG, 'pear;x'));
});

test('a card without the tool links is left alone', async ({ page }) => {
  const opened = await openCard(page, 'card-bare.html');
  expect(await page.locator('#settingsBtn').count()).toBe(0);
  await page.evaluate(() => document.addEventListener('click', (e) => e.preventDefault()));
  await page.click('#mdict');
  const p = await pointInText(page, '#text', 'another', 2);
  await page.mouse.click(p.x, p.y);
  await settle(page, opened);
  // Neither the link handling nor the tap handling is there.
  expect(opened).toEqual([]);
});

test('the search button sends selections of up to 127 characters, the sound button any selection', async ({ page }) => {
  const opened = await openCard(page);
  const at127 = await selectChars(page, 127);
  expect(at127).toHaveLength(127);
  await press(page, '#vokar_tool_search_word');
  expect(await taken(opened)).toEqual([selectionSearchLink(PKG, at127)]);

  const at128 = await selectChars(page, 128);
  expect(at128).toHaveLength(128);
  await press(page, '#vokar_tool_search_word');
  expect(await taken(opened)).toEqual([cardSearchLink(PKG, 'apple')]);
  await press(page, '#vokar_tool_play_sound');
  expect(await taken(opened)).toEqual([selectionSoundLink(PKG, at128)]);

  await page.evaluate(() => getSelection()!.removeAllRanges());
  await press(page, '#vokar_tool_play_sound');
  expect(await taken(opened)).toEqual([cardSoundLink(PKG, 'apple')]);
});

test('a tap on a word searches it; a click with a selection sends the selection instead', async ({ page }) => {
  const opened = await openCard(page);
  const p = await pointInText(page, '#text', 'café', 1);
  await page.mouse.click(p.x, p.y);
  expect(await taken(opened)).toEqual([tapToSearchLink(PKG, 'café')]);
  expect(await selectedText(page)).toBe('');

  const selected = await selectChars(page, 10);
  await press(page, '#text');
  expect(await taken(opened)).toEqual([clickSelectedTextLink(PKG, selected)]);

  // Too long to send: the click is a tap, and a tap while text is selected finds no word.
  await selectChars(page, 128);
  await press(page, '#text');
  await settle(page, opened);
  expect(opened).toEqual([]);
});

test('dictionary links search their word; their sounds and broken ones do nothing', async ({ context }) => {
  const cases: Array<[string, string | null]> = [
    ['mdict', linkSearchLink(PKG, 'apple', 1)],
    ['mdict-anchor', linkSearchLink(PKG, '#x', 1)],
    ['mdict-sound', null],
    ['mdict-bad', null],
    ['bword', linkSearchLink(PKG, 'networking', 1)],
    ['media', null],
  ];
  // A new tab for each link: the desktop browser drops further external links from a tab.
  for (const [id, link] of cases) {
    const tab = await context.newPage();
    const opened = await openCard(tab);
    await tab.evaluate(() => {
      (window as unknown as { seen: number }).seen = 0;
      document.addEventListener('click', () => { (window as unknown as { seen: number }).seen++; });
    });
    await tab.click(`#${id}`);
    if (link) expect(await taken(opened, 1, id), id).toEqual([link]);
    await settle(tab, opened);
    expect(opened, id).toEqual([]);
    // The click stops at the link: the page's own click handlers never see it.
    expect(await tab.evaluate(() => (window as unknown as { seen: number }).seen), id).toBe(0);
    await tab.close();
  }
});

test('other links work as usual', async ({ page }) => {
  // On a fresh page: after an intent link the desktop browser ignores further navigations.
  await openCard(page);
  await page.route('**/fixtures/elsewhere.html', (r) => r.fulfill({ contentType: 'text/html', body: '<p>elsewhere</p>' }));
  await Promise.all([page.waitForURL('**/fixtures/elsewhere.html'), page.click('#web')]);
});

test('card images wider than the view are narrowed to it', async ({ page }) => {
  await openCard(page);
  await page.waitForFunction(() => (document.getElementById('wide') as HTMLImageElement).complete);
  const size = await page.evaluate(() => {
    const img = document.getElementById('wide') as HTMLImageElement;
    (window as unknown as { scaleimage(i: HTMLImageElement): void }).scaleimage(img);
    return [img.style.width, img.style.height, img.getAttribute('width'), img.getAttribute('height'),
      Math.round(img.getBoundingClientRect().width)];
  });
  expect(size).toEqual(['352px', '180px', '352', '180', 352]);
});
