// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { afterBoot, bootClient, el, type BootedClient, type FakeDevice } from './fakeDevice';

const BOOT = { open: true, answers: { req_search: () => undefined, req_go_to_eb_position: () => undefined, req_get_note: () => undefined } };
/** A mouse press in the entry view and its release: the tools follow the selection. */
const release = (): void => {
  document.getElementById('content')!.dispatchEvent(new MouseEvent('mousedown', { bubbles: true }));
  document.dispatchEvent(new MouseEvent('mouseup', { bubbles: true }));
};
/**
 * The visible text is 69 characters, the string with its tags 76. Entry offsets count visible
 * characters only, so "fox" is 16 to 19 and "river" 53 to 58.
 */
const BODY = '<p>The quick brown fox jumps over the lazy dog near the river bank today</p>';

type Mods = BootedClient & {
  hl: typeof import('../../src/client/highlights');
  memos: typeof import('../../src/client/memos');
};

describe('highlights', () => {
  let device: FakeDevice;
  let m: Mods;
  const view = () => el<HTMLDivElement>('content');
  const entry = (body: string, prefixes: string) => `${prefixes}cmd:rsp_search,data:${body}`;
  // The form goes in behind its length: "fox" with id 1 is 23 characters, so the text begins
  // "highlight:23,16$19$1$".
  const withHighlights = (stored: string, rest: string) => `highlight:${stored.length},${stored}${rest}`;
  // Leaving out the stored form sends no highlight part at all, which differs from an empty form,
  // sent as "highlight:0,".
  const show = (prefixes = 'go:5:0:0,row_id:7,', stored?: string) =>
    device.deliver(entry(BODY, stored === undefined ? prefixes : withHighlights(stored, prefixes)));
  const entryText = () => view().textContent!;
  /** Entry offsets of a text in the entry. */
  const at = (text: string, nth = 0): [number, number] => {
    let i = -1;
    // Tags are stripped first, since the "<p>" would otherwise shift each offset by 3. The end is
    // exclusive.
    for (let k = 0; k <= nth; k++) i = BODY.replace(/<[^>]+>/g, '').indexOf(text, i + 1);
    return [i, i + text.length];
  };
  const stored = (text: string, id: number, cls = 'highlight', memo = '', tag = text) => {
    const [s, e] = at(text);
    return `${s}$${e}$${id}$${cls}$@${memo}@${tag}`;
  };
  /** Selects characters of the page from page offset `start` to `end`. */
  const selectPage = (start: number, end: number) => {
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    const range = document.createRange();
    let pos = 0;
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const len = (n as Text).length;
      // A start on the border of two nodes matches both. The check that the range still starts at
      // the document keeps the first match, the end of the earlier node; without it the next node
      // would move the start again.
      if (start >= pos && start <= pos + len && range.startContainer === document) range.setStart(n, start - pos);
      if (end >= pos && end <= pos + len) {
        range.setEnd(n, end - pos);
        break;
      }
      pos += len;
    }
    const sel = document.getSelection()!;
    sel.removeAllRanges();
    sel.addRange(range);
    release();
  };
  const select = (text: string, nth = 0) => {
    const [s, e] = at(text, nth);
    // at gives entry offsets, while selectPage counts from the start of the body, so
    // highlight_offset, where the entry's text starts in the page, is added to both.
    selectPage(m.d.display.highlight_offset + s, m.d.display.highlight_offset + e);
  };
  const marks = (cls: string) => Array.from(view().querySelectorAll(`.${cls}`)).map((e) => e.textContent);
  const click = async (id: string) => {
    // Leaves 15 ms of real time between the mouse release of a selection and the click, so that
    // work the release puts on a short timer can run first.
    await new Promise((r) => setTimeout(r, 15));
    el(id).click();
    await device.settle();
  };
  const dialog = (id: string) => document.getElementById(id)?.closest<HTMLElement>('.vk-dialog') ?? null;
  const press = async (id: string, text: string) => {
    Array.from(dialog(id)!.querySelectorAll<HTMLButtonElement>('.vk-dialog-buttons button')).find((b) => b.textContent === text)!.click();
    await device.settle();
  };
  const setHighlights = () => device.sent().filter((f) => f.cmd === 'req_set_highlight');
  const enabled = () => ['highlight_btn', 'memo_btn', 'eraser_btn', 'clear_btn'].map((id) => !el(id).disabled);

  beforeEach(async () => {
    const booted = await bootClient(BOOT);
    m = { ...booted, hl: await import('../../src/client/highlights'), memos: await import('../../src/client/memos') };
    device = m.device;
  });
  afterEach(afterBoot);

  describe('restoring', () => {
    it('draws a stored form at its entry characters and keeps the same form', async () => {
      const form = `${stored('quick brown', 1)}#${stored('lazy', 2, 'highlight2')}#${stored('river', 3, 'note', 'a%40b', 'river')}`;
      await show('go:5:0:0,', form);
      expect(marks('highlight')).toEqual(['quick brown']);
      expect(marks('highlight2')).toEqual(['lazy']);
      expect(marks('note')).toEqual(['river']);
      // Starts are held as page offsets, so writing has to take the entry's offset off again to
      // give the text that came in.
      expect(m.hl.highlights.g_highlight_data_string).toBe(form);
      expect([...m.hl.highlights.notebook_highlight_map.values()][2]).toEqual({ memo: 'a@b', tag: 'river' });
      expect(el('clear_btn').disabled).toBe(false);
    });

    it.each([
      ['no class', (f: string) => `${f}#1$2$9$@@x`],
      ['end past the entry', (f: string) => `${f}#1$${BODY.length}$9$highlight$@@x`],
      ['start not below end', (f: string) => `${f}#4$4$9$highlight$@@x`],
      ['offsets not numbers', (f: string) => `${f}#a$b$9$highlight$@@x`],
    ])('a faulty form (%s) keeps the highlights before the fault and still shows the entry', async (_n, bad) => {
      const good = stored('fox', 1);
      // The faulty item stands between two sound ones. Reading stops at it, so "fox" is drawn and
      // "dog" is not, though "dog" would be valid by itself.
      await show('go:5:0:0,', bad(`${good}#`.slice(0, -1)) + `#${stored('dog', 2)}`);
      expect(entryText()).toContain('river bank');
      expect(marks('highlight')).toEqual(['fox']);
      expect(m.hl.highlights.notebook_highlight_map.size).toBe(1);
    });

    it('lists memos by start', async () => {
      await show('go:5:0:0,', `${stored('river', 1, 'note')}#${stored('quick', 2, 'note')}#${stored('fox', 3)}`);
      // Starts are page offsets, so the entry's offset is taken off. "river" comes first in the
      // form but second here, 4 before 53, and "fox" is left out because it is no memo.
      expect(m.hl.highlights.sort_notebook_highlight.map((n) => n.start - m.d.display.highlight_offset)).toEqual([at('quick')[0], at('river')[0]]);
    });

    it('a stored highlight stays on its characters when the word list and the toolbar texts change', async () => {
      const form = stored('brown fox', 1);
      await show('go:5:0:0,', form);
      const base = m.d.display.highlight_offset;
      // Both insertions lie before the entry, 22 characters in the list and 1 in the toolbar, so
      // the entry's text moves by 23.
      el('wordlist').insertAdjacentHTML('afterbegin', '<span>more words in the list</span>');
      el('maintool').insertAdjacentHTML('afterbegin', '<span>X</span>');
      // The same form is now drawn against the new offset. Had it held page offsets, the mark
      // would sit 23 characters too early in the entry.
      await show('go:5:0:0,', form);
      expect(m.d.display.highlight_offset).toBe(base + 'more words in the list'.length + 1);
      expect(marks('highlight')).toEqual(['brown fox']);
    });

    it('in notebook mode, an entry reached by a link from the chosen word restores nothing and wakes no tool', async () => {
      m.page.setMode(2);
      Object.assign(m.ref.position, { g_note_page: 5, g_note_offset: 0, g_note_book_index: 0 });
      await show('db_pos:3,go:5:0:0,', stored('fox', 1));
      expect(marks('highlight')).toEqual(['fox']);
      // The same form arrives for page 9, which is not the place of the chosen word set above, so
      // nothing is drawn from it.
      await show('go:9:0:0,', stored('fox', 1));
      expect(marks('highlight')).toEqual([]);
      select('lazy');
      m.hl.checkHighlightButton();
      expect(enabled()).toEqual([false, false, false, false]);
    });
  });

  describe('the tools', () => {
    it('clear is disabled while there are no highlights, in every mode, and enabled with one even with nothing selected', async () => {
      for (const mode of [1, 2, 3] as const) {
        m.page.setMode(mode);
        await show('go:5:0:0,');
        m.hl.disableHighlight();
        expect(el('clear_btn').disabled, `mode ${mode}`).toBe(true);
      }
      m.page.setMode(1);
      await show('go:5:0:0,', stored('fox', 1));
      // Turns off the tools that need a selection. Clear works on the whole entry, so it depends
      // on whether there are highlights instead.
      m.hl.disableHighlight();
      expect(enabled()).toEqual([false, false, false, true]);
      select('dog');
      m.hl.checkHighlightButton();
      expect(enabled()).toEqual([true, true, true, true]);
    });

    it('highlights a selection and sends the stored form with the notebook row', async () => {
      await show('go:5:0:0,row_id:7,');
      select('brown fox');
      await click('highlight_btn');
      expect(marks('highlight')).toEqual(['brown fox']);
      expect(setHighlights()).toEqual([{ cmd: 'req_set_highlight', data: `${stored('brown fox', 1)}`, notebook_row_id: '7', page: '5', offset: '0', book_index: '0' }]);
      expect(document.getSelection()!.toString()).toBe('');
    });

    it('a selection that starts in the toolbar adds nothing and sends the form unchanged', async () => {
      await show('go:5:0:0,row_id:7,', stored('fox', 1));
      // From the last character of the toolbar and the word list before the entry.
      const t = document.body.textContent!;
      // Steps back over white space to a visible character outside the entry. White space at the
      // ends of a selection is trimmed, so a start on a space could end up inside the entry, and
      // the case would not be tested.
      let s = m.d.display.highlight_offset - 1;
      while (/\s/.test(t[s])) s--;
      selectPage(s, m.d.display.highlight_offset + at('quick')[1]);
      expect(document.getSelection()!.toString()).toMatch(/\S\s*The quick$/);
      await click('highlight_btn');
      expect(marks('highlight')).toEqual(['fox']);
      expect(setHighlights().map((f) => f.data)).toEqual([stored('fox', 1)]);
    });

    it('a pop-out colour asks the device, and its answer highlights in that colour', async () => {
      device.answer('req_set_highlight_color', (r) => ({ cmd: 'rsp_set_highlight_color', color: Number(r.fields.color) }));
      await show('go:5:0:0,row_id:7,');
      el('highlight_btn').dispatchEvent(new MouseEvent('mouseover'));
      expect(el('highlight_btn_1').title).toBe('Blue highlight');
      select('lazy');
      await click('highlight_btn_1');
      expect(document.getElementById('highlight_btn_1')).toBeNull();
      expect(marks('highlight2')).toEqual(['lazy']);
      expect(setHighlights().map((f) => f.data)).toEqual([stored('lazy', 1, 'highlight2')]);
      // Button 1 stands for colour 2, and colour 2 for the class "highlight2".
      expect(m.settings.g_highlight_color).toBe(2);
    });

    it('the eraser\'s "No" brings the highlights back; "Yes" sends the form without them', async () => {
      await show('go:5:0:0,row_id:7,', `${stored('quick', 1)}#${stored('lazy', 2)}`);
      select('quick brown');
      await click('eraser_btn');
      // The mark is already gone while the question is open. The removal comes first and "No" has
      // to undo it, so the earlier state must be kept until the answer.
      expect(marks('highlight')).toEqual(['lazy']);
      expect(dialog('dialog-confirm-delete-highlight')!.textContent).toContain('Do you want to delete?');
      await press('dialog-confirm-delete-highlight', 'No');
      expect(marks('highlight')).toEqual(['quick', 'lazy']);
      expect(setHighlights()).toEqual([]);
      select('quick brown');
      await click('eraser_btn');
      await press('dialog-confirm-delete-highlight', 'Yes');
      expect(marks('highlight')).toEqual(['lazy']);
      expect(setHighlights().map((f) => f.data)).toEqual([stored('lazy', 2)]);
    });

    // Only mode 2 with result 1 fetches again; the other two rows each change one of the two
    // conditions.
    it.each([
      [2, 1, true],
      [2, 0, false],
      [1, 1, false],
    ])('mode %i: a set-highlight answer with result %i fetches the entry again: %s', async (mode, result, refetch) => {
      device.answer('req_set_highlight', { cmd: 'rsp_set_highlight', result });
      m.page.setMode(mode as 1 | 2);
      // Without this the entry would not be at the place of the chosen word, and mode 2 would
      // leave the tools asleep, as in the notebook test above.
      Object.assign(m.ref.position, { g_note_page: 5, g_note_offset: 0, g_note_book_index: 0 });
      await show('db_pos:3,go:5:0:0,row_id:7,');
      select('fox');
      await click('highlight_btn');
      expect(setHighlights()).toHaveLength(1);
      expect(device.sent().some((f) => f.cmd === 'req_go_to_eb_position')).toBe(refetch);
    });

    it('clear asks for all and sends an empty form', async () => {
      await show('go:5:0:0,row_id:7,', `${stored('quick', 1)}#${stored('lazy', 2)}`);
      await click('clear_btn');
      expect(dialog('dialog-confirm-delete-highlight')!.textContent).toContain('Do you want to delete all?');
      await press('dialog-confirm-delete-highlight', 'Yes');
      expect(marks('highlight')).toEqual([]);
      expect(setHighlights().map((f) => f.data)).toEqual(['']);
      expect(el('clear_btn').disabled).toBe(true);
    });
  });

  describe('search-mode highlights', () => {
    it('are kept unsent; the search button asks to discard them, "No" keeps them and the input, "Yes" drops them', async () => {
      // There is no row_id here, so a new highlight has no notebook row to go to and is kept in
      // g_highlight_data_string instead of being sent.
      await show('go:5:0:0,');
      select('fox');
      await click('highlight_btn');
      expect(setHighlights()).toEqual([]);
      expect(m.hl.highlights.g_highlight_data_string).toBe(stored('fox', 1));
      el<HTMLInputElement>('search_text').value = 'cat';
      await click('search_btn');
      expect(dialog('dialog-confirm-clear-searchmode-highlight')!.textContent).toContain('Discard highlights?');
      expect(device.sent().filter((f) => f.cmd === 'req_search')).toEqual([]);
      await press('dialog-confirm-clear-searchmode-highlight', 'No');
      expect(marks('highlight')).toEqual(['fox']);
      expect(el<HTMLInputElement>('search_text').value).toBe('cat');
      await click('search_btn');
      await press('dialog-confirm-clear-searchmode-highlight', 'Yes');
      expect(marks('highlight')).toEqual([]);
      expect(m.hl.highlights.g_highlight_data_string).toBe('');
      await click('search_btn');
      // One search in all for three clicks: the first was held back by the question, and by the
      // last there are no highlights left to ask about.
      expect(device.sent().filter((f) => f.cmd === 'req_search')).toHaveLength(1);
    });

    it('go with a word added to a notebook as a custom word', async () => {
      const add = await import('../../src/client/addWord');
      await show('go:5:0:0,');
      select('fox');
      await click('highlight_btn');
      // The form has to be read before the next line drops the highlights, or it would be empty.
      // Unlike the search button, the hook drops them without a question.
      expect(add.addWordHooks.searchHighlights()).toBe(stored('fox', 1));
      add.addWordHooks.dropSearchHighlights();
      expect(marks('highlight')).toEqual([]);
      expect(m.hl.checkSearchHighlightExist()).toBe(false);
    });
  });

  describe('the highlight push', () => {
    // For type 0 the limit lies 15 past the entry's offset: 115 still concerns it, 116 does not.
    // For type 1 even 1 past is too far.
    it.each([
      [0, 115, true],
      [0, 116, false],
      [1, 100, true],
      [1, 101, false],
    ])('dictionary type %i: a push at offset %i about an entry at 100 concerns it: %s', async (type, offset, refetch) => {
      m.settings.g_dics_type = [String(type)];
      await device.deliver(entry(BODY, 'go:5:100:0,'));
      device.sent().length = 0;
      // Counts what was sent before the push, so a fetch caused by showing the entry is not taken
      // for one caused by the push.
      const before = device.sent().length;
      await device.push({ cmd: 'rsp_highlight_change', page: 5, offset, book_index: 0, note_row_id: 3 });
      const fetched = device.sent().slice(before).filter((f) => f.cmd === 'req_go_to_eb_position');
      expect(fetched.length > 0).toBe(refetch);
    });
  });
});

