// Notebooks against the emulator: two browsers on one device follow each other's words and
// notebooks; names typed in one show as text in the other.
import type { Browser, BrowserContext, Page } from '@playwright/test';
import { test, expect, openClient, recordRequests, longPress } from './fixtures';

/**
 * If this name is ever inserted as markup, the image "x" fails to load and its handler raises a
 * counter on the window. As text it does nothing, so the counter stays unset.
 */
const EVIL = '<img src=x onerror="window.__pwned=(window.__pwned||0)+1">';

async function open(page: Page, url: string): Promise<void> {
  await openClient(page, url);
  // The settings answer has come: the tool column is shown.
  await expect(page.locator('#right_tool')).toBeVisible();
}

/**
 * Waits until the entry's first bold text is the word itself. Without this, a click on the add
 * button could come while the previous entry is still shown.
 */
async function searchFor(page: Page, word: string): Promise<void> {
  await page.fill('#search_text', word);
  await page.press('#search_text', 'Enter');
  await expect(page.locator('#content b').first()).toHaveText(word);
}

/** Looks a word up and adds it to the current notebook (the device has one notebook). */
async function addWord(page: Page, word: string): Promise<void> {
  await searchFor(page, word);
  await page.click('#add_btn');
  // Toasts of earlier actions may still be on the page, so the last one is read.
  await expect(page.locator('.notyf__message').last()).toContainText('Add the word successfully!!');
}

/**
 * The mode is polled because the click returns before the page has necessarily switched. Callers
 * can use the word list as notebook rows once this returns.
 */
async function enterNotebook(page: Page): Promise<void> {
  await page.click('#note_btn');
  await expect.poll(() => page.evaluate(() => (window as any).vokar.page.vokar_mode)).toBe(2);
}

const rows = (page: Page) => page.locator('#wordlist li');
/**
 * The counter does not exist until a handler has run, so undefined is read as 0.
 */
const pwned = (page: Page) => page.evaluate(() => (window as any).__pwned ?? 0);

/**
 * A new context has its own cookies and storage, which makes its page act as a separate browser.
 * The caller gets the context as well and closes it when done.
 */
async function secondBrowser(browser: Browser, url: string): Promise<{ ctx: BrowserContext; page: Page }> {
  const ctx = await browser.newContext();
  const page = await ctx.newPage();
  await open(page, url);
  return { ctx, page };
}

test('a word added in one browser appears on the other\'s notebook page, and a word deleted in one leaves it', async ({ page, browser, emulator }) => {
  await open(page, emulator.url);
  await addWord(page, 'apple');
  const other = await secondBrowser(browser, emulator.url);
  // The second browser enters the notebook before "pear" is added. Its row count then goes from 1
  // to 2 without any action on that page.
  await enterNotebook(other.page);
  await expect(rows(other.page)).toHaveCount(1);
  await expect(rows(other.page).first()).toContainText('apple');

  await addWord(page, 'pear');
  await expect(rows(other.page)).toHaveCount(2);
  await expect(rows(other.page).nth(1)).toContainText('pear');

  // Deleted in the first browser, after its confirmation.
  await enterNotebook(page);
  // Row 0 is "apple", the first word added. Selecting it makes it the word that the delete button
  // acts on, so "pear" must be what remains in both browsers.
  await rows(page).nth(0).click();
  await page.click('#delete_note_btn');
  const confirm = page.getByRole('alertdialog', { name: 'Delete words' });
  await expect(confirm).toContainText('Do you want to delete?');
  await confirm.getByRole('button', { name: 'Yes' }).click();
  await expect(rows(page)).toHaveCount(1);
  await expect(rows(other.page)).toHaveCount(1);
  await expect(rows(other.page).first()).toContainText('pear');
  await other.ctx.close();
});

