// Web-search sites in Chromium against the emulator: a site added in one browser reaches
// another, and choosing a site opens it in a window of its own (routed here, never to the web).
import { test, expect, openClient } from './fixtures';

const dialog = (id: string) => `.vk-dialog:has(#${id})`;

test('a site added in one browser appears in another, and opens for the typed word', async ({ browser, emulator }) => {
  const [a, b] = [await browser.newContext(), await browser.newContext()];
  const pa = await a.newPage();
  const pb = await b.newPage();
  await pa.setViewportSize({ width: 1920, height: 1080 });
  for (const p of [pa, pb]) await openClient(p, emulator.url);
  const site = `${emulator.url.replace(/\/$/, '')}/site/?q=%s`;

  // The second browser has the list open when the first changes it.
  await pb.click('#yahoo_btn');
  await expect(pb.locator(dialog('dialog-web-search'))).toBeVisible();

  await pa.click('#yahoo_btn');
  await expect(pa.locator(dialog('dialog-web-search'))).toBeVisible();
  await pa.locator(dialog('dialog-web-search')).getByRole('button', { name: 'Add' }).click();
  await pa.fill('#websearch_name_input', 'Local <i>site</i>');
  await pa.fill('#websearch_url_input', site);
  await pa.locator(dialog('dialog-edit-web-search')).getByRole('button', { name: 'OK' }).click();
  await expect(pa.locator('#webSearchList .websearch_name').last()).toHaveText('Local <i>site</i>');

  // Told by push: its dialog closes, and opened again it lists the new site.
  await expect(pb.locator(dialog('dialog-web-search'))).toHaveCount(0);
  await pb.setViewportSize({ width: 800, height: 600 });
  await pb.click('#yahoo_btn');
  await expect(pb.locator('#webSearchList .websearch_name').last()).toHaveText('Local <i>site</i>');
  await pb.screenshot({ path: test.info().outputPath('web-search-800x600.png') });

  await b.route('**/site/**', (r) => r.fulfill({ contentType: 'text/html', body: '<title>site</title>found' }));
  await pb.fill('#search_text', 'ice cream');
  const [popup] = await Promise.all([pb.waitForEvent('popup'), pb.locator('#webSearchList .websearch_name').last().click()]);
  await popup.waitForURL('**/site/**');
  expect(popup.url()).toBe(site.replace('%s', 'ice%20cream'));
  // The site's page cannot reach back into the client.
  expect(await popup.evaluate(() => window.opener)).toBeNull();

  // The editor at full size.
  await pa.locator(dialog('dialog-web-search')).getByRole('button', { name: 'Edit' }).click();
  await pa.locator('.editWebSearch').last().click();
  await expect(pa.locator('#websearch_name_input')).toHaveValue('Local <i>site</i>');
  await pa.screenshot({ path: test.info().outputPath('web-search-edit-1920x1080.png') });
  await a.close();
  await b.close();
});

// The keyboard does in the site list what the icons do for the mouse: F2 edits the site it is on,
// Delete or Backspace asks to delete it, Enter opens it; the focus comes back to the list, on the
// site edited, or on the one that took the deleted one's place.
for (const themeName of ['light', 'dark'] as const) {
  test(`the ${themeName} site list edits, deletes and opens sites from the keyboard`, async ({ page, context, emulator }) => {
    if (themeName === 'dark') {
      await page.request.post(new URL('/ajax', emulator.url).href, { form: { cmd: 'req_device_set_theme', theme: 'dark' } });
    }
    await page.setViewportSize({ width: 800, height: 600 });
    await openClient(page, emulator.url);
    await page.fill('#search_text', 'ice cream');
    await page.focus('#yahoo_btn');
    await page.keyboard.press('Enter');
    const sites = page.locator(dialog('dialog-web-search'));
    const list = sites.getByRole('listbox', { name: 'Web search' });
    for (let i = 0; i < 10 && !(await list.evaluate((l) => l === document.activeElement)); i++) await page.keyboard.press('Tab');
    await expect(list).toBeFocused();
    await expect(list).toHaveAccessibleDescription('Enter opens the site, F2 edits it, Delete deletes it.');
    const options = list.getByRole('option');
    const names = await options.allTextContents();
    expect(names.length).toBeGreaterThan(2);
    const active = () => list.evaluate((l) => {
      const id = l.getAttribute('aria-activedescendant');
      return Array.from(l.children).findIndex((o) => o.id === id);
    });
    // Every site tells its keys; the list's own keys move between the sites.
    await expect(options.first()).toHaveAttribute('aria-keyshortcuts', 'F2 Delete Backspace');
    const reach = async (i: number): Promise<void> => {
      await page.keyboard.press('Home');
      for (let k = 0; k < i; k++) await page.keyboard.press('ArrowDown');
      expect(await active()).toBe(i);
    };
    await reach(1);
    await page.screenshot({ path: test.info().outputPath(`web-search-keyboard-${themeName}.png`) });

    await page.keyboard.press('F2');
    const editor = page.locator(dialog('dialog-edit-web-search'));
    await expect(page.locator('#websearch_name_input')).toHaveValue(names[1]);
    await page.fill('#websearch_name_input', 'Renamed');
    await editor.getByRole('button', { name: 'OK' }).focus();
    await page.keyboard.press('Enter');
    await expect(editor).toHaveCount(0);
    await expect(options.nth(1)).toHaveText('Renamed');
    // The list was built again: the focus comes back to it, on the site just edited.
    await expect(list).toBeFocused();
    expect(await active()).toBe(1);
    await page.screenshot({ path: test.info().outputPath(`web-search-keyboard-edited-${themeName}.png`) });
    // The keys go on from there.
    await page.keyboard.press('ArrowDown');
    expect(await active()).toBe(2);

    await reach(1);
    const question = page.getByRole('alertdialog', { name: 'Delete' });
    for (const key of ['Backspace', 'Delete']) {
      await page.keyboard.press(key);
      await expect(question.getByRole('button', { name: 'No' }), key).toBeFocused();
      await page.keyboard.press('Enter');
      await expect(question).toHaveCount(0);
      await expect(options).toHaveCount(names.length);
      await expect(list).toBeFocused();
      expect(await active()).toBe(1);
    }
    await page.keyboard.press('Delete');
    await page.keyboard.press('Shift+Tab');
    await expect(question.getByRole('button', { name: 'Yes' })).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(options).toHaveCount(names.length - 1);
    await expect(options.nth(1)).toHaveText(names[2]);
    await expect(list).toBeFocused();
    // On the site that took the deleted one's place.
    expect(await active()).toBe(1);
    await page.screenshot({ path: test.info().outputPath(`web-search-keyboard-deleted-${themeName}.png`) });
    // Deleting the last site leaves the keyboard on the new last one.
    await page.keyboard.press('End');
    await page.keyboard.press('Delete');
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Enter');
    await expect(options).toHaveCount(names.length - 2);
    await expect(list).toBeFocused();
    expect(await active()).toBe(names.length - 3);

    await reach(0);
    // Enter opens the site as a click does, for the typed word; no page of the web is reached.
    await context.route((url) => !url.href.startsWith(emulator.url), (r) => r.fulfill({ contentType: 'text/html', body: 'site' }));
    const [popup] = await Promise.all([page.waitForEvent('popup'), page.keyboard.press('Enter')]);
    await popup.waitForURL(/ice%20cream/);
    await expect(sites).toHaveCount(0);
  });
}
