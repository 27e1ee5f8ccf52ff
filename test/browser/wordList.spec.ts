// The list widget and the clear-search control in Chromium, on the bare page web/list.
import { build } from 'esbuild';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';

/**
 * Two folders above this file's own, so the sources are found whatever the working directory is.
 */
const root = resolve(dirname(fileURLToPath(import.meta.url)), '../..');

// The widget's modules with their state, for driving them from the tests.
let harness = '';
// Bundled once before the tests of a worker run; each test then puts the same text into its own
// page, so no widget state passes from one test to another.
test.beforeAll(async () => {
  // The small entry module is given as text and resolves its imports in src/client. Bundled
  // together, the modules share one state, so T.page and T.settings are the very objects that the
  // widget's code imports, and a test can change them from outside. The iife format lets the
  // result run as a plain script tag, and with write off it comes back in memory.
  const out = await build({
    stdin: {
      contents: `import * as wl from './wordList'; import { clearSearch } from './clearSearch';
        import { page } from './page'; import { settings } from './settings';
        wl.setWordListHooks({ checkConnect: () => true });
        window.T = { ...wl, clearSearch, page, settings };`,
      resolveDir: resolve(root, 'src/client'), loader: 'ts',
    },
    bundle: true, format: 'iife', write: false, target: 'es2020',
  });
  harness = out.outputFiles[0].text;
});

/**
 * Opens the bare page and puts the harness into it. The url must end in a slash. With clock set,
 * Playwright's clock is installed before the page loads, so that the timers of page and widget run
 * on it and runFor can fire them without a real wait. The harness goes in after the navigation,
 * which would otherwise wipe it out.
 */
async function open(page: Page, url: string, clock = false): Promise<void> {
  if (clock) await page.clock.install();
  await page.goto(url + 'list.html');
  await page.addScriptTag({ content: harness });
}

/** Builds a list in #plwrap and records its events in window.events. */
async function buildList(page: Page, options: Record<string, unknown>): Promise<void> {
  // The first call in a page sets up the recording, and before the list is built, so events of the
  // build count too. Later calls skip that, since a second set of listeners would record each
  // event twice.
  await page.evaluate((o) => {
    const T = (window as any).T;
    const host = document.getElementById('plwrap')!;
    const w = window as any;
    if (!w.events) {
      w.events = [];
      for (const name of ['change', 'select', 'checkChange']) {
        // The third value is the selected index at the moment of the event, which shows whether
        // the event came before or after the selection moved.
        T.onVyrList(host, name, (args: unknown) => w.events.push([name, args, T.vyrList(host, 'selectedIndex')]));
      }
    }
    // For a list that exists already, this passes only the options to be changed.
    T.vyrList(host, o);
  }, options);
}

/**
 * Counts direct children only. A long list keeps its rows one level down, in blocks, and would
 * give 0 here.
 */
const rowCount = (page: Page): Promise<number> => page.locator('#vyr-list-ul-plwrap > li').count();
/**
 * Reading empties the record, so each call returns just the events since the last one. It needs a
 * buildList first, which makes the array.
 */
const events = (page: Page): Promise<unknown[]> => page.evaluate(() => (window as any).events.splice(0));
const scrollTop = (page: Page): Promise<number> => page.$eval('#vyr-list-ul-plwrap', (ul) => ul.scrollTop);
/**
 * A function run in the page takes a single argument, so name and value travel as a pair. Without
 * arg the widget gets undefined and answers with the current value, as for selectedIndex.
 */
const cmd = (page: Page, name: string, arg?: unknown): Promise<any> =>
  page.evaluate(([n, a]) => (window as any).T.vyrList(document.getElementById('plwrap'), n, a), [name, arg] as const);
/**
 * The browser limits the value to the furthest possible offset, so the full height is simply a
 * number that is large enough.
 */
const toBottom = (page: Page): Promise<void> =>
  page.$eval('#vyr-list-ul-plwrap', (ul) => { ul.scrollTop = ul.scrollHeight; });
