/*
 * Drives the page's global highlight functions in a real browser and checks both what they draw
 * and what they report to the recording bridge. A typical test opens a fixture, drags a selection,
 * clears the recorded calls, runs a page function and compares the new calls with positions
 * computed from the page text. Highlights travel as type:textContent, a bar, then
 * start$end$id$class$, with offsets counted in the body's text. Ids rise within one page load, so
 * the expected numbers depend on how many highlights the test made before.
 */
import { expect, test, type Page } from '@playwright/test';
import { bridgeCalls, clearCalls, dragSelect, openFixture, ORIGIN, selectedText, type Call } from './deviceHarness';

/**
 * The first script brings the sequential loader and the load_highlighter flag, the second the
 * highlighter itself, as the loading test below shows. They are placed at the end of the body in
 * this order.
 */
const ENTRY_SCRIPTS = ['device/searchword.js', 'device/main.js'];

/**
 * A string is evaluated in the page's global scope, which is how the functions the scripts define
 * there can be reached; several statements may be joined with semicolons.
 */
const call = (page: Page, script: string): Promise<unknown> => page.evaluate(script);

/** Page offsets of the nth occurrence of a text in the body's text. */
async function offsets(page: Page, text: string, nth = 0): Promise<[number, number]> {
  // nth counts from 0, and each search starts one character after the last hit. A text found at 40
  // with 11 characters gives [40, 51]. The text must exist: a miss yields a start of -1, not an
  // error.
  return page.evaluate(([t, n]) => {
    let i = -1;
    for (let k = 0; k <= (n as number); k++) i = document.body.textContent!.indexOf(t as string, i + 1);
    return [i, i + (t as string).length] as [number, number];
  }, [text, nth] as const);
}

/** For each highlight class, the page offsets its elements cover, as merged [start, end) runs. */
function drawnRanges(page: Page): Promise<Record<string, Array<[number, number]>>> {
  return page.evaluate(() => {
    const out: Record<string, Array<[number, number]>> = {};
    // Walking the text nodes in document order and adding up their lengths gives the same
    // positions as the body's textContent, so these runs can be compared with the result of
    // offsets.
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    let pos = 0;
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const len = (n as Text).length;
      // Highlights of different classes can nest, so one text node may count for several classes;
      // all its ancestors below the body are looked at.
      for (let el = n.parentElement; el && el !== document.body; el = el.parentElement) {
        for (const c of ['highlight', 'highlight1', 'highlight2', 'note']) {
          if (!el.classList.contains(c) || len === 0) continue;
          // A class gets its key on first use, which is why a page without highlights gives an
          // empty object.
          const runs = (out[c] ??= []);
          const last = runs[runs.length - 1];
          // A node that starts where the last run ends extends it: 5 characters at 10 and 6 at 15
          // become [10, 21]. If the last run already reaches past pos, the node was counted
          // through another ancestor of the same class and is skipped.
          if (last && last[1] === pos) last[1] = pos + len;
          else if (!last || last[1] < pos) runs.push([pos, pos + len]);
        }
      }
      pos += len;
    }
    return out;
  });
}

const adds = (calls: Call[]): Call[] => calls.filter((c) => c[0] === 'onHighlightEvent' && c[1] === 'add');

test('a colour highlight of a real selection is reported with its single form, text and count', async ({ page }) => {
  await openFixture(page, 'entry.html', { scripts: ENTRY_SCRIPTS });
  await dragSelect(page, ['#p2', 'round'], ['#p2', 'fruit']);
  expect(await selectedText(page)).toBe('round fruit');
  await clearCalls(page);
  await call(page, 'highlightSelectedText(0)');
  // Taking offsets after the highlight is drawn is fine, since wrapping text in elements leaves
  // textContent unchanged.
  const [s, e] = await offsets(page, 'round fruit');
  expect(await bridgeCalls(page, ['onHighlightEvent']))
    .toEqual([['onHighlightEvent', 'add', `type:textContent|${s}$${e}$1$highlight$`, '', 'round fruit', 1]]);
  expect(await page.locator('#p2 .highlight').allTextContents()).toEqual(['round fruit']);

  // Across element boundaries, with colour 1; white space at the ends is left out.
  await dragSelect(page, ['#p2', 'tree;'], ['#p2', 'eat the']);
  await clearCalls(page);
  await call(page, 'highlightSelectedText(1)');
  const [s1, e1] = await offsets(page, "tree; don't eat the");
  expect(await bridgeCalls(page, ['onHighlightEvent']))
    .toEqual([['onHighlightEvent', 'add', `type:textContent|${s1}$${e1}$2$highlight1$`, '', "tree; don't eat the", 1]]);
  expect(await page.evaluate(() => getComputedStyle(document.querySelector('.highlight1')!).backgroundColor))
    .toBe('rgb(255, 204, 0)');
});

