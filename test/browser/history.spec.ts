/*
 * Checks the recent words and the back and forward buttons of the client in a real browser against
 * the emulator. Most tests first store words through a second browser context, then open the page
 * and drive the dialog or the drop-down by mouse and keys. What the page shows is compared with
 * the words stored, and the requests it sends are recorded to see which searches were really made.
 * The order of storing matters, because the lists show the newest word first.
 */
import { test, expect, openClient as open, recordRequests } from './fixtures';
import type { Browser, Page } from '@playwright/test';

/**
 * If this word were ever inserted as markup, it would become an image whose failed load raises a
 * counter on the window. Shown as text, it does nothing.
 */
const EVIL = '<img src=x onerror="window.__pwned=(window.__pwned||0)+1">';

/** Another browser adds a word, as a user typing it there would. */
async function addFromOtherBrowser(browser: Browser, url: string, words: string[]): Promise<void> {
  const ctx = await browser.newContext();
  const other = await ctx.newPage();
  // The page has to be on the emulator's address first, since the relative /ajax below is resolved
  // against it.
  await other.goto(url);
  // Each word is stored before the next is sent, so the last one given is the newest: moon, sea,
  // sky are listed as sky, sea, moon.
  for (const w of words) {
    await other.evaluate(async (data) => {
      await fetch('/ajax', { method: 'POST', body: new URLSearchParams({ cmd: 'req_add_history_word', data }) });
    }, w);
  }
  await ctx.close();
}

/**
 * The counter does not exist until the handler has run, so a missing one reads as 0.
 */
const pwned = (page: Page) => page.evaluate(() => (window as any).__pwned ?? 0);
/**
 * The src property is the resolved address, so src=x ends in "/x". This finds an inserted image
 * even when its handler has not run yet.
 */
const badImages = (page: Page) => page.evaluate(() => Array.from(document.images).filter((i) => /\/x$/.test(i.src)).length);

test('a markup word typed in another browser shows as text in the dialog and the drop-down', async ({ page, browser, emulator }, info) => {
  // One word is stored before the page opens and the markup word after it, so the list is made up
  // of both a loaded and a pushed word.
  await addFromOtherBrowser(browser, emulator.url, ['apple']);
  await open(page, emulator.url);
  await addFromOtherBrowser(browser, emulator.url, [EVIL]);
  // Pushed to this page while it is open.
  await expect.poll(() => page.evaluate(() => (window as any).vokar.history?.g_history_words?.[0])).toBe(EVIL);

  await page.click('#history_btn');
  const dialog = page.locator('.vk-dialog', { has: page.locator('#dialog-history') });
  await expect(dialog).toBeVisible();
  await expect(dialog.locator('.vk-dialog-title')).toHaveText('Recent words');
  // The given size is the dialog's outer size, border included.
  expect(await dialog.evaluate((d) => [(d as HTMLElement).offsetWidth, (d as HTMLElement).offsetHeight])).toEqual([260, 455]);
  expect(await page.locator('#historylist').boundingBox()).toMatchObject({ width: 200, height: 365 });
  const labels = page.locator('#historylist .vyr-list-item-label');
  await expect(labels).toHaveText([EVIL, 'apple']);
  await page.screenshot({ path: info.outputPath('recent-words-dialog.png') });
  await dialog.locator('.vk-dialog-close').click();
  await expect(dialog).toHaveCount(0);

  // The first characters of the markup word are typed so that the drop-down draws it too; "apple"
  // does not match and stays out.
  await page.locator('#search_text').pressSequentially('<im');
  const menu = page.locator('.vk-autocomplete');
  await expect(menu.locator('li')).toHaveText([EVIL]);
  await page.screenshot({ path: info.outputPath('recent-words-drop-down.png') });
  // These come last, when both the dialog and the drop-down have drawn the word.
  expect(await badImages(page)).toBe(0);
  expect(await pwned(page)).toBe(0);
});

test('the recent-words dialog keeps the keyboard inside it while open and gives the focus back on closing', async ({ page, browser, emulator }) => {
  await addFromOtherBrowser(browser, emulator.url, ['moon', 'sea']);
  await open(page, emulator.url);
  await page.click('#history_btn');
  const dialog = page.locator('.vk-dialog', { has: page.locator('#dialog-history') });
  await expect(dialog).toBeVisible();
  const focusInside = () => dialog.evaluate((d) => d.contains(document.activeElement));
  expect(await focusInside()).toBe(true);
  // Focus is checked after every press, since a single step outside could be hidden by a later one
  // that comes back. The key is passed as the message to tell which direction failed.
  for (const key of [...Array(6).fill('Tab'), ...Array(6).fill('Shift+Tab')]) {
    await page.keyboard.press(key);
    expect(await focusInside(), key).toBe(true);
  }
  // Focus sent behind the dialog comes back into it.
  await page.evaluate(() => (document.getElementById('search_text') as HTMLInputElement).focus());
  expect(await focusInside()).toBe(true);
  // The typed letter must not land in the input behind the dialog, which therefore stays empty.
  await page.keyboard.type('x');
  await expect(page.locator('#search_text')).toHaveValue('');
  await dialog.locator('.vk-dialog-close').click();
  await expect(dialog).toHaveCount(0);
  await expect(page.locator('#history_btn')).toBeFocused();
});