/**
 * Looks into the widget's own state: a timer that is not null means that another loading step is
 * due.
 */
const loading = (page: Page): Promise<boolean> =>
  page.evaluate(() => (document.getElementById('plwrap') as any).vyrList.timerOnLoad !== null);

test('the bare page: test() builds fifty items, selects item 2 and logs the change', async ({ page, emulator }) => {
  const logs: string[] = [];
  page.on('console', (m) => logs.push(m.text()));
  await page.goto(emulator.url + 'list.html');
  // The page's own script has to define test() first. The empty #plwrap below shows that nothing
  // is built until it is called.
  await page.waitForFunction(() => typeof (window as any).test === 'function');
  expect(await page.locator('#plwrap').innerHTML()).toBe('');
  await page.evaluate(() => (window as any).test());
  expect(await rowCount(page)).toBe(50);
  const box = (await page.locator('#plwrap').boundingBox())!;
  expect([box.width, box.height]).toEqual([300, 520]);
  const ul = page.locator('#vyr-list-ul-plwrap');
  // 518 is the outer height of 520 less one border pixel above and one below.
  expect(await ul.evaluate((e) => [(e as HTMLElement).offsetHeight, getComputedStyle(e).backgroundColor]))
    .toEqual([518, 'rgb(25, 25, 25)']);
  const row2 = page.locator('#vyr-list-ul-plwrap > li').nth(2);
  await expect(row2).toHaveClass(/vyr-list-select-black/);
  // Item 2 is the first visible row.
  expect((await row2.boundingBox())!.y).toBeCloseTo((await ul.boundingBox())!.y, 0);
  expect(logs.some((l) => l.startsWith('change'))).toBe(true);
  // Hover on, font 16: rows of 24 px plus the shared border pixel.
  const row5 = page.locator('#vyr-list-ul-plwrap > li').nth(5);
  await row5.hover();
  await expect(row5).toHaveClass(/vyr-list-hover-black/);
  const [a, b] = await Promise.all([row5.boundingBox(), page.locator('#vyr-list-ul-plwrap > li').nth(6).boundingBox()]);
  expect(b!.y - a!.y).toBe(25);
  await page.screenshot({ path: 'build/screenshots/wordlist-bare-page.png', clip: { x: 0, y: 0, width: 340, height: 560 } });
});

test('clicks: change before the selection moves, select always, no scrolling', async ({ page, emulator }) => {
  await open(page, emulator.url);
  // The items are markup, so the events must carry the source string as it was given and not the
  // text that is shown.
  await buildList(page, { source: Array.from({ length: 60 }, (_, i) => `<font color=#bb1b15>w${i}</font>`), height: 300 });
  const rows = page.locator('#vyr-list-ul-plwrap > li');
  // The same row twice: the second click changes nothing, so it brings a select but no change.
  await rows.nth(3).click();
  await rows.nth(3).click();
  // In the change event the index is still -1, and in the select event it is already 3. A change
  // made by a click also carries the item's index.
  expect(await events(page)).toEqual([
    ['change', { item: { value: '<font color=#bb1b15>w3</font>', index: 3 } }, -1],
    ['select', { index: 3, label: '<font color=#bb1b15>w3</font>' }, 3],
    ['select', { index: 3, label: '<font color=#bb1b15>w3</font>' }, 3],
  ]);
  // The last, half-visible row: clicking it leaves the scroll position alone.
  const last = await page.$eval('#vyr-list-ul-plwrap', (ul) => {
    // The first row whose bottom edge lies below the list's own is the one cut off by it.
    const r = ul.getBoundingClientRect();
    return Array.from(ul.children).findIndex((li) => li.getBoundingClientRect().bottom > r.bottom);
  });
  // The point lies near the row's top edge, in the part that shows. For a point out of view
  // Playwright would scroll by itself, and the check of the scroll position would say nothing
  // about the widget.
  await rows.nth(last).click({ position: { x: 20, y: 3 } });
  expect(await scrollTop(page)).toBe(0);
  await expect(rows.nth(last)).toHaveClass(/vyr-list-select/);
  await expect(rows.nth(3)).not.toHaveClass(/vyr-list-select/);
});