// The word in the middle already has this class under id 1, so the wider selection only adds the
// pieces on either side, with ids 2 and 3. Both reports carry the total of 2.
test('one selection that gives two highlights sends two "add" reports with the count 2', async ({ page }) => {
  await openFixture(page, 'entry.html', { scripts: ENTRY_SCRIPTS });
  await dragSelect(page, ['#p2', 'fruit'], ['#p2', 'fruit']);
  await call(page, 'highlightSelectedText(2)');
  await dragSelect(page, ['#p2', 'round'], ['#p2', 'of a']);
  await clearCalls(page);
  await call(page, 'highlightSelectedText(2)');
  const reports = adds(await bridgeCalls(page));
  expect(reports.map((c) => [c[2], c[4], c[5]])).toEqual([
    [`type:textContent|${(await offsets(page, 'round')).join('$')}$2$highlight2$`, 'round', 2],
    [`type:textContent|${(await offsets(page, 'of a')).join('$')}$3$highlight2$`, 'of a', 2],
  ]);
});

test('a memo opens for its first highlight right after its "add", and again when it is clicked', async ({ page }) => {
  await openFixture(page, 'entry.html', { scripts: ENTRY_SCRIPTS });
  await dragSelect(page, ['#p2', 'tree'], ['#p2', 'tree']);
  await call(page, 'noteSelectedText()');
  await dragSelect(page, ['#p2', 'of a'], ['#p2', 'eat']);
  await clearCalls(page);
  await call(page, 'noteSelectedText()');
  const [s, e] = await offsets(page, 'of a');
  const [s2, e2] = await offsets(page, "; don't eat");
  const first = `type:textContent|${s}$${e}$2$note$`;
  // The order matters: the edit call comes between the two adds and names the first piece alone.
  // Its number before the text is 1 for a new memo and 0 in the click case below.
  expect(await bridgeCalls(page, ['onHighlightEvent', 'onHighlightEdit'])).toEqual([
    ['onHighlightEvent', 'add', first, '', 'of a', 2],
    ['onHighlightEdit', first, 2, 1, 'of a'],
    ['onHighlightEvent', 'add', `type:textContent|${s2}$${e2}$3$note$`, '', "; don't eat", 2],
  ]);

  await page.evaluate(() => getSelection()!.removeAllRanges());
  await clearCalls(page);
  await page.locator('a.note', { hasText: 'tree' }).click();
  const [ts, te] = await offsets(page, 'tree');
  const calls = await bridgeCalls(page, ['onHighlightEdit', 'onClickText']);
  // onClickText is in the filter to prove that a click on a memo is not also reported as a click
  // on text.
  expect(calls).toEqual([['onHighlightEdit', `type:textContent|${ts}$${te}$1$note$`, 1, 0, 'tree']]);
  // The memo is drawn as a link element, so the click must not have navigated anywhere.
  expect(page.url()).toBe(`${ORIGIN}/fixtures/entry.html`);
});

