// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Mode } from '../../src/shared/protocol';
import {
  BLOCKED_MIN, BLOCK_ROWS, CHECKED_IMG, UNCHECKED_IMG, onVyrList, setWordListHooks, vyrList, wordListHooks, type VyrListHost, type VyrListOptions,
} from '../../src/client/wordList';
import { clearSearch } from '../../src/client/clearSearch';
import { page } from '../../src/client/page';
import { settings } from '../../src/client/settings';

/**
 * A copy taken while the module loads, before a test has replaced a hook. beforeEach starts from
 * it, so a hook set by one test does not carry over to the next.
 */
const originalHooks = { ...wordListHooks };
/**
 * The number in each text equals the item's index, so items(3) gives w0, w1 and w2, and a wrong
 * row shows up in its label.
 */
const items = (n: number, prefix = 'w'): string[] => Array.from({ length: n }, (_, i) => `${prefix}${i}`);

/**
 * The host must have an id, since the list derives its own from it, and it is attached to the
 * document because a detached host stops loading further rows.
 */
function host(id = 'plwrap'): VyrListHost {
  const el = document.createElement('div');
  el.id = id;
  document.body.append(el);
  return el;
}

/**
 * All three events go to one log, so their order can be checked as well as their arguments. Call
 * it after the set-up, or the selections made there are logged too.
 */
function record(el: HTMLElement): Array<[string, unknown]> {
  const log: Array<[string, unknown]> = [];
  onVyrList(el, 'change', (a) => log.push(['change', a]));
  onVyrList(el, 'select', (a) => log.push(['select', a]));
  onVyrList(el, 'checkChange', (a) => log.push(['checkChange', a]));
  return log;
}

/**
 * The child selector finds only rows that sit straight in the list. Rows of a long list lie inside
 * blocks and need allRows further down.
 */
const rows = (el: HTMLElement): HTMLElement[] => Array.from(el.querySelectorAll<HTMLElement>('ul.vyr-list > li.vyr-list-item'));
/** A CSS value as the DOM writes it back. */
const css = (prop: 'border' | 'background' | 'color', v: string): string => {
  // The DOM may write a colour in another form than it was given, so expected values take the same
  // way through a style before they are compared.
  const d = document.createElement('div');
  d.style[prop] = v;
  return d.style[prop];
};
/**
 * Looked up afresh at each call, because a rebuild replaces the ul element and a kept reference
 * would point to the old one.
 */
const list = (el: HTMLElement): HTMLUListElement => el.querySelector('ul')!;
/**
 * The click lands on the label within the row, so the list has to work out the row from an inner
 * element.
 */
const click = (el: HTMLElement, i: number): void => rows(el)[i].querySelector<HTMLElement>('.vyr-list-item-label')!.click();

beforeEach(() => {
  // The tests in this file share one document, so hosts left by an earlier test would clash by id.
  document.body.innerHTML = '';
  page.reset();
  settings.reset();
  // The later properties win over the copied hooks: the client counts as connected and no
  // highlight is kept, so clicks are accepted unless a test says otherwise.
  setWordListHooks({ ...originalHooks, checkConnect: () => true, checkSearchHighlightExist: () => false });
});
afterEach(() => {
  // Done here rather than at the end of a test, so that a failed test does not leave fake timers
  // to the next.
  vi.useRealTimers();
});

