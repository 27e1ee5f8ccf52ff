/*
 * Builds a scrollable box in a real page, presses and releases the mouse at chosen points and
 * compares what isOverScrollbar answered for each event. The listeners store their answers in
 * window.log while the events run, and the test reads that list once at the end.
 */
import { expect, test } from '@playwright/test';
import { openFixture } from './deviceHarness';
import { chromiumPath } from './chromium';

// Headless Chromium hides scroll bars unless told otherwise.
test.use({ launchOptions: { executablePath: chromiumPath(), args: ['--disable-gpu'], ignoreDefaultArgs: ['--hide-scrollbars'] } });

test('presses and releases on an element\'s scroll bars are told apart from its content', async ({ page }) => {
  await openFixture(page, 'images.html', { scripts: ['scrollevent.js'] });
  const box = await page.evaluate(() => {
    const div = document.createElement('div');
    div.id = 'box';
    div.style.cssText = 'position:absolute;left:20px;top:20px;width:200px;height:150px;overflow:scroll;border:6px solid #999;background:#fff';
    div.innerHTML = '<div style="width:600px;height:600px">content</div>';
    document.body.appendChild(div);
    const w = window as unknown as { log: Array<[string, boolean]>; isOverScrollbar(e: Event, el: Element): boolean };
    w.log = [];
    for (const type of ['mousedown', 'mouseup']) {
      div.addEventListener(type, (e) => w.log.push([type, w.isOverScrollbar(e, div)]));
    }
    // Both side borders, 6 px each, are taken off as well, which leaves the width of the vertical
    // bar alone.
    return { bar: div.offsetWidth - div.clientWidth - 12, measured: (window as unknown as { getScrollbarWidth(): number }).getScrollbarWidth() };
  });
  expect(box.bar).toBeGreaterThan(0);
  expect(box.measured).toBe(box.bar);

  // The box's border box runs from 20 to 232 across and 20 to 182 down; its bars sit inside the far borders.
  const right = 20 + 6 + 200 - box.bar / 2;
  // Half a bar back from the inner edge hits the middle of the bar: with bars of 15 px this is 176
  // - 7.5 = 168.5.
  const bottom = 20 + 6 + 150 - box.bar / 2;
  const points: Array<[string, number, number, boolean]> = [
    ['content', 100, 80, false],
    ['vertical bar', right, 80, true],
    ['horizontal bar', 100, bottom, true],
    ['left border', 22, 80, false],
  ];
  for (const [, x, y] of points) {
    await page.mouse.move(x, y);
    await page.mouse.down();
    await page.mouse.up();
  }
  const log = await page.evaluate(() => (window as unknown as { log: Array<[string, boolean]> }).log);
  // Each point adds two entries, press before release, so the order of the points matters.
  expect(log).toEqual(points.flatMap(([, , , over]) => [['mousedown', over], ['mouseup', over]]));
});