test('removing highlights: by selection with reports, all with one report, by range and id silently', async ({ page }) => {
  await openFixture(page, 'entry.html', { scripts: ENTRY_SCRIPTS });
  const before = await page.evaluate(() => document.body.innerHTML);
  const forms: string[] = [];
  // Creates ids 1 to 4 in this order; the forms are kept because the delete reports have to repeat
  // them exactly.
  for (const [word, colour] of [['round', 0], ['fruit', 1], ['tree', 0], ['core', 2]] as const) {
    await dragSelect(page, ['#p2', word], ['#p2', word]);
    await clearCalls(page);
    await call(page, `highlightSelectedText(${colour})`);
    forms.push(adds(await bridgeCalls(page))[0][2] as string);
  }
  // The selection touches just the end of one highlight and the start of the next, yet both are
  // removed whole. Each gets its own delete report, followed by a single redraw call.
  await dragSelect(page, ['#p2', 'und'], ['#p2', 'fr']);
  await clearCalls(page);
  await call(page, 'removeHighlightFromSelectedText()');
  expect(await bridgeCalls(page, ['onHighlightEvent', 'onRedrawHighlight'])).toEqual([
    ['onHighlightEvent', 'delete', forms[0], '', '', -1],
    ['onHighlightEvent', 'delete', forms[1], '', '', -1],
    ['onRedrawHighlight'],
  ]);

  const [ts, te] = await offsets(page, 'tree');
  await clearCalls(page);
  // Neither call matches: the word has the class highlight, not highlight1, and no highlight has
  // the id 99. Both must leave the page as it is.
  await call(page, `removeHighlightFromRange(${ts}, ${te}, 'highlight1'); removeHighlightFromId(99)`);
  expect(await page.locator('.highlight').allTextContents()).toEqual(['tree']);
  // Now the class fits the range, and id 4 is the highlight on the last word of the loop above.
  await call(page, `removeHighlightFromRange(${ts}, ${te}, 'highlight'); removeHighlightFromId(4)`);
  expect(await page.locator('.highlight, .highlight1, .highlight2').count()).toBe(0);
  expect(await bridgeCalls(page)).toEqual([]);

  // Two overlapping highlights of different classes, sharing 15 to 20, make the removal undo
  // nested elements. The markup must then equal the starting state.
  await page.evaluate(() => (window as unknown as { highlighter: { deserialize(s: string): void } })
    .highlighter.deserialize('type:textContent|10$20$7$highlight$|15$30$8$note$'));
  await call(page, 'removeAllHighlight()');
  expect(await bridgeCalls(page, ['onHighlightEvent'])).toEqual([['onHighlightEvent', 'deleteAll', '', '', '', -1]]);
  expect(await page.evaluate(() => document.body.innerHTML)).toBe(before);
});

test('highlights sent through the bridge come back on the same characters after a reload', async ({ page }) => {
  await openFixture(page, 'entry.html', { scripts: ENTRY_SCRIPTS });
  // Across the italic and the link, overlapping in other classes, and a memo over a highlight.
  const selections: Array<[[string, string], [string, string], string]> = [
    [['#p2', 'tree;'], ['#p2', 'eat'], 'highlightSelectedText(0)'],
    [['#p2', 'core'], ['#link', 'word'], 'highlightSelectedText(1)'],
    [['#p2', "don't"], ['#p2', 'core'], 'highlightSelectedText(2)'],
    [['#p1', 'apple'], ['#p1', 'noun'], 'noteSelectedText()'],
    [['#p2', 'A '], ['#own', 'clickable'], 'noteSelectedText()'],
  ];
  // dragSelect looks for its texts inside single text nodes, and earlier highlights split those
  // nodes. Every start and end text therefore has to be still in one piece when its turn comes.
  for (const [from, to, fn] of selections) {
    await dragSelect(page, from, to);
    await call(page, fn);
  }
  // Cutting the common prefix leaves start$end$id$class$ for each highlight, so the items can be
  // joined with bars behind one prefix, as a stored list is.
  const keys = adds(await bridgeCalls(page)).map((c) => (c[2] as string).slice('type:textContent|'.length));
  expect(keys).toHaveLength(5);
  const drawn = await drawnRanges(page);
  const serialized = await page.evaluate(() => (window as unknown as { highlighter: { serialize(): string } })
    .highlighter.serialize());

  await page.reload();
  // Makes sure that the reload itself brings nothing back, so what is drawn afterwards comes from
  // deserialize.
  expect(await drawnRanges(page)).toEqual({});
  const listForm = `type:textContent|${keys.join('|')}`;
  await page.evaluate((form) => (window as unknown as { highlighter: { deserialize(s: string): void } })
    .highlighter.deserialize(form), listForm);
  expect(await drawnRanges(page)).toEqual(drawn);
  expect(await page.evaluate(() => (window as unknown as { highlighter: { serialize(): string } })
    .highlighter.serialize())).toBe(serialized);
  // New highlights are numbered above the ids that came back.
  await dragSelect(page, ['#p3', 'Baked'], ['#p3', 'Baked']);
  await clearCalls(page);
  await call(page, 'highlightSelectedText(0)');
  expect(adds(await bridgeCalls(page))[0][2]).toMatch(/\$6\$highlight\$$/);

  await page.screenshot({ path: 'test-results/device-highlights.png' });
});