test('programmatic selection scrolls the item to the first row; a resize keeps it', async ({ page, emulator }) => {
  await open(page, emulator.url);
  await buildList(page, { source: Array.from({ length: 100 }, (_, i) => `w${i}`), height: 300 });
  // Selecting the same item again repeats select but not change, as with clicks.
  await cmd(page, 'selectedIndex', 40);
  await cmd(page, 'selectedIndex', 40);
  // Unlike a click, a selection made by the program gives a change item with the value alone,
  // without an index.
  expect(await events(page)).toEqual([
    ['change', { item: { value: 'w40' } }, -1], ['select', { index: 40, label: 'w40' }, 40],
    ['select', { index: 40, label: 'w40' }, 40],
  ]);
  const ul = page.locator('#vyr-list-ul-plwrap');
  const row = page.locator('#vyr-list-ul-plwrap > li').nth(40);
  expect((await row.boundingBox())!.y).toBeCloseTo((await ul.boundingBox())!.y, 0);
  // The last index is 99, so 100 and -1 are both out of range: they are ignored, with no event and
  // no change of selection.
  await cmd(page, 'selectedIndex', 100);
  await cmd(page, 'selectedIndex', -1);
  expect(await events(page)).toEqual([]);
  // Without a source in the options the rows and the selection have to survive, and only the size
  // changes.
  await buildList(page, { width: 180, height: 200 });
  expect(await cmd(page, 'selectedIndex')).toBe(40);
  expect(await rowCount(page)).toBe(100);
  const box = (await page.locator('#plwrap').boundingBox())!;
  // The inner list is 2 px smaller each way, for the border: 178 by 198 inside 180 by 200.
  expect([box.width, box.height, ...await ul.evaluate((e) => [(e as HTMLElement).offsetWidth, (e as HTMLElement).offsetHeight])]).toEqual([180, 200, 178, 198]);
});

test('a long list in blocks: the scroll height is the rows\' own, far rows are selected, scrolled to and clicked', async ({ page, emulator }) => {
  await open(page, emulator.url);
  const n = 5000;
  await buildList(page, { source: Array.from({ length: n }, (_, i) => `w${i}`), height: 300 });
  const ul = page.locator('#vyr-list-ul-plwrap');
  // 5000 rows in ten blocks, an average of 500 to a block.
  expect(await page.locator('#vyr-list-ul-plwrap > .vyr-list-block').count()).toBe(10);
  // Skipped blocks take their rows' height, so the scroll bar is true before anything is shown,
  // and after a new font size too: compared with the height once every block is laid out.
  const heights = (): Promise<number[]> => ul.evaluate(async (e) => {
    // The browser decides while it draws frames which blocks to skip, so a few must pass before
    // the blocks are counted.
    const frame = (): Promise<void> => new Promise((ok) => requestAnimationFrame(() => ok()));
    for (let i = 0; i < 3; i++) await frame();
    const blocks = Array.from(e.children) as HTMLElement[];
    // With this option checkVisibility is false for a row inside a block that the browser skips,
    // so the count is of the blocks really laid out.
    const shown = blocks.filter((b) => (b.firstElementChild as any).checkVisibility({ contentVisibilityAuto: true })).length;
    // Has to be read before the blocks are forced visible; from then on the height is the real one
    // and no longer the reserved one.
    const skipped = e.scrollHeight;
    for (const b of blocks) b.style.contentVisibility = 'visible';
    const whole = e.scrollHeight;
    // Clearing the inline value gives the blocks back to the style sheet, so that the next round
    // starts with skipped blocks again.
    for (const b of blocks) b.style.contentVisibility = '';
    return [shown, skipped, whole];
  });
  // The second size shows that the reserved height follows the font and is not fixed when the list
  // is built.
  for (const size of [14, 20]) {
    await cmd(page, 'fontSize', size);
    const [shown, skipped, whole] = await heights();
    // (The last row's border reaches one pixel past its margin once laid out.)
    expect([shown, Math.abs(skipped - whole) <= 1], `font ${size}: ${skipped} vs ${whole}`).toEqual([1, true]);
  }
  await cmd(page, 'fontSize', 14);
  // Drops whatever was recorded so far, so that the events below come from the two selections
  // alone.
  await page.evaluate(() => (window as any).events.splice(0));
  await cmd(page, 'selectedIndex', 4321);
  const row = page.locator('#vyr-list-ul-plwrap li').nth(4321);
  expect((await row.boundingBox())!.y).toBeCloseTo((await ul.boundingBox())!.y, 0);
  await expect(row).toHaveClass(/vyr-list-select/);
  // Two rows below the first visible one, so it is in view already and the click needs no
  // scrolling.
  await page.locator('#vyr-list-ul-plwrap li').nth(4323).click();
  // Each selection brings a change and then a select. The change entries map to false, the select
  // entries to their index.
  expect((await events(page)).map((e: any) => e[0] === 'select' && e[1].index)).toEqual([false, 4321, false, 4323]);
  // The keys reach the last row, in a block never shown, and bring it into view.
  await ul.focus();
  await page.keyboard.press('End');
  const last = page.locator('#vyr-list-ul-plwrap li').nth(n - 1);
  await expect(last).toBeInViewport();
  // The focus stays on the list itself, and this attribute names the row the keys are on, so it
  // has to follow to row 4999.
  expect(await ul.getAttribute('aria-activedescendant')).toBe(await last.getAttribute('id'));
  await page.screenshot({ path: 'build/screenshots/wordlist-blocks-end.png', clip: { x: 0, y: 0, width: 260, height: 320 } });
});