test('a notebook created in one browser is listed in the other; a markup name shows as text everywhere', async ({ page, browser, emulator }) => {
  await open(page, emulator.url);
  const other = await secondBrowser(browser, emulator.url);
  await page.click('#flashcard_btn');
  const create = page.getByRole('dialog', { name: 'Create a notebook' });
  await create.locator('#db_name').fill(EVIL);
  await create.getByRole('button', { name: 'OK' }).click();
  await expect(page.locator('.notyf__message').last()).toHaveText('Create notebook successfully!!');
  // The page adds ".db" to the name typed. The checks below compare with the raw string, so a name
  // that was escaped twice or cut short would fail as well.
  const file = `${EVIL}.db`;
  await expect(page.locator('#note_btn')).toHaveAttribute('title', `Notebook: ${file}`);
  // The other browser was told the device's current notebook changed.
  await expect(other.page.locator('#note_btn')).toHaveAttribute('title', `Notebook: ${file}`);

  // A long press on the notebook button opens the chooser, while a plain click, as in
  // enterNotebook, enters notebook mode.
  await longPress(other.page, '#note_btn');
  const chooser = other.page.getByRole('dialog', { name: 'Select a notebook' });
  // The array fixes both number and order: the first notebook, then the new one. The next check
  // shows that the new one is marked as current here too, although it was created in the other
  // browser.
  await expect(chooser.locator('#DBlist li')).toHaveText(['word.db', file]);
  await expect(chooser.locator('#DBlist li.vyr-list-select-base')).toHaveText(file);
  // Switching back to the first notebook names it in a toast.
  await chooser.locator('#DBlist li').first().click();
  await expect(chooser).toHaveCount(0);
  await expect(other.page.locator('.notyf__message').last()).toHaveText('The current notebook: word.db');
  // The switch was made in the second browser, and the first one must follow it without being
  // touched.
  await expect(page.locator('#note_btn')).toHaveAttribute('title', 'Notebook: word.db');

  // Adding with two notebooks asks which; the toast names the notebook as text.
  await searchFor(page, 'apple');
  await page.click('#add_btn');
  const addChooser = page.getByRole('dialog', { name: 'Which db file to add the word?' });
  // Index 1 is the notebook with the markup name, which is no longer the current one, so the toast
  // must name the notebook chosen here.
  await addChooser.locator('#addwordDBlist li').nth(1).click();
  await addChooser.getByRole('button', { name: 'OK' }).click();
  await expect(page.locator('.notyf__message').last()).toHaveText(`Add the word successfully!![${file}]`);

  await enterNotebook(other.page);
  await other.page.click('#pages_btn');
  const pages = other.page.getByRole('dialog', { name: 'Page no.' });
  await expect(pages.locator('#db_select option')).toHaveText(['word.db', file]);
  await pages.locator('.vk-dialog-close').click();
  for (const p of [page, other.page]) {
    // An image made from the name would have a source resolved against the page's address and so
    // ending in "/x". This catches markup that got into the page even if its handler did not run.
    expect(await p.evaluate(() => Array.from(document.images).filter((i) => /\/x$/.test(i.src)).length)).toBe(0);
    expect(await pwned(p)).toBe(0);
  }
  await other.ctx.close();
});

test('ticking, tagging, and a click on a tag image that steps the tag without choosing the word', async ({ page, emulator }) => {
  const seen = recordRequests(page);
  await open(page, emulator.url);
  // One after another, since all three use the same page. The order gives the rows: apple 0, pear
  // 1, plum 2.
  for (const w of ['apple', 'pear', 'plum']) await addWord(page, w);
  await enterNotebook(page);
  // "pear" is selected before check-box mode starts, and so it is already ticked when the boxes
  // appear.
  await rows(page).nth(1).click();
  await page.click('#checkbox_btn');
  await expect(rows(page).nth(1).locator('.vyr-list-item-checkbox')).toHaveAttribute('src', './img/notechecked.png');
  // In check-box mode a click ticks the row and does not move the selection, so "pear" stays
  // selected while "pear" and "plum" are both ticked.
  await rows(page).nth(2).click();
  await page.click('#tag_note_btn');
  // The reload keeps the selection of the word selected before check-box mode.
  await expect(rows(page).locator('img.wordTag')).toHaveCount(2);
  await expect(rows(page).nth(1)).toHaveClass(/vyr-list-select/);
  // The request counts rows from 1, the locators from 0: rows 1 and 2 are sent as "2,3".
  expect(seen.filter((f) => f.cmd === 'req_op_note').at(-1)).toMatchObject({ op_indexes: '2,3', type: '1' });

  // Counts the requests for an entry so far. The count before the click on the tag must equal the
  // one after it, which shows that the click did not open the word.
  const entries = () => seen.filter((f) => f.cmd === 'req_go_to_eb_position').length;
  const before = entries();
  // This is the tag of "plum", a row that is not selected, so a click wrongly taken as choosing
  // the word would move the selection and be noticed.
  const tag = rows(page).nth(2).locator('img.wordTag');
  await expect(tag).toHaveAttribute('src', './img/word_tag.png');
  await tag.click();
  await expect(tag).toHaveAttribute('src', './img/word_tag_red.png');
  await expect(rows(page).nth(1)).toHaveClass(/vyr-list-select/);
  await expect(rows(page).nth(2)).not.toHaveClass(/vyr-list-select/);
  // Checked last: the tag's new image shows that the click has been dealt with by then.
  expect(entries()).toBe(before);
});

