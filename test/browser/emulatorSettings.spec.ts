// Settings stored on the emulator configure the real client in Chromium, also after the emulator
// restarts; a refused store changes nothing the page shows.
import { test, expect, openClient } from './fixtures';

test.use({ emulatorArgs: ['--no-demo'] });

test('settings stored by one browser configure the page of another, after a restart too; a refusal changes nothing', async ({ page, browser, emulator }) => {
  // A context has its own cookies, so these posts reach the emulator as a second browser and not
  // as the page under test.
  const other = await browser.newContext();
  const store = async (form: Record<string, string>): Promise<unknown> =>
    (await other.request.post(new URL('/ajax', emulator.url).href, { form: { cmd: 'req_set_web_settings', ...form } })).json();
  const glyph = page.locator('#clear_span');
  const tools = page.locator('#right_tool');

  await openClient(page, emulator.url);
  await expect(glyph).toHaveText('▼');
  await expect(tools).toBeVisible();

  expect(await store({ autocomplete: '0', show_highlight_tool: '0' })).toEqual({ cmd: 'rsp_set_web_settings', result: 1 });
  await openClient(page, emulator.url);
  await expect(glyph).toHaveText('×');
  await expect(tools).toBeHidden();

  // The valid autocomplete value travels with a font size above 48; the × still shown after the
  // reload proves that one bad field keeps the other from being applied.
  expect(await store({ autocomplete: '1', font_size: '99' })).toMatchObject({ result: 0, error: 'font_size: 99 is outside 13 to 48' });
  // The fixture's process object keeps its port and data folder across stop and start, so the
  // address stays valid and the settings must come back from that folder.
  await emulator.stop();
  await emulator.start();
  await openClient(page, emulator.url);
  await expect(glyph).toHaveText('×');
  await expect(tools).toBeHidden();
  await other.close();
});
