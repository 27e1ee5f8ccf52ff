// Highlights and memos against the emulator: made on a notebook word, they come back on the
// same characters after a reload and in notebook mode, and a change in one browser reaches another.
import type { Page } from '@playwright/test';
import { test, expect, openClient, recordRequests, searchFor } from './fixtures';
import { dragSelect } from './deviceHarness';

/**
 * Screenshots are written only when VOKAR_SHOTS is set, and its value is the folder they go into.
 * The checks are the same either way.
 */
const SHOTS = process.env.VOKAR_SHOTS ?? '';

async function open(page: Page, url: string): Promise<void> {
  await openClient(page, url);
  await expect(page.locator('#right_tool')).toBeVisible();
}

/**
 * The wait for the headword matters: words picked or marks read too early would come from whatever
 * the view held before this entry.
 */
async function lookUp(page: Page, word: string): Promise<void> {
  await searchFor(page, word);
  await expect(page.locator('#content b').first()).toHaveText(word);
}

/** Two distinct words of the shown entry, after its headword, that occur once in it. */
function pickWords(page: Page): Promise<[string, string]> {
  return page.evaluate(() => {
    const text = document.getElementById('content')!.textContent!;
    // Comparing the first and last index also drops a word that occurs inside a longer one: with
    // "apple" and "apples" in the text, "apple" is found twice and is left out. The words must be
    // unique because selecting and checking both go by the text alone.
    const words = (text.match(/[A-Za-z]{5,}/g) ?? []).filter((w) => text.indexOf(w) === text.lastIndexOf(w));
    // Index 0 is skipped and one word is left between the two taken, so the selections do not
    // touch. The entry must yield at least four such words; the cast does not check that.
    return [words[1], words[3]] as [string, string];
  });
}

/** Each mark of a class with its entry offsets (counted from the entry's first character). */
function marks(page: Page, cls: string): Promise<Array<[string, number]>> {
  return page.evaluate((c) => {
    const view = document.getElementById('content')!;
    return Array.from(view.querySelectorAll(`.${c}`)).map((el) => {
      // The range runs from the start of the view to just inside the mark, so its length is the
      // number of characters before the mark. In "red apple" a mark on "apple" gives 4. Wrapping a
      // word in an element adds no text, so other marks do not shift the number.
      const r = document.createRange();
      r.setStart(view, 0);
      r.setEnd(el, 0);
      return [el.textContent!, r.toString().length] as [string, number];
    });
  }, cls);
}

async function selectWord(page: Page, word: string): Promise<void> {
  await dragSelect(page, ['#content', word], ['#content', word]);
  // The tools wake only once the page has taken in the selection; a click before that would not
  // act on it.
  await expect(page.locator('#highlight_btn')).toBeEnabled();
}

/**
 * Call this before the click that sends the request and await it after, or a quick answer could
 * pass before anyone listens. The test on the body is a plain substring, so it also matches a
 * command that merely begins with this name, such as req_set_highlight_color.
 */
const answered = (page: Page) => page.waitForResponse((r) => r.url().endsWith('/ajax') && (r.request().postData() ?? '').includes('cmd=req_set_highlight'));

