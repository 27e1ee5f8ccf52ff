// axe-core on the main window and its dialogs, in the light and the dark theme: no critical and no
// serious violations. The moderate ones are attached to the report so that they stay in sight.
import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page, Route, TestInfo } from '@playwright/test';
import { dragSelect } from './deviceHarness';
import { test, expect, openClient, searchFor, longPress } from './fixtures';

/** Rules left out, each with the reason; empty when the page passes them all. */
const KNOWN_EXCEPTIONS: Record<string, string> = {};

/** `mustPass`: moderate rules that this screen must pass too. */
async function audit(page: Page, info: TestInfo, screen: string, mustPass: string[] = []): Promise<void> {
  const result = await new AxeBuilder({ page }).disableRules(Object.keys(KNOWN_EXCEPTIONS)).analyze();
  const severe = result.violations
    .filter((v) => v.impact === 'critical' || v.impact === 'serious')
    .map((v) => `${v.impact} ${v.id}: ${v.nodes.slice(0, 5).map((n) => `${n.target.join(' ')} ${n.any[0]?.message ?? ''}`).join(', ')}`);
  const moderate = result.violations.filter((v) => v.impact !== 'critical' && v.impact !== 'serious')
    .map((v) => `${v.impact} ${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
  await info.attach(`axe-${screen}`, { body: [...severe, ...moderate].join('\n') || 'none', contentType: 'text/plain' });
  expect.soft(severe, screen).toEqual([]);
  expect.soft(moderate.filter((v) => mustPass.some((id) => v.startsWith(`moderate ${id}:`))), screen).toEqual([]);
}

async function openDialog(page: Page, button: string, id: string): Promise<void> {
  await page.click(button);
  await expect(page.locator(`#${id}`)).toBeVisible();
}

async function closeDialog(page: Page, id: string): Promise<void> {
  await page.locator('.vk-dialog', { has: page.locator(`#${id}`) }).locator('.vk-dialog-close').click();
  await expect(page.locator(`#${id}`)).toHaveCount(0);
}

for (const themeName of ['light', 'dark'] as const) {
  test(`the ${themeName} window, its notebook mode and its dialogs pass axe`, async ({ page, emulator }, info) => {
    test.setTimeout(90000);
    if (themeName === 'dark') {
      await page.request.post(new URL('/ajax', emulator.url).href, { form: { cmd: 'req_device_set_theme', theme: 'dark' } });
    }
    await openClient(page, emulator.url);
    await expect(page.locator('#right_tool')).toBeVisible();
    expect(await page.evaluate(() => getComputedStyle(document.body).backgroundColor))
      .toBe(themeName === 'dark' ? 'rgb(32, 33, 36)' : 'rgb(255, 255, 255)');
    await searchFor(page, 'light');
    await expect(page.locator('#content')).toContainText('light');
    await audit(page, info, `${themeName}-lookup`);

    // The recent words under the emptied input, an option reached by the arrows.
    await page.fill('#search_text', '');
    await page.press('#search_text', 'ArrowDown');
    await page.press('#search_text', 'ArrowDown');
    await expect(page.getByRole('listbox', { name: 'Recent words' }).getByRole('option', { selected: true })).toHaveText('light');
    // Inside the search landmark, as the input is.
    await audit(page, info, `${themeName}-recent-words-drop-down`, ['region']);
    await page.screenshot({ path: info.outputPath(`${themeName}-recent-words-drop-down.png`) });
    await page.press('#search_text', 'Escape');

    for (const [button, id] of [['#history_btn', 'dialog-history'], ['#setting_btn', 'dialog-setting'],
      ['#custom_word', 'dialog-choice-for-add-custom-word'], ['#menu_btn', 'dialog-menu'], ['#yahoo_btn', 'dialog-web-search'],
      ['#flashcard_btn', 'dialog-confirm-add-db']] as const) {
      await openDialog(page, button, id);
      await audit(page, info, `${themeName}-${id}`);
      await closeDialog(page, id);
    }

    await page.click('#add_btn');
    await expect(page.locator('.notyf__message').last()).toContainText('Add the word successfully!!');
    // A toast fades in and out: its colours are measured once it is fully shown, the rest once it is gone.
    await expect.poll(() => page.locator('.notyf__toast').last().evaluate((t) => getComputedStyle(t).opacity)).toBe('1');
    await page.waitForTimeout(400);
    await audit(page, info, `${themeName}-toast`, ['region']);
    await expect(page.locator('.notyf__toast')).toHaveCount(0);
    await page.click('#note_btn');
    await expect.poll(() => page.evaluate(() => (window as any).vokar.page.vokar_mode)).toBe(2);
    await expect(page.locator('#wordlist li')).toHaveCount(1);
    await audit(page, info, `${themeName}-notebook`);
    await openDialog(page, '#pages_btn', 'dialog-notebookpages');
    await audit(page, info, `${themeName}-dialog-notebookpages`);
    await closeDialog(page, 'dialog-notebookpages');
  });
}

for (const themeName of ['light', 'dark'] as const) {
  test(`the ${themeName} delete confirmation, notebook choosers, full-text progress and multi-search dialogs pass axe`, async ({ page, emulator }, info) => {
    test.setTimeout(90000);
    if (themeName === 'dark') {
      await page.request.post(new URL('/ajax', emulator.url).href, { form: { cmd: 'req_device_set_theme', theme: 'dark' } });
    }
    await openClient(page, emulator.url);
    await searchFor(page, 'light');
    await expect(page.locator('#content')).toContainText('light');
    await page.click('#add_btn');
    await expect(page.locator('.notyf__message').last()).toContainText('Add the word successfully!!');
    await expect(page.locator('.notyf__toast')).toHaveCount(0);
    await page.click('#note_btn');
    await expect(page.locator('#wordlist li')).toHaveCount(1);
    await page.locator('#wordlist li').first().click();
    await page.click('#delete_note_btn');
    const confirm = page.getByRole('alertdialog', { name: 'Delete words' });
    await expect(confirm).toBeVisible();
    await audit(page, info, `${themeName}-delete-confirmation`);
    await confirm.getByRole('button', { name: 'No' }).click();
    await expect(confirm).toHaveCount(0);
    await openClient(page, emulator.url);

    // With a second notebook, long presses on the add and the notebook buttons ask which one.
    await page.click('#flashcard_btn');
    await page.getByRole('dialog', { name: 'Create a notebook' }).locator('#db_name').fill('verbs');
    await page.getByRole('dialog', { name: 'Create a notebook' }).getByRole('button', { name: 'OK' }).click();
    await expect(page.getByRole('dialog', { name: 'Create a notebook' })).toHaveCount(0);
    await searchFor(page, 'light');
    await expect(page.locator('#content')).toContainText('light');
    await longPress(page, '#add_btn');
    const addChooser = page.getByRole('dialog', { name: 'Which db file to add the word?' });
    await expect(addChooser).toBeVisible();
    await audit(page, info, `${themeName}-add-word-chooser`);
    await addChooser.locator('.vk-dialog-close').click();
    await expect(addChooser).toHaveCount(0);
    await longPress(page, '#note_btn');
    const chooser = page.getByRole('dialog', { name: 'Select a notebook' });
    await expect(chooser).toBeVisible();
    await audit(page, info, `${themeName}-notebook-chooser`);
    await chooser.locator('.vk-dialog-close').click();
    await expect(chooser).toHaveCount(0);

    // The folded text may be kept from an earlier run, so the search could end before its dialog
    // shows: the search request waits until the dialog has been checked.
    let release = (): void => {};
    const checked = new Promise<void>((r) => { release = r; });
    await page.route('**/ajax', async (route) => {
      const form = new URLSearchParams(route.request().postData() ?? '');
      if (form.get('cmd') === 'req_search' && form.get('increment') === '0') await checked;
      await route.continue();
    });
    await page.selectOption('#search_method_select', '4');
    await searchFor(page, 'light');
    const progress = page.locator('.vk-dialog:has(#dialog-message)');
    await expect(progress).toBeVisible();
    await audit(page, info, `${themeName}-full-text-progress`);
    release();
    await expect(progress).toHaveCount(0, { timeout: 60000 });
    await page.unroute('**/ajax');
    await page.selectOption('#search_method_select', '0');

    await page.selectOption('#search_method_select', '5');
    const choice = page.getByRole('dialog', { name: 'Multi Search Dictionaries' });
    await expect(choice).toBeVisible();
    await audit(page, info, `${themeName}-multi-search-dictionaries`);
    await choice.locator('li', { hasText: 'Vokar Japanese-English' }).click();
    await expect(page.locator('#multi_search_edit')).toBeVisible();
    await audit(page, info, `${themeName}-multi-search-form`);
    const form = page.locator('.vk-dialog', { has: page.locator('#multi_search_edit') });
    await form.getByRole('tab', { name: 'Kanji' }).click();
    await form.locator('#multi_search_cand_btn_1_0').click();
    await expect(page.locator('#dialog-multi-search-candidates')).toBeVisible();
    await audit(page, info, `${themeName}-multi-search-candidates`);

    await openClient(page, emulator.url);
    await page.click('#custom_word');
    await page.getByRole('dialog', { name: 'Add a custom word' }).locator('li', { hasText: 'Custom word' }).click();
    await expect(page.locator('#edit_custom_word_name_input')).toBeVisible();
    await audit(page, info, `${themeName}-custom-word-editor`);
  });
}

// The dialogs of notebook words, highlights, memos, dictionaries and web-search sites, and for their
// focus alone some that the window's test audits, each opened as a user does from a page that
// shows "light" (a notebook word with a memo) and holds one custom word. In this order: each case
// leaves the page as the next one needs it.
interface DialogCase {
  /** The dialog's content id. */
  id: string;
  /** A question: an alert dialog described by this message. */
  question?: string | RegExp;
  /** Opens the dialog and answers the control that had the focus as it opened, which gets it back. */
  open: (page: Page) => Promise<string>;
  /** The button that closes the dialog, reached with Tab; unless `focusBack` says so it does nothing more. */
  leaveBy: string;
  /** The control that takes the focus as the dialog opens, when not its first (a question's "No" always). */
  firstFocus?: string;
  /** Beside the page (Escape closes it, Tab leaves it): its focus is checked on opening and closing only. */
  modeless?: true;
  /** The dialog closes at the device's answer, this many ms at most after `leaveBy`. */
  closesWithin?: number;
  /** Where the focus goes when the opener cannot take it back. */
  focusBack?: string;
  /** Buttons drawn as glyphs or images, found by the names they must have. */
  buttons?: string[];
  /** Already checked by axe in the window's test above: here for its focus only. */
  audited?: true;
  /** Runs once the dialog is closed. */
  after?: (page: Page) => Promise<void>;
}

const dialogOf = (page: Page, id: string) => page.locator('.vk-dialog', { has: page.locator(`#${id}`) });

async function selectWord(page: Page, word: string): Promise<void> {
  await dragSelect(page, ['#content', word], ['#content', word]);
  await expect(page.locator('#highlight_btn')).toBeEnabled();
}

/** A word of the entry, after its headword, that occurs once in it and has no highlight yet. */
function freeWord(page: Page): Promise<string> {
  return page.evaluate(() => {
    const view = document.getElementById('content')!;
    const text = view.textContent!;
    const walker = document.createTreeWalker(view, NodeFilter.SHOW_TEXT);
    const words: string[] = [];
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      if ((n.parentElement as HTMLElement).closest('.note, .highlight, .highlight1, .highlight2')) continue;
      words.push(...((n as Text).data.match(/[A-Za-z]{5,}/g) ?? []));
    }
    return words.filter((w) => text.indexOf(w) === text.lastIndexOf(w))[2];
  });
}