describe('build and stored settings', () => {
  it('renders the markup: ids, classes, items as markup, size', () => {
    const el = host();
    vyrList(el, { source: ['<font color=#bb1b15>a</font><sub>2</sub>', 'b'], width: '340px', height: 200 });
    const ul = list(el);
    expect(el.classList.contains('wrap-list')).toBe(true);
    expect(ul.id).toBe('vyr-list-ul-plwrap');
    expect(vyrList(el, 'id')).toBe('#vyr-list-ul-plwrap');
    expect(ul.className).toBe('vyr-list');
    expect(rows(el)[0].querySelector('.vyr-list-item-label font')?.textContent).toBe('a');
    expect(rows(el)[0].querySelector('.vyr-list-item-label sub')?.textContent).toBe('2');
    // Outside check-box mode rows carry no check-box image at all.
    expect(el.querySelector('img')).toBeNull();
    // The list is 2 px smaller than its host in both directions: 340 gives 338 and 200 gives 198.
    expect([el.style.width, el.style.height, ul.style.width, ul.style.height]).toEqual(['340px', '200px', '338px', '198px']);
    expect(ul.style.fontFamily).toBe('Verdana, var(--vk-text-family, sans-serif)');
    expect(ul.style.fontSize).toBe('14px');
  });

  it('keeps one row per item when an item has unbalanced markup', () => {
    const el = host();
    // The first item opens a comment, the second closes its row and starts another, the third
    // leaves a tag open. Were the texts simply joined into one piece of markup, rows would vanish
    // or split and the last item would not be row 3.
    const source = ['a<!-- open comment', 'b</li><li class="vyr-list-item">c', '<b>d', 'e'];
    vyrList(el, { source });
    expect(rows(el)).toHaveLength(4);
    const log = record(el);
    click(el, 3);
    // One click fires "change" first and "select" second. They differ in shape: "change" nests
    // value and index in an item, "select" has index and label side by side.
    expect(log).toEqual([['change', { item: { value: 'e', index: 3 } }], ['select', { index: 3, label: 'e' }]]);
  });

  it('a rebuild stores only options given with a true value', () => {
    const el = host();
    vyrList(el, { source: items(3), theme: 'base', width: 300, height: 400, fontSize: 18, fontFamily: 'Arial', enableHover: true, checkboxes: true });
    // Empty, zero and false values count as not given, so they cannot reset an option. To switch
    // check boxes off, for instance, the "checkboxes" command is needed.
    vyrList(el, { source: items(5), theme: '', width: 0, fontSize: 0, enableHover: false, checkboxes: false });
    const st = el.vyrList!;
    expect({ theme: st.theme, width: st.width, height: st.height, fontSize: st.fontSize, fontFamily: st.fontFamily, enableHover: st.enableHover, checkboxes: st.checkboxes })
      .toEqual({ theme: 'base', width: 300, height: 400, fontSize: 18, fontFamily: 'Arial', enableHover: true, checkboxes: true });
    // The flags follow the new source: five items give five cleared flags, and the selection is
    // gone.
    expect(st.checkedItems).toEqual([false, false, false, false, false]);
    expect(vyrList(el, 'selectedIndex')).toBe(-1);
    expect(list(el).classList.contains('vyr-list-checkboxes')).toBe(true);
    expect(el.style.border).toBe(css('border', '1px solid #a1a1a1'));
  });

  // Without a source, a theme, a check-box switch, or width and height together change the
  // existing list. A width alone, or a source beside another option, leads to a full build.
  it.each([
    // options without source, and what they do
    [{ theme: 'base' }, 'theme'],
    [{ checkboxes: true }, 'checkboxes'],
    [{ width: 100, height: 120 }, 'resize'],
    [{ width: 100 }, 'build'],
    [{ source: ['x'], theme: 'base' }, 'build'],
  ] as Array<[VyrListOptions, string]>)('options %j are taken as a %s', (options, kind) => {
    const el = host();
    vyrList(el, { source: items(4) });
    vyrList(el, 'selectedIndex', 1);
    const before = list(el);
    vyrList(el, options);
    const st = el.vyrList!;
    // The ul element stays the same object unless the list was built anew, which makes it the sign
    // of a rebuild.
    expect(list(el) === before).toBe(kind !== 'build');
    if (kind === 'theme') expect(st.theme).toBe('base');
    // Switching to check-box mode drops the selection, while a resize below keeps row 1 selected.
    if (kind === 'checkboxes') expect([st.checkboxes, st.selectedIndex]).toEqual([true, -1]);
    if (kind === 'resize') {
      expect([st.selectedIndex, el.style.width, el.style.height, list(el).style.width]).toEqual([1, '100px', '120px', '98px']);
    }
    if (kind === 'build') expect(st.selectedIndex).toBe(-1);
    // A build without a source does not reuse the former items: the list ends up empty.
    if (options.width === 100 && !('height' in options)) expect(vyrList(el, 'source')).toEqual([]);
  });

  // The line height exceeds the font size by an amount that depends on the theme, and for these
  // cases it is 8, 6 or 4 px. So 14 px gives 22 in "white" but 18 in "base".
  it.each([
    // font size, theme, mode, line height
    [14, 'white', 1, 22],
    [14, 'custom2', 3, 22],
    [14, 'mcustom', 2, 20],
    [14, 'base', 1, 18],
    [14, 'base', 2, 18],
    [20, 'custom', 1, 28],
  ])('font %d, theme %s, mode %d: line height %d', (fontSize, theme, mode, lh) => {
    page.vokar_mode = mode as Mode;
    const el = host();
    vyrList(el, { source: items(2), fontSize, theme });
    expect(list(el).style.lineHeight).toBe(`${lh}px`);
    vyrList(el, 'fontSize', '30');
    // A new font size keeps that surplus: 22 at 14 px becomes 30 + 22 - 14 = 38 at 30 px. The size
    // is passed as a string here, and that works like a number.
    expect(list(el).style.lineHeight).toBe(`${30 + lh - fontSize}px`);
    expect(list(el).style.fontSize).toBe('30px');
  });

  it('the first slice holds the rows that fit, at least one', () => {
    const el = host();
    // 516 divided by 23 is 22.4, rounded down to 22. With delayOnce the rest waits for a timer, so
    // only the first slice is there to count.
    vyrList(el, { source: items(100), loadOnTime: true, delayOnce: true });
    // (520 - 4) / (22 + 1) rows
    expect([el.vyrList!.stepLoad, rows(el).length]).toEqual([22, 22]);
    const low = host('low');
    // For a height of 10 the same sum is 6 / 23, which rounds down to 0. The minimum of one row
    // keeps the loading from standing still.
    vyrList(low, { source: items(10), height: 10, loadOnTime: true, delayOnce: true });
    expect(rows(low)).toHaveLength(1);
  });
});

