// The theme and the layout in Chromium: the panes fill the window at the common sizes with no
// horizontal scroll bar, the divider drags, and theme and settings changes reach open pages.
import type { Page } from '@playwright/test';
import { test, expect, openClient, searchFor } from './fixtures';

/**
 * Edges and size in CSS pixels relative to the viewport, as plain numbers that can be handed from
 * the page to the test.
 */
interface Box { left: number; top: number; right: number; bottom: number; width: number; height: number }

/**
 * Measures the four panes and the document in a single call, so that all numbers belong to the
 * same moment. It fails if one of the elements is not in the page, and a caller that waits for a
 * new layout has to poll it.
 */
async function panes(page: Page): Promise<Record<'list' | 'content' | 'tools' | 'bar', Box> & { sw: number; cw: number; sh: number; ch: number }> {
  return page.evaluate(() => {
    const box = (id: string) => {
      const r = document.getElementById(id)!.getBoundingClientRect();
      return { left: r.left, top: r.top, right: r.right, bottom: r.bottom, width: r.width, height: r.height };
    };
    const d = document.documentElement;
    // A scroll size above the client size means that the document overflows in that direction: sw
    // against cw across, sh against ch down.
    return { list: box('wordlist'), content: box('content'), tools: box('right_tool'), bar: box('maintool'), sw: d.scrollWidth, cw: d.clientWidth, sh: d.scrollHeight, ch: d.clientHeight };
  });
}

/** The page's background colour; '' while the page reloads. */
const bodyBackground = (page: Page): Promise<string> =>
  page.evaluate(() => getComputedStyle(document.body).backgroundColor).catch(() => '');

// Fixture options can be set for a whole file or a describe group, not inside a test, so each
// theme gets a group whose emulator is started with it.
for (const themeName of ['light', 'dark'] as const) {
  test.describe(`${themeName} theme`, () => {
    test.use({ emulatorArgs: ['--theme', themeName] });

    test('the panes fill 800x600, 1280x800 and 1920x1080 with nothing cut off', async ({ page, emulator }, info) => {
      // The client is opened again at each size, so the layout is measured as a fresh page makes
      // it and not as a resize leaves it.
      for (const [w, h] of [[800, 600], [1280, 800], [1920, 1080]] as const) {
        await page.setViewportSize({ width: w, height: h });
        await openClient(page, emulator.url);
        await searchFor(page, 'light');
        // Both panes must be filled before they are measured, or an overflow caused by their
        // contents would go unseen.
        await expect(page.locator('#wordlist li').first()).toBeVisible();
        await expect(page.locator('#content')).toContainText('light');
        const p = await panes(page);
        expect(p.sw).toBeLessThanOrEqual(p.cw);
        expect(p.sh).toBeLessThanOrEqual(p.ch);
        // Side by side, in this order, inside the window.
        expect(p.list.left).toBeGreaterThanOrEqual(0);
        expect(p.content.left).toBeGreaterThan(p.list.right);
        expect(p.tools.left).toBeGreaterThan(p.content.right);
        expect(p.tools.right).toBeLessThanOrEqual(w);
        expect(Math.max(p.list.bottom, p.content.bottom)).toBeLessThanOrEqual(h);
        expect(p.list.top).toBeGreaterThanOrEqual(p.bar.bottom);
        // The list takes the ratio's share of the usable width; the entry view the rest.
        const usable = w - 65 - 42;
        // At 1280 px the usable width is 1173, and 1173 * 0.275 = 322.575 gives a list of 322. At
        // 800 px it is 693, which gives 190.
        expect(p.list.width).toBe(Math.floor(usable * 0.275));
        // For 1280 px this is 1173 - 322 + 30 = 881. The sum has to follow the rounded list width,
        // so that the fraction cut off there goes to the entry view.
        expect(p.content.width).toBe(usable - p.list.width + 4 + 24 + 2);
        // The height left under the bar never counts as less than 462, so the list is at least 482
        // high. With a bar of 40 px in a window of 1080, it would be 1080 - 65 - 35 - 5 + 20 =
        // 995.
        expect(p.list.height).toBe(Math.max(h - 65 - (p.bar.height - 5) - 5, 462) + 20);
        await page.screenshot({ path: info.outputPath(`${themeName}-${w}x${h}.png`) });
      }
      expect(await bodyBackground(page)).toBe(themeName === 'dark' ? 'rgb(32, 33, 36)' : 'rgb(255, 255, 255)');
    });
  });
}

