// The keyboard in the main window: the search input has the focus from the start and gets it
// back on Escape or "/", and the word list steps through its entries with the arrow keys.
import { test, expect, openClient as open, recordRequests } from './fixtures';
import type { Page } from '@playwright/test';

const input = (page: Page) => page.locator('#search_text');
const selectedLabel = (page: Page) => page.locator('#wordlist li.vyr-list-select .vyr-list-item-label');
const selection = (page: Page) => input(page).evaluate((i: HTMLInputElement) => [i.selectionStart, i.selectionEnd, i.value.length]);

test('the search input has the focus at load, so typing searches at once', async ({ page, emulator }) => {
  await open(page, emulator.url);
  await expect(input(page)).toBeFocused();
  await page.keyboard.type('apple');
  await page.keyboard.press('Enter');
  await expect(page.locator('#content')).toContainText('apple');
});

test('Up and Down in the word list show each entry, Enter shows it again, Escape goes back to the input', async ({ page, emulator }) => {
  const seen = recordRequests(page);
  await open(page, emulator.url);
  await page.keyboard.type('light');
  await page.keyboard.press('Enter');
  await expect(page.locator('#wordlist li')).not.toHaveCount(0);
  const labels = await page.locator('#wordlist .vyr-list-item-label').allTextContents();
  expect(labels.length).toBeGreaterThan(2);
  const word = (i: number) => labels[i].replace(/^\S+\s+/, '');
  await page.locator('#wordlist li').nth(0).click();
  await expect(page.locator('#vyr-list-ul-wordlist')).toBeFocused();

  const shown = () => seen.filter((r) => r.cmd === 'req_go_to_eb_position').length;
  const before = shown();
  await page.keyboard.press('ArrowDown');
  await expect(selectedLabel(page)).toHaveText(labels[1]);
  await expect(page.locator('#content')).toContainText(word(1));
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('ArrowUp');
  await expect(selectedLabel(page)).toHaveText(labels[1]);
  await expect.poll(shown).toBe(before + 3);
  await page.keyboard.press('Enter');
  await expect.poll(shown).toBe(before + 4);
  expect(seen.filter((r) => r.cmd === 'req_go_to_eb_position').at(-1)?.data).toContain(word(1));
  // The arrows moved the selection, not the page, and the list scrolls only when a row needs it.
  expect(await page.evaluate(() => document.scrollingElement!.scrollTop)).toBe(0);
  const list = page.locator('#wordlist ul');
  expect(await list.evaluate((ul) => ul.scrollTop)).toBe(0);
  const rows = labels.length;
  // Rows overlap by their borders: the stride from one row to the next is what a view holds.
  const perView = await list.evaluate((ul) => {
    const first = ul.firstElementChild as HTMLElement;
    return Math.floor(ul.clientHeight / ((first.nextElementSibling as HTMLElement).offsetTop - first.offsetTop));
  });
  expect(rows).toBeGreaterThan(perView + 2);
  {
    // From the second row down to the first one below the view.
    for (let i = 0; i < perView; i++) await page.keyboard.press('ArrowDown');
    await expect(selectedLabel(page)).toHaveText(labels[perView + 1]);
    // The row just below the view is brought in at the bottom, not scrolled to the top.
    const [scroll, rowTop, rowHeight, height] = await list.evaluate((ul) => {
      const row = ul.querySelector('li.vyr-list-select') as HTMLElement;
      return [ul.scrollTop, row.offsetTop - (ul.firstElementChild as HTMLElement).offsetTop, row.offsetHeight, ul.clientHeight];
    });
    expect(scroll).toBe(rowTop + rowHeight - height);
  }

  await page.keyboard.press('Escape');
  await expect(input(page)).toBeFocused();
  // The input holds the hit word of the entry shown, all of it selected.
  const [start, end, length] = await selection(page);
  expect([start, end]).toEqual([0, length]);
  expect(length).toBeGreaterThan(0);
});

test('"/" outside a text field and Escape in the entry view bring the focus back with the text selected', async ({ page, emulator }) => {
  await open(page, emulator.url);
  await page.keyboard.type('apple');
  await page.keyboard.press('Enter');
  await expect(page.locator('#content')).toContainText('apple');
  await page.locator('#content').click({ position: { x: 5, y: 5 } });
  await expect(input(page)).not.toBeFocused();
  await page.keyboard.press('/');
  await expect(input(page)).toBeFocused();
  await expect(input(page)).toHaveValue('apple');
  expect(await selection(page)).toEqual([0, 5, 5]);
  // In the input "/" is a character like any other.
  await page.keyboard.press('End');
  await page.keyboard.press('/');
  await expect(input(page)).toHaveValue('apple/');

  await page.locator('#content').click({ position: { x: 5, y: 5 } });
  await page.keyboard.press('Escape');
  await expect(input(page)).toBeFocused();
  expect(await selection(page)).toEqual([0, 6, 6]);
});