describe('themes', () => {
  // The columns are border, class of the selected row, class for hovering, background and colour.
  // "white" sets none of the inline styles, so those come back empty.
  it.each([
    ['custom', '1px solid #a1a1a1', 'vyr-list-select-black', 'vyr-list-hover-black', '#191919', '#e5e5e5'],
    ['custom2', '1px solid #111', 'vyr-list-select', 'vyr-list-hover', '#fff', '#222'],
    ['base', '1px solid #a1a1a1', 'vyr-list-select-base', 'vyr-list-hover', '#fff', '#222'],
    ['white', '', 'vyr-list-select', 'vyr-list-hover', '', ''],
  ])('theme %s', (theme, border, selected, hover, background, color) => {
    const el = host();
    vyrList(el, { source: items(3), theme });
    vyrList(el, 'selectedIndex', 1);
    const st = el.vyrList!;
    expect([el.style.border, st.selected_class, st.hover_class, list(el).style.background, list(el).style.color])
      .toEqual([css('border', border), selected, hover, css('background', background), css('color', color)]);
    expect(rows(el)[1].classList.contains(selected)).toBe(true);
  });

  it('"mcustom" takes the device colours and its border from the font type', () => {
    const el = host();
    // The colours come from a hook, not from a fixed table. Font type 0 goes with the grey border
    // and 1 with the dark one.
    setWordListHooks({ themeColors: () => ({ background: '#102030', font: '#E0E0E0', fontType: 0 }) });
    vyrList(el, { source: items(2), theme: 'mcustom' });
    expect([el.style.border, list(el).style.background, list(el).style.color])
      .toEqual([css('border', '1px solid #a1a1a1'), css('background', '#102030'), css('color', '#E0E0E0')]);
    setWordListHooks({ themeColors: () => ({ background: '#fafafa', font: '#111111', fontType: 1 }) });
    // The theme name is the same as before, yet the command asks the hook again and so picks up
    // the changed colours.
    vyrList(el, 'theme', 'mcustom');
    expect(el.style.border).toBe(css('border', '1px solid #111'));
  });

  it('the "theme" command moves the selected class; an unknown name keeps the look', () => {
    const el = host();
    vyrList(el, { source: items(3), theme: 'custom' });
    vyrList(el, 'selectedIndex', 2);
    vyrList(el, 'theme', 'base');
    // Comparing the whole class text shows that the selected class of the former theme was taken
    // off the row, not just joined by the new one.
    expect(rows(el)[2].className).toBe('vyr-list-item vyr-list-select-base');
    vyrList(el, 'theme', 'nosuch');
    // The unknown name is stored, but classes and border stay those of "base", the last theme that
    // was known.
    expect([el.vyrList!.theme, el.vyrList!.selected_class, el.style.border]).toEqual(['nosuch', 'vyr-list-select-base', css('border', '1px solid #a1a1a1')]);
  });
});