test('a reloaded page comes back to the notebook page it showed, in a notebook whose name holds ";" and a leading blank', async ({ page, browser, emulator }) => {
  await open(page, emulator.url);
  // With one word to a page, three words make three pages. The request is sent from within the
  // page, so it goes to the same server with the page's cookies, and evaluate waits for the
  // answer.
  await page.evaluate(() => fetch('/ajax', { method: 'POST', body: new URLSearchParams({ cmd: 'req_device_set_setting', name: 'web_settings_paragraphs_size', value: '1' }) }));
  await page.click('#flashcard_btn');
  await page.getByRole('dialog', { name: 'Create a notebook' }).locator('#db_name').fill(' my;book');
  await page.getByRole('dialog', { name: 'Create a notebook' }).getByRole('button', { name: 'OK' }).click();
  // The two blanks are meant: one belongs to the label, the other begins the notebook's name.
  await expect(page.locator('#note_btn')).toHaveAttribute('title', 'Notebook:  my;book.db');
  // addWord does not fit here, because with two notebooks the page first asks which one to use. OK
  // takes the one already marked, and the toast shows that this is the new one.
  for (const w of ['apple', 'pear', 'plum']) {
    await searchFor(page, w);
    await page.click('#add_btn');
    await page.getByRole('dialog', { name: 'Which db file to add the word?' }).getByRole('button', { name: 'OK' }).click();
    await expect(page.locator('.notyf__message').last()).toHaveText('Add the word successfully!![ my;book.db]');
  }
  await enterNotebook(page);
  // Goes to the first page whatever page was shown on entering, so that one step right lands on
  // 2/3, a page that is neither the first nor the last.
  await page.click('#left_left_btn');
  await expect(page.locator('#pages_btn')).toHaveText('1/3');
  await page.click('#right_btn');
  await expect(page.locator('#pages_btn')).toHaveText('2/3');
  // The name must be encoded, as a bare ";" would end the cookie's value: the blank becomes %20
  // and ";" becomes %3B.
  expect(await page.evaluate(() => document.cookie)).toContain('current_database_file=%20my%3Bbook.db');
  // Another browser leaves the device on the last page; the reloaded page keeps its own.
  const other = await secondBrowser(browser, emulator.url);
  await enterNotebook(other.page);
  await other.page.click('#right_right_btn');
  await expect(other.page.locator('#pages_btn')).toHaveText('3/3');
  await other.ctx.close();
  // The context and its cookies outlive the reload, while the variables of the page do not. What
  // brings back page 2 must therefore have been kept outside them.
  await page.reload();
  await open(page, emulator.url);
  await page.click('#note_btn');
  await expect(page.locator('#pages_btn')).toHaveText('2/3');
  // At one word to a page, page 2 holds the second word added.
  await expect(rows(page).first()).toContainText('pear');
});

