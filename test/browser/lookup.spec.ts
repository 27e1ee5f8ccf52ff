// A lookup from typing to reading, against the emulator with WordNet and a small dictionary of
// our own whose entries hold what WordNet lacks: a long entry, scripts, a word to tap.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { writeStarDict } from '../../emulator/stardict/writer';
import { test as base, expect, openClient, recordRequests, requestsSettled, searchFor } from './fixtures';

/**
 * The upper bound is excluded: lines(0, 60) gives 0 to 59 and lines(60, 150) goes on from 60, so
 * the long entry counts through without a gap around its link.
 */
const lines = (from: number, to: number) => Array.from({ length: to - from }, (_, i) => `<p>line ${from + i} of the long entry</p>`).join('');

// One small dictionary per worker, served beside the demo ones.
const test = base.extend<object, { lookupDict: string }>({
  // Playwright reads the fixtures a fixture needs from its first parameter's pattern.
  // eslint-disable-next-line no-empty-pattern
  lookupDict: [async ({}, use) => {
    // A fresh directory for each worker, so parallel workers do not write over each other's files.
    const dir = mkdtempSync(join(tmpdir(), 'vokar-lookup-'));
    // In vkscript the inner closing tag reaches the page as <\/script>, which keeps the HTML
    // parser from ending the outer script in the middle of its string. Both counters start from
    // zero when unset, so a second run would show as 2.
    writeStarDict(dir, 'lookup', [
      { word: 'vklong', data: `<p id="top">top</p>${lines(0, 60)}<p><a id="deep" href="bword://vktarget">go to the target</a></p>${lines(60, 150)}` },
      { word: 'vktarget', data: '<p>The target entry. Back to <a href="bword://vklong">the long one</a>.</p>' },
      { word: 'vkscript', data: '<p id="before">before</p><script>document.write(\'<p id="written">written by the entry</p>'
        + '<script>window.onload = function () { window.__loaded = (window.__loaded || 0) + 1; };<\\/script>\');'
        + 'window.__runs = (window.__runs || 0) + 1;</script>' },
      { word: 'vkanchor', data: '<p>Straight to <a id="toanchor" href="mdict://0/entry://vklong#deep">the deep link</a>.</p>' },
      { word: 'vktap', data: '<p id="tap">Tap the word pomegranate to look it up.</p>' },
      { word: 'apple', data: '<p>The apple of the small dictionary.</p>' },
    ], { bookname: 'Lookup', sametypesequence: 'h' });
    // Control stays here while the worker's tests run; the directory is removed after the last of
    // them.
    await use(dir);
    rmSync(dir, { recursive: true, force: true });
  }, { scope: 'worker' }],
  // Depends on lookupDict, so the dictionary is written before the emulator is given its path.
  emulatorArgs: async ({ lookupDict }, use) => use(['--dict', lookupDict]),
});

async function open(page: Page, url: string): Promise<void> {
  await openClient(page, url);
  // The settings answer has rebuilt the method select (with "Multi": the demo Japanese dictionary has forms).
  await expect(page.locator('#search_method_select option')).toHaveCount(6);
}

const content = (page: Page) => page.locator('#content');
const items = (page: Page) => page.locator('#wordlist li');
/**
 * Reads the position once; since scrolling may follow the entry's arrival, most tests poll it.
 */
const scrollTop = (page: Page) => page.locator('#content').evaluate((e) => e.scrollTop);

test('typing fast keeps one incremental search in flight and ends on the last text', async ({ page, emulator }) => {
  const seen = recordRequests(page);
  let inFlight = 0;
  let most = 0;
  page.on('request', (r) => {
    // Counts up when an incremental search leaves and down when its answer is complete; most keeps
    // the highest number open at the same time.
    if (r.postData()?.includes('from_increment=1')) most = Math.max(most, ++inFlight);
  });
  page.on('requestfinished', (r) => {
    if (r.postData()?.includes('from_increment=1')) inFlight--;
  });
  await open(page, emulator.url);
  await page.locator('#search_text').pressSequentially('pomegranate');
  await expect(items(page).first()).toContainText('pomegranate');
  // Once the flag is down no incremental search is pending, so the record read next is complete.
  await expect.poll(() => page.evaluate(() => (window as any).vokar.search.send_increment)).toBe(false);
  // How many searches go out depends on timing, so the checks fix the first, the last and the
  // growth between them. "p", "pome", "pomegranate" would pass; a repeated text would not, as each
  // must be longer than the one before.
  const searched = seen.filter((f) => f.cmd === 'req_search').map((f) => f.data);
  expect(most).toBe(1);
  expect(searched[0]).toBe('p');
  expect(searched.at(-1)).toBe('pomegranate');
  // Each search is a text the input held, in typing order.
  expect(searched.every((s, i) => 'pomegranate'.startsWith(s) && (i === 0 || s.length > searched[i - 1].length))).toBe(true);
  // Incremental answers are lists only: nothing is shown and nothing enters the history.
  await expect(content(page)).toBeEmpty();
  await expect(page.locator('#prev_btn')).toBeDisabled();
});