/**
 * Presses a control from the keyboard (the highlight tools keep the focus where it was when they
 * are clicked, to keep the selection) and answers its selector.
 */
async function press(page: Page, selector: string): Promise<string> {
  await page.focus(selector);
  await page.keyboard.press('Enter');
  return selector;
}

async function enterNotebookAt(page: Page, item: string): Promise<void> {
  if (await page.evaluate(() => (window as any).vokar.page.vokar_mode) !== 2) {
    await page.click('#note_btn');
    await expect.poll(() => page.evaluate(() => (window as any).vokar.page.vokar_mode)).toBe(2);
  }
  await page.locator('#wordlist li', { hasText: item }).click();
  await expect(page.locator('#edit_custom_word')).toBeEnabled();
}

const DIALOG_CASES: DialogCase[] = [
  {
    id: 'dialog-edit-note',
    open: async (page) => {
      await selectWord(page, await freeWord(page));
      return press(page, '#memo_btn');
    },
    leaveBy: 'OK',
    // Making the memo turned the memo button off: the focus goes back to the entry.
    focusBack: '#content',
    buttons: ['Backward', 'Forward', 'Delete', 'Close'],
  },
  {
    id: 'dialog-confirm-delete-edit-note-words',
    question: 'Do you want to delete?',
    open: async (page) => {
      await page.locator('#content .note').first().click();
      await expect(page.locator('#edit_note_delete_btn')).toBeVisible();
      return press(page, '#edit_note_delete_btn');
    },
    leaveBy: 'No',
    after: async (page) => {
      await page.click('#edit_note_ok_btn');
      await expect(page.locator('#dialog-edit-note')).toHaveCount(0);
    },
  },
  {
    id: 'dialog-confirm-delete-highlight',
    question: 'Do you want to delete all?',
    open: (page) => press(page, '#clear_btn'),
    leaveBy: 'No',
  },
  {
    id: 'dialog-confirm-add-word',
    question: /^The word has already existed!!\s*Do you want to add the word again\?$/,
    open: (page) => press(page, '#add_btn'),
    leaveBy: 'No',
  },
  { id: 'dialog-menu', open: (page) => press(page, '#menu_btn'), leaveBy: 'Close', audited: true },
  { id: 'dialog-web-search', open: (page) => press(page, '#yahoo_btn'), leaveBy: 'Cancel', audited: true },
  { id: 'dialog-confirm-add-db', open: (page) => press(page, '#flashcard_btn'), leaveBy: 'Cancel', audited: true },
  { id: 'dialog-choice-for-add-custom-word', open: (page) => press(page, '#custom_word'), leaveBy: 'Close', audited: true },
  {
    id: 'dialog-search-dics',
    open: (page) => press(page, '#dics_btn'),
    leaveBy: 'Close',
  },
  {
    id: 'dialog-edit-web-search',
    open: async (page) => {
      await page.click('#yahoo_btn');
      return press(page, '.vk-dialog:has(#dialog-web-search) .vk-dialog-buttons button:text-is("Add")');
    },
    leaveBy: 'Cancel',
    after: (page) => closeDialog(page, 'dialog-web-search'),
  },
  {
    id: 'dialog-confirm-delete-web-search',
    question: 'Do you want to delete?',
    open: async (page) => {
      await page.click('#yahoo_btn');
      await dialogOf(page, 'dialog-web-search').getByRole('button', { name: 'Edit' }).click();
      await page.click('#deleteWebSearch0');
      return '#webSearchList ul';
    },
    leaveBy: 'No',
    after: (page) => closeDialog(page, 'dialog-web-search'),
  },
  {
    id: 'dialog-edit-vokar-word',
    open: async (page) => {
      await page.click('#custom_word');
      await dialogOf(page, 'dialog-choice-for-add-custom-word').locator('li', { hasText: 'Web search' }).click();
      return '#custom_word';
    },
    leaveBy: 'Cancel',
  },
  {
    id: 'dialog-edit-vokar-word',
    open: async (page) => {
      await enterNotebookAt(page, 'light');
      return press(page, '#edit_custom_word');
    },
    leaveBy: 'Cancel',
  },
  {
    id: 'dialog-edit-custom-word',
    open: async (page) => {
      await enterNotebookAt(page, 'kestrel');
      return press(page, '#edit_custom_word');
    },
    leaveBy: 'Cancel',
  },
  {
    id: 'dialog-confirm-exit-edit-custom-word',
    question: 'Do you want to stop editing?',
    open: async (page) => {
      await page.click('#edit_custom_word');
      await page.fill('#edit_custom_word_content_input', 'a small falcon that hovers');
      return press(page, '.vk-dialog:has(#dialog-edit-custom-word) .vk-dialog-buttons button:text-is("Cancel")');
    },
    leaveBy: 'No',
    after: async (page) => {
      await dialogOf(page, 'dialog-edit-custom-word').locator('.vk-dialog-close').click();
      await expect(page.locator('#dialog-edit-custom-word')).toHaveCount(0);
    },
  },
  {
    // "Yes" closes the editor too, which gives the focus back to the button that opened it.
    id: 'dialog-confirm-exit-edit-custom-word',
    question: 'Do you want to stop editing?',
    open: async (page) => {
      await page.click('#edit_custom_word');
      await page.fill('#edit_custom_word_content_input', 'a small falcon that hovers');
      return press(page, '.vk-dialog:has(#dialog-edit-custom-word) .vk-dialog-buttons button:text-is("Cancel")');
    },
    leaveBy: 'Yes',
    focusBack: '#edit_custom_word',
    audited: true,
    after: (page) => expect(page.locator('#dialog-edit-custom-word')).toHaveCount(0),
  },
  { id: 'dialog-notebookpages', open: (page) => press(page, '#pages_btn'), leaveBy: 'Close', audited: true },
  {
    id: 'dialog-confirm-delete-words',
    question: 'Do you want to delete?',
    open: (page) => press(page, '#delete_note_btn'),
    leaveBy: 'No',
  },
  {
    id: 'dialog-select-multi-search-dics',
    open: async (page) => {
      await page.focus('#search_method_select');
      await page.selectOption('#search_method_select', '5');
      return '#search_method_select';
    },
    leaveBy: 'Close',
    audited: true,
  },
  {
    // Cancel only asks the device to stop; the dialog closes with the search's answer. The
    // search is held back until then, so that it cannot end before the dialog is checked.
    id: 'dialog-message',
    open: async (page) => {
      const held: Route[] = [];
      await page.route('**/ajax', async (route) => {
        const cmd = new URLSearchParams(route.request().postData() ?? '').get('cmd');
        if (cmd === 'req_search') {
          held.push(route);
          return;
        }
        if (cmd === 'req_search_full_stop') for (const r of held.splice(0)) await r.continue();
        await route.continue();
      });
      // The device's answer to the method choice searches the input's text again: it is awaited
      // before the word is typed, so that the dialog opens at the Enter in the input.
      await page.fill('#search_text', '');
      await Promise.all([
        page.waitForResponse((r) => (r.request().postData() ?? '').includes('cmd=req_set_search_method')),
        page.selectOption('#search_method_select', '4'),
      ]);
      await searchFor(page, 'light');
      return '#search_text';
    },
    leaveBy: 'Cancel',
    firstFocus: 'Cancel',
    closesWithin: 60000,
    audited: true,
    after: async (page) => {
      await page.unroute('**/ajax');
      await page.selectOption('#search_method_select', '0');
    },
  },
  {
    id: 'multi_search_edit',
    open: async (page) => {
      await page.focus('#search_method_select');
      await page.selectOption('#search_method_select', '5');
      await dialogOf(page, 'dialog-select-multi-search-dics').locator('li', { hasText: 'Vokar Japanese-English' }).click();
      await expect(page.locator('#multi_search_input_0_0')).toBeFocused();
      return '#search_method_select';
    },
    leaveBy: 'Cancel',
    modeless: true,
    buttons: ['Minimize', 'Close'],
    audited: true,
  },
  {
    id: 'dialog-multi-search-candidates',
    open: async (page) => {
      await page.focus('#search_method_select');
      await page.selectOption('#search_method_select', '5');
      await dialogOf(page, 'dialog-select-multi-search-dics').locator('li', { hasText: 'Vokar Japanese-English' }).click();
      await dialogOf(page, 'multi_search_edit').getByRole('tab', { name: 'Kanji' }).click();
      return press(page, '#multi_search_cand_btn_1_0');
    },
    leaveBy: 'Cancel',
    audited: true,
    after: async (page) => {
      await dialogOf(page, 'multi_search_edit').getByRole('button', { name: 'Cancel' }).click();
      await expect(page.locator('#multi_search_edit')).toHaveCount(0);
    },
  },
  {
    // Highlights on an entry of no notebook word stay in the page until the user drops them.
    id: 'dialog-confirm-clear-searchmode-highlight',
    question: 'Discard highlights?',
    open: async (page) => {
      await searchFor(page, 'apple');
      await expect(page.locator('#content b').first()).toHaveText('apple');
      // The headword, in the keyword colour, and a plain word.
      await selectWord(page, 'apple');
      await page.click('#highlight_btn');
      await selectWord(page, await freeWord(page));
      await page.click('#highlight_btn');
      await expect(page.locator('#content .highlight')).toHaveCount(2);
      return press(page, '#search_btn');
    },
    leaveBy: 'No',
  },
];