test('the divider drags the list wider until the next window resize', async ({ page, emulator }) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  await openClient(page, emulator.url);
  const before = await panes(page);
  // A point in the gap just right of the list, where the divider takes the mouse.
  const x = before.list.right + 1.5;
  const y = before.content.top + 100;
  await page.mouse.move(x, y);
  // Hovering alone changes the cursor, which shows that the pointer has found the divider before
  // the button goes down.
  expect(await page.evaluate(() => document.body.style.cursor)).toBe('col-resize');
  await page.mouse.down();
  // The steps send a run of mouse moves, as a hand would, and not one jump.
  await page.mouse.move(x + 60, y, { steps: 4 });
  await page.mouse.move(x + 100, y, { steps: 4 });
  await page.mouse.up();
  const after = await panes(page);
  // The list's right edge follows the pointer. It was grabbed 1.5 px outside the edge, so 100 px
  // of drag make a list of 322 px 423 wide: 322 + 101.5, rounded down.
  expect(after.list.width).toBe(Math.floor(x + 100 - before.list.left));
  // The entry view gives up what the list gains, and its right edge stays where it was.
  expect(after.content.right).toBe(before.content.right);
  expect(await page.evaluate(() => window.getSelection()?.toString())).toBe('');
  // Too far left: nothing changes.
  await page.mouse.move(after.list.right + 1.5, y);
  await page.mouse.down();
  // Letting go here would leave a list about 30 px wide, which the page refuses.
  await page.mouse.move(after.list.left + 30, y);
  await page.mouse.up();
  expect((await panes(page)).list.width).toBe(after.list.width);
  // One pixel more is enough for a resize, which drops the dragged width and goes back to the
  // ratio: 1174 * 0.275 gives 322.
  await page.setViewportSize({ width: 1281, height: 800 });
  await expect.poll(async () => (await panes(page)).list.width).toBe(Math.floor((1281 - 107) * 0.275));
});

test('a stored list ratio sizes the panes from the start, as it did before the page first laid out', async ({ page, emulator }) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  // Stored before the page is opened, so the first layout already has to use the ratio 0.4 and no
  // later change can bring it in.
  await page.request.post(new URL('/ajax', emulator.url).href, { form: {
    cmd: 'req_set_web_settings', list_size: '100', inc_list_size: '10', volume: '30', font_family: 'Georgia', font_size: '16',
    list_font_family: 'Verdana', list_font_size: '13', line_height: '1.5', only_increment: '1', click_search: '1', autocomplete: '1',
    web_search_in_new_tab: '0', paragraphs_size: '10', show_highlight_tool: '1', list_layout_ratio: '0.4',
  } });
  await openClient(page, emulator.url);
  const p = await panes(page);
  // 1173 * 0.4 = 469.2 gives 469, where the ratio 0.275 would give 322.
  expect(p.list.width).toBe(Math.floor((1280 - 65 - 42) * 0.4));
  expect(p.content.width).toBe(1280 - 65 - 42 - p.list.width + 4 + 24 + 2);
  await page.setViewportSize({ width: 1200, height: 700 });
  await expect.poll(async () => (await panes(page)).list.width).toBe(Math.floor((1200 - 65 - 42) * 0.4));
});

test('a setting stored from one browser reaches the page open in another, and a device theme reaches it too', async ({ page, browser, emulator }) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  await openClient(page, emulator.url);
  // A context of its own shares no cookies or storage with the first page, so what arrives there
  // has come through the device.
  const other = await browser.newContext();
  const second = await other.newPage();
  await openClient(second, emulator.url);
  const listWidth = (await panes(page)).list.width;
  // From here the test does nothing to the first page, and the checks below wait for it to change
  // by itself.
  await second.evaluate(async () => {
    const body = new URLSearchParams({
      cmd: 'req_set_web_settings', list_size: '100', inc_list_size: '10', volume: '30', font_family: 'Georgia', font_size: '20',
      list_font_family: 'Verdana', list_font_size: '16', line_height: '1.8', only_increment: '1', click_search: '1', autocomplete: '0',
      web_search_in_new_tab: '0', paragraphs_size: '10', show_highlight_tool: '0', list_layout_ratio: '0.4',
    });
    await fetch('/ajax', { method: 'POST', body });
  });
  await expect(page.locator('#right_tool')).toBeHidden();
  await expect(page.locator('#clear_span')).toHaveText('×');
  await expect(page.locator('#content')).toHaveCSS('font-size', '20px');
  await expect(page.locator('#content')).toHaveCSS('cursor', 'alias');
  // With the tools hidden only 3 px are kept at the right instead of 42: 1212 * 0.4 = 484.8 gives
  // 484, not 469.
  await expect.poll(async () => (await panes(page)).list.width).toBe(Math.floor((1280 - 65 - 3) * 0.4));
  expect((await panes(page)).list.width).not.toBe(listWidth);
  await other.close();

  // The phone's own theme switch: the page reloads in the device's colours.
  await page.request.post(new URL('/ajax', emulator.url).href, { form: { cmd: 'req_device_set_theme', theme: 'dark' } });
  await expect.poll(() => bodyBackground(page)).toBe('rgb(32, 33, 36)');
  // While the page reloads, the call may fail or find no vokar yet; -1 stands for that and keeps
  // the poll going.
  await expect.poll(() => page.evaluate(() => (window as any).vokar.theme.g_THEME_BACKGROUND_COLOR_INDEX).catch(() => -1)).toBe(2);
});