describe('clicks and commands', () => {
  it('a click is ignored when not connected, and on "wordlist" while highlights are kept', () => {
    const other = host('dialog-list');
    const wl = host('wordlist');
    for (const el of [other, wl]) vyrList(el, { source: items(3) });
    const logOther = record(other);
    const logWl = record(wl);
    // Only the hooks named here are replaced. The others keep what beforeEach set.
    setWordListHooks({ checkConnect: () => false });
    click(other, 1);
    click(wl, 1);
    expect([logOther, logWl]).toEqual([[], []]);
    setWordListHooks({ checkConnect: () => true, checkSearchHighlightExist: () => true });
    click(other, 1);
    click(wl, 1);
    // The highlight check holds back clicks only on the host with the id "wordlist". Any list
    // refuses them without a connection, as both empty logs above show for these two hosts.
    expect(logOther.map((e) => e[0])).toEqual(['change', 'select']);
    expect(logWl).toEqual([]);
  });

  it('check-box commands: checkIndex, getCheckedItems, mode off keeps flags, on clears', () => {
    const el = host();
    vyrList(el, { source: items(4) });
    vyrList(el, 'selectedIndex', 0);
    const log = record(el);
    vyrList(el, 'checkboxes', true);
    expect(rows(el)[0].classList.contains('vyr-list-select')).toBe(false);
    vyrList(el, 'checkIndex', 2);
    // checkIndex sets the flag and does not toggle it: after two calls item 2 is still checked,
    // though each call fires checkChange. Index 9 lies outside the four items and fires nothing.
    vyrList(el, 'checkIndex', 2);
    vyrList(el, 'checkIndex', 9);
    expect(log).toEqual([['checkChange', { index: 2, label: 'w2' }], ['checkChange', { index: 2, label: 'w2' }]]);
    // In check-box mode a click on a row checks it, here adding item 3 to item 2.
    click(el, 3);
    expect(rows(el)[3].querySelector('img')!.getAttribute('src')).toBe(CHECKED_IMG);
    vyrList(el, 'checkboxes', false);
    expect(vyrList(el, 'getCheckedItems')).toEqual([{ label: 'w2', index: 2 }, { label: 'w3', index: 3 }]);
    // Leaving the mode kept the flags, so checked items can be read afterwards. Entering it clears
    // them and sets the images back to unchecked.
    vyrList(el, 'checkboxes', true);
    expect(vyrList(el, 'getCheckedItems')).toEqual([]);
    expect(rows(el).map((r) => r.querySelector('img')!.getAttribute('src'))).toEqual(new Array(4).fill(UNCHECKED_IMG));
  });

  it('check-box images: one per row, made by a build in check-box mode or when the mode comes on', () => {
    const el = host();
    const boxes = (): number[] => rows(el).map((r) => r.querySelectorAll('img.vyr-list-item-checkbox').length);
    vyrList(el, { source: ['a', '<!-- open', 'c'], checkboxes: true });
    expect(boxes()).toEqual([1, 1, 1]);
    const built = host('other');
    vyrList(built, { source: items(3) });
    // Checking an item outside check-box mode gives an image to that row alone. The later switches
    // must add the missing ones without doubling this one.
    vyrList(built, 'checkIndex', 1);
    expect(rows(built).map((r) => r.querySelector('img')?.getAttribute('src') ?? null)).toEqual([null, CHECKED_IMG, null]);
    vyrList(built, 'checkboxes', true);
    vyrList(built, 'checkboxes', false);
    vyrList(built, 'checkboxes', true);
    expect(rows(built).map((r) => r.querySelectorAll('img').length)).toEqual([1, 1, 1]);
    // The image has to come first in the row, before the label, also when it was added after the
    // build.
    expect(rows(built).map((r) => r.firstElementChild!.getAttribute('src'))).toEqual(new Array(3).fill(UNCHECKED_IMG));
  });

  it('getItem, and selections outside the list fire nothing', () => {
    const el = host();
    vyrList(el, { source: ['<i>x</i>', 'y'] });
    // The label is the item's source text with its markup. An index past the end gives null rather
    // than throwing.
    expect([vyrList(el, 'getItem', 0), vyrList(el, 'getItem', 2)]).toEqual([{ label: '<i>x</i>' }, null]);
    const log = record(el);
    // With two items, -1 and 2 are the nearest indexes outside the list on either side.
    for (const i of [-1, 2]) vyrList(el, 'selectedIndex', i);
    const empty = host('empty');
    vyrList(empty, { source: [] });
    vyrList(empty, 'selectedIndex', 0);
    expect([log, vyrList(el, 'selectedIndex'), vyrList(empty, 'selectedIndex')]).toEqual([[], -1, -1]);
  });

  it('activeIndex moves the keyboard\'s option without selecting; the keys go on from it; outside the items there is none', () => {
    vi.useFakeTimers();
    const el = host();
    vyrList(el, { source: items(300), loadOnTime: true, stepLoad: 10 });
    vyrList(el, 'selectedIndex', 2);
    const log = record(el);
    // Pairs the list's own index with the id that assistive technology reads, since the two must
    // move together.
    const active = () => [vyrList(el, 'activeIndex'), list(el).getAttribute('aria-activedescendant')];
    // Only 10 rows are asked for per step, so row 120 has to be loaded on demand before it can be
    // marked.
    vyrList(el, 'activeIndex', 120);
    // A row not loaded yet is rendered first.
    expect(rows(el).length).toBeGreaterThan(120);
    expect(active()).toEqual([120, rows(el)[120].id]);
    expect(rows(el)[120].classList.contains('vyr-list-active')).toBe(true);
    // The active row and the selected row are separate states: row 120 is active while row 2 stays
    // selected.
    expect([vyrList(el, 'selectedIndex'), rows(el)[2].getAttribute('aria-selected'), rows(el)[120].getAttribute('aria-selected')]).toEqual([2, 'true', 'false']);
    list(el).dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowDown', bubbles: true, cancelable: true }));
    expect(active()).toEqual([121, rows(el)[121].id]);
    expect(rows(el)[120].classList.contains('vyr-list-active')).toBe(false);
    for (const outside of [-1, 300, 'x']) {
      // A valid index is set first in each round, so that the -1 below is shown to come from the
      // outside value and not from the round before.
      vyrList(el, 'activeIndex', 5);
      vyrList(el, 'activeIndex', outside);
      expect(active(), String(outside)).toEqual([-1, null]);
    }
    // Neither the command nor the arrow key fires an event. Only a selection does that.
    expect(log).toEqual([]);
  });

  it('commands on a host that was never built change only the stored settings', () => {
    const el = host();
    vyrList(el, 'theme', 'base');
    vyrList(el, 'fontSize', 16);
    // With nothing built, reads give the empty defaults and no element is made in the host.
    expect([vyrList(el, 'selectedIndex'), vyrList(el, 'source'), el.children.length]).toEqual([-1, [], 0]);
    vyrList(el, { source: items(1) });
    // The build picks up the settings stored earlier: "base" adds 4 px to the font size, so 16
    // gives 20.
    expect([el.vyrList!.theme, list(el).style.lineHeight]).toEqual(['base', '20px']);
  });
});

