import { test, expect, isConnected as connected, openClient, recordRequests, requestsSettled, searchFor } from './fixtures';

test('the page starts, connects and shows its window', async ({ page, emulator }, info) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  const failedLoads: string[] = [];
  page.on('response', (r) => {
    if (r.status() >= 400) failedLoads.push(r.url());
  });
  const seen = recordRequests(page);
  const sockets: string[] = [];
  page.on('websocket', (ws) => sockets.push(ws.url()));
  await page.goto(emulator.url);
  await expect.poll(() => connected(page)).toBe(true);
  expect(seen.slice(0, 3)).toEqual([{ cmd: 'req_get_theme', data: '0' }, { cmd: 'req_settings_data' }, { cmd: 'req_get_history_words' }]);
  // The page's inline script began them and the push channel; the client took them over, so
  // none is made twice.
  await requestsSettled(page, seen);
  expect(seen.filter((r) => ['req_get_theme', 'req_settings_data', 'req_get_history_words'].includes(r.cmd))).toHaveLength(3);
  expect(sockets).toHaveLength(1);
  await expect(page).toHaveTitle('vokar');
  // Every image of the window is a real image.
  const broken = await page.evaluate(() => Array.from(document.images)
    .filter((i) => i.id !== 'status' && getComputedStyle(i).display !== 'none' && i.offsetParent !== null)
    .filter((i) => !i.complete || i.naturalWidth === 0).map((i) => i.src));
  expect(broken).toEqual([]);
  expect(failedLoads).toEqual([]);
  // The entry view takes the window's width beside the list (1280 px: 1173 usable, the list 322).
  const box = await page.locator('#content').boundingBox();
  const list = await page.locator('#wordlist').boundingBox();
  expect([box?.width, box?.height]).toEqual([1173 - 322 + 4 + 24 + 2, (list?.height ?? 0) + 2]);
  await expect(page.locator('#right_tool')).toBeVisible();
  await expect(page.locator('#highlight_btn')).toBeDisabled();
  await page.screenshot({ path: info.outputPath('window.png') });
  expect(errors).toEqual([]);
});

test('when the device goes away the client says so, and it comes back with the device', async ({ page, emulator }) => {
  const seen = recordRequests(page);
  await openClient(page, emulator.url);
  await emulator.stop();
  await expect(page.locator('#status')).toBeVisible();
  await expect(page.locator('#status')).toHaveAttribute('src', './img/disconnect.png');
  expect(await connected(page)).toBe(false);
  await page.click('#history_btn');
  await expect(page.locator('.notyf__toast', { hasText: 'Not connected!!' })).toBeVisible();

  const mark = seen.length;
  await emulator.start();
  // The probe cadence is checked on a driven clock in the unit tests; here only that it comes back.
  await expect.poll(() => connected(page), { intervals: [50] }).toBe(true);
  await expect(page.locator('#status')).toBeHidden();
  // The flags of the first settings answer may be cleared on the device meanwhile.
  const after = seen.slice(mark).filter((r) => r.cmd !== 'req_server_is_alive' && r.cmd !== 'req_clear_web_ui_change');
  expect(after.slice(0, 3)).toEqual([{ cmd: 'req_get_theme', data: '1' }, { cmd: 'req_settings_data' }, { cmd: 'req_get_history_words' }]);
});

test('a word typed before the entry view has joined is searched at once and shown once it joins', async ({ page, emulator }) => {
  const seen = recordRequests(page);
  // The features' scripts are held back until the word has been typed and searched.
  let release!: () => void;
  const held = new Promise<void>((ok) => {
    release = ok;
  });
  await page.route('**/scripts/chunks/features.js', async (route) => {
    await held;
    await route.continue();
  });
  await page.goto(emulator.url);
  await expect.poll(() => connected(page)).toBe(true);
  await page.keyboard.type('apple');
  await page.keyboard.press('Enter');
  await expect.poll(() => seen.some((r) => r.cmd === 'req_search' && r.data === 'apple')).toBe(true);
  await expect.poll(() => page.evaluate(() => performance.getEntriesByName('vokar:features').length)).toBe(0);
  await expect(page.locator('#content')).toBeEmpty();

  release();
  await expect(page.locator('#content')).toContainText('apple');
  await expect(page.locator('#wordlist li').first()).toContainText('apple');
});

test('a page whose entry view failed to load loads again once, and then works', async ({ page, emulator }) => {
  let failures = 0;
  // The first load of the features' script breaks off, as when the device goes away for a moment.
  await page.route('**/scripts/chunks/features.js', async (route) => {
    if (failures++ === 0) await route.abort('connectionreset');
    else await route.continue();
  });
  const loads: string[] = [];
  page.on('load', () => loads.push(page.url()));
  await page.goto(emulator.url);
  await expect.poll(() => page.evaluate(() => performance.getEntriesByName('vokar:features').length).catch(() => 0)).toBe(1);
  expect([failures, loads.length]).toEqual([2, 2]);
  await searchFor(page, 'apple');
  await expect(page.locator('#content')).toContainText('apple');
});

test('a page whose entry view fails to load again within the minute does not reload once more', async ({ page, emulator }) => {
  await page.route('**/scripts/chunks/features.js', (route) => route.abort('connectionreset'));
  const loads: string[] = [];
  page.on('load', () => loads.push(page.url()));
  await page.goto(emulator.url);
  await expect.poll(() => loads.length).toBe(2);
  // The second page stays, with its start-up part working.
  await page.waitForTimeout(1500);
  expect(loads).toHaveLength(2);
  await expect.poll(() => connected(page)).toBe(true);
  expect(await page.evaluate(() => performance.getEntriesByName('vokar:features').length)).toBe(0);
});