test('a highlight and a memo on a notebook word come back on the same characters after a reload and in notebook mode', async ({ page, emulator }) => {
  await page.setViewportSize({ width: 1920, height: 1080 });
  await open(page, emulator.url);
  await lookUp(page, 'apple');
  // The word goes into the notebook first, so that its highlights are sent with a notebook row,
  // which the check on notebook_row_id below relies on.
  await page.click('#add_btn');
  await expect(page.locator('.notyf__message').last()).toContainText('Add the word successfully!!');
  const [w1, w2] = await pickWords(page);
  const seen = recordRequests(page);

  await selectWord(page, w1);
  const stored = answered(page);
  await page.click('#highlight_btn');
  await stored;
  // Text and offset together are kept as the reference for the checks after the reload and in
  // notebook mode.
  const green = await marks(page, 'highlight');
  expect(green.map(([t]) => t)).toEqual([w1]);
  expect(await page.locator('#content .highlight').evaluate((e) => getComputedStyle(e).backgroundColor)).toBe('rgb(151, 227, 20)');

  await selectWord(page, w2);
  await page.click('#memo_btn');
  const editor = page.getByRole('dialog', { name: /Memo/ });
  await expect(editor).toBeVisible();
  await expect(editor.locator('.vk-dialog-title')).toHaveText('[1/1]\u00a0\u00a0Memo');
  await expect(page.locator('#memo_tag_text')).toHaveText(w2);
  await expect(page.locator('#memo_content')).toBeFocused();
  // The memo mixes characters that mean something in HTML or in a form-encoded body with an emoji
  // and a line break. Reading back the same string later shows that none was lost or changed on
  // the way.
  await page.fill('#memo_content', 'see <b>also</b> & 100% #1 😀\nsecond line');
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/memo-editor-1920.png` });
  const saved = answered(page);
  await page.click('#edit_note_ok_btn');
  await saved;
  await expect(editor).toBeHidden();
  const memo = await marks(page, 'note');
  expect(memo.map(([t]) => t)).toEqual([w2]);
  // A highlight and a memo are stored by the same command, hence two requests, both for notebook
  // row 1.
  expect(seen.filter((f) => f.cmd === 'req_set_highlight').map((f) => f.notebook_row_id)).toEqual(['1', '1']);
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/highlights-1920.png` });

  await page.reload();
  // The reload drops the page's connection, so the lookup waits until the new one is up.
  await expect.poll(() => page.evaluate(() => (window as any).vokar.transport.ws_connect)).toBe(true);
  await lookUp(page, 'apple');
  // This polls because lookUp waits only for the headword, not for the marks.
  await expect.poll(() => marks(page, 'highlight')).toEqual(green);
  expect(await marks(page, 'note')).toEqual(memo);
  await page.locator('#content .note').click();
  await expect(page.locator('#memo_content')).toHaveValue('see <b>also</b> & 100% #1 😀\nsecond line');
  // A b element here would mean that the memo had been read as markup and not shown as text.
  await expect(editor.locator('b')).toHaveCount(0);
  await page.click('#edit_note_ok_btn');

  // Notebook mode: another word list and the page counter in the toolbar; the same characters.
  await page.setViewportSize({ width: 800, height: 600 });
  await page.click('#note_btn');
  // One row, the word just added, shows that the notebook's list has replaced the search results.
  await expect(page.locator('#wordlist li')).toHaveCount(1);
  // The narrower window breaks the lines elsewhere, but the offsets count characters, so they must
  // be equal to the ones taken at 1920 px.
  await expect.poll(() => marks(page, 'highlight')).toEqual(green);
  expect(await marks(page, 'note')).toEqual(memo);
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/highlights-800.png` });
  await page.locator('#content .note').click();
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/memo-editor-800.png` });
  await page.click('#edit_note_ok_btn');

  // In notebook mode a highlight is stored with the word by its notebook position.
  const w3 = await page.evaluate((taken) => {
    const view = document.getElementById('content')!;
    const text = view.textContent!;
    const walker = document.createTreeWalker(view, NodeFilter.SHOW_TEXT);
    const words: string[] = [];
    // Words are gathered node by node here, because the text now has marks in it and the joined
    // text could run neighbouring nodes together. A word found this way lies whole in one text
    // node. Uniqueness is still judged on the joined text.
    for (let n = walker.nextNode(); n; n = walker.nextNode()) words.push(...((n as Text).data.match(/[A-Za-z]{5,}/g) ?? []));
    return words.filter((w) => text.indexOf(w) === text.lastIndexOf(w) && !taken.includes(w))[3];
  }, [w1, w2]);
  await selectWord(page, w3);
  const reply = answered(page);
  await page.click('#highlight_btn');
  expect(await (await reply).json()).toEqual({ cmd: 'rsp_set_highlight', result: 0 });
  expect(seen.filter((f) => f.cmd === 'req_set_highlight').at(-1)).toMatchObject({ db_pos: '1' });
  // Marks come in document order, and w3 may stand before or after w1, so both sides are sorted.
  expect((await marks(page, 'highlight')).map(([t]) => t).sort()).toEqual([w1, w3].sort());
});

test('a highlight made in one browser appears in another showing the entry', async ({ page, browser, emulator }) => {
  await open(page, emulator.url);
  await lookUp(page, 'apple');
  await page.click('#add_btn');
  await expect(page.locator('.notyf__message').last()).toContainText('Add the word successfully!!');
  // A new context shares no cookies or storage with the first page, so the emulator is all that
  // links the two.
  const ctx = await browser.newContext();
  const other = await ctx.newPage();
  await open(other, emulator.url);
  await lookUp(other, 'apple');
  const [w1] = await pickWords(page);

  await selectWord(page, w1);
  await page.click('#highlight_btn');
  // The expected list is read once, when the poll is set up. The next check rules out that two
  // empty lists agreed.
  await expect.poll(() => marks(other, 'highlight')).toEqual(await marks(page, 'highlight'));
  expect((await marks(other, 'highlight')).map(([t]) => t)).toEqual([w1]);

  // Cleared in the other browser, gone in the first.
  await other.click('#clear_btn');
  const confirm = other.getByRole('alertdialog', { name: 'Delete' });
  await expect(confirm).toContainText('Do you want to delete all?');
  await confirm.getByRole('button', { name: 'Yes' }).click();
  // The first page did nothing itself, so an empty list here can only come from the clearing done
  // in the other browser.
  await expect.poll(() => marks(page, 'highlight')).toEqual([]);
  await ctx.close();
});

