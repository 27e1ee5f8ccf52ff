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
