// Full-text search in Chromium against the emulator: the progress dialog follows the device's
// pushes, Cancel stops the search half-way, the dialog closes with the answer, and the client
// goes on searching.
import type { Page } from '@playwright/test';
import { test, expect, openClient, recordRequests, searchFor } from './fixtures';

/**
 * Chooses a method and waits for the device's answer, which searches the input's text again:
 * a word typed before it arrives would be searched half-typed.
 */
async function chooseMethod(page: Page, value: string): Promise<void> {
  await Promise.all([
    page.waitForResponse((r) => (r.request().postData() ?? '').includes('cmd=req_set_search_method')),
    page.selectOption('#search_method_select', value),
  ]);
}

/** The percentage the progress dialog shows, or "closed". */
const progressShown = (page: Page): Promise<string> =>
  page.evaluate(() => document.querySelector('#search_full_progress')?.textContent ?? 'closed');

test('a full-text search stopped half-way leaves the client usable', async ({ page, emulator }) => {
  const sent = recordRequests(page);
  await page.setViewportSize({ width: 800, height: 600 });
  await openClient(page, emulator.url);
  // The device reads the entries' text from the choice of "Full" on, and a search after that
  // reading would end at once. Chosen with the word already typed, "Full" searches it right
  // away, while the reading has hardly begun: this search reads the text and runs long enough
  // to be stopped.
  await page.fill('#search_text', 'light');
  await chooseMethod(page, '4');
  const dialog = page.locator('.vk-dialog:has(#dialog-message)');
  await expect(dialog).toBeVisible();
  await expect.poll(() => progressShown(page), { timeout: 15000 }).toMatch(/^[1-9]\d*$/);
  await page.screenshot({ path: test.info().outputPath('full-text-800x600.png') });
  const at = Number(await progressShown(page));
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  await expect(dialog).toHaveCount(0, { timeout: 10000 });
  expect(sent.some((r) => r.cmd === 'req_search_full_stop')).toBe(true);
  test.info().annotations.push({ type: 'stopped at', description: `${at} %` });

  // Usable: a word search shows its entry, and another full-text search runs to its end.
  await page.selectOption('#search_method_select', '2');
  await searchFor(page, 'moon');
  await expect(page.locator('#content')).toContainText('moon');
  await page.setViewportSize({ width: 1920, height: 1080 });
  // Choosing the method searches the input's text again: an empty input searches nothing.
  await page.fill('#search_text', '');
  await chooseMethod(page, '4');
  await searchFor(page, 'xylophone');
  await expect.poll(() => sent.filter((r) => r.cmd === 'req_search' && r.data === 'xylophone').length).toBe(1);
  await expect(dialog).toHaveCount(0, { timeout: 60000 });
  await expect(page.locator('#wordlist li').first()).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('full-text-1920x1080.png') });
});
