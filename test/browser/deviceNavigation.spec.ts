import { expect, test, type Page } from '@playwright/test';
import { answer, bridgeCalls, clearCalls, openFixture } from './deviceHarness';

// Layout of navigation.html in a 400 × 600 view: tabs 40 px, paragraphs 400 px, 200 px at the end.
const VIEW = { width: 400, height: 600 };
const P_OFFSET = 20;
const HL_OFFSET = 30;

test.use({ viewport: VIEW });

/**
 * The page's clock is driven by the test and stands still between steps, so a scroll's timing
 * is exact on any machine and a wait costs no wall time.
 */
async function open(page: Page): Promise<void> {
  await page.clock.install();
  await openFixture(page, 'navigation.html', {
    scripts: ['tool.js'],
    prelude: `var vokar_p_offset = ${P_OFFSET}, vokar_hl_offset = ${HL_OFFSET};`,
  });
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
}

const run = (page: Page, script: string): Promise<unknown> => page.evaluate(script);
const scrollY = (page: Page): Promise<number> => page.evaluate(() => Math.round(window.scrollY));
const top = (page: Page, id: string): Promise<number> =>
  page.evaluate((i) => document.getElementById(i)!.getBoundingClientRect().top + window.scrollY, id);
const docHeight = (page: Page): Promise<number> => page.evaluate(() => document.documentElement.scrollHeight);

/**
 * Runs the scroll animation of the last call to its end and checks that it ends at `y`. A short
 * scroll rounds to its target long before its time is up, so the whole duration is run out.
 */
async function settlesAt(page: Page, y: number, duration = 700): Promise<void> {
  await page.clock.runFor(duration + 60);
  expect(await scrollY(page)).toBe(Math.round(y));
}

/** Asserts that nothing scrolls: an animation would have moved within a few frames. */
async function staysAt(page: Page, y: number): Promise<void> {
  await page.clock.runFor(120);
  expect(await scrollY(page)).toBe(Math.round(y));
}

async function jump(page: Page, y: number): Promise<void> {
  await page.evaluate((v) => window.scrollTo(0, v), y);
}

const focused = (page: Page): Promise<string[]> =>
  page.evaluate(() => Array.from(document.querySelectorAll('.emphasized_word_focus')).map((e) => e.id));

const removeTabs = (page: Page): Promise<unknown> =>
  run(page, "document.querySelectorAll('.tabDic').forEach(function (e) { e.remove(); })");
const removeBlocks = (page: Page): Promise<unknown> =>
  run(page, "document.querySelectorAll('.vokarDiv').forEach(function (e) { e.className = ''; })");

test('steps go over tabs, else entry blocks without offset, else paragraphs with the offset', async ({ page }) => {
  await open(page);
  // Tabs: the first tab at the very top is where the page is.
  await run(page, 'nextParagraph(0, 600, 0)');
  await settlesAt(page, await top(page, 'tab1'));
  // Past the last tab only the native part can go on, asked with the tab kind.
  await run(page, 'nextParagraph(1, 600, 0)');
  expect(await bridgeCalls(page, ['onWebNextAction'], true)).toEqual([['onWebNextAction', 2]]);
  await settlesAt(page, 0);

  await removeTabs(page);
  await jump(page, 0);
  await run(page, 'nextParagraph(0, 600, 0)');
  await settlesAt(page, await top(page, 'block1'));
  await run(page, 'prevParagraph(600, 0)');
  await settlesAt(page, 0);
  expect(await run(page, 'use_vokar_div')).toBe(true);

  await removeBlocks(page);
  await run(page, 'nextParagraph(0, 600, 0)');
  await settlesAt(page, (await top(page, 'para1')) - P_OFFSET);
  await run(page, 'nextParagraph(0, 600, 0)');
  await settlesAt(page, (await top(page, 'para2')) - P_OFFSET);
  await run(page, 'prevParagraph(600, 0)');
  await settlesAt(page, (await top(page, 'para1')) - P_OFFSET);
  expect(await bridgeCalls(page, ['onWebPrevAction', 'onWebNextAction'])).toEqual([]);
});

test('from the very top a forward tab step passes over a first tab no lower than the paragraph offset', async ({ page }) => {
  await open(page);
  await run(page, "document.body.insertBefore(document.createElement('div'), document.body.firstChild)");
  for (const [height, expected] of [[P_OFFSET, 'tab1'], [P_OFFSET + 1, 'tab0']] as const) {
    await page.evaluate((h) => { (document.body.firstElementChild as HTMLElement).style.height = `${h}px`; }, height);
    await jump(page, 0);
    await run(page, 'nextParagraph(0, 600, 0)');
    await settlesAt(page, await top(page, expected));
  }
});

