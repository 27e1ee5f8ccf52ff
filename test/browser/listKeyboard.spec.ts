// The list widget's keyboard model in Chromium: the list keeps the focus and names its current
// option as the active descendant; the keys select in the word list beside the entry view, and
// only move the current option in dialog lists, where Enter or Space chooses it as a click does.
import { build } from 'esbuild';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import { test, expect, openClient, recordRequests } from './fixtures';

/**
 * The spec sits two directories below the root, so '../..' leads from its own folder to the root;
 * the bundle's resolveDir is built on it.
 */
const root = resolve(dirname(fileURLToPath(import.meta.url)), '../..');

/**
 * Filled once by the hook below and injected into the page by each bareList call; it must hold the
 * bundle before a test runs.
 */
let harness = '';
// The list module is bundled with a connection check that answers true, since the bare page has no
// client behind it. Its exports land on window.T, which the page-side code below calls.
test.beforeAll(async () => {
  const out = await build({
    stdin: {
      contents: `import * as wl from './wordList'; wl.setWordListHooks({ checkConnect: () => true }); window.T = wl;`,
      resolveDir: resolve(root, 'src/client'), loader: 'ts',
    },
    bundle: true, format: 'iife', write: false, target: 'es2020',
  });
  // With write: false esbuild returns the result in memory, and one entry point without a separate
  // source map gives one output file.
  harness = out.outputFiles[0].text;
});

/** The bare page with a list of `n` items in #plwrap (300 px high); events go to window.events. */
async function bareList(page: Page, url: string, n: number, options: Record<string, unknown>, follow: boolean): Promise<void> {
  // The page is loaded first because a navigation would throw away the injected script and
  // window.events.
  await page.goto(url + 'list.html');
  await page.addScriptTag({ content: harness });
  // The callback runs in the browser and cannot see this function's variables, so n, the options
  // and the flag travel as a serialised argument. The options must therefore be plain data,
  // without functions.
  await page.evaluate(({ n, o, follow }) => {
    const T = (window as any).T;
    const host = document.getElementById('plwrap')!;
    // Set before the list is created, so that the widget finds the attribute on its host from the
    // start.
    if (follow) host.dataset.followFocus = '';
    const w = window as any;
    w.events = [];
    // The handlers are in place before the list exists, and all three write to one array, so the
    // tests can check the order between kinds of event, such as change before select.
    for (const name of ['change', 'select', 'checkChange']) T.onVyrList(host, name, (args: unknown) => w.events.push([name, args]));
    // The caller's options are spread last and so win over the source and height given here. Items
    // are named after their index: w0, w1 and so on.
    T.vyrList(host, { source: Array.from({ length: n }, (_, i) => `w${i}`), height: 300, ...o });
  }, { n, o: options, follow });
}

/**
 * The widget's ul takes its id from the host's, here plwrap; the client's lists below follow the
 * same pattern with wordlist, historylist and pagelist.
 */
const ul = (page: Page) => page.locator('#vyr-list-ul-plwrap');
/**
 * Reading empties the array: splice(0) removes what it returns, so each call gives the events
 * since the last one. A call whose result is ignored just clears the slate.
 */
const events = (page: Page): Promise<unknown[]> => page.evaluate(() => (window as any).events.splice(0));
/** The active option's index, read through aria-activedescendant, and whether that row is wholly in view. */
const active = (page: Page) => page.evaluate(() => {
  // An absent attribute and an id that matches no element both give index -1. Otherwise the index
  // is the row's place among the rendered children, so it equals the item's index as long as the
  // rows are rendered from the first on.
  const list = document.getElementById('vyr-list-ul-plwrap')!;
  const id = list.getAttribute('aria-activedescendant');
  const row = id ? document.getElementById(id) : null;
  if (!row) return { index: -1, inView: false };
  const r = row.getBoundingClientRect();
  const v = list.getBoundingClientRect();
  // One pixel of slack on either side absorbs fractional layout positions and the border shared by
  // rows.
  return { index: Array.from(list.children).indexOf(row), inView: r.top >= v.top - 1 && r.bottom <= v.bottom + 1 };
});