test('the drop-down sits under the input, as wide as it, and choosing a word searches it', async ({ page, browser, emulator }) => {
  // The padding gives word00 to word24, so "word" matches all 25 and "word0" exactly ten.
  const words = Array.from({ length: 25 }, (_, i) => `word${String(i).padStart(2, '0')}`);
  await addFromOtherBrowser(browser, emulator.url, ['alpha', 'beta', ...words]);
  const seen = recordRequests(page);
  // The page's timers follow a clock the test can move on.
  await page.clock.install();
  await open(page, emulator.url);
  const input = page.locator('#search_text');
  const menu = page.locator('.vk-autocomplete');

  // Typed in capitals, it still finds "alpha": matching ignores case.
  await input.pressSequentially('ALP');
  await expect(menu.locator('li')).toHaveText(['alpha']);
  const ib = (await input.boundingBox())!;
  let mb = (await menu.boundingBox())!;
  // Three rows of 22 px at the least, inside the menu's 1 px border; each shown whole.
  expect(mb).toMatchObject({ x: ib.x, y: ib.y + ib.height, width: ib.width, height: 66 + 2 });
  // Equal scroll and client heights mean that no row is cut off. The last number is the row count,
  // so here one row stands in a menu three rows high.
  const rowsFit = () => menu.evaluate((m) => [m.scrollHeight, m.clientHeight, m.children.length]);
  expect(await rowsFit()).toEqual([3 * 22, 3 * 22, 1]);

  await input.fill('');
  await input.pressSequentially('word');
  await expect(menu.locator('li')).toHaveCount(25);
  mb = (await menu.boundingBox())!;
  // 25 rows would need 550 px, so the menu stops at 384 px plus its two borders.
  expect(mb.height).toBe(384 + 2);
  // Rows are 22 px, so the menu scrolls the rest.
  expect(await menu.evaluate((m) => [m.scrollHeight, m.clientHeight])).toEqual([25 * 22, 384]);
  await input.pressSequentially('0');
  await expect(menu.locator('li')).toHaveCount(10);
  // Ten rows need 220 px, which is under the limit, so the menu shrinks to fit them and nothing
  // scrolls.
  expect(await rowsFit()).toEqual([10 * 22, 10 * 22, 10]);

  // Typing sends requests as well; looking only past this point finds the search made by the
  // choice.
  const mark = seen.length;
  await menu.locator('li', { hasText: 'word03' }).click();
  await expect(menu).toBeHidden();
  await expect(input).toHaveValue('word03');
  await expect.poll(() => seen.slice(mark).find((r) => r.cmd === 'req_search')).toMatchObject({ data: 'word03', increment: '0' });
  await expect(input).toBeFocused();

  // By the keyboard: the Enter that chooses is not also the input's own Enter.
  // The drop-down rests for 500 ms after a choice.
  await page.clock.runFor(500);
  await input.fill('');
  await input.pressSequentially('bet');
  await expect(menu.locator('li')).toHaveText(['beta']);
  const before = seen.length;
  await input.press('ArrowDown');
  await input.press('Enter');
  await expect(input).toHaveValue('beta');
  await expect(page.locator('#content')).toContainText('beta');
  // Searches made while typing carry from_increment, so leaving those out keeps the deliberate
  // ones. A single "beta" shows that Enter did not also search the typed "bet".
  const explicit = seen.slice(before).filter((r) => r.cmd === 'req_search' && r.from_increment === undefined);
  expect(explicit.map((r) => r.data)).toEqual(['beta']);
});

test('on an empty input each Down moves down the recent words and Enter searches the one reached', async ({ page, browser, emulator }) => {
  await addFromOtherBrowser(browser, emulator.url, ['moon', 'sea', 'sky']);
  const seen = recordRequests(page);
  await open(page, emulator.url);
  const input = page.locator('#search_text');
  const menu = page.locator('.vk-autocomplete');
  await input.focus();
  // The first Down only opens the list, with no row active. The next two go to "sky" and then
  // "sea".
  await input.press('ArrowDown');
  await expect(menu.locator('li')).toHaveText(['sky', 'sea', 'moon']);
  await input.press('ArrowDown');
  await input.press('ArrowDown');
  await expect(menu.locator('li.vk-autocomplete-active')).toHaveText('sea');
  await input.press('Enter');
  await expect(menu).toBeHidden();
  await expect(input).toHaveValue('sea');
  // The whole list is compared, so moving through the rows must not have searched anything.
  await expect.poll(() => seen.filter((r) => r.cmd === 'req_search').map((r) => r.data)).toEqual(['sea']);
});