test('at the top a backward step asks the native part, and scrolls to the last paragraph unless it takes it',
  async ({ page }) => {
    await open(page);
    await removeTabs(page);
    await removeBlocks(page);
    await answer(page, 'onWebPrevAction', 1);
    await run(page, 'prevParagraph(600, 0)');
    await staysAt(page, 0);
    expect(await bridgeCalls(page, ['onWebPrevAction'], true)).toEqual([['onWebPrevAction', 0]]);

    await answer(page, 'onWebPrevAction', 2);
    await run(page, 'prevParagraph(600, 0)');
    expect(await bridgeCalls(page, ['onWebPrevAction'])).toEqual([['onWebPrevAction', 0]]);
    const last = Math.min((await top(page, 'para5')) - P_OFFSET, (await docHeight(page)) - VIEW.height);
    await settlesAt(page, last);
  });

test('at the bottom a forward paragraph step only asks the native part', async ({ page }) => {
  await open(page);
  await removeTabs(page);
  await removeBlocks(page);
  const bottom = (await docHeight(page)) - VIEW.height;
  await jump(page, bottom);
  for (const reply of [0, 1]) {
    await answer(page, 'onWebNextAction', reply);
    await run(page, 'nextParagraph(0, 600, 0)');
    await staysAt(page, bottom);
  }
  expect(await bridgeCalls(page, ['onWebNextAction'])).toEqual([['onWebNextAction', 0], ['onWebNextAction', 0]]);
});

test('a forward paragraph step at the top of a page whose first paragraph starts lower goes to the second', async ({ page }) => {
  await open(page);
  await removeTabs(page);
  await removeBlocks(page);
  await run(page, "document.body.insertBefore(Object.assign(document.createElement('div'), { style: 'height:100px' }), document.body.firstChild)");
  await run(page, 'nextParagraph(0, 600, 0)');
  await settlesAt(page, (await top(page, 'para1')) - P_OFFSET);
});

test('search hits: the first backward step focuses the last hit, forward from the last hands over to the native part',
  async ({ page }) => {
    await open(page);
    await run(page, 'prevParagraph(600, 1)');
    expect(await focused(page)).toEqual(['hit2']);
    expect(await bridgeCalls(page, ['onWebPrevAction'], true)).toEqual([['onWebPrevAction', 1]]);
    const atHit2 = (await top(page, 'hit2')) - P_OFFSET;
    await settlesAt(page, atHit2);

    await answer(page, 'onWebNextAction', 1);
    await run(page, 'nextParagraph(0, 600, 1)');
    expect(await bridgeCalls(page, ['onWebNextAction'], true)).toEqual([['onWebNextAction', 1]]);
    expect(await focused(page)).toEqual(['hit0']);
    expect(await run(page, 'emphasized_word_index')).toBe(0);
    await staysAt(page, atHit2);

    // The native part shows the page from its top again: the step after the first hit is the second.
    await jump(page, 0);
    await run(page, 'nextParagraph(0, 600, 1)');
    expect(await focused(page)).toEqual(['hit1']);
    await settlesAt(page, (await top(page, 'hit1')) - P_OFFSET);
    await run(page, 'prevParagraph(600, 1)');
    expect(await focused(page)).toEqual(['hit0']);
    await settlesAt(page, Math.max(0, (await top(page, 'hit0')) - P_OFFSET));
  });

test('a hit just above the scroll position or within the offset below it is the hit at the current position',
  async ({ page }) => {
    await open(page);
    const hit1 = await top(page, 'hit1');
    // [scroll position relative to the hit's top, hit that the first forward step goes to]
    for (const [shift, expected] of [[1, 'hit1'], [-(P_OFFSET + 1), 'hit1'], [3, 'hit2']] as const) {
      await run(page, 'emphasized_word_index = -1');
      await jump(page, Math.round(hit1 + shift));
      await run(page, 'nextParagraph(0, 600, 1)');
      expect(await focused(page), `scrolled to hit top ${shift >= 0 ? '+' : ''}${shift}`).toEqual([expected]);
      await settlesAt(page, (await top(page, expected)) - P_OFFSET);
    }
  });