describe('memos', () => {
  let device: FakeDevice;
  let m: BootedClient & { hl: typeof import('../../src/client/highlights'); memos: typeof import('../../src/client/memos') };
  const view = () => el<HTMLDivElement>('content');
  const BODY2 = '<p>alpha beta gamma delta epsilon zeta</p>';
  const offsetIn = (t: string) => BODY2.replace(/<[^>]+>/g, '').indexOf(t);
  const select = (text: string) => {
    const r = document.createRange();
    const i = view().textContent!.indexOf(text);
    const walker = document.createTreeWalker(view(), NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(), pos = 0; n; pos += (n as Text).length, n = walker.nextNode()) {
      const len = (n as Text).length;
      // A start on a border goes to the later node, unlike in selectPage above, and the end goes
      // to the earlier one, so the range begins and ends in nodes that hold selected text.
      if (i >= pos && i < pos + len) r.setStart(n, i - pos);
      if (i + text.length > pos && i + text.length <= pos + len) r.setEnd(n, i + text.length - pos);
    }
    document.getSelection()!.removeAllRanges();
    document.getSelection()!.addRange(r);
    release();
  };
  const memoForm = (t: string, id: number, memo = '') => `${offsetIn(t)}$${offsetIn(t) + t.length}$${id}$note$@${memo}@${t}`;
  const editor = () => dialogOf('dialog-edit-note');
  const dialogOf = (id: string) => document.getElementById(id)?.closest<HTMLElement>('.vk-dialog') ?? null;
  const title = () => editor()!.querySelector('.vk-dialog-title')!.textContent;
  const area = () => el<HTMLTextAreaElement>('memo_content');
  const button = async (id: string, text: string) => {
    Array.from(dialogOf(id)!.querySelectorAll<HTMLButtonElement>('.vk-dialog-buttons button')).find((b) => b.textContent === text)!.click();
    await device.settle();
  };
  const sentForms = () => device.sent().filter((f) => f.cmd === 'req_set_highlight').map((f) => f.data);
  const show = (stored = '') => device.deliver(`${stored ? `highlight:${stored.length},${stored}` : ''}go:5:0:0,row_id:7,cmd:rsp_search,data:${BODY2}`);

  beforeEach(async () => {
    const booted = await bootClient(BOOT);
    m = { ...booted, hl: await import('../../src/client/highlights'), memos: await import('../../src/client/memos') };
    device = m.device;
  });
  afterEach(() => {
    vi.useRealTimers();
    afterBoot();
  });

  it('a memo on a passage opens the editor with its number and tag; OK at once sends it with an empty memo', async () => {
    await show(memoForm('epsilon', 1, 'old'));
    select('beta gamma');
    await new Promise((r) => setTimeout(r, 15));
    el('memo_btn').click();
    await device.settle();
    // The new memo is made second but stands first in the entry, 6 before 23, so it is number 1 of
    // 2.
    expect(title()).toBe('[1/2]\u00a0\u00a0Memo');
    expect(el('memo_tag_text').textContent).toBe('beta gamma');
    await button('dialog-edit-note', 'OK');
    expect(editor()).toBeNull();
    // A new memo is sent even when left empty. The form keeps the order of making, so "epsilon"
    // stays first.
    expect(sentForms()).toEqual([`${memoForm('epsilon', 1, 'old')}#${memoForm('beta gamma', 2)}`]);
  });

  it('shows tag and memo as text and saves markup as typed; unchanged closes send nothing', async () => {
    // The replace turns the text into "<b>", which goes into the form as it is, since "<" and ">"
    // are not escaped there.
    await show(memoForm('gamma', 1, '%3Cb%3E'.replace(/%3C|%3E/g, (c) => (c === '%3C' ? '<' : '>'))));
    view().querySelector<HTMLElement>('.note')!.click();
    await device.settle();
    expect(area().value).toBe('<b>');
    expect(editor()!.querySelector('b')).toBeNull();
    await button('dialog-edit-note', 'OK');
    expect(sentForms()).toEqual([]);
    view().querySelector<HTMLElement>('.note')!.click();
    area().value = '<i>x</i> & = # @ %\nline';
    await button('dialog-edit-note', 'OK');
    // "&", "=", "#", "@" and "%" are escaped, while the tags and the line break go through as
    // typed.
    expect(sentForms()).toEqual([memoForm('gamma', 1, '<i>x</i> %26 %3D %23 %40 %25\nline')]);
  });

  it('steps round the memos in order, saving a changed memo before each step; with one memo the steps do nothing', async () => {
    // By place the memos are alpha, delta, zeta, which is not the order of the form, so "zeta" is
    // 3 of 3.
    await show(`${memoForm('zeta', 1, 'z')}#${memoForm('alpha', 2, 'a')}#${memoForm('delta', 3, 'd')}`);
    const notes = view().querySelectorAll<HTMLElement>('.note');
    notes[notes.length - 1].click();
    await device.settle();
    expect([title(), area().value]).toEqual(['[3/3]\u00a0\u00a0Memo', 'z']);
    area().value = 'z2';
    // Steps past the last memo round to the first. The changed "z2" has to be saved before "a"
    // takes its place in the text area.
    await button('dialog-edit-note', '\u25b6');
    expect([title(), area().value, el('memo_tag_text').textContent]).toEqual(['[1/3]\u00a0\u00a0Memo', 'a', 'alpha']);
    expect(sentForms()).toEqual([`${memoForm('zeta', 1, 'z2')}#${memoForm('alpha', 2, 'a')}#${memoForm('delta', 3, 'd')}`]);
    await button('dialog-edit-note', '\u25c0');
    expect(title()).toBe('[3/3]\u00a0\u00a0Memo');
    await button('dialog-edit-note', 'OK');
    // Neither "a" nor the saved "z2" was changed after the first step, so the step back and the OK
    // add no request and the count stays at 1.
    expect(sentForms()).toHaveLength(1);

    await show(memoForm('beta', 1, 'b'));
    view().querySelector<HTMLElement>('.note')!.click();
    await button('dialog-edit-note', '\u25b6');
    expect([title(), area().value]).toEqual(['[1/1]\u00a0\u00a0Memo', 'b']);
  });

  it('deleting a new memo sends nothing; deleting a saved one sends the form without it', async () => {
    await show(memoForm('alpha', 1, 'keep'));
    select('delta');
    await new Promise((r) => setTimeout(r, 15));
    el('memo_btn').click();
    await device.settle();
    el('edit_note_delete_btn').click();
    await button('dialog-confirm-delete-edit-note-words', 'Yes');
    expect(editor()).toBeNull();
    expect(view().querySelectorAll('.note')).toHaveLength(1);
    expect(sentForms()).toEqual([]);
    view().querySelector<HTMLElement>('.note')!.click();
    el('edit_note_delete_btn').click();
    await button('dialog-confirm-delete-edit-note-words', 'No');
    expect(editor()).not.toBeNull();
    el('edit_note_delete_btn').click();
    await button('dialog-confirm-delete-edit-note-words', 'Yes');
    // This memo came with the stored form, so its removal has to be sent. It was the last one,
    // which leaves an empty form.
    expect(sentForms()).toEqual(['']);
    expect(view().querySelectorAll('.note')).toHaveLength(0);
  });

  it('a notebook change that closes the dialogs drops a memo being written', async () => {
    await show();
    select('gamma');
    await new Promise((r) => setTimeout(r, 15));
    el('memo_btn').click();
    await device.settle();
    area().value = 'typed';
    // The editor closes without OK, so the typed text is not saved. The mark and its map entry
    // have to go too, or a memo that was never sent would stay on the page.
    m.page.closeAllDBDialogs();
    expect(editor()).toBeNull();
    expect(view().querySelectorAll('.note')).toHaveLength(0);
    expect(m.hl.highlights.notebook_highlight_map.size).toBe(0);
    expect(sentForms()).toEqual([]);
  });

  it('in an entry of a flash card the memo cannot be edited and nothing is sent', async () => {
    // Written out because show has no place for flash_card_row_id. That field locks the memo even
    // though the entry also has a row_id, with which changed memos are sent in the tests above.
    await device.deliver(`highlight:${memoForm('beta', 1, 'm').length},${memoForm('beta', 1, 'm')}go:5:0:0,row_id:7,flash_card_row_id:2,cmd:rsp_search,data:${BODY2}`);
    view().querySelector<HTMLElement>('.note')!.click();
    await device.settle();
    expect(area().readOnly).toBe(true);
    expect(el('edit_note_delete_btn').disabled).toBe(true);
    await button('dialog-edit-note', 'OK');
    expect(sentForms()).toEqual([]);
  });
});