describe('incremental loading timers', () => {
  // jsdom has no layout: every list counts as scrolled to its bottom.
  it('delayOnce loads everything in one step 50 ms after the build', () => {
    vi.useFakeTimers();
    const el = host();
    vyrList(el, { source: items(300), loadOnTime: true, delayOnce: true, stepLoad: 100 });
    expect(rows(el)).toHaveLength(100);
    // Stopping at 49 ms and then adding 1 ms pins the delay down exactly: nothing before, the
    // remaining 200 rows in a single step after.
    vi.advanceTimersByTime(49);
    expect(rows(el)).toHaveLength(100);
    vi.advanceTimersByTime(1);
    expect(rows(el)).toHaveLength(300);
    expect(el.vyrList!.timerOnLoad).toBeNull();
    // No timer may be left once the last row is in, or the list would go on waking up for nothing.
    expect(vi.getTimerCount()).toBe(0);
  });

  // Only "destroy" tells the list that it ends. In the other two cases the DOM changes without a
  // call to it, so a waiting step has to notice by itself that its list is gone.
  it.each([
    ['destroy', (el: HTMLElement) => vyrList(el, 'destroy')],
    ['emptying the host', (el: HTMLElement) => { el.innerHTML = ''; }],
    ['removing the host', (el: HTMLElement) => el.remove()],
  ])('%s stops the loading', (_name, stop) => {
    vi.useFakeTimers();
    const el = host();
    vyrList(el, { source: items(1000), loadOnTime: true, stepLoad: 100 });
    const n = rows(el).length;
    stop(el);
    vi.advanceTimersByTime(5000);
    expect(vi.getTimerCount()).toBe(0);
    // Both outcomes are fine: a removed host may keep the rows it had, an emptied one has none.
    // What must not happen is growth.
    expect(rows(el).length === n || rows(el).length === 0).toBe(true);
  });

  it('a rebuild cancels the step of the list it replaces', () => {
    vi.useFakeTimers();
    const el = host();
    vyrList(el, { source: items(1000, 'old'), loadOnTime: true, stepLoad: 100 });
    vyrList(el, { source: items(50, 'new') });
    vi.advanceTimersByTime(5000);
    expect(vi.getTimerCount()).toBe(0);
    // The texts are compared and not just the count, since a late step of the old list would add
    // rows named "old".
    expect(rows(el).map((r) => r.textContent)).toEqual(items(50, 'new'));
  });

  it('a programmatic selection beyond the loaded rows loads up to it', () => {
    vi.useFakeTimers();
    const el = host();
    vyrList(el, { source: items(1000), loadOnTime: true, stepLoad: 100, delayOnce: true });
    vyrList(el, 'selectedIndex', 500);
    // Rows load without gaps, so selecting index 500 needs rows 0 to 500, which makes 501.
    expect(rows(el)).toHaveLength(501);
    expect(rows(el)[500].classList.contains('vyr-list-select')).toBe(true);
    // The step planned at the build still runs after the jump and adds just the remaining 499
    // rows.
    vi.advanceTimersByTime(50);
    expect(rows(el)).toHaveLength(1000);
  });
});