test('pop-out colours above the highlight button, and a selection from the toolbar into the entry makes nothing', async ({ page, emulator }) => {
  await open(page, emulator.url);
  await lookUp(page, 'apple');
  const [w1] = await pickWords(page);
  const seen = recordRequests(page);

  // The tools woke for a selection in the entry; then one from the toolbar's label into the entry.
  await selectWord(page, w1);
  const label = (await page.locator('#maintool').boundingBox())!;
  const target = await page.locator('#content').evaluate((view, w) => {
    const walker = document.createTreeWalker(view, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const i = (n as Text).data.indexOf(w as string);
      if (i < 0) continue;
      const r = document.createRange();
      r.setStart(n, i);
      r.setEnd(n, i + (w as string).length);
      const b = r.getBoundingClientRect();
      // One pixel left of the word's right edge and halfway down it: a word box from x 100 to 160,
      // top 40 and height 20, gives the point 159, 50. A drag ending there covers nearly the whole
      // word.
      return { x: b.right - 1, y: b.top + b.height / 2 };
    }
    return null;
  }, w1);
  await page.mouse.move(label.x + 3, label.y + 8);
  await page.mouse.down();
  // Several steps send moves along the way, so the browser extends the selection as in a real
  // drag.
  await page.mouse.move(target!.x, target!.y, { steps: 6 });
  await page.mouse.up();
  // This shows that the drag did reach the word, so the empty list of marks below means the click
  // was refused, not that nothing was selected.
  expect(await page.evaluate(() => document.getSelection()!.toString())).toContain(w1);
  await expect(page.locator('#highlight_btn')).toBeEnabled();
  await page.click('#highlight_btn');
  expect(await marks(page, 'highlight')).toEqual([]);
  expect(await page.evaluate(() => document.getSelection()!.toString())).toBe('');

  // The other two colours pop out above the button while the pointer is on it.
  await selectWord(page, w1);
  // The first pointing right after a highlight click only lifts the re-show block.
  await page.hover('#highlight_btn');
  // Going to the memo button ends the first pointing, so the next hover is a new one and brings up
  // the colours.
  await page.hover('#memo_btn');
  await page.hover('#highlight_btn');
  const btn = (await page.locator('#highlight_btn').boundingBox())!;
  const blue = (await page.locator('#highlight_btn_1').boundingBox())!;
  const orange = (await page.locator('#highlight_btn_2').boundingBox())!;
  expect(Math.round(blue.x)).toBe(Math.round(btn.x));
  expect(Math.round(orange.x)).toBe(Math.round(btn.x));
  // Orange sits directly above the button and blue above orange: with the button at y 500 and 30
  // high, they are at 470 and 440. Rounding takes out fractions of a pixel.
  expect(Math.round(btn.y - orange.y)).toBe(Math.round(btn.height));
  expect(Math.round(btn.y - blue.y)).toBe(Math.round(2 * btn.height));
  await expect(page.locator('#highlight_btn_1')).toHaveAttribute('title', 'Blue highlight');
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/pop-out.png`, clip: { x: btn.x - 300, y: blue.y - 20, width: 400, height: 200 } });
  await page.click('#highlight_btn_2');
  await expect.poll(() => marks(page, 'highlight1')).toHaveLength(1);
  expect((await marks(page, 'highlight1'))[0][0]).toBe(w1);
  // The number in the button's id is not the colour number: highlight_btn_2 sends colour 1 and
  // marks with the class highlight1. Comparing the whole list also shows that the colour is sent
  // once.
  expect(seen.filter((f) => f.cmd === 'req_set_highlight_color')).toEqual([{ cmd: 'req_set_highlight_color', color: '1' }]);
  // Leaving the button takes the pop-outs away.
  await page.mouse.move(5, 5);
  await expect(page.locator('#highlight_btn_1')).toHaveCount(0);
});