test('a rebuild keeps theme, font, size and check-box mode; check boxes in use', async ({ page, emulator }) => {
  await open(page, emulator.url);
  await buildList(page, { source: ['a', 'b'], theme: 'base', fontSize: 18, width: 220, height: 260, checkboxes: true, enableHover: true });
  // Only the source and enableHover are given; theme, font size, size and check boxes have to come
  // from the first build.
  await buildList(page, { source: ['c', 'd', 'e'], enableHover: false });
  const rows = page.locator('#vyr-list-ul-plwrap > li');
  const box = (await page.locator('#plwrap').boundingBox())!;
  expect([box.width, box.height]).toEqual([220, 260]);
  // All measures are taken in one call. The pitch is the distance between the tops of two rows,
  // and labelLeft leaves out the row's 1 px border.
  const look = await page.$eval('#vyr-list-ul-plwrap', (ul) => {
    const li = ul.children[0] as HTMLElement;
    const label = li.querySelector('.vyr-list-item-label') as HTMLElement;
    const img = li.querySelector('img') as HTMLImageElement;
    return {
      pitch: (ul.children[1] as HTMLElement).offsetTop - li.offsetTop, font: getComputedStyle(li).fontSize,
      labelLeft: label.getBoundingClientRect().left - li.getBoundingClientRect().left - 1, boxShown: getComputedStyle(img).display !== 'none',
      border: getComputedStyle(ul.parentElement!).borderTopColor,
    };
  });
  // base theme: line height 18 + 4, plus the shared border pixel
  expect(look).toEqual({ pitch: 23, font: '18px', labelLeft: 26, boxShown: true, border: 'rgb(161, 161, 161)' });
  await rows.nth(1).hover();
  // The rows still take the hover class here, although the rebuild passed enableHover as false.
  await expect(rows.nth(1)).toHaveClass(/vyr-list-hover/);

  // With check boxes a click switches the box and leaves the selection alone.
  await rows.nth(1).click();
  await expect(rows.nth(1).locator('img')).toHaveAttribute('src', './img/notechecked.png');
  await rows.nth(1).click();
  await rows.nth(2).click();
  // There is no change or select event, and the index stays -1. Row 1 was clicked twice and ends
  // unchecked, row 2 once and ends checked.
  expect(await events(page)).toEqual([
    ['checkChange', { index: 1, label: 'd' }, -1], ['checkChange', { index: 1, label: 'd' }, -1],
    ['checkChange', { index: 2, label: 'e' }, -1],
  ]);
  await expect(rows.nth(1).locator('img')).toHaveAttribute('src', './img/notenochecked.png');
  await page.screenshot({ path: 'build/screenshots/wordlist-checkboxes.png', clip: { x: 0, y: 0, width: 260, height: 120 } });
  await cmd(page, 'checkboxes', false);
  // Turning the boxes off hides them but keeps what was checked, so row 2 is still reported.
  expect(await cmd(page, 'getCheckedItems')).toEqual([{ label: 'e', index: 2 }]);
  await expect(rows.nth(2).locator('img')).toBeHidden();
  // Without the box the label moves from 26 px to 3 px, giving back the 23 px kept for it.
  expect(await rows.nth(2).locator('.vyr-list-item-label').evaluate((l) => l.getBoundingClientRect().left - l.parentElement!.getBoundingClientRect().left - 1)).toBe(3);
});

