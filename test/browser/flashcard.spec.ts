// The phone's flashcard widget, driven from the device panel, opens the client's flashcard window;
// the window follows the widget and sends its searches and entries back to the client.
import type { Page } from '@playwright/test';
import { test, expect, openClient } from './fixtures';

const client = (page: Page, path: string): Promise<unknown> => page.evaluate((p) => p.split('.').reduce((o: any, k) => o?.[k], (window as any).vokar), path);

test('the widget created on the device opens the window, which follows it and looks words up in the client', async ({ page, context, emulator }) => {
  test.setTimeout(90_000);
  const panel = await context.newPage();
  await panel.goto(new URL('device', emulator.url).href);
  await expect(panel.locator('h1')).toHaveText('Vokar device panel');
  for (const word of ['light', 'dark']) {
    await panel.fill('#word_input', word);
    await panel.click('button[data-action="add_word"]');
    await expect(panel.locator('#result')).toHaveText('Done: Add to the notebook');
  }
  await openClient(page, emulator.url);

  const popup = context.waitForEvent('page');
  await panel.click('button[data-action="flashcard"][data-value="create"]');
  const card = await popup;
  await expect(card.locator('#word')).toHaveText('light');
  await expect(card.locator('#position')).toHaveText('1 / 2');
  expect(new URL(card.url()).pathname).toBe('/flashcard.html');
  // The list font size 13 of the device: 150 + (13 - 16) pixels high, 420 wide.
  expect(await card.evaluate(() => [window.innerWidth, window.innerHeight])).toEqual([420, 147]);

  await panel.click('button[data-action="flashcard"][data-value="next"]');
  await expect(card.locator('#word')).toHaveText('dark');
  await panel.click('button[data-action="flashcard"][data-value="show_entry"]');
  await expect(card.locator('#entry')).toContainText('dark');
  await expect(card.locator('#entry_btn')).toHaveAttribute('aria-expanded', 'true');

  // Its search looks the word up in the client, from the keyboard.
  await card.focus('#search_btn');
  await card.keyboard.press('Enter');
  await expect(page.locator('#search_text')).toHaveValue('dark');
  await expect(page.locator('#content b').first()).toHaveText('dark');
  expect(await client(page, 'display.g_flash_card_row_id')).toBe(-1);

  // Its entry is shown in the client as the card's: the add button does nothing then.
  await card.click('#open_btn');
  await expect.poll(() => client(page, 'display.g_flash_card_row_id')).toBeGreaterThanOrEqual(0);

  await panel.click('button[data-action="flashcard"][data-value="play"]');
  await expect(card.locator('#play_state')).toContainText('Playing');
  await panel.click('button[data-action="flashcard"][data-value="pause"]');
  await expect(card.locator('#play_state')).toHaveText('Paused');

  // The language switched on the device reaches the window.
  await panel.click('button[data-action="locale"][data-value="0"]');
  await expect(card.locator('#search_btn')).toHaveText('検索');
  await card.screenshot({ path: test.info().outputPath('flashcard.png') });

  const closed = card.waitForEvent('close');
  await panel.click('button[data-action="flashcard"][data-value="remove"]');
  await closed;
  await panel.click('button[data-action="locale"][data-value="3"]');
});

test('the device panel answers this machine only, and pages of other sites not at all', async ({ page, emulator }) => {
  const res = await page.request.post(new URL('device/action', emulator.url).href, {
    form: { action: 'locale', value: '0' }, headers: { Origin: 'http://example.com' },
  });
  expect(res.status()).toBe(403);
  const state = await (await page.request.get(new URL('device/state', emulator.url).href)).json();
  expect(state.locale).toBe(3);
});