test('a search shows the first entry; stepping through dictionaries and choosing items shows theirs', async ({ page, emulator }, info) => {
  const seen = recordRequests(page);
  await open(page, emulator.url);
  await searchFor(page, 'apple');
  await expect(content(page).locator('b').first()).toHaveText('apple');
  await expect(content(page).locator('.keysearch').first()).toHaveText('apple');
  await expect(page.locator('#dics_select option')).toHaveText(['All', 'WordNet 3.1', 'Lookup']);
  // "All" is the first option, so there is nothing before it to step back to.
  await expect(page.locator('#prev_dic_btn')).toBeDisabled();
  // Items show three characters of their dictionary's name and hide their references.
  await expect(items(page).first()).toHaveText(/^Wor\s*apple$/);

  await items(page).nth(2).click();
  await expect(content(page).locator('b').first()).toHaveText('apple blight');
  await expect(items(page).nth(2)).toHaveClass(/select/);
  // The keyword stays the text searched for, "apple", although the chosen item is "apple blight".
  expect(seen.filter((f) => f.cmd === 'req_go_to_eb_position').at(-1)).toMatchObject({ keyword: 'apple', getHit: '1' });

  await page.click('#next_dic_btn');
  // One step leads from "All" past WordNet 3.1 to "Lookup": the entry on show, "apple blight", is
  // already one of WordNet's.
  await expect(page.locator('#dics_select')).toHaveValue('Lookup');
  // The small dictionary has a single word beginning with "apple", so its list shrinks to one row.
  await expect(items(page)).toHaveCount(1);
  await expect(content(page)).toContainText('The apple of the small dictionary.');
  await expect(page.locator('#next_dic_btn')).toBeDisabled();
  await page.screenshot({ path: info.outputPath('lookup.png') });

  await page.selectOption('#dics_select', 'All');
  await expect(content(page).locator('b').first()).toHaveText('apple');
  // More than ten rows show that the list of all dictionaries is back, not the single row of
  // "Lookup".
  expect(await items(page).count()).toBeGreaterThan(10);
});

test('back after a second search shows the entry of the first', async ({ page, emulator }) => {
  await open(page, emulator.url);
  await searchFor(page, 'vktarget');
  await expect(content(page)).toContainText('The target entry.');
  await searchFor(page, 'vktap');
  await expect(content(page).locator('#tap')).toBeVisible();
  await page.click('#prev_btn');
  await expect(content(page)).toContainText('The target entry.');
  // Forward after back returns to the second entry, so going back must not drop what came after
  // it.
  await page.click('#next_btn');
  await expect(content(page).locator('#tap')).toBeVisible();
});

test('a dictionary link leads on; back and forward return with the scroll positions they left', async ({ page, emulator }) => {
  await open(page, emulator.url);
  await searchFor(page, 'vklong');
  await expect(content(page).locator('#top')).toBeVisible();
  await content(page).locator('#deep').scrollIntoViewIfNeeded();
  // The position is read and not assumed, as it depends on the layout. Being over 300, it cannot
  // be confused with the 0 of a freshly shown entry.
  const left = await scrollTop(page);
  expect(left).toBeGreaterThan(300);

  await content(page).locator('#deep').click();
  await expect(content(page)).toContainText('The target entry.');
  await expect.poll(() => scrollTop(page)).toBe(0);
  await expect(page.locator('#prev_btn')).toBeEnabled();

  await page.click('#prev_btn');
  await expect(content(page).locator('#top')).toBeAttached();
  // The text arrives before its position is restored, hence the poll; the exact value is expected,
  // not just some scrolling.
  await expect.poll(() => scrollTop(page)).toBe(left);
  await expect(page.locator('#next_btn')).toBeEnabled();

  await page.click('#next_btn');
  await expect(content(page)).toContainText('The target entry.');
  // The target was left at its top, so its own 0 comes back and not the long entry's position.
  await expect.poll(() => scrollTop(page)).toBe(0);
  await expect(page.locator('#next_btn')).toBeDisabled();
});

test('a dictionary link with an anchor shows the entry scrolled to the anchor', async ({ page, emulator }) => {
  const seen = recordRequests(page);
  await open(page, emulator.url);
  await searchFor(page, 'vkanchor');
  await content(page).locator('#toanchor').click();
  await expect(content(page).locator('#deep')).toBeInViewport();
  // Sixty lines stand above the anchor, so an entry shown from its top would fail here.
  expect(await scrollTop(page)).toBeGreaterThan(300);
  expect(seen.find((f) => f.cmd === 'req_go_to_stardic_bword')).toEqual({
    cmd: 'req_go_to_stardic_bword', data: 'vklong', book_index: '0', anchor: 'deep', type: '1',
  });
  // The anchor is passed on to the request that fetches the entry, which is the last of its kind.
  expect(seen.filter((f) => f.cmd === 'req_go_to_eb_position').at(-1)).toMatchObject({ anchor: 'deep' });
});