test('highlight navigation: the query flag only reports, steps skip visible highlights, "inScreen" at the target',
  async ({ page }) => {
    await open(page);
    await run(page, 'nextHighlight(0, 600, 1); prevHighlight(600, 1)');
    // From the top: hl0 is in view, hl1 is next; backward from the top goes to the last one.
    expect(await bridgeCalls(page, ['onWebTagNavi'], true)).toEqual([['onWebTagNavi', 'next_on'], ['onWebTagNavi', 'prev_on']]);
    await staysAt(page, 0);

    await run(page, 'nextHighlight(0, 600, 0, 200)');
    const atHl1 = (await top(page, 'hl1')) - HL_OFFSET;
    await settlesAt(page, atHl1, 200);
    await run(page, 'nextHighlight(0, 600, 1)');
    expect(await bridgeCalls(page, ['onWebTagNavi'], true)).toEqual([['onWebTagNavi', 'next_on']]);

    // The stop flag keeps the page still when the first highlight is already in view.
    await jump(page, 0);
    await run(page, 'nextHighlight(0, 600, 0, 200, 1)');
    await staysAt(page, 0);

    // hl2 is in view below the scroll position, so the step back goes past it.
    await jump(page, (await top(page, 'hl2')) - 10);
    await run(page, 'prevHighlight(600, 0, 200)');
    await settlesAt(page, atHl1, 200);

    await run(page, 'nextHighlight(1, 600, 0, 200)');
    const atHl0 = (await top(page, 'hl0')) - HL_OFFSET;
    await settlesAt(page, atHl0, 200);
    expect(await bridgeCalls(page, ['onWebTagMessage'])).toEqual([]);
    await run(page, 'nextHighlight(1, 600, 0, 200)');
    expect(await bridgeCalls(page, ['onWebTagMessage'])).toEqual([['onWebTagMessage', 'inScreen']]);
    await staysAt(page, atHl0);
  });

test('dictionary tabs: names are sent, and a tab index scrolls its tab to the top', async ({ page }) => {
  await open(page);
  await run(page, 'showSearchWordDics(); moveSearchWords(2); moveSearchWords(-1)');
  expect(await bridgeCalls(page)).toEqual([['onWebSearchWordDics', ['First Dictionary', 'Second Dictionary']]]);
  await staysAt(page, 0);
  await run(page, 'moveSearchWords(1)');
  await settlesAt(page, await top(page, 'tab1'));

  await removeTabs(page);
  await clearCalls(page);
  await run(page, 'showSearchWordDics(); moveSearchWords(0)');
  expect(await bridgeCalls(page)).toEqual([]);
});

test('a scroll takes 700 ms, and one asked for meanwhile waits for it to finish', async ({ page }) => {
  await open(page);
  const tab1 = Math.round(await top(page, 'tab1'));
  await run(page, 'moveSearchWords(1); moveSearchWords(0)');
  const trace: Array<[number, number]> = [];
  for (let t = 20; t <= 1600; t += 20) {
    await page.clock.runFor(20);
    trace.push([t, await scrollY(page)]);
  }
  // Up to the first target without turning back, its end 700 ms after the start (the
  // samples are 20 ms apart, so the top sample may lie a frame before it); then back down
  // to 0 after another 700 ms.
  const highest = Math.max(...trace.map(([, y]) => y));
  const peak = trace.findIndex(([, y]) => y === highest);
  expect(highest).toBeGreaterThanOrEqual(tab1 - 2);
  expect(highest).toBeLessThanOrEqual(tab1);
  expect(trace[peak][0]).toBeGreaterThanOrEqual(680);
  expect(trace[peak][0]).toBeLessThanOrEqual(740);
  expect(trace.slice(0, peak + 1).every(([, y], i) => i === 0 || y >= trace[i - 1][1])).toBe(true);
  expect(trace.slice(peak).every(([, y], i, a) => i === 0 || y <= a[i - 1][1])).toBe(true);
  const home = trace.findIndex(([, y], i) => i > peak && y === 0);
  expect(trace[home][0]).toBeGreaterThanOrEqual(1400);
  expect(trace[home][0]).toBeLessThanOrEqual(1480);
});

test('view and document sizes', async ({ page }) => {
  await open(page);
  expect(await run(page, 'getViewportSize()')).toEqual(VIEW);
  expect(await run(page, 'getDocHeight()')).toBe(await docHeight(page));
});
