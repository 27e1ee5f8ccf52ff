// The clear-search control by keyboard in Chromium: the Tab after the search input reaches it,
// Enter and Space do what a click does, its name follows the glyph, a long key press is no long
// press, and its focus ring shows in both themes.
import type { Page } from '@playwright/test';
import { test, expect, openClient, searchFor } from './fixtures';

const control = (page: Page) => page.locator('#clear_span');
const input = (page: Page) => page.locator('#search_text');
const menu = (page: Page) => page.locator('.vk-autocomplete');

/** Tabs from the search input to the control, as the only stop between them. */
async function tabToControl(page: Page): Promise<void> {
  await input(page).focus();
  await page.keyboard.press('Tab');
  await expect(control(page)).toBeFocused();
}

for (const key of ['Enter', 'Space'] as const) {
  test(`${key} on the control clears the input and gives it the focus; on an empty input it opens and closes the recent words`, async ({ page, emulator }) => {
    await openClient(page, emulator.url);
    await searchFor(page, 'light');
    await expect(page.locator('#content')).toContainText('light');
    await searchFor(page, 'moon');
    await expect(page.locator('#content')).toContainText('moon');
    await expect(page.getByRole('search').getByRole('button', { name: 'Clear', exact: true })).toHaveText('×');

    await tabToControl(page);
    await page.keyboard.press(key);
    await expect(input(page)).toHaveValue('');
    await expect(input(page)).toBeFocused();
    // The release went nowhere: the empty input did not search and no list opened.
    await expect(menu(page)).toBeHidden();
    await expect(page.locator('#content')).toContainText('moon');

    // Auto-complete is on: the empty input's control is the drop-down's.
    await expect(page.getByRole('search').getByRole('button', { name: 'Recent words', exact: true })).toHaveText('▼');
    await tabToControl(page);
    await page.keyboard.press(key);
    await expect(menu(page).getByRole('option')).toHaveText(['moon', 'light']);
    // The focus is in the input, where the arrows step the list and Enter closes it.
    await expect(input(page)).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(menu(page)).toBeHidden();
    // Leaving the input for the control closes the list too; the control opens it again.
    await tabToControl(page);
    await page.keyboard.press(key);
    await expect(menu(page)).toBeVisible();
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    await expect(menu(page)).toBeHidden();
    await expect(input(page)).toHaveValue('light');
    await expect(page.locator('#content')).toContainText('light');
  });
}

test('holding Enter on the control is one press, not the long press that switches auto-complete', async ({ page, emulator }) => {
  await openClient(page, emulator.url);
  await input(page).fill('sea');
  await tabToControl(page);
  await page.keyboard.down('Enter');
  // Longer than the long press; the key repeats meanwhile, as a held key does.
  for (let i = 0; i < 8; i++) await control(page).dispatchEvent('keydown', { key: 'Enter', repeat: true });
  await page.waitForTimeout(700);
  await expect(input(page)).toHaveValue('sea');
  await page.keyboard.up('Enter');
  await expect(input(page)).toHaveValue('');
  await expect(page.locator('.notyf__toast', { hasText: 'Auto complete' })).toHaveCount(0);
  expect(await page.evaluate(() => (window as any).vokar.settings.settings_autocomplete)).toBe(1);
  // A key pressed elsewhere and released on the control does nothing there.
  await input(page).fill('sea');
  await page.locator('#search_btn').focus();
  await page.keyboard.down('Space');
  await control(page).focus();
  await page.keyboard.up('Space');
  await expect(input(page)).toHaveValue('sea');
});

for (const themeName of ['light', 'dark'] as const) {
  test.describe(`${themeName} theme`, () => {
    test.use({ emulatorArgs: ['--theme', themeName], deviceScaleFactor: 2 });
  test('the focused control shows its ring', async ({ page, emulator }, info) => {
    await page.setViewportSize({ width: 800, height: 600 });
    await openClient(page, emulator.url);
    await input(page).fill('light');
    await tabToControl(page);
    const ring = await control(page).evaluate((el) => {
      const s = getComputedStyle(el);
      return { style: s.outlineStyle, width: s.outlineWidth, color: s.outlineColor };
    });
    expect(ring).toEqual({ style: 'solid', width: '2px', color: 'rgb(26, 115, 232)' });
    await page.locator('#search_line').screenshot({ path: info.outputPath(`clear-focused-${themeName}.png`) });
    await page.keyboard.press('Shift+Tab');
    await expect(input(page)).toBeFocused();
    await page.locator('#search_line').screenshot({ path: info.outputPath(`clear-unfocused-${themeName}.png`) });
    await input(page).fill('');
    await tabToControl(page);
    await expect(control(page)).toHaveText('▼');
    await page.locator('#search_line').screenshot({ path: info.outputPath(`drop-down-focused-${themeName}.png`) });
  });
  });
}