test('paragraph buttons step to the neighbouring entries, the previous one shown from its end', async ({ page, emulator }) => {
  await open(page, emulator.url);
  // The wait is set up before the select changes, because an answer that came first would be
  // missed. Requests without a body give undefined, which counts as no match.
  const methodSet = page.waitForResponse((r) => r.request().postData()?.includes('cmd=req_set_search_method') ?? false);
  await page.selectOption('#search_method_select', '2');
  await methodSet;
  await searchFor(page, 'vklong');
  await expect(content(page).locator('#top')).toBeAttached();
  await page.click('#next_paragraph_btn');
  // This paragraph belongs to vkscript: the neighbours follow the sorted order of the words, not
  // the order in which they were written above, where vktarget comes next.
  await expect(content(page).locator('#before')).toBeAttached();
  await page.click('#prev_paragraph_btn');
  await expect(content(page).locator('#top')).toBeAttached();
  // True when the bottom edge of the view meets the end of the entry, with one pixel of slack for
  // fractional scroll positions.
  await expect.poll(() => page.locator('#content').evaluate((e) => e.scrollTop + e.clientHeight >= e.scrollHeight - 1)).toBe(true);
});

test('an entry\'s scripts run once, what they write is appended, and a load handler it sets runs once', async ({ page, emulator }) => {
  const errors: string[] = [];
  // Listening starts before the page is opened, so errors during its start are collected as well.
  page.on('pageerror', (e) => errors.push(e.message));
  await open(page, emulator.url);
  await searchFor(page, 'vkscript');
  await expect(content(page).locator('#written')).toHaveText('written by the entry');
  // The written text follows the entry and the page itself is intact.
  expect(await content(page).evaluate((c) => c.textContent!.indexOf('before') < c.textContent!.indexOf('written'))).toBe(true);
  // A document.write after loading would normally replace the whole document; the search box still
  // being there shows that it did not.
  await expect(page.locator('#search_text')).toBeVisible();
  expect(await page.evaluate(() => (window as any).__runs)).toBe(1);
  // The load handler the written markup installed runs once, and the page's own comes back.
  await expect.poll(() => page.evaluate(() => (window as any).__loaded)).toBe(1);
  // The entry's handler must not stay behind on the window, where it could run again.
  expect(await page.evaluate(() => window.onload)).toBeNull();
  expect(errors).toEqual([]);
});

test('click-to-search right after an opening bracket looks up nothing; inside the word it looks the word up', async ({ page, emulator }) => {
  const seen = recordRequests(page);
  await open(page, emulator.url);
  await searchFor(page, 'vktap');
  // The entry's answer must not arrive after the paragraph below replaced it.
  await expect(content(page).locator('#tap')).toBeVisible();
  // The content is replaced by a single text node so that character offsets are known: in "see
  // (abc) here" the bracket is at 4, "a" at 5 and "b" at 6. The large type makes a fraction of a
  // letter several pixels wide.
  await page.evaluate(() => {
    (window as any).vokar.search.g_click_search = 1;
    document.getElementById('content')!.innerHTML = '<p id="brackets" style="font-size:40px">see (abc) here</p>';
  });
  // Gives the point in the window at the given fraction of one character's width and at half its
  // height, measured with a range around that character.
  const at = (index: number, fraction: number) => page.locator('#brackets').evaluate((p, [i, f]) => {
    const r = document.createRange();
    r.setStart(p.firstChild!, i);
    r.setEnd(p.firstChild!, i + 1);
    const box = r.getBoundingClientRect();
    return { x: box.left + box.width * f, y: box.top + box.height / 2 };
  }, [index, fraction]);
  // Searches made while typing carry from_increment and are left out, so the list holds the full
  // look-ups.
  const searches = () => seen.filter((f) => f.cmd === 'req_search' && f.from_increment === undefined).map((f) => f.data);
  // The left edge of "a": the caret lands between "(" and "abc".
  let p = await at(5, 0.15);
  await page.mouse.click(p.x, p.y);
  p = await at(6, 0.5);
  await page.mouse.click(p.x, p.y);
  await expect(page.locator('#search_text')).toHaveValue('abc');
  // Exactly two look-ups: the one that opened the entry and the click on "b". A search caused by
  // the first click would appear between them.
  await expect.poll(searches).toEqual(['vktap', 'abc']);
  expect(await page.evaluate(() => window.getSelection()!.toString())).toBe('');
});

