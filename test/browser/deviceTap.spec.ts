/*
 * Clicks on words and links of a fixture page and checks which bridge calls the two click scripts
 * make in answer. A tap goes from a text position to screen coordinates to a real mouse click, and
 * the recorded calls are then read back. The record grows across steps, so it is emptied before
 * each step whose calls are to be told apart. Selection reports and the scrolling after load are
 * checked for searchword alone.
 */
import { expect, test, type Page } from '@playwright/test';
import { bridgeCalls, clearCalls, openFixture, pointInText, selectedText } from './deviceHarness';

/** Clicks inside a word: in the middle of character `at`, or with `edge` right at the boundary before it. */
async function tap(page: Page, selector: string, word: string, at: number, edge = false): Promise<void> {
  const p = await pointInText(page, selector, word, at, edge);
  await page.mouse.click(p.x, p.y);
}

async function selectText(page: Page, selector: string): Promise<void> {
  await page.evaluate((sel) => {
    const r = document.createRange();
    r.selectNodeContents(document.querySelector(sel)!);
    getSelection()!.removeAllRanges();
    getSelection()!.addRange(r);
  }, selector);
}

/** Links keep the page where it is, so that the calls of their clicks can be read. */
async function keepLinks(page: Page): Promise<void> {
  // Listening in the capture phase cancels the navigation before handlers further down see the
  // event. The event itself still travels on, so the page's scripts handle the click as usual.
  await page.evaluate(() => document.addEventListener('click', (e) => e.preventDefault(), true));
}


// [what, selector, text, character, at the boundary, word sent by clickevent, word sent by searchword]
const TAPS: Array<[string, string, string, number, boolean, string | null, string | null]> = [
  ['plain word', '#p2', 'round', 2, false, 'round', 'round'],
  ['punctuation removed', '#p2', "don't", 1, false, 'dont', 'dont'],
  ['equal halves', '#p2', 'bonbon', 3, true, null, null],
  ['white space', '#p2', 'tree; ', 5, false, null, null],
  ['brackets removed', '#p3', '【apple】', 3, false, 'apple', 'apple'],
  ['nothing left after removal', '#p3', '%+', 1, true, null, ''],
  ['link', '#link', 'linked', 2, false, null, null],
  ['dictionary tab', '#tab', 'Demo', 1, false, null, null],
  ['tab button', '#tabbutton', 'more', 1, false, null, null],
  ['own click action', '#own', 'clickable', 3, false, null, null],
  ['list label', '#label', 'label', 2, false, null, 'label'],
];

// The number is the index in a TAPS row of the word expected from that script, so one table serves
// both. The label row shows the difference: null at 5, 'label' at 6.
for (const [script, column] of [['device/clickevent.js', 5], ['device/searchword.js', 6]] as const) {
  test(`taps with ${script}`, async ({ page }) => {
    await openFixture(page, 'entry.html', { scripts: [script] });
    await keepLinks(page);
    const seen: Array<[string, string | null]> = [];
    for (const row of TAPS) {
      await clearCalls(page);
      await tap(page, row[1], row[2], row[3], row[4]);
      const sent = await bridgeCalls(page, ['onClickText']);
      expect(sent.length, row[0]).toBeLessThanOrEqual(1);
      // null stands for no call at all and differs from a call with an empty word: for '%+' the
      // first script sends nothing, the second sends ''.
      seen.push([row[0], sent.length ? sent[0][1] as string : null]);
      // The tap leaves no selection behind.
      expect(await selectedText(page), row[0]).toBe('');
    }
    // Comparing all rows at once makes a failure show every wrong tap together, each with its
    // name.
    expect(seen).toEqual(TAPS.map((row) => [row[0], row[column]]));
  });
}

test('a tap while text is selected sends no word and keeps the selection', async ({ page }) => {
  await openFixture(page, 'entry.html', { scripts: ['device/searchword.js', 'device/clickevent.js'] });
  await selectText(page, '#p1 b');
  await clearCalls(page);
  // A real mouse press would collapse the selection before the click arrives, so the event is
  // dispatched by script.
  await page.evaluate(() => {
    // A click that does not move the selection, as a tap on a selected word in the web view.
    document.querySelector('#p2')!.dispatchEvent(new MouseEvent('click', { bubbles: true }));
  });
  // Both call names are asked for, so the single entry also proves that no onClickText was sent.
  expect(await bridgeCalls(page, ['onClickText', 'onWebClickData'])).toEqual([['onWebClickData', 'apple']]);
  expect(await selectedText(page)).toBe('apple');
});

test('searchword reports a link click, then the selection, then the tap, in that order', async ({ page }) => {
  await openFixture(page, 'entry.html', { scripts: ['device/searchword.js'] });
  await keepLinks(page);
  await clearCalls(page);
  await tap(page, '#p2', 'fruit', 2);
  // The last argument empties the record after reading, so the link tap below is compared without
  // the calls of this one.
  const tapCalls = await bridgeCalls(page, undefined, true);
  const reports = tapCalls.filter((c) => c[0] !== 'onWebViewData');
  expect(reports).toEqual([['onWebClickData', ''], ['onClickText', 'fruit']]);

  await tap(page, '#link', 'linked', 1);
  expect((await bridgeCalls(page)).filter((c) => c[0] !== 'onWebViewData'))
    .toEqual([['onWebClickLink', 'http://vokar.test/fixtures/other.html'], ['onWebClickData', '']]);
});

test('searchword reports selection changes with the selected text', async ({ page }) => {
  await openFixture(page, 'entry.html', { scripts: ['device/searchword.js'] });
  await selectText(page, '#p1 b');
  // The browser fires selectionchange some time after the script has set the range, so the last
  // report is polled for. Until one arrives, at(-1) gives undefined and the poll goes on.
  await expect.poll(async () => (await bridgeCalls(page, ['onWebViewData'])).at(-1)).toEqual(['onWebViewData', 'apple']);
});

test('searchword runs the page\'s own load action, then scrolls to the top, and again a moment later', async ({ page }) => {
  // The page needs the extra height, or it could not scroll to 900. The timer moves it again after
  // loading, so that a single scroll to the top during load would not be enough.
  await openFixture(page, 'entry.html', {
    scripts: ['device/searchword.js'],
    prelude: `window.onload = function () {
      document.body.style.minHeight = '4000px'; window.scrollTo(0, 900); window.ownLoad = window.scrollY;
      setTimeout(function () { window.scrollTo(0, 300); window.movedTo = window.scrollY; }, 20);
    };`,
  });
  expect(await page.evaluate(() => (window as unknown as { ownLoad: number }).ownLoad)).toBe(900);
  // Waiting for the move to 300 first means that the 0 expected next comes from a later scroll,
  // not from the one at load.
  await expect.poll(() => page.evaluate(() => (window as unknown as { movedTo?: number }).movedTo)).toBe(300);
  await expect.poll(() => page.evaluate(() => window.scrollY), { timeout: 2000 }).toBe(0);
});