test.describe('incremental loading, slices of 200', () => {
  const source = (n: number): string[] => Array.from({ length: n }, (_, i) => `item ${i}`);

  test('450 items: 200 at the build, 200 near the bottom, the last 50 finish it', async ({ page, emulator }) => {
    await open(page, emulator.url, true);
    await buildList(page, { source: source(450), loadOnTime: true, stepLoad: 200, height: 300 });
    // The build puts in the first slice at once, without waiting for a step.
    expect(await rowCount(page)).toBe(200);
    // Away from the bottom the steps keep running and add nothing.
    await page.clock.runFor(1600);
    // The time above covers several steps, as 500 ms are enough for one below. None of them may
    // add rows while the list stands at the top, and none may end the loading.
    expect([await rowCount(page), await loading(page)]).toEqual([200, true]);
    await toBottom(page);
    await page.clock.runFor(500);
    // One step adds one slice, even though 50 more items are waiting.
    expect(await rowCount(page)).toBe(400);
    await toBottom(page);
    await page.clock.runFor(500);
    // The slice of 50 is shorter than a step, which tells the widget that the source is used up,
    // so it stops its timer.
    expect([await rowCount(page), await loading(page)]).toEqual([450, false]);
    expect(await page.locator('#vyr-list-ul-plwrap > li').last().textContent()).toBe('item 449');
    // Appended rows answer clicks like the first ones.
    await page.locator('#vyr-list-ul-plwrap > li').nth(420).click();
    expect(await cmd(page, 'selectedIndex')).toBe(420);
  });

  test('400 items: the last slice fills a step; a further step near the bottom finishes', async ({ page, emulator }) => {
    await open(page, emulator.url, true);
    await buildList(page, { source: source(400), loadOnTime: true, stepLoad: 200, height: 300 });
    await toBottom(page);
    await page.clock.runFor(500);
    // All 400 rows are there, but a full slice does not show that it was the last, so the timer is
    // still set.
    expect([await rowCount(page), await loading(page)]).toEqual([400, true]);
    // Away from the bottom the steps go on without finishing; it takes one near the bottom, with
    // nothing left to add, to end the loading.
    await page.$eval('#vyr-list-ul-plwrap', (ul) => { ul.scrollTop = 0; });
    await page.clock.runFor(1000);
    expect(await loading(page)).toBe(true);
    await toBottom(page);
    await page.clock.runFor(500);
    expect([await rowCount(page), await loading(page)]).toEqual([400, false]);
  });

  test('200 items are rendered at once and no step runs', async ({ page, emulator }) => {
    await open(page, emulator.url, true);
    await buildList(page, { source: source(200), loadOnTime: true, stepLoad: 200, height: 300 });
    // The source is no longer than one slice, so the build completes it and no timer is ever set.
    expect([await rowCount(page), await loading(page)]).toEqual([200, false]);
  });
});