describe('a long list in blocks of rows', () => {
  // Finds rows at any depth, inside blocks or not, unlike the helper at the top.
  const allRows = (el: HTMLElement): HTMLElement[] => Array.from(el.querySelectorAll<HTMLElement>('li.vyr-list-item'));

  it('keeps one row per item in blocks of BLOCK_ROWS, and clicks, selection and check boxes reach rows in any block', () => {
    const el = host();
    // The extra 7 rows leave a last block that is shorter than the others, so the remainder is
    // covered too.
    const n = BLOCKED_MIN + BLOCK_ROWS + 7;
    // A stray </li> and an open comment must not spill into the neighbours inside a block either.
    const source = items(n).map((s, i) => (i === 1 ? `${s}</li>` : i === BLOCK_ROWS + 3 ? `${s}<!--` : s));
    vyrList(el, { source });
    const ul = list(el);
    const blocks = Array.from(ul.children);
    // The role "none" takes the block out of the accessibility tree, so the rows still count as
    // children of the list.
    expect(blocks.map((b) => [b.className, b.getAttribute('role'), b.children.length]))
      .toEqual([...Array(Math.floor(n / BLOCK_ROWS)).fill(['vyr-list-block', 'none', BLOCK_ROWS]), ['vyr-list-block', 'none', n % BLOCK_ROWS]]);
    // The indexes run on across the blocks instead of starting again in each one.
    expect(allRows(el).map((r) => Number(r.dataset.index))).toEqual(Array.from({ length: n }, (_, i) => i));
    // Each block keeps the height its rows take while the browser skips it (line height 22 + 1).
    expect((blocks[0] as HTMLElement).style.containIntrinsicSize).toBe(`${BLOCK_ROWS * 23}px`);

    const log = record(el);
    // The last row but one lies in the final block, far from the rows used below.
    const far = n - 2;
    allRows(el)[far].querySelector<HTMLElement>('.vyr-list-item-label')!.click();
    vyrList(el, 'selectedIndex', BLOCK_ROWS + 1);
    // The index is read from "select" directly and from "change" through its item. A selection by
    // command fires "change" without an index in the item, hence the undefined in the third pair.
    expect(log.map(([name, a]) => [name, (a as { index?: number; item?: { index?: number } }).index ?? (a as { item: { index?: number } }).item.index]))
      .toEqual([['change', far], ['select', far], ['change', undefined], ['select', BLOCK_ROWS + 1]]);
    // The row clicked before lies in another block and must lose its class all the same.
    expect(allRows(el).filter((r) => r.classList.contains('vyr-list-select')).map((r) => r.dataset.index)).toEqual([String(BLOCK_ROWS + 1)]);

    vyrList(el, 'checkboxes', true);
    expect(el.querySelectorAll('li.vyr-list-item > img.vyr-list-item-checkbox')).toHaveLength(n);
    allRows(el)[far].querySelector<HTMLElement>('.vyr-list-item-label')!.click();
    vyrList(el, 'checkIndex', 3);
    // Checked items come in list order, not in the order of checking: item 3 was checked last and
    // is listed first.
    expect(vyrList(el, 'getCheckedItems').map((c: { index: number }) => c.index)).toEqual([3, far]);
    expect(allRows(el)[far].querySelector('img')!.getAttribute('src')).toBe(CHECKED_IMG);
  });

  it('a shorter list, and one loaded in slices, keep their rows straight in the list', () => {
    const short = host('a');
    // One row below the limit, so this is the longest list that still does without blocks when
    // loaded at once.
    vyrList(short, { source: items(BLOCKED_MIN - 1) });
    const sliced = host('b');
    vyrList(sliced, { source: items(BLOCKED_MIN + 10), loadOnTime: true, stepLoad: 200 });
    // The first slices render at once (jsdom's list sits at its bottom); all of them straight in the list.
    expect([rows(short).length, rows(sliced).length]).toEqual([BLOCKED_MIN - 1, sliced.querySelectorAll('li').length]);
    expect(rows(sliced).length).toBeGreaterThanOrEqual(200);
    expect(document.querySelectorAll('.vyr-list-block')).toHaveLength(0);
  });

  it('a new font size gives the blocks the height of their rows again', () => {
    const el = host();
    vyrList(el, { source: items(BLOCKED_MIN) });
    vyrList(el, 'fontSize', 20);
    // At 20 px the line height is 20 + 8 = 28, and one more pixel per row makes 29 where it was
    // 23. Kept at the old height, skipped blocks would make the scroll length wrong.
    expect(Array.from(list(el).children, (b) => (b as HTMLElement).style.containIntrinsicSize))
      .toEqual(Array(BLOCKED_MIN / BLOCK_ROWS).fill(`${BLOCK_ROWS * 29}px`));
  });
});

