// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { afterBoot, bootClient, el, type BootedClient, type FakeDevice } from './fakeDevice';

// Entry replies are delivered by hand; searches get no answer of their own.
const BOOT = { open: true, answers: { req_search: () => undefined } };

// Replies are strings of prefixes followed by the command, an optional JSON part and the body. A
// test hands one to the fake device and then looks at the view, the position in m.ref, the display
// state in m.d or the requests sent back. Since the boot settings leave req_search unanswered, a
// search stays pending until the test delivers a reply.
describe('entry replies', () => {
  let device: FakeDevice;
  let m: BootedClient;
  // Looked up at the time of the call, since the client is booted anew before each test and there
  // is no page yet when this describe body runs.
  const input = () => el<HTMLInputElement>('search_text');
  const view = () => el<HTMLDivElement>('content');
  const deliver = (body: string | object) => device.deliver(body);
  const sent = () => device.sent();
  // Each prefix brings its own closing comma, so the strings can simply be joined. The body goes
  // last and may therefore hold commas itself. For example, entry('<p>x</p>', 'go:1:0:0,') gives
  // "go:1:0:0,cmd:rsp_search,data:<p>x</p>".
  const entry = (body: string, prefixes = 'end:5:0:0,go:5:0:0,', json?: object) =>
    `${prefixes}cmd:rsp_search${json ? `,json:${JSON.stringify(json)}` : ''},data:${body}`;

  beforeEach(async () => {
    m = await bootClient(BOOT);
    device = m.device;
  });
  afterEach(afterBoot);

  it('shows an entry with the searched word emphasised and sets the position from the prefixes', async () => {
    input().value = 'cat';
    // The numbers in "go" and "end" are page, offset and book index, so the end lands on page 6,
    // offset 10. A label is preceded by its length: "label:3," announces the three letters of
    // "cat". No flash-card prefix is sent, hence the -1 expected below.
    await deliver(entry('<p>a cat sat</p>', 'end:6:10:0,go:5:0:0,row_id:3,label:3,cat,'));
    expect(view().querySelector('.keysearch')?.textContent).toBe('cat');
    expect(m.ref.position).toMatchObject({ g_go_page: 5, g_go_offset: 0, g_go_book_index: 0, g_end_page: 6, g_end_offset: 10 });
    expect(m.d.display).toMatchObject({ g_notebook_row_id: 3, go_position_label: 'cat', g_flash_card_row_id: -1 });
    // Both buttons are usable because the reply gave a position to ask from.
    expect([el('prev_paragraph_btn').disabled, el('next_paragraph_btn').disabled]).toEqual([false, false]);
    // Saved in the current notebook: the title says so.
    expect(document.title).toBe('*vokar');
    // The next reply without those prefixes resets them.
    await deliver(entry('<p>dog</p>'));
    // Row id and label do not carry over from one entry to the next: without their prefixes they
    // fall back to -1 and the empty string, and the title loses its asterisk.
    expect(m.d.display).toMatchObject({ g_notebook_row_id: -1, go_position_label: '' });
    expect(document.title).toBe('vokar');
  });

  it.each([
    ['Begin marks the whole text', 0, 1, 0, 'sat cat', ['sat cat']],
    ['Cross marks each word', 3, 1, 0, 'sat cat', ['cat', 'sat', 'sat', 'cat']],
    ['the switch off marks nothing', 3, 0, 0, 'sat cat', []],
    ['g_vyr 1 makes the space of a content search a wildcard', 0, 1, 1, 'cat sat#x', ['cat sat']],
  ])('the view marks by the client\'s method and switches: %s', async (_name, method, emphasize, vyr, text, marked) => {
    // The method and switches must be in place before the reply arrives, since the marking is done
    // while the body is shown. With Begin, "sat cat" is one hit at the end of the text; with Cross
    // the two words are looked for separately and give four hits, listed in document order. In the
    // last row "cat sat#x" searches for "cat", then "sat", and the hit covers both.
    m.s.search.searchMethod = method;
    m.d.display.g_word_emphasize = emphasize;
    m.settings.g_vyr = vyr;
    input().value = text;
    await deliver(entry('<p>a cat sat; sat cat</p>'));
    expect(Array.from(view().querySelectorAll('.keysearch'), (e) => e.textContent)).toEqual(marked);
  });

  it('a reply with another name keeps the view but still takes its position', async () => {
    await deliver(entry('<p>first</p>'));
    // The name decides whether the body is shown, but the "go" prefix takes effect regardless of
    // it. The page becomes 9 while the text stays that of the first reply.
    await deliver('go:9:0:0,cmd:rsp_other,data:<p>second</p>');
    expect(view().textContent).toBe('first');
    expect(m.ref.position.g_go_page).toBe(9);
  });

  it('a search answer after another: the history keeps the entry left at its own position, and back shows it', async () => {
    // A word-list item is a piece of HTML that ends in the reference of its entry. The page number
    // p is used both here and in the reply's own prefixes, so list and position agree.
    const item = (w: string, p: number) => `<font color=#F77400>D</font> ${w}<ref ${p}:0:0>`;
    const answer = (w: string, p: number) => entry(`<p>${w}</p>`, `end:${p}:9:0,go:${p}:0:0,`, { cmd: 'rsp_get_word_list', data: [item(w, p)] });
    await deliver(answer('apple', 10));
    await deliver(answer('pear', 20));
    // While an entry is the current one, the history holds its whole list item. Once another
    // answer replaces it, the entry left behind is kept as a bare reference with its own page, 10,
    // and not the 20 that the new reply has just set.
    expect(m.h.myhistory.list.map((i) => i.ref)).toEqual(['<ref 10:0:0>', item('pear', 20)]);
    expect(m.ref.position).toMatchObject({ g_go_page: 20, g_end_page: 20, g_end_offset: 9, g_go_position: item('pear', 20) });
    el('prev_btn').click();
    await device.settle();
    // Going back asks for the stored reference, and history "1" marks the request as a step within
    // the history.
    expect(sent().at(-1)).toMatchObject({ cmd: 'req_go_to_eb_position', data: '<ref 10:0:0>', history: '1' });
  });

  it('menu_go shows that position and adds it to the history; the item left keeps its own', async () => {
    // Puts the client in the state of having shown 1:0:0, with history and position in agreement,
    // so that there is an item to leave.
    m.h.myhistory.add('<ref 1:0:0>');
    m.ref.parseGoToPage('<ref 1:0:0>');
    // The prefix is read like "go": page 7, offset 0, book index 2. Unlike the plain "go" replies
    // above, it also adds a history item, which is what enables the back button.
    await deliver(entry('<p>menu page</p>', 'menu_go:7:0:2,'));
    expect(m.ref.position).toMatchObject({ g_go_page: 7, g_go_offset: 0, g_go_book_index: 2 });
    expect(m.h.myhistory.list.map((i) => i.ref)).toEqual(['<ref 1:0:0>', '<ref 7:0:2>']);
    expect(el('prev_btn').disabled).toBe(false);
  });

  it('an attached list with "<increment>" fills the word list and leaves the view unchanged', async () => {
    await deliver(entry('<p>before</p>'));
    const items = ['<font color=#F77400>D</font> apple<ref 1:0:0>'];
    // The body "<increment>" is a marker and not text to show. The attached list goes to the word
    // list as received, and the hidden status shows that the wait has ended.
    await deliver(entry('<increment>', '', { cmd: 'rsp_get_word_list', data: items }));
    expect(view().textContent).toBe('before');
    expect(m.g.dictionaryView.wordlistComplete).toEqual(items);
    expect(el('status').style.display).toBe('none');
  });

  it('"<stop>" with an attached list ends the incremental search without showing the list; alone it does not', async () => {
    // Sets the text and fires the event by hand, because assigning a value from script does not
    // raise an input event.
    const type = async (t: string) => {
      input().value = t;
      input().dispatchEvent(new Event('input'));
      await device.settle();
    };
    await type('a');
    // The search for "a" is still unanswered, so "ab" is held back and a single req_search has
    // gone out so far.
    await type('ab');
    // A bare "<stop>" does not count as the answer to the search: the client goes on waiting and
    // "ab" is still not sent.
    await deliver('cmd:rsp_search,data:<stop>');
    expect(m.s.search.send_increment).toBe(true);
    expect(sent().filter((f) => f.cmd === 'req_search')).toHaveLength(1);
    // With a list attached, the wait for "a" ends and the held-back "ab" goes out. The list
    // belongs to the outdated text "a", so the word list stays empty.
    await deliver(entry('<stop>', '', { cmd: 'rsp_get_word_list', data: ['<font color=#F77400>D</font> a<ref 1:0:0>'] }));
    expect(m.g.dictionaryView.wordlistComplete).toEqual([]);
    expect(sent().filter((f) => f.cmd === 'req_search').map((f) => f.data)).toEqual(['a', 'ab']);
    // Still searching ab: the indicator stays.
    expect(el('status').style.display).toBe('');
  });

  it('an attached JSON that does not parse is ignored and the body still shown', async () => {
    // The comma before the closing brace makes the JSON invalid. The body after "data:" must still
    // be found, so a broken attachment costs the list but not the entry.
    await deliver('go:1:0:0,cmd:rsp_search,json:{"cmd":"rsp_get_word_list",},data:<p>shown</p>');
    expect(view().textContent).toBe('shown');
  });

  it('status 1: the dictionary is missing, the position is forgotten and its highlights dropped', async () => {
    const given: Array<string | null> = [];
    // Replaces the hook with a recorder, so the test sees what would be handed to the highlight
    // module. A null means that existing highlights are dropped.
    m.d.displayHooks.applyHighlights = (h) => given.push(h);
    m.ref.parseGoToPage('<ref 5:0:0>');
    // The highlight text is cut out by its length, 3 for "x:y", and the next prefix follows
    // without a comma. The status comes after "go", so the position just read, and the one set
    // before the reply, both have to be cleared.
    await deliver(entry('<p>gone</p>', 'highlight:3,x:ygo:5:0:0,status:1,'));
    expect(given).toEqual([null]);
    expect(m.ref.position).toMatchObject({ g_go_position: '', g_go_book_index: -1, g_go_page: -1 });
    expect(m.d.display.go_note_status).toBe(1);
    // Without a position there is nothing to ask a paragraph from, so both buttons are disabled,
    // though the body itself is still shown.
    expect([el('prev_paragraph_btn').disabled, el('next_paragraph_btn').disabled]).toEqual([true, true]);
    expect(view().textContent).toBe('gone');
    // A search answer's word list names an entry too; the missing dictionary still leaves no position.
    await deliver(entry('<p>gone</p>', 'go:5:0:0,status:1,', { cmd: 'rsp_get_word_list', data: ['<font color=#F77400>D</font> w<ref 5:0:0>'] }));
    expect(m.ref.position).toMatchObject({ g_go_position: '', g_go_book_index: -1, g_go_page: -1 });
    expect(el('next_paragraph_btn').disabled).toBe(true);
  });

  it('hands highlights to the highlight module with the page offset of the entry', async () => {
    const given: Array<[string | null, number]> = [];
    m.d.displayHooks.applyHighlights = (h, base) => given.push([h, base]);
    // The invisible character U+2063 marks where the entry's text begins, so its index in the text
    // of the whole page is the offset expected for the entry. It is measured again after each
    // reply and not assumed to stay the same.
    const before = (): number => document.body.textContent!.indexOf('\u2063x');
    await deliver(entry('<p>\u2063x</p>', 'highlight:4,1$2$go:5:0:0,'));
    const first = before();
    // This reply has no highlight prefix. The hook is called all the same, with null, so that
    // highlights of the previous entry do not stay on the new one.
    await deliver(entry('<p>\u2063x</p>', 'go:-3:0:-1,'));
    expect(given).toEqual([['1$2$', first], [null, before()]]);
    expect(m.d.display.highlight_offset).toBe(before());
    // In notebook mode an entry that is not the chosen item drops them.
    m.page.setMode(2);
    // The chosen notebook item is 5:0:0. The first reply below shows page 6 and loses its
    // highlights; the second shows page 5 and keeps them.
    Object.assign(m.ref.position, { g_note_page: 5, g_note_offset: 0, g_note_book_index: 0 });
    await deliver(entry('<p>x</p>', 'highlight:1,hgo:6:0:0,'));
    expect(given.at(-1)![0]).toBeNull();
    expect(m.d.display.g_on_notebook_page).toBe(false);
    await deliver(entry('<p>x</p>', 'highlight:1,hgo:5:0:0,'));
    expect(given.at(-1)![0]).toBe('h');
    expect(m.d.display.g_on_notebook_page).toBe(true);
  });

  describe('notebook mode: is the shown entry the chosen notebook item?', () => {
    type Fields = Partial<typeof import('../../src/client/entryRef').position>;
    // Each row gives the dictionary types, the chosen item, the shown entry and whether they
    // match. A type-0 dictionary accepts a distance of up to 15: offsets 100 and 115 match, 100
    // and 116 do not, and type 1 refuses even 15. Page -2 stands for custom words, told apart by
    // notebook name and row once a name is given. Page -3 stands for search words, which need the
    // same keyword, and an empty one matches nothing.
    it.each<[string, string[], Fields, Fields, boolean]>([
      ['a type-0 entry 15 off the chosen offset', ['0'], { g_note_page: 5, g_note_offset: 100, g_note_book_index: 0 },
        { g_go_page: 5, g_go_offset: 115, g_go_book_index: 0 }, true],
      ['a type-0 entry 16 off', ['0'], { g_note_page: 5, g_note_offset: 100, g_note_book_index: 0 },
        { g_go_page: 5, g_go_offset: 116, g_go_book_index: 0 }, false],
      ['a type-1 entry 15 off', ['1'], { g_note_page: 5, g_note_offset: 100, g_note_book_index: 0 },
        { g_go_page: 5, g_go_offset: 115, g_go_book_index: 0 }, false],
      ['an entry addressed by offset alone', ['1'], { g_note_page: -1, g_note_offset: 40, g_note_book_index: 0 },
        { g_go_page: -1, g_go_offset: 40, g_go_book_index: 0 }, true],
      ['an entry of another dictionary', ['0', '0'], { g_note_page: 5, g_note_offset: 0, g_note_book_index: 0 },
        { g_go_page: 5, g_go_offset: 0, g_go_book_index: 1 }, false],
      ['custom words without notebook names', [], { g_note_page: -2, g_note_book_index: -1, g_note_custom_word_row_id: 3 },
        { g_go_page: -2, g_go_book_index: -1, g_go_custom_word_row_id: 4 }, true],
      ['custom words of one notebook and row', [], { g_note_page: -2, g_note_book_index: -1, g_note_db_name: 'a.db', g_note_custom_word_row_id: 3 },
        { g_go_page: -2, g_go_book_index: -1, g_go_db_name: 'a.db', g_go_custom_word_row_id: 3 }, true],
      ['custom words of one notebook, other rows', [], { g_note_page: -2, g_note_book_index: -1, g_note_db_name: 'a.db', g_note_custom_word_row_id: 3 },
        { g_go_page: -2, g_go_book_index: -1, g_go_db_name: 'a.db', g_go_custom_word_row_id: 4 }, false],
      ['custom words, one named and one not', [], { g_note_page: -2, g_note_book_index: -1, g_note_db_name: 'a.db', g_note_custom_word_row_id: 3 },
        { g_go_page: -2, g_go_book_index: -1, g_go_db_name: '', g_go_custom_word_row_id: 3 }, false],
      ['search words with one keyword', [], { g_note_page: -3, g_note_book_index: -1, g_note_keyword: 'cat' },
        { g_go_page: -3, g_go_book_index: -1, g_go_keyword: 'cat' }, true],
      ['search words without keywords', [], { g_note_page: -3, g_note_book_index: -1, g_note_keyword: '' },
        { g_go_page: -3, g_go_book_index: -1, g_go_keyword: '' }, false],
      ['a dictionary entry for a search word', ['0'], { g_note_page: -3, g_note_book_index: -1, g_note_keyword: 'cat' },
        { g_go_page: 5, g_go_offset: 0, g_go_book_index: 0, g_go_keyword: 'cat' }, false],
    ])('%s', async (_name, types, chosen, shown, match) => {
      const given: Array<string | null> = [];
      m.d.displayHooks.applyHighlights = (h) => given.push(h);
      m.settings.g_dics_type = types;
      m.page.setMode(2);
      // The reply below carries page, offset and book index alone. Keyword, notebook name and row
      // must therefore be in the position before it arrives, and they survive the reply.
      Object.assign(m.ref.position, chosen, shown);
      // Rows that leave the offset out send -1 for it. The text needs no leading comma, because it
      // follows directly on the one-letter highlight text "h".
      const go = `go:${shown.g_go_page}:${shown.g_go_offset ?? -1}:${shown.g_go_book_index},`;
      await deliver(entry('<p>x</p>', `highlight:1,h${go}`));
      expect(m.d.display.g_on_notebook_page).toBe(match);
      // The highlight module receives the text when the entry matches and null when it does not,
      // in one call per reply.
      expect(given).toEqual([match ? 'h' : null]);
    });
  });

  it('hitWord replaces the search text only in search mode', async () => {
    input().value = 'APP';
    await deliver(entry('<p>x</p>', 'go:1:0:0,hitWord:5,apple,'));
    expect(input().value).toBe('apple');
    // In mode 2 the same prefix must leave the search text alone, so "apple" from the first reply
    // stays.
    m.page.setMode(2);
    await deliver(entry('<p>x</p>', 'go:1:0:0,hitWord:4,pear,'));
    expect(input().value).toBe('apple');
  });

  it.each([
    ['selected whole in the focused input stays selected whole', true, [0, 3], [0, 5]],
    ['with a caret in the focused input leaves the caret at the end', true, [3, 3], [5, 5]],
    ['in an input without the focus is not selected', false, [0, 3], [5, 5]],
  ] as const)('a late hit word: text %s', async (_name, focused, [start, end], expected) => {
    input().value = 'APP';
    if (focused) input().focus();
    else input().blur();
    // The old text has three letters and the new one five. A selection of [0, 3] covered the whole
    // old text and becomes [0, 5], while a caret at 3 moves to 5. Without the focus, the same
    // whole selection ends as a caret at 5.
    input().setSelectionRange(start, end);
    await deliver(entry('<p>x</p>', 'go:1:0:0,hitWord:5,apple,'));
    expect(input().value).toBe('apple');
    expect([input().selectionStart, input().selectionEnd]).toEqual(expected);
  });

  describe('scroll', () => {
    let scrollHeight: number;
    let top: number;
    beforeEach(() => {
      scrollHeight = 1000;
      top = 0;
      // jsdom does no layout, so heights and scroll position are supplied here. The getters read
      // the variables at the time of the call, which lets a test make the content grow later by
      // assigning scrollHeight. The setter stores the value unclamped, so the tests see exactly
      // what the client wrote.
      Object.defineProperty(view(), 'scrollHeight', { configurable: true, get: () => scrollHeight });
      Object.defineProperty(view(), 'clientHeight', { configurable: true, get: () => 500 });
      Object.defineProperty(view(), 'scrollTop', { configurable: true, get: () => top, set: (v: number) => { top = v; } });
    });

    it('restores the handed-back scrolly at once when the content is tall enough', async () => {
      // The view is 500 high, so 300 needs a content height of 800, and the 1000 given is enough.
      await deliver(entry('<p>x</p>', 'go:1:0:0,', { cmd: 'rsp_go_to_eb_position', scrolly: 300 }));
      expect(top).toBe(300);
    });

    it('waits in 200 ms steps until the content is tall enough, and the next reply stops the wait', async () => {
      // The fake clock has to be in place before the reply, because the reply starts the timer
      // that the test then advances.
      vi.useFakeTimers();
      await deliver(entry('<p>x</p>', 'go:1:0:0,', { cmd: 'rsp_go_to_eb_position', scrolly: 800 }));
      expect(top).toBe(0);
      // Position 800 needs a height of 800 + 500 = 1300 and the content has 1000, so the first
      // step passes without scrolling.
      vi.advanceTimersByTime(200);
      expect(top).toBe(0);
      scrollHeight = 1300;
      // The content is tall enough now, but the client notices it at its next step. Nothing
      // happens at 399 ms, and the scroll comes at 400 ms.
      vi.advanceTimersByTime(199);
      expect(top).toBe(0);
      vi.advanceTimersByTime(1);
      expect(top).toBe(800);
      top = 0;
      scrollHeight = 1000;
      await deliver(entry('<p>x</p>', 'go:1:0:0,', { cmd: 'rsp_go_to_eb_position', scrolly: 900 }));
      // The second reply arrives while the wait for 900 is still running and must cancel it.
      // Otherwise the old position would be applied to the new entry as soon as the height reaches
      // 5000, within the five steps that follow.
      await deliver(entry('<p>y</p>', 'go:2:0:0,'));
      scrollHeight = 5000;
      vi.advanceTimersByTime(1000);
      expect(top).toBe(0);
    });

    it('bottom 1 shows the end; an anchor wins over both and a missing anchor leaves the view', async () => {
      await deliver(entry('<p>x</p>', 'go:1:0:0,bottom:1,'));
      // The end is reached by writing the full scrollHeight, 1000, and leaving it to the browser
      // to limit it.
      expect(top).toBe(1000);
      top = 0;
      await deliver(entry('<p>x</p><a name="here">h</a>', 'go:1:0:0,bottom:1,anchor:4,here,'));
      // No layout in this DOM: the anchor's offset is 0, and the bottom rule did not run.
      expect(top).toBe(0);
      // A value that none of the scroll rules would produce, so the check below shows that nothing
      // was written.
      top = 55;
      await deliver(entry('<p>x</p>', 'go:1:0:0,anchor:7,nowhere,'));
      expect(top).toBe(55);
    });
  });

  it.each([
    ['is shown when nothing else was asked for meanwhile', false, 'pear, refreshed'],
    ['is dropped once a search has gone out after it', true, 'pear'],
  ])('a refresh of the shown entry that a change to a notebook asks for %s', async (_name, searched, shown) => {
    let answerRefresh!: (body: string) => void;
    // The promise keeps its resolver outside, so the test decides when the refresh is answered and
    // can put a search in between.
    device.answer('req_go_to_eb_position', () => new Promise<string>((ok) => {
      answerRefresh = ok;
    }));
    await deliver(entry('<p>pear</p>', 'go:1:0:0,'));
    // Refreshing needs a reference to ask for, and it is taken from g_go_position.
    m.ref.position.g_go_position = '<ref 1:0:0>';
    await device.push({ cmd: 'rsp_db_op_change', page: 0, add: 1, total_page: 1 });
    expect(sent().map((r) => r.cmd)).toContain('req_go_to_eb_position');
    if (searched) {
      input().value = 'plum';
      // The search goes out after the refresh but before its answer. The late answer then belongs
      // to an entry the user has already turned away from, and showing it would replace the state
      // of the newer search.
      m.s.searchProcedure('plum');
    }
    answerRefresh(entry('<p>pear, refreshed</p>', 'go:1:0:0,'));
    await device.settle();
    await device.settle();
    expect(view().textContent).toBe(shown);
  });

  it('a refresh asked for while a search is on its way waits for its entry, then refreshes that one', async () => {
    let answerSearch!: (body: string) => void;
    device.answer('req_search', () => new Promise<string>((ok) => {
      answerSearch = ok;
    }));
    // The refresh gets no answer here, because the test looks at when it is sent and with which
    // keyword.
    device.answer('req_go_to_eb_position', () => undefined);
    await deliver(entry('<p>pear</p>', 'go:1:0:0,'));
    m.ref.position.g_go_position = '<ref 1:0:0>';
    input().value = 'plum';
    m.s.searchProcedure('plum');
    await device.push({ cmd: 'rsp_db_op_change', page: 0, add: 1, total_page: 1 });
    const refreshes = () => sent().filter((r) => r.cmd === 'req_go_to_eb_position');
    // The search is still open, so nothing may be sent yet. A refresh sent now would ask for
    // "pear", the entry about to be replaced.
    expect(refreshes()).toEqual([]);
    answerSearch(entry('<p>plum</p>', 'go:2:0:0,'));
    await device.settle();
    await device.settle();
    expect(view().textContent).toBe('plum');
    // One refresh in total, and its keyword is that of the new entry: the request was postponed
    // and neither lost nor sent for the old one.
    expect(refreshes().map((r) => r.keyword)).toEqual(['plum']);
  });

  it('rsp_get_jump_hit_word replaces the search text in search mode', async () => {
    await deliver({ cmd: 'rsp_get_jump_hit_word', result: 'apple' });
    expect(input().value).toBe('apple');
    // An empty result means there is no word to take over, so the text is not cleared.
    await deliver({ cmd: 'rsp_get_jump_hit_word', result: '' });
    expect(input().value).toBe('apple');
    m.page.setMode(2);
    await deliver({ cmd: 'rsp_get_jump_hit_word', result: 'pear' });
    expect(input().value).toBe('apple');
  });

  it('rsp_word_emphasize refreshes a shown entry when the setting changes', async () => {
    await deliver(entry('<p>x</p>', 'go:5:0:0,'));
    m.ref.position.g_go_position = '<ref 5:0:0>';
    // The trailing space is there to show that the keyword is trimmed: the request below carries
    // "x".
    input().value = 'x ';
    // The value equals the current setting, so no refresh is sent. The change to 0 below sends
    // one.
    await device.push({ cmd: 'rsp_word_emphasize', value: 1 });
    expect(sent()).toEqual([]);
    await device.push({ cmd: 'rsp_word_emphasize', value: 0 });
    expect(sent()).toEqual([{ cmd: 'req_go_to_eb_position', data: '<ref 5:0:0>', scrolly: '0', keyword: 'x' }]);
    expect(m.d.display.g_word_emphasize).toBe(0);
  });

  it('paragraph buttons ask from the shown position and from its end; a failure ends the wait', async () => {
    device.answer('req_next_paragraph', { cmd: 'req_next_paragraph_failed' });
    // Start and end differ on purpose: the previous paragraph must be asked from 5:10 and the next
    // one from 6:20. Were they equal, mixing them up would go unnoticed.
    await deliver(entry('<p>x</p>', 'end:6:20:0,go:5:10:0,'));
    el('prev_paragraph_btn').click();
    el('next_paragraph_btn').click();
    await device.settle();
    expect(sent()).toEqual([
      { cmd: 'req_prev_paragraph', page: '5', offset: '10', book_index: '0' },
      { cmd: 'req_next_paragraph', page: '6', offset: '20', book_index: '0' },
    ]);
    expect(el('status').style.display).toBe('none');
    // Not for a flash-card entry.
    await deliver(entry('<p>x</p>', 'end:6:20:0,go:5:10:0,flash_card_row_id:2,'));
    el('prev_paragraph_btn').click();
    // The count stays at the two requests from before, so the click sent nothing although the
    // entry has a position.
    expect(sent()).toHaveLength(2);
  });

  describe('showing a body', () => {
    it('a web-search page with "new tab" on shows only a centred link and keeps its address', async () => {
      m.settings.settings_web_search_in_new_tab = 1;
      // Page -4 marks a web search, and its body is an address and not HTML. The "&" and the
      // quotes check that the address reaches both the attribute and the text unaltered.
      await deliver(entry('https://example.com/?q=a&b="c"', 'go:-4:0:-1,'));
      const a = view().querySelector('center > a') as HTMLAnchorElement;
      expect(a.getAttribute('href')).toBe('https://example.com/?q=a&b="c"');
      expect(a.textContent).toBe('https://example.com/?q=a&b="c"');
      expect(a.target).toBe('_blank');
      expect(view().querySelectorAll('br')).toHaveLength(2);
      expect(m.d.display.g_add_word_url).toBe('https://example.com/?q=a&b="c"');
    });

    it('a web-search page otherwise fills the view with the frame and hides the view scroll bars', async () => {
      await deliver(entry('https://example.com/', 'go:-4:0:-1,'));
      expect(view().children).toHaveLength(1);
      expect(view().firstElementChild!.id).toBe('content_iframe');
      expect(view().style.overflow).toBe('hidden');
      expect(m.d.display.g_add_word_url).toBe('');
    });

    it('in notebook mode a custom word is shown as written and a dictionary entry without emphasis', async () => {
      m.page.setMode(2);
      input().value = 'cat';
      // Page -2 is a custom word: it is shown and stored exactly as written, so even the bare
      // address does not become a link.
      await deliver(entry('<p>cat http://a.org</p>', 'go:-2:-1:-1,'));
      expect(view().innerHTML).toBe('<p>cat http://a.org</p>');
      expect(m.d.display.g_cutom_word_content).toBe('<p>cat http://a.org</p>');
      m.settings.g_dics_type = ['0'];
      // The same text as a dictionary entry does get its address turned into a link. "cat" is in
      // the search box but stays unmarked, because mode 2 does not emphasise.
      await deliver(entry('<p>cat http://a.org</p>', 'go:5:0:0,'));
      expect(view().querySelector('.keysearch')).toBeNull();
      expect(view().querySelector('a')?.getAttribute('href')).toBe('http://a.org');
    });

    // The type sets the look of links: 0 has no line, 1 a dashed border, 2 an underline, and 5
    // leaves the link unstyled. With g_vyr 1, type 2 changes from underline to dashed border while
    // type 0 stays as it is.
    it.each([
      ['0', 0, { color: 'rgb(0, 0, 255)', textDecoration: 'none', borderBottom: '' }],
      ['1', 0, { color: 'rgb(0, 0, 255)', textDecoration: 'none', borderBottom: '1px dashed' }],
      ['2', 0, { color: 'rgb(0, 0, 255)', textDecoration: 'underline', borderBottom: '' }],
      ['5', 0, { color: '', textDecoration: '', borderBottom: '' }],
      ['0', 1, { color: 'rgb(0, 0, 255)', textDecoration: 'none', borderBottom: '' }],
      ['2', 1, { color: 'rgb(0, 0, 255)', textDecoration: 'none', borderBottom: '1px dashed' }],
    ])('links of a type-%s dictionary with g_vyr %i', async (type, vyr, look) => {
      // A list with one type suffices, as the reply names book index 0.
      m.settings.g_dics_type = [type];
      m.settings.g_vyr = vyr;
      await deliver(entry('<a id="l" href="bword://x">x</a>', 'go:1:0:0,'));
      const s = el('l').style;
      expect({ color: s.color, textDecoration: s.textDecoration, borderBottom: s.borderBottom }).toEqual(look);
    });

    it('gaiji images take the entry font size', async () => {
      m.settings.settings_font_size = 22;
      await deliver(entry('<img class="fontcode" src="g.png">', 'go:1:0:0,'));
      expect((view().querySelector('img') as HTMLImageElement).style.height).toBe('22px');
    });
  });

});