test.describe('clear-search control', () => {
  // Puts a search input on the bare page and attaches the control to it, with counters in place of
  // the real actions. The clock is needed because a long press is told from a short one by time.
  async function install(page: Page, url: string, autocomplete: number): Promise<void> {
    await open(page, url, true);
    await page.evaluate((auto) => {
      const T = (window as any).T;
      const w = window as any;
      w.calls = { toggle: 0, long: 0, change: 0 };
      // Set before the control is made, since the glyph it starts with depends on it: the
      // drop-down glyph for 1, × for 0.
      T.settings.settings_autocomplete = auto;
      const input = document.createElement('input');
      input.id = 'search_text';
      input.className = 'clearable';
      input.style.cssText = 'width:250px;font-size:14px;padding:3px 20px 3px 4px;box-sizing:border-box';
      document.body.prepend(input);
      input.addEventListener('change', () => w.calls.change++);
      T.clearSearch(input, {
        toggle: () => w.calls.toggle++,
        // T.page is the object the bundled modules share, so the flag set by this action can be
        // seen by them when the button is released.
        longClick: () => { w.calls.long++; T.page.g_add_btn_long_press = true; },
      });
    }, autocomplete);
  }
  // Unlike the list's events these counts are not reset by reading, so the numbers expected below
  // add up over a test.
  const calls = (page: Page): Promise<Record<string, number>> => page.evaluate(() => (window as any).calls);

  test('auto-complete on: the drop-down glyph toggles; typing turns it into ×, which clears', async ({ page, emulator }) => {
    await install(page, emulator.url, 1);
    const ctl = page.locator('#clear_span');
    await expect(ctl).toHaveText('▼');
    const [input, glyph] = [(await page.locator('#search_text').boundingBox())!, (await ctl.boundingBox())!];
    // Centred vertically, its centre half the input's height from the right end.
    expect(glyph.y + glyph.height / 2).toBeCloseTo(input.y + input.height / 2, 0);
    // The glyph's centre is taken as its left edge plus half its height, not half its width.
    expect(glyph.x + glyph.height / 2).toBeCloseTo(input.x + input.width - input.height / 2, 0);
    await page.screenshot({ path: 'build/screenshots/clear-search.png', clip: { x: 0, y: 0, width: 300, height: 40 } });
    await ctl.click();
    await ctl.click();
    // Spaces alone count as empty: the glyph stays, whether they are filled in or typed.
    await page.locator('#search_text').fill('   ');
    await page.locator('#search_text').press('Space');
    await expect(ctl).toHaveText('▼');
    expect(await calls(page)).toMatchObject({ toggle: 2 });
    await page.locator('#search_text').press('a');
    await expect(ctl).toHaveText('×');
    // Leaving the input sends the change event for the typed text. The counter is then set to 0,
    // so the 1 expected below comes from the clearing alone.
    await page.locator('#search_text').blur();
    await page.evaluate(() => { (window as any).calls.change = 0; });
    await ctl.click();
    await expect(page.locator('#search_text')).toHaveValue('');
    await expect(page.locator('#search_text')).toBeFocused();
    await expect(ctl).toHaveText('▼');
    expect(await calls(page)).toMatchObject({ toggle: 2, change: 1 });
  });

  test('auto-complete off: × on an empty input, and a click empties and focuses', async ({ page, emulator }) => {
    await install(page, emulator.url, 0);
    await expect(page.locator('#clear_span')).toHaveText('×');
    await page.locator('#search_text').fill('word');
    // Takes the focus away first, so that the click on the control has to bring it back.
    await page.locator('#search_text').blur();
    await page.locator('#clear_span').click();
    await expect(page.locator('#search_text')).toHaveValue('');
    await expect(page.locator('#search_text')).toBeFocused();
  });

  for (const auto of [1, 0]) {
    test(`a long press runs its action once; its release neither clears nor toggles (auto-complete ${auto})`, async ({ page, emulator }) => {
      await install(page, emulator.url, auto);
      // The text is chosen so that a plain click would do something that shows: toggle on the
      // empty input with auto-complete on, or clear the word with it off.
      await page.locator('#search_text').fill(auto ? '' : 'word');
      const box = (await page.locator('#clear_span').boundingBox())!;
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await page.mouse.down();
      // The press is held by hand because time has to pass between down and up. 520 ms count as
      // long and the 300 ms further down do not, so the limit lies between them.
      await page.clock.runFor(520);
      await page.mouse.up();
      // The release is also the end of a click, which must not run its own action on top of the
      // long one.
      expect(await calls(page)).toEqual({ toggle: 0, long: 1, change: 0 });
      await expect(page.locator('#search_text')).toHaveValue(auto ? '' : 'word');
      // A short press is a plain click.
      await page.mouse.down();
      await page.clock.runFor(300);
      await page.mouse.up();
      // The long count stays at 1, and the short press adds one toggle or, when it clears the
      // word, one change event.
      expect(await calls(page)).toEqual(auto ? { toggle: 1, long: 1, change: 0 } : { toggle: 0, long: 1, change: 1 });
    });
  }
});

