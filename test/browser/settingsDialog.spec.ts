// The settings dialog in Chromium: it takes the focus and gives it back, leaves the page in reach, previews in the page and
// Cancel takes the preview back; OK stores the settings on the device.
import { test, expect, openClient, searchFor } from './fixtures';

test('the settings dialog previews, Cancel takes it back, OK stores it', async ({ page, emulator }, info) => {
  await openClient(page, emulator.url);
  await searchFor(page, 'light');
  await expect(page.locator('#content')).toContainText('light');
  const content = page.locator('#content');
  const before = await content.evaluate((c) => getComputedStyle(c).fontSize);
  await page.click('#setting_btn');
  const dialog = page.getByRole('dialog', { name: 'Settings' });
  await expect(dialog).toBeVisible();
  expect(await page.evaluate(() => !!document.activeElement?.closest('.vk-dialog'))).toBe(true);
  // It stands beside the page, which stays in reach while the previews show.
  await expect(page.locator('.vk-dialog-overlay')).toHaveCount(0);
  await page.locator('#search_text').click();
  await expect(page.locator('#search_text')).toBeFocused();
  await page.selectOption('#line_height', '2.4');
  const listWidth = await page.locator('#wordlist').evaluate((l) => l.getBoundingClientRect().width);
  await page.locator('#list_ratio_slider').fill('0.5');
  await expect.poll(() => page.locator('#wordlist').evaluate((l) => l.getBoundingClientRect().width)).toBe(Math.floor((1280 - 107) * 0.5));
  await page.uncheck('#show_highlight_tool');
  await expect(page.locator('#highlight_btn')).toBeHidden();
  await page.screenshot({ path: info.outputPath('settings-dialog.png') });
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  await expect(dialog).toBeHidden();
  await expect(page.locator('#setting_btn')).toBeFocused();
  await expect(page.locator('#highlight_btn')).toBeVisible();
  expect(await page.locator('#wordlist').evaluate((l) => l.getBoundingClientRect().width)).toBe(listWidth);
  expect(await content.evaluate((c) => getComputedStyle(c).fontSize)).toBe(before);
  expect(await content.evaluate((c) => c.style.lineHeight)).toBe('1.5');

  await page.click('#setting_btn');
  await page.selectOption('#line_height', '1.8');
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(dialog).toBeHidden();
  const stored = await page.request.post(new URL('/ajax', emulator.url).href, { form: { cmd: 'req_settings_data' } });
  expect(await stored.json()).toMatchObject({ web_settings_line_height: 1.8 });
});