/** The page the cases start from: "light" in a notebook with a memo, and a custom word. */
async function prepareDialogCases(page: Page, url: string): Promise<void> {
  await openClient(page, url);
  await expect(page.locator('#right_tool')).toBeVisible();
  await page.click('#custom_word');
  await dialogOf(page, 'dialog-choice-for-add-custom-word').locator('li', { hasText: 'Custom word' }).click();
  await page.fill('#edit_custom_word_name_input', 'kestrel');
  await page.fill('#edit_custom_word_content_input', 'a small falcon');
  await dialogOf(page, 'dialog-edit-custom-word').getByRole('button', { name: 'OK' }).click();
  await expect(page.locator('.notyf__message').last()).toHaveText('Add a custom word successfully.');
  await searchFor(page, 'light');
  await expect(page.locator('#content b').first()).toHaveText('light');
  await page.click('#add_btn');
  await expect(page.locator('.notyf__message').last()).toContainText('Add the word successfully!!');
  await selectWord(page, await freeWord(page));
  await page.click('#memo_btn');
  await page.fill('#memo_content', 'bright');
  await page.click('#edit_note_ok_btn');
  await expect(page.locator('#content .note')).toHaveCount(1);
  await expect(page.locator('.notyf__toast')).toHaveCount(0);
}

