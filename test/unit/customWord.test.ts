// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeDevice } from './fakeDevice';

/**
 * The cast hides a missing element: an unknown id yields null, and the test then fails at the
 * first property read from it.
 */
const el = <T extends HTMLElement = HTMLButtonElement>(id: string) => document.getElementById(id) as T;

/**
 * The HTML flag is written twice, in the ref and in the trailing note, as -0 or -1. The row id 5
 * in the note matches the note_row_id that showCustomWord delivers, so the item and its message
 * describe the same word.
 */
const customItem = (heading: string, html: boolean) =>
  `<font color=#F77400>Notebook</font> ${heading}<ref -2:-${html ? 1 : 0}:-1> <font color=#F77400><sub><small>2026</small></sub></font><!--note -1:-2:-${html ? 1 : 0}:5:${heading}:0:word.db:5-->`;

describe('custom words', () => {
  let device: FakeDevice;
  let toastLog: typeof import('../../src/platform/toast').toastLog;
  const sent = () => device.sent();
  // Looks up from an inner element to its enclosing dialog, so a test can name a dialog by the id
  // of its content. It gives null once that content has left the document, which is how the tests
  // check that a dialog has closed.
  const dialog = (id: string) => document.getElementById(id)?.closest<HTMLElement>('.vk-dialog') ?? null;
  const title = (id: string) => dialog(id)?.querySelector('.vk-dialog-title')?.textContent;
  // Finds the button by its exact caption within the one dialog, since the editor and its
  // confirmation can be open together. A missing dialog or caption throws here instead of passing
  // unnoticed.
  const press = async (id: string, text: string) => {
    Array.from(dialog(id)!.querySelectorAll<HTMLButtonElement>('.vk-dialog-buttons button')).find((b) => b.textContent === text)!.click();
    await device.settle();
  };
  const click = async (id: string) => {
    el(id).click();
    await device.settle();
  };
  // Undefined while nothing has been logged, so a comparison with a message fails cleanly.
  const lastToast = () => toastLog[toastLog.length - 1]?.message;
  const nameInput = () => el<HTMLInputElement>('edit_custom_word_name_input');
  const contentInput = () => el<HTMLTextAreaElement>('edit_custom_word_content_input');
  const htmlBox = () => el<HTMLInputElement>('edit_custom_word_use_html');

  /** Notebook mode showing one custom word with this content. */
  async function showCustomWord(heading: string, content: string, html: boolean): Promise<void> {
    // The flag in the go field has to agree with the one customItem writes. The content comes
    // last, after the JSON, and is passed on exactly as given, entities and tags included.
    await device.deliver(`go:-2:-${html ? 1 : 0}:-1,note_row_id:5,cmd:rsp_search,json:${JSON.stringify({
      cmd: 'rsp_get_note', data: [customItem(heading, html)], currentPage: 1, pageCount: 1, current_database_file: 'word.db',
    })},data:${content}`);
  }

  // Replies are registered before boot and openPush so that a history or notebook list request
  // made by either finds its answer waiting.
  beforeEach(async () => {
    device = new FakeDevice();
    device.answer('req_get_history_words', { cmd: 'rsp_get_history_words', data: [] });
    device.answer('req_get_notebook_db_file_list', { cmd: 'rsp_get_notebook_db_file_list', data: ['word.db'], type: 0 });
    await device.boot();
    await device.openPush();
    // The log is taken from a dynamic import once the client has booted; at the top of the suite
    // there is just its type.
    toastLog = (await import('../../src/platform/toast')).toastLog;
  });
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it('a plain-text word opens as text on lines with its ampersand; Cancel at once closes; OK sends what is typed', async () => {
    // Stored plain text is HTML-encoded: "&amp;" must show as "&", "<br>" as a line break and
    // "&lt;b&gt;" as the literal "<b>", because the user edits text and not markup.
    await showCustomWord('fish &amp; chips', 'one<br>two &amp; three &lt;b&gt;', false);
    expect(el('edit_custom_word').disabled).toBe(false);
    await click('edit_custom_word');
    expect(title('dialog-edit-custom-word')).toBe('Edit the word');
    expect([nameInput().value, contentInput().value, htmlBox().checked]).toEqual(['fish & chips', 'one\ntwo & three <b>', false]);
    // Nothing was altered since opening, so Cancel closes the editor without the confirmation.
    await press('dialog-edit-custom-word', 'Cancel');
    expect(dialog('dialog-edit-custom-word')).toBeNull();
    expect(dialog('dialog-confirm-exit-edit-custom-word')).toBeNull();

    await click('edit_custom_word');
    contentInput().value = 'one\ntwo';
    await press('dialog-edit-custom-word', 'OK');
    // The name goes back decoded, as "fish & chips", and the line break as "\n", not "<br>". Flags
    // and the row id travel as strings, and add "0" marks a change to row 5.
    expect(sent().filter((f) => f.cmd === 'req_edit_custom_word')).toEqual([
      { cmd: 'req_edit_custom_word', add: '0', note_row_id: '5', name: 'fish & chips', content: 'one\ntwo', useHtml: '0' },
    ]);
    // The editor has closed before the device's answer is delivered, so success or failure reaches
    // the user as a toast.
    expect(dialog('dialog-edit-custom-word')).toBeNull();
    await device.deliver({ cmd: 'rsp_edit_custom_word', result: 1, add: 0 });
    expect(lastToast()).toBe('Edit the custom word successfully.');
    // A successful change asks for the notebook page again; page "1" is the currentPage delivered
    // with the word.
    expect(sent().at(-1)).toEqual({ cmd: 'req_get_note', page: '1', type: '2' });
  });

  it('an HTML word opens unchanged with the box ticked; a change asks before Cancel discards it', async () => {
    // With the HTML flag set, the source has to survive untouched: "&amp;" stays five characters
    // here, whereas the plain-text case turns it into "&".
    await showCustomWord('h', '<b>bold</b> &amp;', true);
    await click('edit_custom_word');
    expect([contentInput().value, htmlBox().checked]).toEqual(['<b>bold</b> &amp;', true]);
    // Toggling the box alone counts as a change, even though both text fields are as they were.
    htmlBox().click();
    await press('dialog-edit-custom-word', 'Cancel');
    expect(title('dialog-confirm-exit-edit-custom-word')).toBe('Confirm');
    expect(dialog('dialog-confirm-exit-edit-custom-word')!.textContent).toContain('Do you want to stop editing?');
    // "No" keeps the editor and its unsaved state, so the next Cancel has to ask again.
    await press('dialog-confirm-exit-edit-custom-word', 'No');
    expect(dialog('dialog-edit-custom-word')).not.toBeNull();
    await press('dialog-edit-custom-word', 'Cancel');
    await press('dialog-confirm-exit-edit-custom-word', 'Yes');
    // "Yes" must take down both dialogs, the question and the editor beneath it, and send no edit.
    expect([dialog('dialog-edit-custom-word'), dialog('dialog-confirm-exit-edit-custom-word')]).toEqual([null, null]);
    expect(sent().filter((f) => f.cmd === 'req_edit_custom_word')).toEqual([]);
  });

  it('adding from the choice dialog: empty fields are refused; the word goes out as HTML when ticked', async () => {
    // The same editor serves adding and changing; reached through the first choice, it bears the
    // title "Add a custom word" in place of "Edit the word".
    await click('custom_word');
    expect(title('dialog-choice-for-add-custom-word')).toBe('Add a custom word');
    const choices = Array.from(dialog('dialog-choice-for-add-custom-word')!.querySelectorAll<HTMLElement>('li'));
    expect(choices.map((c) => c.textContent)).toEqual(['Custom word', 'Web search', 'Search word']);
    choices[0].click();
    await device.settle();
    expect(dialog('dialog-choice-for-add-custom-word')).toBeNull();
    expect(title('dialog-edit-custom-word')).toBe('Add a custom word');
    // A name of one space counts as empty, even with the content filled in.
    nameInput().value = ' ';
    contentInput().value = 'x';
    await press('dialog-edit-custom-word', 'OK');
    expect(lastToast()).toBe('The field is empty!!');
    // The refusal leaves the editor open, so the fields are corrected in place without going
    // through the choice again.
    nameInput().value = '<i>h</i>';
    contentInput().value = '<p>p</p>';
    htmlBox().click();
    await press('dialog-edit-custom-word', 'OK');
    // One request in total shows that the refused OK sent nothing. An added word has no row yet,
    // so note_row_id is empty.
    expect(sent().filter((f) => f.cmd === 'req_edit_custom_word')).toEqual([
      { cmd: 'req_edit_custom_word', add: '1', note_row_id: '', name: '<i>h</i>', content: '<p>p</p>', useHtml: '1' },
    ]);
    // An add answered -2 is a database error; a change answered -2 names the missing word.
    await device.deliver({ cmd: 'rsp_edit_custom_word', result: -2, add: 1 });
    expect(lastToast()).toBe('Database error!!');
    await device.deliver({ cmd: 'rsp_edit_custom_word', result: -2, add: 0 });
    expect(lastToast()).toBe('The edited word has not existed!!');
  });

  it('the keyword dialog: an address without a scheme is refused; search words and web items go out as added; a duplicate is repeated as sent', async () => {
    // Opens the choice dialog afresh and picks by position, in the order the previous test fixes:
    // 1 is "Web search" and 2 is "Search word".
    const choose = async (i: number) => {
      await click('custom_word');
      dialog('dialog-choice-for-add-custom-word')!.querySelectorAll<HTMLElement>('li')[i].click();
      await device.settle();
    };
    await choose(1);
    expect(title('dialog-edit-vokar-word')).toBe('Add');
    expect(dialog('dialog-edit-vokar-word')!.textContent).toContain('Heading:');
    el<HTMLInputElement>('vokar_word_keyword_input').value = 'cats';
    el<HTMLTextAreaElement>('vokar_word_url_input').value = 'example.org/cats';
    await press('dialog-edit-vokar-word', 'OK');
    expect(lastToast()).toBe('URL is invalid!!');
    // Having a scheme is not enough: "javascript:" gets the same refusal as an address with none.
    el<HTMLTextAreaElement>('vokar_word_url_input').value = 'javascript:alert(1)';
    await press('dialog-edit-vokar-word', 'OK');
    expect(lastToast()).toBe('URL is invalid!!');
    el<HTMLTextAreaElement>('vokar_word_url_input').value = 'https://example.org/cats';
    await press('dialog-edit-vokar-word', 'OK');
    const adds = () => sent().filter((f) => f.cmd === 'req_add_word');
    // The single entry shows that the two refused addresses were not sent. The heading "cats"
    // fills both keyword and web_name, and force "0" leaves the device free to report a duplicate.
    expect(adds()).toEqual([{ cmd: 'req_add_word', data: '', keyword: 'cats', historyTop: '', topLabel: '', force: '0', addSearchWord: '0', web_url: 'https://example.org/cats', web_name: 'cats' }]);
    // Result -2 to an add opens a question. "Yes" repeats the earlier request with force "1" and
    // no other difference, so the dialog's values must outlive its closing.
    await device.deliver({ cmd: 'rsp_add_word', result: -2, addSearchWord: 0 });
    await press('dialog-confirm-add-word', 'Yes');
    expect(adds()[1]).toEqual({ ...adds()[0], force: '1' });

    // A search word needs no address: web_url goes out empty, and addSearchWord "1" tells it from
    // a web item.
    await choose(2);
    el<HTMLInputElement>('vokar_word_keyword_input').value = 'dogs';
    await press('dialog-edit-vokar-word', 'OK');
    expect(adds()[2]).toMatchObject({ keyword: 'dogs', addSearchWord: '1', web_url: '', web_name: 'dogs' });
  });

  it('the keyword of a dictionary word: "Keyword:", and the change reloads the page showing the entry again', async () => {
    // Registered before the edit click, because that click asks the device for the stored keyword.
    device.answer('req_get_vokar_word', { cmd: 'rsp_get_vokar_word', keyword: 'apple', web_url: '', type: 2, row_id: 7 });
    // The ref starts with 10, not with the -2 of a custom word, and the same edit button now leads
    // to the keyword dialog. Row 7 appears in the message and in the item's note.
    await device.deliver(`go:10:0:0,note_row_id:7,cmd:rsp_search,json:${JSON.stringify({
      cmd: 'rsp_get_note', data: ['<font color=#F77400>WordNet</font> apple<ref 10:0:0><!--note 0:10:0:7:apple:0::-->'], currentPage: 2, pageCount: 2,
    })},data:<p>apple</p>`);
    await click('edit_custom_word');
    // Opening depends on an exchange with the device, so the queue is drained before the dialog is
    // inspected.
    await device.drain();
    expect(sent().filter((f) => f.cmd === 'req_get_vokar_word')).toEqual([{ cmd: 'req_get_vokar_word', type: '2', row_id: '7' }]);
    expect(title('dialog-edit-vokar-word')).toBe('Edit');
    expect(dialog('dialog-edit-vokar-word')!.textContent).toContain('Keyword:');
    expect(el<HTMLInputElement>('vokar_word_keyword_input').value).toBe('apple');
    el<HTMLInputElement>('vokar_word_keyword_input').value = 'apples';
    await press('dialog-edit-vokar-word', 'OK');
    expect(sent().filter((f) => f.cmd === 'req_set_vokar_word')).toEqual([{ cmd: 'req_set_vokar_word', add: '0', type: '2', row_id: '7', keyword: 'apples', web_url: '' }]);
    // Success is reported as 2 here, while the custom word editor was answered with 1.
    await device.deliver({ cmd: 'rsp_set_vokar_word', result: 2, add: 0 });
    expect(lastToast()).toBe('Edit the custom word successfully.');
    // Page "2" is the page delivered with the entry, so the reload returns to where the user was
    // and not to the first page.
    expect(sent().at(-1)).toEqual({ cmd: 'req_get_note', page: '2', type: '2' });
    // A change the device could not make says why and reloads nothing.
    const before = sent().length;
    await device.deliver({ cmd: 'rsp_set_vokar_word', result: -2, add: 0 });
    expect([lastToast(), sent().length]).toEqual(['The edited word has not existed!!', before]);
  });

  it('the editor closes, its text lost, when the device switches the notebook', async () => {
    await showCustomWord('h', 'c', false);
    await click('edit_custom_word');
    // The message arrives unasked; it closes the editor with neither button pressed and no
    // confirmation.
    await device.push({ cmd: 'rsp_db_name_change', current_database_file: 'other.db', pageCount: 1, currentPage: 1 });
    expect(dialog('dialog-edit-custom-word')).toBeNull();
  });
});