test('the main page: the clear-search control sits on the search input and follows auto-complete', async ({ page, emulator }) => {
  await page.clock.install();
  await page.goto(emulator.url);
  // The plus sign asks for the control to be the element right after the input, so its place in
  // the page is checked along with its being there.
  const ctl = page.locator('.clear_input_div > #search_text + #clear_span');
  await expect(ctl).toBeVisible();
  // The emulator starts with auto-complete on.
  await page.locator('#search_text').focus();
  await expect(ctl).toHaveText('▼');
  await page.locator('#search_text').press('a');
  await expect(ctl).toHaveText('×');
  // A long press switches auto-complete and leaves the input alone.
  const box = (await ctl.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.clock.runFor(600);
  await page.mouse.up();
  // The letter is still there, so the release did not clear the input; the click that follows
  // does.
  await expect(page.locator('#search_text')).toHaveValue('a');
  await ctl.click();
  await expect(page.locator('#search_text')).toHaveValue('');
  await expect(page.locator('#search_text')).toBeFocused();
  // Auto-complete is now off: the empty input keeps the clear glyph.
  await expect(ctl).toHaveText('×');
  await page.screenshot({ path: 'build/screenshots/main-search.png', clip: { x: 0, y: 0, width: 600, height: 120 } });
});

test('the main page: a list font the system lacks falls back to the entry view\'s family, not to serif', async ({ page, emulator }) => {
  await page.goto(emulator.url);
  // This is a second copy of the widget with its own state, next to the page's own, and it is laid
  // out under the main page's styles.
  await page.addScriptTag({ content: harness });
  const widths = await page.evaluate(() => {
    const T = (window as any).T;
    const text = 'Hamburgefonstiv WAVE 0123';
    const host = document.createElement('div');
    host.id = 'fontprobe';
    document.body.appendChild(host);
    // The list names a family that is not installed, so the browser has to use the next one in the
    // widget's font list.
    T.vyrList(host, { source: [text], fontFamily: 'NoSuchFontXyz', fontSize: 13 });
    const measure = (el: HTMLElement) => el.getBoundingClientRect().width;
    const label = host.querySelector<HTMLElement>('.vyr-list-item-label')!;
    // A range around the contents gives the width of the text itself; the label's box may be wider
    // than its text.
    const range = document.createRange();
    range.selectNodeContents(label);
    // Measures the same text at the same size inside the entry view. With null the span inherits
    // the family from #content, and with a name it uses that one.
    const probe = (family: string | null) => {
      const s = document.createElement('span');
      s.textContent = text;
      s.style.cssText = `font-size:13px;white-space:nowrap;${family ? `font-family:${family}` : ''}`;
      document.getElementById('content')!.appendChild(s);
      return measure(s);
    };
    return { list: range.getBoundingClientRect().width, entry: probe(null), serif: probe('serif') };
  });
  // The two widths must agree within 0.05 px, which the same text in another face would hardly do.
  expect(widths.list).toBeCloseTo(widths.entry, 1);
  // The measure tells the faces apart.
  expect(Math.abs(widths.serif - widths.entry)).toBeGreaterThan(5);
});