/** Presses Tab until the dialog's button named `name` has the focus, then Enter. */
async function leaveByKeyboard(page: Page, dialog: Locator, name: string): Promise<void> {
  const button = dialog.getByRole('button', { name, exact: true });
  for (let i = 0; i < 30 && !(await button.evaluate((b) => b === document.activeElement)); i++) await page.keyboard.press('Tab');
  await expect(button).toBeFocused();
  await page.keyboard.press('Enter');
}

for (const themeName of ['light', 'dark'] as const) {
  test(`the ${themeName} memo, highlight, notebook-word, dictionaries and web-search dialogs pass axe`, async ({ page, emulator }, info) => {
    test.setTimeout(120000);
    if (themeName === 'dark') {
      await page.request.post(new URL('/ajax', emulator.url).href, { form: { cmd: 'req_device_set_theme', theme: 'dark' } });
    }
    await prepareDialogCases(page, emulator.url);
    for (const [n, c] of DIALOG_CASES.entries()) {
      await c.open(page);
      const dialog = dialogOf(page, c.id);
      await expect(dialog).toBeVisible();
      if (!c.audited) {
        await audit(page, info, `${themeName}-${n}-${c.id}`);
        await page.screenshot({ path: info.outputPath(`${themeName}-${n}-${c.id}.png`) });
      }
      for (const name of c.buttons ?? []) await expect(dialog.getByRole('button', { name, exact: true }), c.id).toBeVisible();
      await dialog.getByRole('button', { name: c.leaveBy, exact: true }).click();
      await expect(dialog).toHaveCount(0, { timeout: c.closesWithin });
      await c.after?.(page);
    }
  });
}

