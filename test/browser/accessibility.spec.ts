// axe-core on the main window and its dialogs, in the light and the dark theme: no critical and no
// serious violations. The moderate ones are attached to the report so that they stay in sight.
import AxeBuilder from '@axe-core/playwright';
import type { Page, TestInfo } from '@playwright/test';
import { test, expect, openClient, searchFor } from './fixtures';

/** Rules left out, each with the reason; empty when the page passes them all. */
const KNOWN_EXCEPTIONS: Record<string, string> = {};

async function audit(page: Page, info: TestInfo, screen: string): Promise<void> {
  const result = await new AxeBuilder({ page }).disableRules(Object.keys(KNOWN_EXCEPTIONS)).analyze();
  const severe = result.violations
    .filter((v) => v.impact === 'critical' || v.impact === 'serious')
    .map((v) => `${v.impact} ${v.id}: ${v.nodes.slice(0, 5).map((n) => `${n.target.join(' ')} ${n.any[0]?.message ?? ''}`).join(', ')}`);
  const moderate = result.violations.filter((v) => v.impact !== 'critical' && v.impact !== 'serious')
    .map((v) => `${v.impact} ${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
  await info.attach(`axe-${screen}`, { body: [...severe, ...moderate].join('\n') || 'none', contentType: 'text/plain' });
  expect.soft(severe, screen).toEqual([]);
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
    await audit(page, info, `${themeName}-toast`);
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

async function longPress(page: Page, selector: string): Promise<void> {
  const box = (await page.locator(selector).boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(700);
  await page.mouse.up();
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
    const confirm = page.getByRole('dialog', { name: 'Delete words' });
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

    await page.selectOption('#search_method_select', '4');
    await searchFor(page, 'light');
    const progress = page.locator('.vk-dialog:has(#dialog-message)');
    await expect(progress).toBeVisible();
    await audit(page, info, `${themeName}-full-text-progress`);
    // The folded text may be kept from an earlier run, so the search can end at once: let it finish.
    await expect(progress).toHaveCount(0, { timeout: 60000 });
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