test.describe('the bare list', () => {
  test('selection follows the keys: each step selects and reports, and scrolls only as far as it needs', async ({ page, emulator }) => {
    await bareList(page, emulator.url, 100, {}, true);
    await ul(page).focus();
    // Line height 22 plus the shared border pixel: 12 whole rows fit in the 298 px list.
    const perView = 12;
    // Each step starts where the one before ended. With nothing selected, the first ArrowDown
    // lands on 0 rather than 1; PageDown then goes from 0 to 12, and PageUp from 99 to 87.
    const steps: Array<[string, number]> = [
      ['ArrowDown', 0], ['ArrowDown', 1], ['ArrowUp', 0], ['PageDown', perView], ['End', 99], ['PageUp', 99 - perView], ['Home', 0],
    ];
    for (const [key, index] of steps) {
      await page.keyboard.press(key);
      expect(await active(page), key).toEqual({ index, inView: true });
      expect(await page.evaluate(() => (window as any).T.vyrList(document.getElementById('plwrap'), 'selectedIndex'))).toBe(index);
      // Exactly one change and then one select is expected for each key. The item here carries its
      // value alone, while the incrementally loaded list in the next test reports an index with
      // it.
      expect(await events(page), key).toEqual([['change', { item: { value: `w${index}` } }], ['select', { index, label: `w${index}` }]]);
      await expect(page.locator('#vyr-list-ul-plwrap > li[aria-selected="true"]')).toHaveCount(1);
    }
    // A step down from the last row of the view brings the next row in at the bottom, not at the top.
    for (let i = 0; i < perView; i++) await page.keyboard.press('ArrowDown');
    await events(page);
    // Twelve steps from row 0 reach index 12, the thirteenth row and the first that does not fit.
    // Its bottom is measured from the first row's top, which cancels whatever offset the list
    // itself has. A list scrolled just far enough has scrollTop equal to that bottom minus the
    // visible height.
    const [scroll, rowBottom, height] = await ul(page).evaluate((list) => {
      const row = list.querySelector('li[aria-selected="true"]') as HTMLElement;
      return [list.scrollTop, row.offsetTop - (list.firstElementChild as HTMLElement).offsetTop + row.offsetHeight, list.clientHeight];
    });
    expect(scroll).toBe(rowBottom - height);
    // At an end a key changes nothing; Enter chooses the selected row again, as a click on it would.
    await page.keyboard.press('Home');
    // Home itself selects row 0 and reports it; those events are dropped so that the check below
    // sees just the two keys that follow.
    await events(page);
    await page.keyboard.press('ArrowUp');
    await page.keyboard.press('Enter');
    // The one select comes from Enter. ArrowUp at row 0 adds nothing, and there is no change event
    // because the selection stays the same.
    expect(await events(page)).toEqual([['select', { index: 0, label: 'w0' }]]);
    // The keys moved the list, not the page, and the list kept the focus.
    await expect(ul(page)).toBeFocused();
    expect(await page.evaluate(() => document.scrollingElement!.scrollTop)).toBe(0);
  });

  test('a dialog list: the keys move the current option only; Enter and Space choose it as a click does', async ({ page, emulator }) => {
    // 450 items at 200 a step need three loads, so End has to get past more than one unloaded
    // step. Without the follow flag the arrows must not select.
    await bareList(page, emulator.url, 450, { theme: 'base', enableHover: true, loadOnTime: true, stepLoad: 200 }, false);
    await page.evaluate(() => (window as any).T.vyrList(document.getElementById('plwrap'), 'selectedIndex', 3));
    // Whatever the selection by call reported is cleared, so the empty array expected after the
    // arrows speaks for the arrows alone.
    await events(page);
    await ul(page).focus();
    // The keyboard starts from the selected option.
    expect((await active(page)).index).toBe(3);
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowDown');
    expect(await active(page)).toEqual({ index: 5, inView: true });
    expect(await events(page)).toEqual([]);
    const row5 = page.locator('#vyr-list-ul-plwrap > li').nth(5);
    await expect(row5).toHaveClass(/vyr-list-active/);
    await expect(row5).toHaveCSS('box-shadow', /inset/);
    // Two rows are marked at once: row 5 is current, while row 3 stays selected until something is
    // chosen.
    await expect(page.locator('#vyr-list-ul-plwrap > li').nth(3)).toHaveAttribute('aria-selected', 'true');
    // End reaches the last item although incremental loading had rendered only the first 200.
    await page.keyboard.press('End');
    // The index counts rendered rows, so 449 also shows that all 450 are in the document by now.
    expect(await active(page)).toEqual({ index: 449, inView: true });
    await page.keyboard.press('Enter');
    expect(await events(page)).toEqual([
      ['change', { item: { value: 'w449', index: 449 } }], ['select', { index: 449, label: 'w449' }],
    ]);
    await page.keyboard.press('Home');
    await page.keyboard.press(' ');
    // Home moved the current option without an event, so both entries come from the Space.
    expect(await events(page)).toEqual([['change', { item: { value: 'w0', index: 0 } }], ['select', { index: 0, label: 'w0' }]]);
    // The current option is marked only while the list has the focus.
    await page.evaluate(() => (document.activeElement as HTMLElement).blur());
    // The counterpart of the inset shadow seen on row 5 above: row 0 is still the option last
    // chosen, but its mark goes with the focus.
    await expect(page.locator('#vyr-list-ul-plwrap > li').nth(0)).toHaveCSS('box-shadow', 'none');
  });

  test('check-box mode: the keys move the current option and Space flips its box', async ({ page, emulator }) => {
    // The follow flag is set here too, yet no change or select is expected: with check boxes the
    // arrows move the current option and leave the selection alone.
    await bareList(page, emulator.url, 20, { checkboxes: true }, true);
    await ul(page).focus();
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press(' ');
    // Two steps from no current option reach index 1, and the single event belongs to the Space.
    expect(await events(page)).toEqual([['checkChange', { index: 1, label: 'w1' }]]);
    expect(await page.evaluate(() => (window as any).T.vyrList(document.getElementById('plwrap'), 'getCheckedItems'))).toEqual([{ label: 'w1', index: 1 }]);
    expect(await active(page)).toEqual({ index: 1, inView: true });
  });

});