test('each of these dialogs takes the focus, keeps it inside, is left by Tab and Enter, and gives the focus back', async ({ page, emulator }) => {
  test.setTimeout(120000);
  await prepareDialogCases(page, emulator.url);
  for (const [n, c] of DIALOG_CASES.entries()) {
    const label = `${n} ${c.id}`;
    const opener = await c.open(page);
    const dialog = dialogOf(page, c.id);
    await expect(dialog, label).toBeVisible();
    const focusInside = () => dialog.evaluate((d) => d.contains(document.activeElement));
    await expect.poll(focusInside, label).toBe(true);
    if (c.question !== undefined) {
      await expect(dialog, label).toHaveAttribute('role', 'alertdialog');
      await expect(dialog, label).toHaveAccessibleDescription(c.question);
    } else {
      await expect(dialog, label).toHaveAttribute('role', 'dialog');
    }
    // A question starts on its harmless answer.
    const first = c.firstFocus ?? (c.question !== undefined ? 'No' : undefined);
    if (first) await expect(dialog.getByRole('button', { name: first, exact: true }), `${label} starts on ${first}`).toBeFocused();
    if (c.modeless) {
      await expect(dialog, label).not.toHaveAttribute('aria-modal', 'true');
      await page.keyboard.press('Escape');
    } else {
      for (const key of [...Array(8).fill('Tab'), ...Array(8).fill('Shift+Tab')]) {
        await page.keyboard.press(key);
        expect(await focusInside(), `${label} ${key}`).toBe(true);
      }
      // Focus sent behind the dialog comes back into it.
      await page.evaluate(() => (document.getElementById('search_text') as HTMLInputElement).focus());
      expect(await focusInside(), label).toBe(true);
      await page.keyboard.press('Escape');
      await expect(dialog, `${label} stays open on Escape`).toBeVisible();
      await leaveByKeyboard(page, dialog, c.leaveBy);
    }
    await expect(dialog, label).toHaveCount(0, { timeout: c.closesWithin });
    await expect(page.locator(c.focusBack ?? opener), `${label} gives the focus back`).toBeFocused();
    await c.after?.(page);
  }
});