describe('clear-search control', () => {
  // The input goes into the page first, because the control puts a div around it at its place
  // there.
  function install(opts: Parameters<typeof clearSearch>[1] = {}) {
    const input = document.createElement('input');
    input.id = 'search_text';
    document.body.append(input);
    return { input, ctl: clearSearch(input, opts) };
  }

  it.each([
    // auto-complete, input text, glyph, state
    [0, '', '×', 1],
    [0, 'ab', '×', 1],
    [1, '', '▼', 0],
    [1, ' \u3000 ', '▼', 0],
    [1, 'a', '×', 1],
  ])('auto-complete %d, text %j: glyph %s', (auto, text, glyph, state) => {
    settings.settings_autocomplete = auto;
    const { input, ctl } = install();
    input.value = text;
    // Setting the value from code fires no event, so the keyup is what makes the control look at
    // the text again.
    input.dispatchEvent(new Event('keyup'));
    expect([ctl.control.textContent, ctl.glyphState]).toEqual([glyph, state]);
    expect(ctl.control.id).toBe('clear_span');
    expect(input.parentElement!.className).toBe('clear_input_div');
  });

  it('a click clears, fires change, focuses and calls back; with the drop-down glyph it toggles', () => {
    settings.settings_autocomplete = 0;
    const toggle = vi.fn();
    const callback = vi.fn();
    const { input, ctl } = install({ toggle, callback });
    const changed = vi.fn();
    input.addEventListener('change', changed);
    input.value = 'word';
    ctl.control.click();
    // Clearing by code would not fire "change" by itself, so the control has to send it for other
    // listeners to learn of the empty value.
    expect([input.value, changed.mock.calls.length, callback.mock.calls.length, toggle.mock.calls.length]).toEqual(['', 1, 1, 0]);
    expect(document.activeElement).toBe(input);
    settings.settings_autocomplete = 1;
    // The changed setting does not redraw the glyph by itself. The input is empty after the first
    // click, so update() now turns it into the drop-down.
    ctl.update();
    ctl.control.click();
    expect([toggle.mock.calls.length, changed.mock.calls.length]).toEqual([1, 1]);
    // With this flag set, one click is swallowed and resets the flag, so toggle stays at one call
    // and the next click works again.
    page.g_add_btn_long_press = true;
    ctl.control.click();
    expect([toggle.mock.calls.length, page.g_add_btn_long_press]).toEqual([1, false]);
  });

  it('installing twice on one input adds nothing', () => {
    const { input, ctl } = install();
    // The second call returns the existing control. A new one would wrap the input twice and
    // double the id.
    expect(clearSearch(input)).toBe(ctl);
    expect(document.querySelectorAll('#clear_span')).toHaveLength(1);
  });

  it('in Firefox the glyph is ▾ inside a span 10 px from the right end', () => {
    // Firefox is recognised by this global, so it must exist before the control is installed.
    (window as { InstallTrigger?: unknown }).InstallTrigger = {};
    try {
      settings.settings_autocomplete = 1;
      const { ctl } = install();
      const holder = ctl.control.parentElement!;
      expect([ctl.control.textContent, holder.style.right, holder.style.top, holder.style.position]).toEqual(['▾', '10px', '0px', 'absolute']);
    } finally {
      // The window is shared with the other tests, so the property is taken away even when an
      // expectation above fails.
      delete (window as { InstallTrigger?: unknown }).InstallTrigger;
    }
  });
});