test.describe('the client', () => {
  // Returns once the entry is on show, so a late answer cannot mix with what the test does next.
  // It suits words whose entry has the word itself as its first bold text.
  async function lookUp(page: Page, word: string): Promise<void> {
    await page.fill('#search_text', word);
    await page.press('#search_text', 'Enter');
    await expect(page.locator('#content b').first()).toHaveText(word);
  }

  test('the word list: Home, End, Page Down and Page Up show the entry they reach, and the list keeps the focus', async ({ page, emulator }) => {
    const seen = recordRequests(page);
    await openClient(page, emulator.url);
    await lookUp(page, 'light');
    const list = page.locator('#vyr-list-ul-wordlist');
    await list.focus();
    const labels = await page.locator('#wordlist .vyr-list-item-label').allTextContents();
    // A function and not a value, because seen goes on growing while the test runs.
    const shown = () => seen.filter((r) => r.cmd === 'req_go_to_eb_position');
    const selected = page.locator('#wordlist li[aria-selected="true"]');
    for (const key of ['End', 'Home', 'PageDown', 'PageUp']) {
      // Counted before the key, so the poll below asks for exactly one new entry request per key.
      const before = shown().length;
      await page.keyboard.press(key);
      // The locator is strict: if two rows were marked as selected, this would throw instead of
      // picking one.
      const index = await selected.evaluate((li) => Array.from(li.parentElement!.children).indexOf(li));
      await expect.poll(() => shown().length, key).toBe(before + 1);
      // The label begins with a short dictionary name, which the pattern strips with the space
      // after it: "Wor light" becomes "light". The request's data must contain the rest.
      expect(shown().at(-1)?.data, key).toContain(labels[index].replace(/^\S+\s+/, ''));
      // In this list the current option and the selected one are the same row, unlike in the
      // dialog lists.
      expect(await list.getAttribute('aria-activedescendant'), key).toBe(await selected.getAttribute('id'));
    }
    await expect(list).toBeFocused();
  });

  test('the focus ring round the word list is drawn, not cut off by its host', async ({ page, emulator }) => {
    await openClient(page, emulator.url);
    await lookUp(page, 'light');
    // Puts the focus at a known place outside the list, both for the first screenshot and as the
    // starting point for Tab.
    await page.locator('#search_text').focus();
    const box = (await page.locator('#wordlist').boundingBox())!;
    // Just below the host's border: only a ring that nothing clips reaches there.
    const clip = { x: box.x + 40, y: box.y + box.height, width: 60, height: 3 };
    const before = await page.screenshot({ clip });
    const list = page.locator('#vyr-list-ul-wordlist');
    // Stops as soon as the list has the focus. The limit of 40 makes a list that Tab cannot reach
    // fail at the next check instead of looping for ever.
    for (let i = 0; i < 40 && !(await list.evaluate((el) => el === document.activeElement)); i++) await page.keyboard.press('Tab');
    await expect(list).toBeFocused();
    // The two PNG files are compared byte by byte, so any changed pixel in the strip counts as the
    // ring.
    expect((await page.screenshot({ clip })).equals(before)).toBe(false);
  });

  test('recent words: the keys walk the list without choosing; Enter looks the word up and closes the dialog', async ({ page, emulator }) => {
    await openClient(page, emulator.url);
    await expect(page.locator('#right_tool')).toBeVisible();
    for (const w of ['apple', 'pear', 'plum']) await lookUp(page, w);
    await page.click('#history_btn');
    const dialog = page.getByRole('dialog', { name: 'Recent words' });
    await expect(dialog).toBeVisible();
    const list = page.locator('#vyr-list-ul-historylist');
    await list.focus();
    const labels = await page.locator('#historylist .vyr-list-item-label').allTextContents();
    // A lower bound, since it is enough that the three words are there; the steps below need two
    // rows.
    expect(labels.length).toBeGreaterThanOrEqual(3);
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowDown');
    await expect(dialog).toBeVisible();
    const id = await list.getAttribute('aria-activedescendant');
    // The first ArrowDown lands on row 0 and the second on row 1. Comparing with the label read
    // from the list avoids assuming the order of the words.
    await expect(page.locator(`#${id}`)).toHaveText(labels[1]);
    await page.keyboard.press('Enter');
    await expect(dialog).toHaveCount(0);
    await expect(page.locator('#search_text')).toHaveValue(labels[1]);
    await expect(page.locator('#content b').first()).toHaveText(labels[1]);
  });

  test('notebook pages: the keys walk the pages; Enter loads the one reached', async ({ page, emulator }) => {
    await openClient(page, emulator.url);
    await expect(page.locator('#right_tool')).toBeVisible();
    // One word to a page turns the three words added below into three pages, which the 1/3 and 3/3
    // checks depend on.
    await page.evaluate(() => fetch('/ajax', { method: 'POST', body: new URLSearchParams({ cmd: 'req_device_set_setting', name: 'web_settings_paragraphs_size', value: '1' }) }));
    for (const w of ['apple', 'pear', 'plum']) {
      await lookUp(page, w);
      await page.click('#add_btn');
      // Notices of earlier words may still be up, and last() keeps the locator to a single
      // element.
      await expect(page.locator('.notyf__message').last()).toContainText('Add the word successfully!!');
    }
    await page.click('#note_btn');
    await expect.poll(() => page.evaluate(() => (window as any).vokar.page.vokar_mode)).toBe(2);
    // Brings the notebook to page 1 whichever page it opened at, so that the walk has a fixed
    // start.
    await page.click('#left_left_btn');
    await expect(page.locator('#pages_btn')).toHaveText('1/3');
    await page.click('#pages_btn');
    const dialog = page.getByRole('dialog', { name: 'Page no.' });
    await expect(dialog).toBeVisible();
    const list = page.locator('#vyr-list-ul-pagelist');
    await list.focus();
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('End');
    await expect(dialog).toBeVisible();
    // The button still shows the loaded page, although End has already moved the current option to
    // the third.
    await expect(page.locator('#pages_btn')).toHaveText('1/3');
    await expect(page.locator(`#${await list.getAttribute('aria-activedescendant')}`)).toHaveText('3');
    await page.keyboard.press('Enter');
    await expect(dialog).toHaveCount(0);
    await expect(page.locator('#pages_btn')).toHaveText('3/3');
  });
});
