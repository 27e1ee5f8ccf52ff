// The client without a mouse: every step of a lookup, the recent words and adding to a notebook
// is reached with Tab and done with the keys; the focus ring shows on the light and the dark page.
import type { Page } from '@playwright/test';
import { test, expect, openClient } from './fixtures';

/** Presses Tab (or Shift+Tab) until `selector` has the focus; fails when it is never reached. */
async function tabTo(page: Page, selector: string, key: 'Tab' | 'Shift+Tab' = 'Tab'): Promise<void> {
  const target = page.locator(selector);
  for (let i = 0; i < 60; i++) {
    if (await target.evaluate((el) => el === document.activeElement)) return;
    await page.keyboard.press(key);
  }
  throw new Error(`${selector} is not reached by ${key}`);
}

const focused = (page: Page) => page.evaluate(() => document.activeElement?.id ?? '');
const selectedLabel = (page: Page) => page.locator('#wordlist li[aria-selected="true"] .vyr-list-item-label');

test('a lookup, the list, the recent words and adding to a notebook, by keyboard alone', async ({ page, emulator }) => {
  test.setTimeout(60000);
  await openClient(page, emulator.url);
  await expect(page.locator('#right_tool')).toBeVisible();
  await page.keyboard.type('light');
  await page.keyboard.press('Enter');
  await expect(page.locator('#content')).toContainText('light');

  // Into the list, then down it: each step shows its entry and is the selected option.
  await tabTo(page, '#vyr-list-ul-wordlist');
  const labels = await page.locator('#wordlist .vyr-list-item-label').allTextContents();
  // The lookup selected the first word.
  await expect(selectedLabel(page)).toHaveText(labels[0]);
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('ArrowUp');
  await expect(selectedLabel(page)).toHaveText(labels[1]);
  await expect(page.locator('#wordlist li[aria-selected="true"]')).toHaveCount(1);
  await expect(page.locator('#content')).toContainText(labels[1].replace(/^\S+\s+/, ''));

  // The recent words: opened from its button, the focus inside; Escape leaves it open, its close box shuts it.
  await tabTo(page, '#history_btn', 'Shift+Tab');
  await page.keyboard.press('Enter');
  const dialog = page.getByRole('dialog', { name: 'Recent words' });
  await expect(dialog).toBeVisible();
  expect(await dialog.evaluate((d) => d.contains(document.activeElement))).toBe(true);
  await page.keyboard.press('Escape');
  await expect(dialog).toBeVisible();
  await tabTo(page, '.vk-dialog-close');
  await page.keyboard.press('Enter');
  await expect(dialog).toHaveCount(0);
  expect(await focused(page)).toBe('history_btn');

  // Adding the shown word; the notebook button then shows it in the notebook.
  await tabTo(page, '#add_btn');
  await page.keyboard.press('Enter');
  await expect(page.locator('.notyf__message').last()).toContainText('Add the word successfully!!');
  await tabTo(page, '#note_btn');
  await page.keyboard.press(' ');
  await expect.poll(() => page.evaluate(() => (window as any).vokar.page.vokar_mode)).toBe(2);
  await expect(page.locator('#wordlist li')).toHaveCount(1);
  await expect(page.locator('#wordlist li').first()).toContainText(labels[1].replace(/^\S+\s+/, ''));
});

for (const themeName of ['light', 'dark'] as const) {
  test(`the focus ring shows on the ${themeName} page`, async ({ page, emulator }, info) => {
    await page.request.post(new URL('/ajax', emulator.url).href, { form: { cmd: 'req_device_set_theme', theme: themeName } });
    await openClient(page, emulator.url);
    await expect(page.locator('#right_tool')).toBeVisible();
    await tabTo(page, '#history_btn');
    const btn = page.locator('#history_btn');
    await expect(btn).toHaveCSS('outline-style', 'solid');
    await expect(btn).toHaveCSS('outline-width', '2px');
    // Taken by a mouse click, the button shows no ring.
    await page.locator('#add_btn').click();
    await expect(page.locator('#add_btn')).not.toHaveCSS('outline-style', 'solid');
    await tabTo(page, '#history_btn', 'Shift+Tab');
    const box = (await page.locator('#button_line').boundingBox())!;
    await page.screenshot({ path: info.outputPath(`focus-ring-${themeName}.png`), clip: { x: box.x, y: box.y - 40, width: 520, height: box.height + 50 } });
  });
}
