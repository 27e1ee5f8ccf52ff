// The interface language in Chromium: the phone switches it, and the open page follows with its
// titles, method names and the dialogs opened afterwards; a screenshot of each language.
import type { Page } from '@playwright/test';
import { test, expect, openClient, searchFor } from './fixtures';

/** What the phone's user does on the device's own settings screen. */
async function deviceSetsLocale(url: string, code: number): Promise<void> {
  // Sent from Node and not from the page, so the open page has to learn of the switch from the
  // server. The leading slash makes /ajax replace any path in the url.
  const r = await fetch(new URL('/ajax', url), {
    method: 'POST',
    body: new URLSearchParams({ cmd: 'req_device_set_setting', name: 'locale', value: String(code) }),
  });
  // A refused setting fails here, not later as a title that never changes.
  expect(await r.json()).toMatchObject({ result: 1 });
}

/**
 * Reads the options at once without waiting, so callers first wait for something else to show the
 * new language.
 */
const methods = (page: Page): Promise<string[]> =>
  page.locator('#search_method_select option').allTextContents();

/**
 * The settings title differs in all four rows, which makes it a sure sign of the switch; the two
 * Chinese rows share their other texts.
 */
const LANGUAGES = [
  { code: 0, name: 'ja', settings: 'ウェブサービスの設定', begin: '前方一致', cancel: 'キャンセル' },
  { code: 1, name: 'zh_tw', settings: '網路服務的設定', begin: '字首', cancel: '取消' },
  { code: 2, name: 'zh_cn', settings: '网路服务的设置', begin: '字首', cancel: '取消' },
  { code: 3, name: 'en', settings: 'Settings for web server', begin: 'Begin', cancel: 'Cancel' },
];

test('the language switched on the device changes the open page; a screenshot of each', async ({ page, emulator }, info) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  await openClient(page, emulator.url);
  await searchFor(page, 'light');
  await expect(page.locator('#content')).toContainText('light');
  // The title before any switch matches none of the rows above, so the first wait in the loop
  // cannot pass on the old text.
  await expect(page.locator('#setting_btn')).toHaveAttribute('title', 'Settings');
  for (const l of LANGUAGES) {
    await deviceSetsLocale(emulator.url, l.code);
    await expect(page.locator('#setting_btn')).toHaveAttribute('title', l.settings);
    expect((await methods(page))[0]).toBe(l.begin);
    // The search is still the one shown: the page was not reloaded.
    await expect(page.locator('#content')).toContainText('light');
    await page.click('#setting_btn');
    const dialog = page.locator('#dialog-setting');
    await expect(dialog).toBeVisible();
    await expect(page.locator('.vk-dialog-buttons button', { hasText: l.cancel })).toBeVisible();
    await page.screenshot({ path: info.outputPath(`locale-${l.name}.png`) });
    await page.locator('.vk-dialog-buttons button', { hasText: l.cancel }).click();
    // The dialog must be gone from the document, not just hidden, before the next round opens it
    // in another language.
    await expect(dialog).toHaveCount(0);
  }
  await expect(page.locator('#left_btn')).toHaveAttribute('title', '');
});

test('modal dialogs left open while the phone switches the language rename their close buttons', async ({ page, emulator }, info) => {
  await page.setViewportSize({ width: 800, height: 600 });
  await openClient(page, emulator.url);
  // The site list, and above it the question of deleting a site.
  await page.click('#yahoo_btn');
  // Locators are looked up anew at each use. Both dialogs are found by their English names
  // throughout the loop, so those names stay while the close buttons change.
  const sites = page.getByRole('dialog', { name: 'Web search' });
  await sites.getByRole('button', { name: 'Edit', exact: true }).click();
  await page.click('#deleteWebSearch0');
  const question = page.getByRole('alertdialog', { name: 'Delete' });
  await expect(question).toBeVisible();
  // English comes last, so the button can be found as "Close" after the loop.
  for (const [code, close] of [[0, '閉じる'], [2, '关闭'], [3, 'Close']] as const) {
    await deviceSetsLocale(emulator.url, code);
    for (const d of [sites, question]) await expect(d.locator('.vk-dialog-close'), `${code}`).toHaveAccessibleName(close);
    await expect(question.locator('.vk-dialog-close')).toHaveAttribute('title', close);
    if (code === 0) await page.screenshot({ path: info.outputPath('open-dialogs-renamed-ja.png') });
  }
  await question.getByRole('button', { name: 'Close', exact: true }).click();
  await expect(question).toHaveCount(0);
  // Closing the upper dialog gives the focus back to the list in the one beneath it.
  await expect(sites.getByRole('listbox')).toBeFocused();
});
