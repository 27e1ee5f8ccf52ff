// Multi search in Chromium against the emulator's demo Japanese dictionary.
import type { Page } from '@playwright/test';
import { test, expect, openClient, recordRequests } from './fixtures';

/**
 * Choosing method 5 first brings up a list of dictionaries, and the form opens only once one is
 * picked. On return the form is open and its tabs can be used.
 */
async function openForms(page: Page, url: string): Promise<void> {
  await openClient(page, url);
  await expect(page.locator('#search_method_select option[value="5"]')).toHaveCount(1);
  await page.selectOption('#search_method_select', '5');
  const choice = page.getByRole('dialog', { name: 'Multi Search Dictionaries' });
  await choice.locator('li', { hasText: 'Vokar Japanese-English' }).click();
  await expect(page.locator('#multi_search_edit')).toBeVisible();
}

test('a kanji found through the candidate tree: a component narrows to the kanji that hold it', async ({ page, emulator }) => {
  const seen = recordRequests(page);
  await openForms(page, emulator.url);
  // The method in force stays shown.
  await expect(page.locator('#search_method_select')).toHaveValue('0');
  // The form's dialog bears the name of the dictionary picked in openForms.
  const form = page.getByRole('dialog', { name: 'Vokar Japanese-English' });
  await form.getByRole('tab', { name: 'Kanji' }).click();
  await form.locator('#multi_search_cand_btn_1_0').click();
  // The same dialog serves each level of the tree: a click on a group refills its list, so this
  // one locator works from the first level to the last.
  const list = page.getByRole('dialog', { name: 'Kanji' });
  await list.locator('li', { hasText: 'Components of 4 strokes' }).click();
  // Anchored, so that only the item consisting of this one character is clicked.
  await list.locator('li', { hasText: /^木$/ }).click();
  // The array checks the whole list and its order, here by rising strokes: 5, 12, 16.
  await expect(list.locator('li')).toHaveText(['本 (5 strokes)', '葉 (12 strokes)', '橋 (16 strokes)']);
  await expect(list.getByRole('button', { name: 'Backward' })).toBeVisible();
  await page.screenshot({ path: 'test-results/multi-search-candidates.png' });
  await list.locator('li', { hasText: '橋' }).click();
  await expect(list).toHaveCount(0);
  // Only the character reaches the field: the item read "橋 (16 strokes)", the value is "橋". The
  // button and the field share the ending 1_0.
  await expect(page.locator('#multi_search_input_1_0')).toHaveValue('橋');
  await form.getByRole('button', { name: 'Search' }).click();
  await expect(page.locator('#wordlist li')).toHaveCount(1);
  await expect(page.locator('#content .keysearch, #content .emphasized_word').first()).toHaveText('橋');
  // The filter keeps every request with a multi_id, so equality with a single one also shows that
  // walking the tree sent none of that kind.
  expect(seen.filter((f) => f.multi_id !== undefined)).toEqual([{ cmd: 'req_search', data: '橋::', increment: '0', multi_id: '1', multi_book_index: '1' }]);
  // The form stays open beside the page.
  await expect(form).toBeVisible();
});

for (const [width, height] of [[800, 600], [1920, 1080]]) {
  test(`the form at ${width}x${height}: inside the window, moved and kept there for the next opening`, async ({ page, emulator }) => {
    await page.setViewportSize({ width, height });
    await openForms(page, emulator.url);
    // The form is found by what it holds. The locator is looked up again at each use, so after
    // Cancel it finds the newly opened form too.
    const form = page.locator('.vk-dialog', { has: page.locator('#multi_search_edit') });
    const box = (await form.boundingBox())!;
    expect(box.x >= 0 && box.y >= 0 && box.x + box.width <= width && box.y + box.height <= height).toBe(true);
    await page.screenshot({ path: `test-results/multi-search-form-${width}x${height}.png` });
    const bar = form.locator('.vk-dialog-titlebar');
    const at = (await bar.boundingBox())!;
    // The pointer goes down 40 pixels into the title bar and up 30 further left and 30 lower. The
    // steps produce moves in between, as a real drag does.
    await page.mouse.move(at.x + 40, at.y + 10);
    await page.mouse.down();
    await page.mouse.move(at.x + 10, at.y + 40, { steps: 4 });
    await page.mouse.up();
    // Measured before Cancel, since a closed form has no box.
    const moved = (await form.boundingBox())!;
    await form.getByRole('button', { name: 'Cancel' }).click();
    await expect(form).toHaveCount(0);
    await page.selectOption('#search_method_select', '5');
    await page.getByRole('dialog', { name: 'Multi Search Dictionaries' }).locator('li').first().click();
    const again = (await form.boundingBox())!;
    // Rounded, so that a fraction of a pixel between the two openings does not fail the test.
    expect([Math.round(again.x), Math.round(again.y)]).toEqual([Math.round(moved.x), Math.round(moved.y)]);
  });
}
