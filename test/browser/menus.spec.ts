// Menus and dictionary groups in Chromium against the emulator's demo dictionaries.
import type { Page } from '@playwright/test';
import { test, expect, openClient, recordRequests, searchFor } from './fixtures';

/**
 * Both helpers take the page and return a locator, which looks its elements up afresh at each use.
 * They therefore stay right after a click has replaced the list or the entry.
 */
const items = (page: Page) => page.locator('#wordlist li');
const content = (page: Page) => page.locator('#content');

/**
 * The two waits matter: the tests click these buttons next, and the menu button can be on the page
 * before it is enabled.
 */
async function open(page: Page, url: string): Promise<void> {
  await openClient(page, url);
  await expect(page.locator('#menu_btn')).toBeEnabled();
  await expect(page.locator('#dics_btn')).toBeVisible();
}

test('a menu leads to its categories, a category to its words, a word to its entry', async ({ page, emulator }) => {
  await open(page, emulator.url);
  await page.click('#menu_btn');
  const menu = page.getByRole('dialog', { name: 'menu' });
  await expect(menu.locator('#menu_select')).toHaveValue('menu');
  // The modal dialog takes the focus.
  await expect.poll(() => page.evaluate(() => !!document.activeElement?.closest('.vk-dialog'))).toBe(true);
  await page.screenshot({ path: 'test-results/menu-dialog.png' });
  await menu.locator('#menulist li', { hasText: 'WordNet 3.1' }).click();
  await expect(menu).toHaveCount(0);
  await expect(content(page)).toContainText('lexicographer categories');
  await expect(items(page)).toHaveCount(45);
  // Menu mode shows the list without choosing an item.
  expect(await page.evaluate(() => (window as any).vokar.page.vokar_mode)).toBe(3);
  await items(page).filter({ hasText: 'noun.animal' }).click();
  await expect(content(page)).toContainText('noun.animal');
  // The locator would find the first link of the next page after the click, so the link's text is
  // read beforehand. The entry that follows must then carry that same word as its first bold text.
  const first = content(page).locator('p a').first();
  const word = (await first.textContent())!;
  await first.click();
  await expect(content(page).locator('b').first()).toHaveText(word);
});

test('the picture menu leads to the entry of the part clicked', async ({ page, emulator }) => {
  await open(page, emulator.url);
  await page.click('#menu_btn');
  const menu = page.getByRole('dialog', { name: 'menu' });
  await menu.locator('#menu_select').selectOption('Image menu');
  await menu.locator('#menulist li', { hasText: 'Vokar Japanese-English' }).click();
  const img = content(page).locator('img[usemap]');
  // Being visible does not mean the picture has loaded: naturalWidth stays 0 until its data is in,
  // hence the poll after this line.
  await expect(img).toBeVisible();
  // The picture itself loads.
  await expect.poll(() => img.evaluate((e: HTMLImageElement) => e.naturalWidth)).toBe(400);
  // The sea, at the bottom left.
  await img.click({ position: { x: 20, y: 280 } });
  await expect(content(page).locator('b').first()).toHaveText('海');
});

test('a group chosen in the dictionaries dialog limits the search made again and the next one', async ({ page, emulator }) => {
  const seen = recordRequests(page);
  await open(page, emulator.url);
  await searchFor(page, 'light');
  await expect(items(page).first()).toHaveText(/^Wor /);
  await page.click('#dics_btn');
  const dics = page.getByRole('dialog', { name: 'Dictionaries groups' });
  await expect(dics.locator('#dicslist li').first()).toHaveText('All');
  // Given an array, toHaveText wants exactly these elements in this order, so a fourth item in
  // this colour would fail the test.
  await expect(dics.locator('#dicslist li font[color="#BB1B15"]')).toHaveText(['All', 'English', 'Japanese']);
  await page.screenshot({ path: 'test-results/dictionaries-dialog.png' });
  // The pattern is anchored because a plain string matches any part of the text: "Japanese" would
  // also fit an item named "Vokar Japanese-English".
  await dics.locator('#dicslist li', { hasText: /^Japanese$/ }).click();
  await expect(dics).toHaveCount(0);
  // "light" again, now in the Japanese dictionary alone: nothing.
  await expect(content(page)).toContainText('No entry');
  // Requests that carry from_increment are left out. The first "light" comes from the typed
  // search, the second from choosing the group, with nothing typed in between.
  expect(seen.filter((f) => f.cmd === 'req_search' && f.from_increment === undefined).map((f) => f.data)).toEqual(['light', 'light']);
  // The focus went back where it was.
  await expect(page.locator('#dics_btn')).toBeFocused();
  await searchFor(page, 'はな');
  await expect(items(page).first()).toHaveText(/^Vok /);
  // A count of 0 also holds for a list not yet filled, so the line before first waits for a
  // result.
  await expect(items(page).filter({ hasText: /^Wor / })).toHaveCount(0);
  // One dictionary: WordNet alone.
  await page.click('#dics_btn');
  await dics.locator('#dicslist li', { hasText: 'WordNet 3.1' }).click();
  await expect(content(page)).toContainText('No entry');
  await searchFor(page, 'light');
  await expect(items(page).first()).toHaveText(/^Wor /);
  await expect(items(page).filter({ hasText: /^Vok / })).toHaveCount(0);
});

// The loop registers one test per size. The size is part of the title because Playwright refuses
// two tests of the same title in a file.
for (const [width, height] of [[800, 600], [1920, 1080]]) {
  test(`the dialogs fit a ${width}x${height} window`, async ({ page, emulator }) => {
    await page.setViewportSize({ width, height });
    await open(page, emulator.url);
    for (const [button, title] of [['#menu_btn', 'menu'], ['#dics_btn', 'Dictionaries groups']]) {
      await page.click(button);
      const d = page.getByRole('dialog', { name: title });
      await expect(d.locator('li').first()).toBeVisible();
      // boundingBox gives null for an element that is not shown, so the first item is awaited
      // before it. The right and bottom edges may touch the window's: at 800 wide, a dialog 500
      // wide passes at x 300 and fails at 301.
      const box = (await d.boundingBox())!;
      expect(box.x >= 0 && box.y >= 0 && box.x + box.width <= width && box.y + box.height <= height).toBe(true);
      await page.screenshot({ path: `test-results/${title.replace(/ /g, '-')}-${width}x${height}.png` });
      await d.locator('.vk-dialog-close').click();
      // The dialog must be gone before the next round, which clicks a button of the page behind
      // it.
      await expect(d).toHaveCount(0);
    }
  });
}