test('Enter on a typed word closes the drop-down, so the next click reaches the toolbar', async ({ page, browser, emulator }) => {
  await addFromOtherBrowser(browser, emulator.url, ['moon', 'moonlight']);
  await open(page, emulator.url);
  const input = page.locator('#search_text');
  const menu = page.locator('.vk-autocomplete');
  await input.pressSequentially('moo');
  await expect(menu.locator('li')).toHaveText(['moonlight', 'moon']);
  // No row has been reached with the arrows, so Enter searches the typed "moo" and not one of the
  // words offered.
  await input.press('Enter');
  await expect(menu).toBeHidden();
  await expect(page.locator('#content')).toContainText('moo');
  // The recent-words button lies under where the menu was.
  await page.click('#history_btn');
  await expect(page.locator('#dialog-history')).toBeVisible();
});

test('the clear-search glyph opens and closes the drop-down; a long press switches auto-complete', async ({ page, browser, emulator }, info) => {
  await addFromOtherBrowser(browser, emulator.url, ['moon', 'sea']);
  const seen = recordRequests(page);
  await open(page, emulator.url);
  const glyph = page.locator('#clear_span');
  const menu = page.locator('.vk-autocomplete');
  await expect(glyph).toHaveText('▼');

  await glyph.click();
  await expect(menu.locator('li')).toHaveText(['sea', 'moon']);
  await expect(page.locator('#search_text')).toBeFocused();
  await page.screenshot({ path: info.outputPath('drop-down-all.png') });
  await glyph.click();
  await expect(menu).toBeHidden();

  const box = (await glyph.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  // The message is awaited while the button is still held, so the switch must come from the length
  // of the press and not from letting go.
  await expect(page.locator('.notyf__toast', { hasText: '"Auto complete" off' })).toBeVisible();
  await page.mouse.up();
  // Letting go after a long press must not count as a click, which would open the list.
  await expect(menu).toBeHidden();
  await expect(glyph).toHaveText('×');
  await expect.poll(() => seen.filter((r) => r.cmd === 'req_set_web_setting')).toEqual([{ cmd: 'req_set_web_setting', autocomplete: '0' }]);
  // "s" would match "sea" if auto-complete were still on.
  await page.locator('#search_text').pressSequentially('s');
  await expect(menu).toBeHidden();
});

test('back and forward show each entry again at the scroll position it was left at', async ({ page, emulator }) => {
  const seen = recordRequests(page);
  await open(page, emulator.url);
  const content = page.locator('#content');
  const items = page.locator('#wordlist .vyr-list-item');
  await page.locator('#search_text').fill('run');
  await page.locator('#search_text').press('Enter');
  await expect(items.first()).toBeVisible();
  await expect(content).toContainText('run');
  const first = await content.innerText();
  // Resolves once the view's scroll event, which records the position, has been handled.
  const scrollTo = (y: number) => content.evaluate((el, v) => new Promise<void>((done) => {
    // Setting the position it already has fires no scroll event, and the promise would never
    // resolve.
    if (el.scrollTop === v) return done();
    // The timeout lets the view's other listeners for the same event finish before the test goes
    // on.
    el.addEventListener('scroll', () => setTimeout(done, 0), { once: true });
    el.scrollTop = v;
  }), y);
  // The entry must be long enough to scroll this far, or the browser would stop short of 300 and
  // the check after going back would fail.
  await scrollTo(300);

  await items.nth(1).click();
  await expect.poll(() => content.innerText()).not.toBe(first);
  const second = await content.innerText();
  const secondMax = await content.evaluate((el) => el.scrollHeight - el.clientHeight);
  // The second entry may be short. If it can scroll only 25 px, 25 is used; if it fits the view,
  // 0, and scrollTo returns at once.
  const secondY = Math.min(40, secondMax);
  await scrollTo(secondY);

  // Choosing an item puts its headword into the input; back and forward send it as the keyword.
  const keyword = (await page.locator('#search_text').inputValue()).trim();
  const mark = seen.length;
  await page.click('#prev_btn');
  await expect.poll(() => content.innerText()).toBe(first);
  await expect.poll(() => content.evaluate((el) => el.scrollTop)).toBe(300);
  // Going back sends the position at which the first entry was left, as a string like all form
  // fields, along with the keyword now in the input.
  expect(seen.slice(mark).find((r) => r.cmd === 'req_go_to_eb_position')).toMatchObject({ scrolly: '300', history: '1', keyword });
  // Only two entries were visited, so the first has nothing before it and, further down, the
  // second has nothing after it.
  await expect(page.locator('#prev_btn')).toBeDisabled();
  await expect(page.locator('#next_btn')).toBeEnabled();

  await page.click('#next_btn');
  await expect.poll(() => content.innerText()).toBe(second);
  await expect.poll(() => content.evaluate((el) => el.scrollTop)).toBe(secondY);
  await expect(page.locator('#next_btn')).toBeDisabled();
});