test('loading main again keeps the page\'s one highlighter and the highlights it drew', async ({ page }) => {
  await openFixture(page, 'entry.html', { scripts: ENTRY_SCRIPTS });
  const before = await page.evaluate(() => document.body.innerHTML);
  await dragSelect(page, ['#p2', 'round'], ['#p2', 'fruit']);
  await call(page, 'highlightSelectedText(0)');
  // Loading is forced because the loader ignores an unforced call once the highlighter is in; the
  // promise settles when the loader calls done.
  await page.evaluate(() => new Promise<void>((done) => (window as unknown as {
    loadJsFilesSequentially(l: string[], i: number, d: () => void, f: boolean): void;
  }).loadJsFilesSequentially(['/scripts/device/main.js'], 0, done, true)));
  await call(page, 'device_js_onload()');

  await dragSelect(page, ['#p2', 'tree'], ['#p2', 'tree']);
  await clearCalls(page);
  await call(page, 'highlightSelectedText(1)');
  // Id 2 shows that the numbering went on; a fresh highlighter would have started again at 1. The
  // removal below must likewise reach the highlight drawn before the second load.
  expect(adds(await bridgeCalls(page))[0][2]).toMatch(/\$2\$highlight1\$$/);
  await call(page, 'removeAllHighlight()');
  expect(await page.evaluate(() => document.body.innerHTML)).toBe(before);
});

test('web pages get the highlight colours from the script; the app\'s pages bring their own', async ({ page }) => {
  // Adds a bare element with the class and reads its computed colour, so the result depends on the
  // style rules in force and not on the highlighter. Fully transparent means that no rule sets a
  // background.
  const background = (): Promise<string> => page.evaluate(() => {
    const span = document.body.appendChild(document.createElement('span'));
    span.className = 'note';
    span.textContent = 'x';
    return getComputedStyle(span).backgroundColor;
  });
  await openFixture(page, 'images.html', { scripts: ['device/main.js'], prelude: 'var from_web_url = true;' });
  expect(await background()).toBe('rgb(255, 255, 0)');
  await openFixture(page, 'images.html', { scripts: ['device/main.js'], prelude: 'var from_web_url = false;' });
  expect(await background()).toBe('rgba(0, 0, 0, 0)');
});