// The pictures are not compared with stored ones; the test fails only if a step or a check fails.
// outputPath puts them in this test's own output folder.
test('screenshots of notebook mode and its dialogs', async ({ page, emulator }, info) => {
  await open(page, emulator.url);
  for (const w of ['apple', 'pear']) await addWord(page, w);
  await page.click('#flashcard_btn');
  await page.getByRole('dialog', { name: 'Create a notebook' }).locator('#db_name').fill('verbs');
  await page.screenshot({ path: info.outputPath('create-notebook.png') });
  await page.getByRole('dialog', { name: 'Create a notebook' }).getByRole('button', { name: 'OK' }).click();
  await longPress(page, '#note_btn');
  // The notebook just created became the current one. This goes back to the first, which holds
  // "apple" and "pear".
  await page.getByRole('dialog', { name: 'Select a notebook' }).locator('#DBlist li').first().click();
  // Each round leaves the notebook as it found it, by answering No to adding and to deleting, so
  // the second size sees the same two words.
  for (const [w, h] of [[800, 600], [1920, 1080]]) {
    await page.setViewportSize({ width: w, height: h });
    await searchFor(page, 'apple');
    await page.click('#add_btn');
    await expect(page.getByRole('dialog', { name: 'Which db file to add the word?' })).toBeVisible();
    await page.screenshot({ path: info.outputPath(`add-word-chooser-${w}.png`) });
    await page.getByRole('dialog', { name: 'Which db file to add the word?' }).getByRole('button', { name: 'OK' }).click();
    // "apple" is already in the notebook, so after the notebook is chosen a second question
    // follows.
    await expect(page.getByRole('alertdialog', { name: 'Add the word' })).toBeVisible();
    await page.screenshot({ path: info.outputPath(`add-again-${w}.png`) });
    await page.getByRole('alertdialog', { name: 'Add the word' }).getByRole('button', { name: 'No' }).click();
    await enterNotebook(page);
    await page.click('#checkbox_btn');
    await rows(page).nth(1).click();
    await page.screenshot({ path: info.outputPath(`notebook-mode-${w}.png`) });
    await page.click('#delete_note_btn');
    await page.screenshot({ path: info.outputPath(`delete-words-${w}.png`) });
    await page.getByRole('alertdialog', { name: 'Delete words' }).getByRole('button', { name: 'No' }).click();
    await page.click('#pages_btn');
    await page.screenshot({ path: info.outputPath(`pages-dialog-${w}.png`) });
    await page.getByRole('dialog', { name: 'Page no.' }).locator('.vk-dialog-close').click();
  }
});