test('click-to-search looks up the word under the pointer, and does nothing in Full', async ({ page, emulator }) => {
  const seen = recordRequests(page);
  await open(page, emulator.url);
  await searchFor(page, 'vktap');
  await expect(content(page).locator('#tap')).toBeVisible();
  await page.evaluate(() => {
    (window as any).vokar.search.g_click_search = 1;
  });
  // The middle of the word "pomegranate".
  const point = await page.locator('#tap').evaluate((p) => {
    const text = p.firstChild as Text;
    const at = text.data.indexOf('pomegranate');
    const r = document.createRange();
    // The range covers the "e" of "pomegranate", three letters in, so the caret falls inside the
    // word on whichever side of the letter it lands.
    r.setStart(text, at + 3);
    r.setEnd(text, at + 4);
    const box = r.getBoundingClientRect();
    return { x: box.left + box.width / 2, y: box.top + box.height / 2 };
  });
  const mark = seen.length;
  await page.mouse.click(point.x, point.y);
  await expect(page.locator('#search_text')).toHaveValue('pomegranate');
  // Requests from before the click are cut off by mark. The exact comparison also shows that the
  // click sends a full search, without from_increment.
  expect(seen.slice(mark).find((f) => f.cmd === 'req_search')).toEqual({ cmd: 'req_search', data: 'pomegranate', increment: '0' });
  await expect(content(page).locator('b').first()).toHaveText('pomegranate');
  expect(await page.evaluate(() => window.getSelection()!.toString())).toBe('');

  await page.evaluate(() => {
    // Set directly on the client's object, so no request for the method enters the record.
    (window as any).vokar.search.searchMethod = 4;
  });
  const before = seen.length;
  await page.mouse.click(point.x + 2, point.y + 40);
  await page.mouse.click(point.x, point.y);
  // The check below expects nothing to have been sent, so it must wait until a request set off by
  // the clicks would have been recorded.
  await requestsSettled(page, seen);
  expect(seen.slice(before).filter((f) => f.cmd === 'req_search')).toEqual([]);
});

test('a saved web page is loaded into a frame that fills the entry view', async ({ page, emulator }) => {
  // A slash at the end of the emulator's url is removed first, so the path does not begin with
  // two.
  const address = `${emulator.url.replace(/\/$/, '')}/help/help.html`;
  // A notebook's web-search item, answered in place of the device.
  await page.route('**/ajax', (route) => {
    // The match runs up to the & after vkweb, so this word alone is answered here; other requests
    // go on to the emulator.
    if (route.request().postData()?.startsWith('cmd=req_search&data=vkweb&')) {
      return route.fulfill({ body: `go:-4:0:-1,cmd:rsp_search,data:${address}` });
    }
    return route.continue();
  });
  await open(page, emulator.url);
  await searchFor(page, 'vkweb');
  const frame = page.locator('#content_iframe');
  await expect(frame).toBeVisible();
  // The frame's location can be read because the saved page comes from the same origin as the
  // client.
  await expect.poll(() => frame.evaluate((f: HTMLIFrameElement) => f.contentWindow?.location.href)).toBe(address);
  await expect.poll(() => frame.evaluate((f: HTMLIFrameElement) => f.style.background)).toContain('rgb(255, 255, 255)');
  // The frame is the view's one child, and the view itself does not scroll: long pages scroll
  // inside the frame.
  expect(await content(page).evaluate((c) => [c.children.length, getComputedStyle(c).overflow])).toEqual([1, 'hidden']);
  const box = await frame.boundingBox();
  const view = await content(page).boundingBox();
  expect(box!.width).toBeGreaterThan(view!.width - 4);
});

test('the entry view keeps its text off its border by an inner margin', async ({ page, emulator }, info) => {
  await open(page, emulator.url);
  await searchFor(page, 'apple');
  await expect(content(page)).toContainText('apple');
  const gaps = await content(page).evaluate((view: HTMLElement) => {
    const box = view.getBoundingClientRect();
    const range = document.createRange();
    range.selectNodeContents(view);
    // Rectangles without width hold no visible text and would distort the minimum and maximum
    // taken below.
    const text = Array.from(range.getClientRects()).filter((r) => r.width > 0);
    return {
      outer: [box.width, box.height],
      left: Math.min(...text.map((r) => r.left)) - box.left,
      // Up to the scroll bar.
      right: box.left + view.clientLeft + view.clientWidth - Math.max(...text.map((r) => r.right)),
    };
  });
  // The layout's width (1280 px window: 1173 usable, the list 322) with the margin and border.
  expect(gaps.outer[0]).toBe(1173 - 322 + 4 + 24 + 2);
  expect(gaps.left).toBeGreaterThanOrEqual(10);
  expect(gaps.right).toBeGreaterThanOrEqual(8);
  await page.screenshot({ path: info.outputPath('entry-margin.png') });
});