test('scripts load one after another, once the highlighter is in only when forced, and stop at a failure',
  async ({ page }) => {
    await openFixture(page, 'entry.html', { scripts: ['device/searchword.js'] });
    // Playwright tries the route registered last first, so this handler takes these addresses
    // before the fixture's general one, which has no such files.
    await page.route('**/extra/*.js', async (route) => {
      const name = new URL(route.request().url()).pathname.split('/').pop()!.replace('.js', '');
      if (name === 'missing') return route.fulfill({ status: 404 });
      // The first script is the slowest, so only sequential loading keeps the order.
      await new Promise((r) => setTimeout(r, name === 'a' ? 300 : 0));
      return route.fulfill({ contentType: 'text/javascript', body: `(window.order = window.order || []).push('${name}');` });
    });
    const run = (list: string[], force: boolean): Promise<void> => page.evaluate(([l, f]) => {
      const w = window as unknown as { loadJsFilesSequentially: (...a: unknown[]) => void; done: number };
      w.done ??= 0;
      w.loadJsFilesSequentially(l, 0, () => { w.done++; }, f);
    }, [list, force] as const);
    const state = (): Promise<{ order?: string[]; done: number; loaded: boolean }> => page.evaluate(() => {
      const w = window as unknown as { order?: string[]; done: number; load_highlighter: boolean };
      return { order: w.order, done: w.done, loaded: w.load_highlighter };
    });

    expect((await state()).loaded).toBe(false);
    await run(['/extra/a.js', '/scripts/device/main.js', '/extra/b.js'], false);
    // The flag turns true in the middle of this list, yet the script after it still loads: an
    // unforced list that has begun runs to its end.
    await expect.poll(state).toEqual({ order: ['a', 'b'], done: 1, loaded: true });

    // A script is put in at the call itself, so none there now means none at all.
    const scriptsOf = (name: string) => page.evaluate((n) => document.querySelectorAll(`script[src="/extra/${n}.js"]`).length, name);
    await run(['/extra/c.js'], false);
    expect(await scriptsOf('c')).toBe(0);
    expect(await state()).toEqual({ order: ['a', 'b'], done: 1, loaded: true });

    // Error events of a failed script do not bubble, so the window sees them only in the capture
    // phase.
    await page.evaluate(() => window.addEventListener('error', (e) => {
      if ((e.target as HTMLScriptElement).src?.endsWith('/missing.js')) (window as unknown as { failed: boolean }).failed = true;
    }, true));
    await run(['/extra/missing.js', '/extra/d.js'], true);
    // The stopped list neither loads its next script nor calls done. This separate list does both,
    // which takes done from 1 to 2.
    await run(['/extra/e.js'], true);
    await expect.poll(state).toEqual({ order: ['a', 'b', 'e'], done: 2, loaded: true });
    // The failure has been handled: the next script would have been put in by then.
    await expect.poll(() => page.evaluate(() => (window as unknown as { failed?: boolean }).failed)).toBe(true);
    expect(await scriptsOf('d')).toBe(0);
    expect((await state()).order).toEqual(['a', 'b', 'e']);
  });

test('large entry images shrink, small ones and image maps keep their size', async ({ page }) => {
  await openFixture(page, 'images.html', { scripts: ['device/searchword.js'] });
  // A broken image also counts as complete, with a natural width of 0, so both conditions are
  // needed before measuring.
  await page.waitForFunction(() => Array.from(document.images).every((i) => i.complete && i.naturalWidth > 0));
  const sizes = await page.evaluate(() => Array.from(document.images).map((img) => {
    (window as unknown as { scaleimage(i: HTMLImageElement): void }).scaleimage(img);
    const r = img.getBoundingClientRect();
    return [img.id, Math.round(r.width), Math.round(r.height)];
  }));
  // The first two shrink with their proportions kept, while the image map stays at 600 although it
  // is wider than either result.
  expect(sizes).toEqual([['w500', 363, 145], ['w400', 338, 253], ['w300', 300, 100], ['map', 600, 200]]);
});

test('a stored form with a base is drawn through the shared reader, up to a faulty item', async ({ page }) => {
  await openFixture(page, 'entry.html', { scripts: ENTRY_SCRIPTS });
  const [s, e] = await offsets(page, 'round fruit');
  // Stored offsets are relative to the base. If the text starts at 100, the base is 95 and the
  // first item runs from 5 to 16, which lands on 100 to 111.
  const base = s - 5;
  // The second item ends before it starts, at 9 and 3, and stops the reading there. The third is
  // well formed but comes after the fault, so no note is drawn and the result is 1.
  const stored = `5$${e - base}$4$highlight1$@@round fruit#9$3$5$highlight$@@x#0$2$6$note$@m@t`;
  expect(await page.evaluate(([t, b]) => (window as unknown as { restoreStoredHighlights(s: string, b: number): number })
    .restoreStoredHighlights(t as string, b as number), [stored, base] as const)).toBe(1);
  expect(await drawnRanges(page)).toEqual({ highlight1: [[s, e]] });
});