/** What the phone's user does on the device's own settings screen. */
async function deviceSetsLocale(url: string, code: number): Promise<void> {
  const r = await fetch(new URL('/ajax', url), {
    method: 'POST',
    body: new URLSearchParams({ cmd: 'req_device_set_setting', name: 'locale', value: String(code) }),
  });
  expect(await r.json()).toMatchObject({ result: 1 });
}

/** The text of each element that Chromium's accessibility tree takes for the root of a live region. */
async function liveRegionTexts(page: Page): Promise<string[]> {
  const cdp = await page.context().newCDPSession(page);
  const { nodes } = await cdp.send('Accessibility.getFullAXTree');
  const texts: string[] = [];
  for (const n of nodes) {
    if (!n.properties?.some((p) => p.name === 'live' && p.value.value !== 'off') || n.backendDOMNodeId === undefined) continue;
    const { object } = await cdp.send('DOM.resolveNode', { backendNodeId: n.backendDOMNodeId });
    const { result } = await cdp.send('Runtime.callFunctionOn', {
      objectId: object.objectId!, functionDeclaration: 'function () { return this.textContent; }', returnByValue: true,
    });
    texts.push(String(result.value ?? ''));
  }
  await cdp.detach();
  return texts;
}

test('the multi-search form\'s title-bar buttons and the toasts\' region speak the interface language; a toast is read out once', async ({ page, emulator }) => {
  await openClient(page, emulator.url);
  for (const l of [
    { code: 0, minimize: '最小化', restore: '元に戻す', close: '閉じる', region: '通知', empty: '入力されていません!!' },
    { code: 3, minimize: 'Minimize', restore: 'Restore', close: 'Close', region: 'Notifications', empty: 'Input text is empty!!' },
  ]) {
    const form = dialogOf(page, 'multi_search_edit');
    const openForm = async (): Promise<void> => {
      await page.selectOption('#search_method_select', '5');
      await dialogOf(page, 'dialog-select-multi-search-dics').locator('li').first().click();
      await expect(form).toBeVisible();
    };
    // The form stays open beside the page while the language switches: its buttons follow.
    await openForm();
    await deviceSetsLocale(emulator.url, l.code);
    await expect(page.locator('#maintool')).toHaveAttribute('lang', l.code === 0 ? 'ja' : 'en');
    for (const name of [l.minimize, l.close]) await expect(form.getByRole('button', { name, exact: true })).toBeVisible();
    await form.getByRole('button', { name: l.close, exact: true }).click();
    await expect(form).toHaveCount(0);
    await openForm();
    await expect(form.getByRole('button', { name: l.close, exact: true })).toBeVisible();
    await form.getByRole('button', { name: l.minimize, exact: true }).click();
    await expect(page.locator('#multi_search_edit')).toBeHidden();
    await form.getByRole('button', { name: l.restore, exact: true }).click();
    await expect(page.locator('#multi_search_edit')).toBeVisible();
    await expect(form.getByRole('button', { name: l.minimize, exact: true })).toBeVisible();
    await form.getByRole('button', { name: l.close, exact: true }).click();
    await expect(form).toHaveCount(0);

    // A site chosen with an empty search input: a warning toast.
    await page.fill('#search_text', '');
    await page.click('#yahoo_btn');
    await dialogOf(page, 'dialog-web-search').locator('li').first().click();
    const region = page.getByRole('region', { name: l.region, exact: true });
    await expect(region).toContainText(l.empty);
    // The region is no live one: the library's hidden announcer alone reads the message.
    await expect.poll(() => liveRegionTexts(page)).toContain(l.empty);
    expect((await liveRegionTexts(page)).filter((t) => t.includes(l.empty))).toHaveLength(1);
    await region.getByRole('button', { name: l.close, exact: true }).click();
    await expect(page.locator('.notyf__toast')).toHaveCount(0);
  }
});