test('a custom word: its heading shows as text, its HTML sanitised, and it edits back as written, in HTML and in plain text', async ({ page, emulator }, info) => {
  await open(page, emulator.url);
  // Three cases in one: harmless bold text that must survive, an image with a handler, and a link
  // that would run script. The two scripts set different values, 1 and 2, so a failure shows which
  // one ran.
  const markup = '<b>bold</b><img src=x onerror="window.__pwned=1"><a id="j" href="javascript:window.__pwned=2">j</a>';
  await page.click('#custom_word');
  const choice = page.getByRole('dialog', { name: 'Add a custom word' });
  await choice.locator('li', { hasText: 'Custom word' }).click();
  // The list of choices and the editor have the same title. The locator is looked up when used, so
  // here it finds the editor, which has taken the place of the list.
  const editor = page.getByRole('dialog', { name: 'Add a custom word' });
  await editor.locator('#edit_custom_word_name_input').fill(EVIL);
  await editor.locator('#edit_custom_word_content_input').fill(markup);
  await editor.locator('#edit_custom_word_use_html').check();
  await page.screenshot({ path: info.outputPath('custom-word-editor.png') });
  // Made larger, the editor gives its text area the room.
  const size = () => editor.locator('#edit_custom_word_content_input').evaluate((t) => [(t as HTMLElement).offsetWidth, (t as HTMLElement).offsetHeight]);
  const [w0, h0] = await size();
  await editor.evaluate((d) => {
    (d as HTMLElement).style.width = `${(d as HTMLElement).offsetWidth + 100}px`;
    (d as HTMLElement).style.height = `${(d as HTMLElement).offsetHeight + 60}px`;
  });
  // The text area must gain all of the added room: one of 400 by 200 has to become 500 by 260.
  // Polled, since the layout may follow a little later.
  await expect.poll(size).toEqual([w0 + 100, h0 + 60]);
  await editor.getByRole('button', { name: 'OK' }).click();
  await expect(page.locator('.notyf__message').last()).toHaveText('Add a custom word successfully.');

  await enterNotebook(page);
  await expect(rows(page).first()).toContainText(EVIL);
  // The word's HTML is rendered as HTML: a real bold element is found, and the locator fails if
  // there is more than one.
  await expect(page.locator('#content b')).toHaveText('bold');
  // The link is clicked to show that it does nothing. It is kept as an element but has lost its
  // href, and the counter is read at the end of the test.
  await page.locator('#content a#j').click();
  expect(await page.locator('#content a#j').getAttribute('href')).toBeNull();

  await page.click('#edit_custom_word');
  const edit = page.getByRole('dialog', { name: 'Edit the word' });
  await expect(edit.locator('#edit_custom_word_name_input')).toHaveValue(EVIL);
  // The editor gets back the markup as it was typed, image and script link included, so the
  // cleaning applies to what is displayed and not to what is edited.
  await expect(edit.locator('#edit_custom_word_content_input')).toHaveValue(markup);
  await expect(edit.locator('#edit_custom_word_use_html')).toBeChecked();
  await edit.locator('#edit_custom_word_use_html').uncheck();
  await edit.locator('#edit_custom_word_content_input').fill('line one\nline & <two>');
  await edit.getByRole('button', { name: 'OK' }).click();
  await expect(page.locator('.notyf__message').last()).toHaveText('Edit the custom word successfully.');
  // The line break becomes one br, which adds nothing to the text, so "line one" and "line" run
  // together. "<two>" shows as written and is not taken as a tag.
  await expect(page.locator('#content')).toHaveText('line oneline & <two>');
  expect(await page.locator('#content br').count()).toBe(1);

  await page.click('#edit_custom_word');
  // The way back: the br is a newline again, and "&" and "<two>" are the plain characters.
  await expect(edit.locator('#edit_custom_word_content_input')).toHaveValue('line one\nline & <two>');
  await expect(edit.locator('#edit_custom_word_use_html')).not.toBeChecked();
  await edit.getByRole('button', { name: 'Cancel' }).click();
  await expect(edit).toHaveCount(0);
  // Read last, so that it covers the heading, the entry, the click on the link and both openings
  // of the edit dialog.
  expect(await pwned(page)).toBe(0);
});

test('screenshots of the custom-word dialogs', async ({ page, emulator }, info) => {
  await open(page, emulator.url);
  for (const [w, h] of [[800, 600], [1920, 1080]]) {
    await page.setViewportSize({ width: w, height: h });
    await page.click('#custom_word');
    await page.screenshot({ path: info.outputPath(`custom-word-choice-${w}.png`) });
    await page.getByRole('dialog', { name: 'Add a custom word' }).locator('li', { hasText: 'Web search' }).click();
    const dialog = page.getByRole('dialog', { name: 'Add' });
    await dialog.locator('#vokar_word_keyword_input').fill('cats');
    await dialog.locator('#vokar_word_url_input').fill('https://example.org/cats');
    await page.screenshot({ path: info.outputPath(`keyword-dialog-${w}.png`) });
    // Cancel drops the keyword and address, so nothing is saved between the two sizes.
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await page.click('#custom_word');
    await page.getByRole('dialog', { name: 'Add a custom word' }).locator('li', { hasText: 'Custom word' }).click();
    const editor = page.getByRole('dialog', { name: 'Add a custom word' });
    // The editor has to hold something typed before Cancel, which then asks whether to stop
    // editing.
    await editor.locator('#edit_custom_word_content_input').fill('text');
    await editor.getByRole('button', { name: 'Cancel' }).click();
    await expect(page.getByRole('alertdialog', { name: 'Confirm' })).toContainText('Do you want to stop editing?');
    await page.screenshot({ path: info.outputPath(`custom-word-exit-${w}.png`) });
    // Yes closes both the question and the editor, leaving the page free for the next size.
    await page.getByRole('alertdialog', { name: 'Confirm' }).getByRole('button', { name: 'Yes' }).click();
    await expect(editor).toHaveCount(0);
  }
});
