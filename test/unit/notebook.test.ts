// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeDevice } from './fakeDevice';

/**
 * The type defaults to a button because most ids used here are buttons, which lets `.disabled`
 * compile without a type argument. Nothing checks the type at run time.
 */
const el = <T extends HTMLElement = HTMLButtonElement>(id: string) => document.getElementById(id) as T;

/**
 * The modules share state with the running page, so the tests both read and set their exported
 * objects. They are kept together to make sure that all of them belong to the same boot.
 */
type Mods = {
  nb: typeof import('../../src/client/notebook');
  add: typeof import('../../src/client/addWord');
  ref: typeof import('../../src/client/entryRef');
  page: typeof import('../../src/client/page');
  toastLog: typeof import('../../src/platform/toast').toastLog;
};

/** The modules of the booted page (after `vi.resetModules`, the fresh ones). */
async function loadMods(): Promise<Mods> {
  // Must run after the device has booted: a dynamic import returns the instance already loaded,
  // and an earlier call could hand out modules that the booted page does not use.
  return {
    nb: await import('../../src/client/notebook'),
    add: await import('../../src/client/addWord'),
    ref: await import('../../src/client/entryRef'),
    page: await import('../../src/client/page'),
    toastLog: (await import('../../src/platform/toast')).toastLog,
  };
}

/** A notebook item of a dictionary word at notebook position `dbPos`. */
const item = (word: string, dbPos: number, page = 100 + dbPos) =>
  `<font color=#F77400>WordNet</font> ${word}<ref ${page}:0:0><!--note 0:${page}:0:${dbPos}:${word}:0::-->`;
/**
 * A custom word is told from a dictionary word by its negative position, -2 in the ref. Its note
 * part also ends with the notebook file and the row, where `item` leaves both blank.
 */
const customItem = (heading: string, dbPos: number) =>
  `<font color=#F77400>Notebook</font> ${heading}<ref -2:-1:-1> <font color=#F77400><sub><small>2026</small></sub></font><!--note -1:-2:-1:${dbPos}:${heading}:0:word.db:${dbPos}-->`;
/**
 * `more` mostly carries `type`, which decides how the reply treats the selection: without it the
 * first word is selected, with 1 the selection stays as it was, and with 2 the selected item is
 * selected again and its entry fetched.
 */
const notePage = (data: string[], currentPage: number, pageCount: number, more: object = {}) =>
  ({ cmd: 'rsp_get_note', data, currentPage, pageCount, current_database_file: 'word.db', ...more });