test('the search input is a combobox of the recent words: the arrows move its active option, and the glyph tells whether the list is open', async ({ page, emulator }, info) => {
  for (const data of ['moon', 'sea', 'sky']) {
    await page.request.post(new URL('/ajax', emulator.url).href, { form: { cmd: 'req_add_history_word', data } });
  }
  await open(page, emulator.url);
  const box = page.getByRole('combobox', { name: 'Search word' });
  const glyph = page.getByRole('search').getByRole('button', { name: 'Recent words', exact: true });
  const list = page.getByRole('listbox', { name: 'Recent words' });
  await expect(box).toHaveAttribute('aria-autocomplete', 'list');
  const listId = await box.getAttribute('aria-controls');
  expect(listId).toBeTruthy();
  await expect(glyph).toHaveAttribute('aria-controls', listId!);
  /** The list's state as the input and the glyph tell it, and the option that Chromium takes for the active one. */
  const told = async () => ({
    input: await box.getAttribute('aria-expanded'),
    glyph: await glyph.getAttribute('aria-expanded'),
    active: await activeOption(page),
  });
  expect(await told()).toEqual({ input: 'false', glyph: 'false', active: null });

  await box.press('ArrowDown');
  await expect(list.getByRole('option')).toHaveText(['sky', 'sea', 'moon']);
  expect(await page.locator(`#${listId}`).isVisible()).toBe(true);
  expect(await told()).toEqual({ input: 'true', glyph: 'true', active: null });
  for (const [key, word] of [['ArrowDown', 'sky'], ['ArrowDown', 'sea'], ['ArrowDown', 'moon'], ['ArrowDown', 'sky'], ['ArrowUp', 'moon']] as const) {
    await box.press(key);
    expect(await told(), `${key} to ${word}`).toEqual({ input: 'true', glyph: 'true', active: word });
    await expect(list.getByRole('option', { selected: true })).toHaveText(word);
    await expect(box).toBeFocused();
  }
  await page.screenshot({ path: info.outputPath('combobox-active-option.png') });
  await box.press('Escape');
  expect(await told()).toEqual({ input: 'false', glyph: 'false', active: null });

  // Typing opens the matches; the glyph is then the clear button, which opens no list.
  await box.pressSequentially('s');
  await expect(list.getByRole('option')).toHaveText(['sky', 'sea']);
  const clear = page.getByRole('search').getByRole('button', { name: 'Clear', exact: true });
  await expect(clear).not.toHaveAttribute('aria-expanded', /.*/);
  await expect(clear).not.toHaveAttribute('aria-controls', /.*/);
  // The glyph opens and closes the list, and says so each time.
  await box.press('Escape');
  await clear.click();
  await expect(box).toHaveValue('');
  await glyph.click();
  await expect(list).toBeVisible();
  expect(await told()).toEqual({ input: 'true', glyph: 'true', active: null });
  await glyph.click();
  await expect(list).toBeHidden();
  expect(await told()).toEqual({ input: 'false', glyph: 'false', active: null });

  // Enter on the option reached searches it, as it always has.
  await box.pressSequentially('s');
  await box.press('ArrowDown');
  expect(await activeOption(page)).toBe('sky');
  await box.press('Enter');
  await expect(box).toHaveValue('sky');
  await expect(page.locator('#content')).toContainText('sky');
  expect(await box.getAttribute('aria-expanded')).toBe('false');
});

/** The name of the option that Chromium's accessibility tree gives the focused combobox as its active descendant. */
async function activeOption(page: Page): Promise<string | null> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const { nodes } = await cdp.send('Accessibility.getFullAXTree');
    const combo = nodes.find((n) => n.role?.value === 'combobox' && n.properties?.some((p) => p.name === 'focused' && p.value.value === true));
    const ref = combo?.properties?.find((p) => p.name === 'activedescendant')?.value.relatedNodes?.[0];
    if (!ref) return null;
    const option = nodes.find((n) => n.backendDOMNodeId === ref.backendDOMNodeId);
    return option?.role?.value === 'option' ? String(option.name?.value ?? '') : `not an option: ${option?.role?.value}`;
  } finally {
    await cdp.detach();
  }
}
