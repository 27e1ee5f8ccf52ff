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

test('a full-text search stopped half-way leaves the client usable', async ({ page, emulator }) => {
  const sent = recordRequests(page);
  await page.setViewportSize({ width: 800, height: 600 });
  await openClient(page, emulator.url);
  await chooseMethod(page, '4');
  await searchFor(page, 'light');
  const dialog = page.locator('.vk-dialog:has(#dialog-message)');
  await expect(dialog).toBeVisible();
  // The first search reads every entry's text, so it runs long enough to be stopped.
  await expect.poll(() => page.locator('#search_full_progress').textContent(), { timeout: 15000 }).not.toBe('0');
  await page.screenshot({ path: test.info().outputPath('full-text-800x600.png') });
  const at = Number(await page.locator('#search_full_progress').textContent());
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