describe('notebook mode', () => {
  let device: FakeDevice;
  let m: Mods;
  const sent = () => device.sent();
  const sentCmds = () => sent().map((f) => f.cmd);
  const click = async (id: string) => {
    el(id).click();
    await device.settle();
  };
  // Queried afresh on each call, because a page reply can redraw the list and leave earlier row
  // references stale.
  const listRows = () => Array.from(el('wordlist').querySelectorAll<HTMLElement>('li.vyr-list-item'));
  const clickRow = async (i: number) => {
    listRows()[i].click();
    await device.settle();
  };
  const dialog = (id: string) => document.getElementById(id)?.closest<HTMLElement>('.vk-dialog') ?? null;
  const dialogButton = (id: string, text: string) =>
    Array.from(dialog(id)!.querySelectorAll<HTMLButtonElement>('.vk-dialog-buttons button')).find((b) => b.textContent === text)!;
  const lastToast = () => m.toastLog[m.toastLog.length - 1]?.message;

  // The answers are registered before the boot so that requests sent while the page starts find
  // them. `req_get_note` has no answer here on purpose of the tests: each one delivers its page
  // replies by hand and can look at the request alone.
  beforeEach(async () => {
    device = new FakeDevice();
    device.answer('req_get_history_words', { cmd: 'rsp_get_history_words', data: [] });
    device.answer('req_get_notebook_db_file_list', { cmd: 'rsp_get_notebook_db_file_list', data: ['word.db'], type: 0 });
    await device.boot();
    await device.openPush();
    m = await loadMods();
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  // Negative page numbers are not shown as they are; both -1 and -2 appear as 0 in front of the
  // page count.
  it.each([
    [-1, 5, '0/5'],
    [-2, 5, '0/5'],
    [3, 5, '3/5'],
  ])('a page reply with page %i of %i labels the pages button %s', async (current, count, label) => {
    await device.deliver(notePage([item('moon', 1)], current, count));
    expect(el('pages_btn').textContent).toBe(label);
    expect(el('note_btn').title).toBe('Notebook: word.db');
  });

  // The left pair is enabled when the page is above 1 and the right pair when it is below the
  // count. Page 2 of 3 therefore has all four, and a single page has none.
  it.each([
    [1, 1, { left_left_btn: false, left_btn: false, right_btn: false, right_right_btn: false }],
    [1, 3, { left_left_btn: false, left_btn: false, right_btn: true, right_right_btn: true }],
    [3, 3, { left_left_btn: true, left_btn: true, right_btn: false, right_right_btn: false }],
    [2, 3, { left_left_btn: true, left_btn: true, right_btn: true, right_right_btn: true }],
  ])('on page %i of %i the arrows are %o', async (current, count, enabled) => {
    await device.deliver(notePage([item('moon', 1)], current, count));
    const state = Object.fromEntries(Object.keys(enabled).map((id) => [id, !el(id).disabled]));
    expect(state).toEqual(enabled);
    // The arrows ask for the pages they name.
    for (const [id, on] of Object.entries(enabled)) if (on) await click(id);
    // The requests stay unanswered, so the shown page does not move between clicks and each arrow
    // still counts from the same page: on page 2 of 3 the four clicks ask for 1, 1, 3 and 3.
    const asked = sent().filter((f) => f.cmd === 'req_get_note').map((f) => f.page);
    const want = Object.entries(enabled).filter(([, on]) => on).map(([id]) =>
      ({ left_left_btn: 1, left_btn: current - 1, right_btn: current + 1, right_right_btn: count })[id]);
    expect(asked).toEqual(want.map(String));
  });

  it('a fresh page selects its first word without asking for its entry, fills the page select and keeps the cookies', async () => {
    await device.deliver(notePage([item('moon', 4), item('sun', 9)], 2, 3));
    expect(m.page.page.vokar_mode).toBe(2);
    expect(el<HTMLInputElement>('search_text').value).toBe('moon');
    // The word is put in the search input, but fetching its entry is left until the user selects a
    // row.
    expect(sentCmds()).not.toContain('req_go_to_eb_position');
    expect(listRows()[0].classList.contains('vyr-list-select')).toBe(true);
    expect(Array.from(el<HTMLSelectElement>('dics_select').options).map((o) => o.value)).toEqual(['1', '2', '3']);
    expect(el<HTMLSelectElement>('dics_select').value).toBe('2');
    // `item` derives the dictionary page as 100 plus the notebook position, so 'moon' at position
    // 4 gives 104. The selection has therefore taken over the word's reference too, not just its
    // text.
    expect(m.ref.position.g_note_page).toBe(104);
    expect([m.page.readCookie('currentPage'), m.page.readCookie('current_database_file')]).toEqual(['2', 'word.db']);
    // The add button is off in notebook mode, and so the page cannot take a word of its own.
    expect(el('add_btn').disabled).toBe(true);
  });

  it('deleting: nothing selected sends nothing; ticked positions 12, 3 and 7 go out ascending after the confirmation', async () => {
    // Type 1 keeps the selection as it was, and before the first page there was none. A reply
    // without a type would select the first word and enable the delete button.
    await device.deliver(notePage([item('a', 12), item('b', 3), item('c', 7), item('d', 20)], 1, 1, { type: 1 }));
    expect(el('delete_note_btn').disabled).toBe(true);
    await click('delete_note_btn');
    expect(dialog('dialog-confirm-delete-words')).toBeNull();

    await click('checkbox_btn');
    for (const i of [0, 1, 2]) await clickRow(i);
    // The list holds notebook positions, not row numbers, in the order in which they were ticked.
    expect(m.nb.notebook.g_checkbox_items).toEqual([12, 3, 7]);
    expect(el('delete_note_btn').disabled).toBe(false);
    await click('delete_note_btn');
    expect(dialog('dialog-confirm-delete-words')?.querySelector('.vk-dialog-title')?.textContent).toBe('Delete words');
    // Up to here the dialog has only asked; the request must wait for Yes.
    expect(sentCmds()).not.toContain('req_op_note');
    dialogButton('dialog-confirm-delete-words', 'Yes').click();
    await device.settle();
    // The positions are sorted as numbers. A plain text sort would leave '12' in front of '3' and
    // '7'.
    expect(sent().filter((f) => f.cmd === 'req_op_note')).toEqual([{ cmd: 'req_op_note', op_indexes: '3,7,12', type: '0' }]);
    expect(dialog('dialog-confirm-delete-words')).toBeNull();

    await device.deliver({ cmd: 'rsp_op_note', type: 0 });
    expect(lastToast()).toBe('Delete successfully.');
    // After a deletion the page is fetched without a type, so the selection starts again at the
    // first word, since the old one may have been deleted.
    expect(sent().at(-1)).toEqual({ cmd: 'req_get_note', page: '1' });
  });

  it('tagging sends at once; its reply reloads with type 1, which keeps the selection without asking for the entry', async () => {
    await device.deliver(notePage([item('a', 1), item('b', 2), item('c', 3)], 1, 1));
    await clickRow(2);
    const entries = () => sent().filter((f) => f.cmd === 'req_go_to_eb_position').length;
    // Taken after the row click, which itself asks for an entry, so that later counts show only
    // what the tagging causes.
    const before = entries();
    await click('tag_note_btn');
    // Without ticks the operation applies to the selected item: row 2 holds position 3. Type 1 is
    // tagging, where the deletion above sends 0.
    expect(sent().at(-1)).toEqual({ cmd: 'req_op_note', op_indexes: '3', type: '1' });
    await device.deliver({ cmd: 'rsp_op_note', type: 1 });
    // The type sent with the page request comes back in the page reply, and that is how the reload
    // knows to keep the selection.
    expect(sent().at(-1)).toEqual({ cmd: 'req_get_note', page: '1', type: '1' });
    await device.deliver(notePage([item('a', 1), item('b', 2), item('c', 3)], 1, 1, { type: 1 }));
    expect(listRows()[2].classList.contains('vyr-list-select')).toBe(true);
    expect(entries()).toBe(before);
    // Type 2 selects it again and shows its entry.
    await device.deliver(notePage([item('a', 1), item('b', 2), item('c', 3)], 1, 1, { type: 2 }));
    expect(entries()).toBe(before + 1);
  });

  it('check-box mode ticks the selected item; leaving it selects that item again without an entry request', async () => {
    await device.deliver(notePage(['a', 'b', 'c', 'd', 'e', 'f'].map((w, i) => item(w, i + 1)), 1, 1));
    // Row 4 holds position 5, because rows count from 0 and these positions from 1.
    await clickRow(4);
    const entries = () => sent().filter((f) => f.cmd === 'req_go_to_eb_position').length;
    const before = entries();
    await click('checkbox_btn');
    expect(m.nb.notebook.g_checkbox_items).toEqual([5]);
    expect([el('delete_note_btn').disabled, el('tag_note_btn').disabled]).toEqual([false, false]);
    // In check-box mode a click ticks the row and does not move the selection, so leaving the mode
    // returns to row 4 and not to row 1.
    await clickRow(1);
    await click('checkbox_btn');
    expect(listRows().findIndex((r) => r.classList.contains('vyr-list-select'))).toBe(4);
    expect(el('wordlist').querySelector('ul')!.classList.contains('vyr-list-checkboxes')).toBe(false);
    expect(m.nb.notebook.g_checkbox_items).toEqual([]);
    // Neither the ticking click nor the return to the selected row may ask for an entry, so the
    // count is still the one taken before entering the mode.
    expect(entries()).toBe(before);
  });

  // Page 3 of 5 is shown in each case. The pushed page counts from 0, so 2 means the shown page
  // and 0 the first one. When only 2 pages remain, the last of them is loaded in place of page 3.
  // The negative values concern more than one page and reload with type 1, which spares the
  // selection.
  it.each([
    ['the shown page changed (page 2 while 3 is shown)', { page: 2, add: 0, total_page: 5 }, { page: '3' }],
    ['another page changed: only the count', { page: 0, add: 0, total_page: 7 }, null],
    ['the shown page is gone', { page: 0, add: 0, total_page: 2 }, { page: '2' }],
    ['every page, kind 4: the selection stays', { page: -2, add: 4, total_page: 5 }, { page: '3', type: '1' }],
    ['tags everywhere', { page: -8, add: 0, total_page: 5 }, { page: '3', type: '1' }],
  ])('rsp_db_op_change, %s', async (_name, push, asked) => {
    await device.deliver(notePage([item('a', 1)], 3, 5, { type: 1 }));
    // Counted after the page is in place, so the slice holds only what the push itself triggers.
    const n = sent().length;
    await device.push({ cmd: 'rsp_db_op_change', ...push });
    const after = sent().slice(n);
    if (asked) {
      expect(after).toEqual([{ cmd: 'req_get_note', ...asked }]);
    } else {
      expect(after).toEqual([]);
      // The total is taken over even when nothing is fetched, for example '3/7' after a push with
      // 7 pages.
      expect(el('pages_btn').textContent).toBe(`3/${push.total_page}`);
    }
  });

  it('rsp_db_op_change of kind 4 while a custom word is shown fetches its entry again (type 2)', async () => {
    await device.deliver(notePage([customItem('my note', 1)], 1, 1));
    // Selecting the first row has taken the heading out of its note part; this name is what marks
    // a custom word as being shown.
    expect(m.nb.notebook.g_cutom_word_name).toBe('my note');
    await device.push({ cmd: 'rsp_db_op_change', page: 0, add: 4, total_page: 1 });
    // Kind 4 with a dictionary word reloads with type 1 and leaves the entry alone. With a custom
    // word on show its entry has to be fetched again as well, which is what type 2 does.
    expect(sent().at(-1)).toEqual({ cmd: 'req_get_note', page: '1', type: '2' });
  });

  it('rsp_db_op_change in search mode shows the shown entry again, except for tag changes', async () => {
    // Records a shown entry without any search. No page reply has been delivered, so the page is
    // still in search mode.
    m.ref.parseGoToPage('<ref 10:0:0>');
    const n = sent().length;
    await device.push({ cmd: 'rsp_db_op_change', page: -8, add: 0, total_page: 5 });
    // Page -8 stands for a change of tags, which does not alter the entry, so nothing is sent.
    expect(sent().length).toBe(n);
    await device.push({ cmd: 'rsp_db_op_change', page: 1, add: 0, total_page: 5 });
    expect(sent().slice(n)).toEqual([{ cmd: 'req_go_to_eb_position', data: '<ref 10:0:0>', scrolly: '0', keyword: '' }]);
  });

  it('rsp_db_name_change naming the current file does nothing; another file loads the page the device chooses', async () => {
    await device.deliver(notePage([item('a', 1)], 2, 3));
    const n = sent().length;
    // The differing count and page are there to show that the push is dropped as a whole: the
    // label stays '2/3' and does not become '9/9'.
    await device.push({ cmd: 'rsp_db_name_change', current_database_file: 'word.db', pageCount: 9, currentPage: 9 });
    expect([sent().length, el('pages_btn').textContent]).toEqual([n, '2/3']);
    await device.push({ cmd: 'rsp_db_name_change', current_database_file: 'other.db', pageCount: 4, currentPage: 1 });
    expect(el('note_btn').title).toBe('Notebook: other.db');
    // The request carries -1, which leaves the choice of page to the device, even though this push
    // names page 1.
    expect(sent().slice(n)).toEqual([{ cmd: 'req_get_note', page: '-1' }]);
  });

  it('rsp_page_size forgets the page and closes the pages dialog; rsp_db_op_busy says so and ends the busy state', async () => {
    await device.deliver(notePage([item('a', 1)], 2, 3));
    await click('pages_btn');
    expect(dialog('dialog-notebookpages')).not.toBeNull();
    await device.push({ cmd: 'rsp_page_size', data: 50 });
    // The dialog lists pages computed with the old page size, so it cannot stay open once the size
    // changes.
    expect(dialog('dialog-notebookpages')).toBeNull();
    expect(sent().at(-1)).toEqual({ cmd: 'req_get_note', page: '-1' });
    expect(m.nb.notebook.t_page_size).toBe(50);
    await device.deliver({ cmd: 'rsp_db_op_busy' });
    expect(lastToast()).toBe('The operations of the notebook is busy!!');
    // A busy reply is the only answer the operation gets, so it has to hide the status display
    // itself; otherwise the page would go on looking busy.
    expect(el('status').style.display).toBe('none');
  });

  it('the pages dialog loads the page chosen, and its notebook select switches the notebook', async () => {
    // Takes the place of the single-file answer from `beforeEach`. The semicolon in the second
    // name checks that a file name is never split at it.
    device.answer('req_get_notebook_db_file_list', { cmd: 'rsp_get_notebook_db_file_list', data: ['word.db', 'b;c.db'], type: 0 });
    await device.deliver(notePage([item('a', 1)], 2, 4));
    await device.drain();
    await click('pages_btn');
    const d = dialog('dialog-notebookpages')!;
    expect(d.querySelector('.vk-dialog-title')?.textContent).toBe('Page no.');
    expect(Array.from(d.querySelectorAll('#db_select option')).map((o) => o.textContent)).toEqual(['word.db', 'b;c.db']);
    const rows = () => Array.from(d.querySelectorAll<HTMLElement>('#pagelist li'));
    expect(rows().map((r) => r.textContent)).toEqual(['1', '2', '3', '4']);
    const n = sent().length;
    // Row 1 is page 2, the one already shown, so choosing it sends nothing. Row 3 further down is
    // page 4 and does.
    rows()[1].click();
    await device.settle();
    expect(sent().length).toBe(n);
    rows()[3].click();
    await device.settle();
    expect(sent().slice(n)).toEqual([{ cmd: 'req_get_note', page: '4' }]);
    expect(dialog('dialog-notebookpages')).toBeNull();
  });

  it('custom words and search words are shown sanitised, web-search items only with web addresses; dictionary entries as given', async () => {
    const view = el('content');
    // The `go:` prefix in front of the reply decides how the body is treated: -2 is a custom word,
    // -3 a search word, -4 a web-search item, and a positive page a dictionary entry.
    const show = (body: string, go: string) => device.deliver(`${go}cmd:rsp_search,data:${body}`);
    await device.deliver(notePage([customItem('n', 1)], 1, 1, { type: 1 }));
    await show('<b>kept</b><img src=x onerror="window.__x=1"><a href="javascript:alert(1)">j</a><script>window.__x=2</script>', 'go:-2:-1:-1,');
    // The script goes together with its content, while the image and the link stay and lose only
    // the event handler and the javascript address. Links are given a new-tab target as well.
    expect(view.innerHTML).toBe('<b>kept</b><img src="x"><a target="_blank">j</a>');
    await show('<i>w</i><script>window.__x=3</script>', 'go:-3:0:-1,');
    expect(view.innerHTML).toBe('<i>w</i>');
    await show('javascript:alert(1)', 'go:-4:0:-1,');
    // An address that is not a web address is written out as plain text and never becomes the
    // source of a frame.
    expect(view.querySelector('iframe')).toBeNull();
    expect(view.textContent).toBe('javascript:alert(1)');
    // A dictionary entry keeps its scripts.
    await show('<p id="d">d</p><script>window.__x=4</script>', 'go:5:0:0,');
    // Checks that the script element is still in the entry, the opposite of the two sanitised
    // kinds above.
    expect(view.querySelector('script')?.textContent).toBe('window.__x=4');
  });

  it('cookies bring a reloaded page back to its notebook page: 3 of 5 is taken, 9 of 5 is not; names come back whole', async () => {
    const settings = (file: string, currentPage: number, pageCount: number) =>
      device.deliver({ cmd: 'rsp_get_settings_data', current_database_file: file, currentPage, pageCount });
    m.page.createCookie('currentPage', '3');
    // The leading space and the semicolon both have a meaning in a cookie string, so the name can
    // come back whole only if it is encoded on writing and decoded on reading.
    m.page.createCookie('current_database_file', ' my;book.db');
    expect(m.page.readCookie('current_database_file')).toBe(' my;book.db');
    await settings(' my;book.db', 1, 5);
    // The device says page 1, but the cookie's 3 lies within the 5 pages and its file name
    // matches, so the cookie wins.
    expect(m.nb.notebook.currentPage).toBe(3);
    await click('note_btn');
    expect(sent().at(-1)).toEqual({ cmd: 'req_get_note', page: '3' });

    m.page.createCookie('currentPage', '9');
    await settings(' my;book.db', 1, 5);
    // 9 lies beyond the last page, so the device's own page 1 stands.
    expect(m.nb.notebook.currentPage).toBe(1);
    // A cookie of another notebook is not taken.
    m.page.createCookie('currentPage', '2');
    // Page 2 would be in range here; the differing file name alone makes the cookie count for
    // nothing.
    await settings('word.db', 1, 5);
    expect(m.nb.notebook.currentPage).toBe(1);
  });
});

// These tests start in search mode with the word 'apple' on show. Adding goes first through the
// notebook list, which decides between adding at once and opening a chooser, and then out as
// `req_add_word`.
describe('adding words and notebook files', () => {
  let device: FakeDevice;
  let m: Mods;
  const sent = () => device.sent();
  const dialog = (id: string) => document.getElementById(id)?.closest<HTMLElement>('.vk-dialog') ?? null;
  const dialogButton = (id: string, text: string) =>
    Array.from(dialog(id)!.querySelectorAll<HTMLButtonElement>('.vk-dialog-buttons button')).find((b) => b.textContent === text)!;
  const click = async (id: string) => {
    el(id).click();
    await device.settle();
  };
  const adds = () => sent().filter((f) => f.cmd === 'req_add_word');
  const lastToast = () => m.toastLog[m.toastLog.length - 1]?.message;
  // The list answer is a function that reads this variable when the request arrives, so a test can
  // assign another list as long as it does so before the first click that needs it.
  let notebooks: string[];

  beforeEach(async () => {
    device = new FakeDevice();
    notebooks = ['word.db'];
    device.answer('req_get_history_words', { cmd: 'rsp_get_history_words', data: [] });
    // The request's type is echoed as a number, since request fields arrive as strings.
    device.answer('req_get_notebook_db_file_list', (req) => ({ cmd: 'rsp_get_notebook_db_file_list', data: notebooks, type: Number(req.fields.type) }));
    await device.boot();
    await device.openPush();
    m = await loadMods();
    // A word is shown in search mode.
    m.ref.position.current_word = '<font color=#F77400>WordNet</font> apple<ref 10:0:0>';
    // Setting `current_word` alone is not enough: this call also records the position, which the
    // add request sends as `historyTop`.
    m.ref.parseGoToPage(m.ref.position.current_word);
    // The add request takes its keyword from this input, not from the shown word.
    el<HTMLInputElement>('search_text').value = 'apple';
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it('with one notebook the add button adds at once into the current notebook, without db_name', async () => {
    await click('add_btn');
    // Lets the reply with the notebook list arrive; until then it is not known whether a chooser
    // is needed.
    await device.drain();
    expect(dialog('dialog-add-word-db-select')).toBeNull();
    // The notebook is left out when it is the current one, and `historyTop` holds just the ref
    // part of the word.
    expect(adds()).toEqual([{
      cmd: 'req_add_word', data: m.ref.position.current_word, keyword: 'apple', historyTop: '<ref 10:0:0>', custom_highlight: '0',
      topLabel: '', force: '0', addSearchWord: '0', web_url: '', web_name: '', note_info: '',
    }]);
  });

  it('the chooser starts on the current notebook, sends db_name for another, and remembers the index it confirmed', async () => {
    notebooks = ['word.db', 'b.db', 'c.db'];
    // 'b.db' stands at index 1 of the three, so a chooser that simply began at the top would fail
    // the check on the starting row.
    m.nb.notebook.current_database_file = 'b.db';
    await click('add_btn');
    await device.drain();
    const rows = () => Array.from(dialog('dialog-add-word-db-select')!.querySelectorAll<HTMLElement>('#addwordDBlist li'));
    expect(dialog('dialog-add-word-db-select')!.querySelector('.vk-dialog-title')?.textContent).toBe('Which db file to add the word?');
    expect(rows().findIndex((r) => r.classList.contains('vyr-list-select-base'))).toBe(1);
    dialogButton('dialog-add-word-db-select', 'OK').click();
    await device.settle();
    expect(adds()[0].db_name).toBeUndefined();

    await click('add_btn');
    // The rows are looked up again because the chooser has been opened anew since the last check.
    rows()[2].click();
    dialogButton('dialog-add-word-db-select', 'OK').click();
    await device.settle();
    expect(adds()[1].db_name).toBe('c.db');

    // The remembered index now outranks the current notebook: the chooser opens on 2, 'c.db',
    // while 'b.db' is still current.
    await click('add_btn');
    expect(rows().findIndex((r) => r.classList.contains('vyr-list-select-base'))).toBe(2);
    // Cancel adds nothing.
    dialogButton('dialog-add-word-db-select', 'Cancel').click();
    await device.settle();
    expect(adds().length).toBe(2);
  });

  it('a duplicate offers the add-again confirmation; Yes adds the search input as a search word, forced', async () => {
    // The reply is delivered without a request before it, so the confirmation has to work from the
    // reply's own `addSearchWord` and the search input.
    await device.deliver({ cmd: 'rsp_add_word', result: -2, addSearchWord: 1 });
    const d = dialog('dialog-confirm-add-word')!;
    expect(d.querySelector('.vk-dialog-title')?.textContent).toBe('Add the word');
    expect(d.querySelector('.vk-dialog-content')?.innerHTML).toContain('The word has already existed!!<br>Do you want to add the word again?');
    dialogButton('dialog-confirm-add-word', 'Yes').click();
    await device.settle();
    // As a search word the entry has no dictionary data, so `data` and `historyTop` are blank and
    // the keyword alone says what to add. `force` is what gets it past the check for duplicates.
    expect(adds()).toEqual([expect.objectContaining({ data: '', keyword: 'apple', historyTop: '', force: '1', addSearchWord: '1' })]);
    expect(adds()[0].db_name).toBeUndefined();
  });

  it('a successful add names the notebook as text; the page count follows, and the last page shown reloads', async () => {
    m.nb.notebook.pageCount = 2;
    await device.deliver({ cmd: 'rsp_add_word', result: 3, type: 1, db_name: '<img src=x onerror=alert(1)>' });
    // The toast text is markup, as its line break shows, so the notebook name has to be escaped
    // before it is put in.
    expect(lastToast()).toBe('Add the word successfully!!<br>[&lt;img src=x onerror=alert(1)&gt;]');
    // This add was of type 1, and its result of 3 is not taken as the page count. The next reply,
    // of type 0, is the one that raises the count from 2 to 3.
    expect(m.nb.notebook.pageCount).toBe(2);
    await device.deliver({ cmd: 'rsp_add_word', result: 3, type: 0, notebook_row_id: 8 });
    expect([m.nb.notebook.pageCount, document.title]).toEqual([3, '*vokar']);
    const n = sent().length;
    await device.deliver(notePage([item('a', 1)], 3, 3));
    await device.deliver({ cmd: 'rsp_add_word', result: 3, type: 0 });
    // Page 3 of 3 is on show, so the added word may belong on it and the page is fetched again.
    expect(sent().slice(n).filter((f) => f.cmd === 'req_get_note')).toEqual([{ cmd: 'req_get_note', page: '3' }]);
  });

  it('in notebook mode an add is refused; a long press without highlights leaves the click to add as usual', async () => {
    // Fake timers let the 600 milliseconds of the press pass at once.
    vi.useFakeTimers();
    const btn = el('add_btn');
    btn.dispatchEvent(new MouseEvent('mousedown', { bubbles: true, button: 0 }));
    vi.advanceTimersByTime(600);
    btn.dispatchEvent(new MouseEvent('mouseup', { bubbles: true }));
    // A browser sends the click by itself after the mouse button is released. Dispatched events do
    // not, so the click is made explicitly.
    btn.click();
    // The real timers return before the test waits for the device, so that a timer needed during
    // that wait can run.
    vi.useRealTimers();
    await device.drain();
    expect(adds().length).toBe(1);
    m.add.addWord(null, 0, 0);
    // The direct call adds in search mode. It sets the baseline for the same call after the
    // notebook page has arrived, which must leave the count at 2.
    expect(adds().length).toBe(2);
    await device.deliver(notePage([item('a', 1)], 1, 1));
    m.add.addWord(null, 0, 0);
    expect(lastToast()).toBe('Unable to add a word in page mode!!');
    expect(adds().length).toBe(2);
  });

  it('a long press with search-mode highlights adds them as a custom word, and the click that ends it adds nothing more', async () => {
    // The hook supplies the highlights of the shown entry. With a non-empty text the long press
    // does the adding itself, unlike in the test before, where the click did.
    m.add.addWordHooks.searchHighlights = () => 'type:textContent|1$4$1$highlight$content';
    vi.useFakeTimers();
    const btn = el('add_btn');
    btn.dispatchEvent(new MouseEvent('mousedown', { bubbles: true, button: 0 }));
    vi.advanceTimersByTime(600);
    btn.dispatchEvent(new MouseEvent('mouseup', { bubbles: true }));
    btn.click();
    vi.useRealTimers();
    await device.drain();
    // The list has exactly one request, so the click after the release was swallowed. The
    // highlight text travels unchanged in `note_info`.
    expect(adds()).toEqual([expect.objectContaining({ custom_highlight: '1', addSearchWord: '0', note_info: 'type:textContent|1$4$1$highlight$content' })]);
  });

  it('a web-search page is added with its address and site; an address that is no web page is refused', async () => {
    // Imported after the boot like the others, so the values set below reach the running page.
    const { settings } = await import('../../src/client/settings');
    const { display } = await import('../../src/client/display');
    settings.settings_web_search_in_new_tab = 1;
    m.ref.position.current_word = '';
    m.ref.parseGoToPage('<ref -4:0:-1><!--website 3:Web%3A Site-->');
    // The name is stored escaped because a colon separates it from the number in front: 'Web%3A
    // Site' is read back as 'Web: Site'.
    expect(m.ref.position.g_web_search_name).toBe('Web: Site');
    display.g_add_word_url = 'https://example.org/?q=apple';
    m.add.addWord(null, 0, 0);
    // A web page has no dictionary position, so the address and the site name take the place of
    // `data` and `historyTop`.
    expect(adds().at(-1)).toMatchObject({ data: '', historyTop: '', web_url: 'https://example.org/?q=apple', web_name: 'Web: Site' });
    display.g_add_word_url = 'javascript:alert(1)';
    m.add.addWord(null, 0, 0);
    // The refusal happens before anything is sent, so the count stays at the one request of the
    // valid address.
    expect([adds().length, lastToast()]).toEqual([1, 'URL is invalid!!']);
  });

  it('creating a notebook: an empty name sends nothing, a refused name keeps the current notebook, a new one becomes current', async () => {
    await click('flashcard_btn');
    const d = dialog('dialog-confirm-add-db')!;
    expect(d.querySelector('.vk-dialog-title')?.textContent).toBe('Create a notebook');
    dialogButton('dialog-confirm-add-db', 'OK').click();
    await device.settle();
    expect(sent().filter((f) => f.cmd === 'req_add_db')).toEqual([]);
    // The dialog stays open after an empty name, so the next lines can type into it and press OK
    // again.
    expect(dialog('dialog-confirm-add-db')).not.toBeNull();
    el<HTMLInputElement>('db_name').value = 'bad/name';
    dialogButton('dialog-confirm-add-db', 'OK').click();
    await device.settle();
    // Only emptiness is checked on the page; the slash goes out as typed, and it is the device's
    // reply that refuses it.
    expect(sent().filter((f) => f.cmd === 'req_add_db')).toEqual([{ cmd: 'req_add_db', db_name: 'bad/name' }]);
    await device.deliver({ cmd: 'rsp_add_db', result: -1 });
    // A refusal must not touch the current notebook, since the page went on using it while the
    // request was under way.
    expect([lastToast(), m.nb.notebook.current_database_file]).toEqual(['The name is invalid!!', 'word.db']);
    await device.deliver({ cmd: 'rsp_add_db', result: -2 });
    expect(lastToast()).toBe('The name has existed!!');
    await device.deliver({ cmd: 'rsp_add_db', result: 0, current_database_file: 'new.db' });
    // The page is set to -1 because the old number belongs to the previous notebook; in a page
    // request this value lets the device choose.
    expect([m.nb.notebook.current_database_file, m.nb.notebook.currentPage, el('note_btn').title]).toEqual(['new.db', -1, 'Notebook: new.db']);
  });

  it('rsp_set_note_db with page 0 of 4 shows page 4; outside notebook mode it names the notebook as text', async () => {
    await device.deliver({ cmd: 'rsp_set_note_db', data: '<b>x</b>.db', pageCount: 4, currentPage: 0 });
    // Page 0 is not a page to show, so the last one is taken, which is 4 of 4. The label and the
    // cookie below get this corrected number as well.
    expect(m.nb.notebook.currentPage).toBe(4);
    expect(el('pages_btn').textContent).toBe('4/4');
    expect(lastToast()).toBe('The current notebook: &lt;b&gt;x&lt;/b&gt;.db');
    expect(m.page.readCookie('currentPage')).toBe('4');
  });

  it('the notebook chooser opens on a long press of the notebook button and switches on a choice; the release click does nothing', async () => {
    notebooks = ['word.db', 'other.db'];
    vi.useFakeTimers();
    const btn = el('note_btn');
    btn.dispatchEvent(new MouseEvent('mousedown', { bubbles: true, button: 0 }));
    vi.advanceTimersByTime(600);
    // The chooser is opened by the timer while the button is still held, so the clock can go back
    // to normal before the release.
    vi.useRealTimers();
    await device.drain();
    btn.dispatchEvent(new MouseEvent('mouseup', { bubbles: true }));
    const d = dialog('dialog-db-select')!;
    expect(d.querySelector('.vk-dialog-title')?.textContent).toBe('Select a notebook');
    // The press must open the chooser instead of doing the button's ordinary work, which is to
    // load a notebook page.
    expect(sent().filter((f) => f.cmd === 'req_get_note')).toEqual([]);
    Array.from(d.querySelectorAll<HTMLElement>('#DBlist li'))[1].click();
    await device.settle();
    expect(sent().at(-1)).toEqual({ cmd: 'req_set_note_db', data: 'other.db' });
    expect(dialog('dialog-db-select')).toBeNull();
    // The flag marks a long press in progress and has to be down again once the choice is made, or
    // it would still colour the next use of the button.
    expect(m.page.page.g_note_btn_long_press).toBe(false);
  });

  it('rsp_notebook_db_change closes the notebook dialogs and fetches the list again', async () => {
    notebooks = ['word.db', 'b.db'];
    await click('add_btn');
    await device.drain();
    expect(dialog('dialog-add-word-db-select')).not.toBeNull();
    // The device reports that the set of notebook files has changed, so the open chooser shows a
    // list that may no longer hold.
    await device.push({ cmd: 'rsp_notebook_db_change', data: 0 });
    expect(dialog('dialog-add-word-db-select')).toBeNull();
    // The list is fetched again at once, without waiting for the next add.
    expect(sent().at(-1)).toEqual({ cmd: 'req_get_notebook_db_file_list', type: '0' });
  });
});
