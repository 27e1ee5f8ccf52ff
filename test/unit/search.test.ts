// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { afterBoot, bootClient, el, type BootedClient, type FakeDevice } from './fakeDevice';

// Searches are answered by hand (`deliver`), so that the test decides when they arrive.
const BOOT = {
  open: true,
  answers: { req_search: () => undefined, req_get_history_words: { cmd: 'rsp_get_history_words', data: [] } },
};

/**
 * Builds a list entry in the markup the client takes apart again. The ref holds the page, a middle
 * number fixed at 0 here, and the book, so page 10 in book 0 gives "<ref 10:0:0>".
 */
const item = (dic: string, word: string, page: number, book: number) =>
  `<font color=#F77400>${dic}</font> ${word}<ref ${page}:0:${book}>`;
const list2 = [item('WordNet', 'apple', 10, 0), item('WordNet', 'apples', 11, 0)];

// The helpers let the device settle after each event, so a test can look at requests and page
// state as soon as the helper returns. The request lists compared here start with the test's own
// requests, not with those of the start-up.
describe('word search', () => {
  let device: FakeDevice;
  let m: BootedClient;
  const input = () => el<HTMLInputElement>('search_text');
  const type = async (text: string) => {
    // Setting the value from a script fires no event, so the input event that starts an
    // incremental search is dispatched by hand.
    input().value = text;
    input().dispatchEvent(new Event('input', { bubbles: true }));
    await device.settle();
  };
  // Code 13 is Enter; the client reacts to the release of the key.
  const key = async (code: number) => {
    input().dispatchEvent(new KeyboardEvent('keyup', { keyCode: code, bubbles: true }));
    await device.settle();
  };
  const deliver = (body: string | object) => device.deliver(body);
  const listAnswer = (data: string[]) => ({ cmd: 'rsp_get_word_list', data });
  const sent = () => device.sent();
  const shownItems = () => Array.from(el('wordlist').querySelectorAll('.vyr-list-item-label')).map((e) => e.textContent);
  const options = () => Array.from(el<HTMLSelectElement>('dics_select').options).map((o) => `${o.value}=${o.text}`);

  beforeEach(async () => {
    m = await bootClient(BOOT);
    device = m.device;
  });
  afterEach(afterBoot);

  it('typing a, ab, abc: one request, two stops naming a, then one request for abc and none for ab', async () => {
    await type('a');
    await type('ab');
    await type('abc');
    // Both stops name "a", the word in flight, and not the text just typed. The newest text merely
    // replaces the deferred one, which is why "ab" is never searched.
    expect(sent()).toEqual([
      { cmd: 'req_search', data: 'a', increment: '1', from_increment: '1' },
      { cmd: 'req_search_stop', data: 'a' },
      { cmd: 'req_search_stop', data: 'a' },
    ]);
    // The answer to the stopped search frees the slot: "abc" moves from keep_increment_word to
    // now_searching_word, and the deferred word becomes null.
    await deliver(`cmd:rsp_search,json:${JSON.stringify(listAnswer([]))},data:<stop>`);
    expect(sent().slice(3)).toEqual([{ cmd: 'req_search', data: 'abc', increment: '1', from_increment: '1' }]);
    expect(m.s.search).toMatchObject({ send_increment: true, now_searching_word: 'abc', keep_increment_word: null });
    await type('abcd');
    expect(sent()[4]).toEqual({ cmd: 'req_search_stop', data: 'abc' });
    // The answer for abc ends it; the deferred abcd is searched next.
    await deliver(listAnswer([item('WordNet', 'abc', 1, 0)]));
    expect(sent()[5]).toMatchObject({ cmd: 'req_search', data: 'abcd' });
  });

  it('an input event that leaves the text unchanged sends nothing; nothing while disconnected or in Full', async () => {
    await type('sea');
    await deliver(listAnswer([]));
    const n = sent().length;
    // The first search has been answered, so a request still in flight cannot be the reason that
    // nothing is sent.
    await type('sea');
    expect(sent()).toHaveLength(n);
    // Method 4 is the entry "Full" of the method select, where typing starts no search.
    m.s.search.searchMethod = 4;
    await type('seat');
    expect(sent()).toHaveLength(n);
    // Going back to method 0 leaves the closed channel as the sole reason for the silence that
    // follows.
    m.s.search.searchMethod = 0;
    await device.closePush();
    await type('seats');
    expect(sent()).toHaveLength(n);
  });

  // A text is kept as a recent word when the next one neither extends nor shortens it. "sea" and
  // "seat" are steps of the same typing in both directions, while "moon" or an empty input leaves
  // "sea" behind as a finished word.
  it.each([
    ['sea then moon keeps sea', ['sea', 'moon'], ['sea']],
    ['sea then seat keeps nothing', ['sea', 'seat'], []],
    ['seat then sea keeps nothing', ['seat', 'sea'], []],
    ['clearing keeps what was there', ['sea', ''], ['sea']],
    ['white space is never kept', ['  ', 'moon'], []],
  ])('abandoned text: %s', async (_name, texts, kept) => {
    for (const t of texts) {
      await type(t);
      // Each text is answered before the next is typed, otherwise the later ones would just be
      // deferred.
      await deliver(listAnswer([]));
    }
    expect(sent().filter((f) => f.cmd === 'req_add_history_word').map((f) => f.data)).toEqual(kept);
  });

  // Each case prepares the page and returns the answer body, so that typing or the change of mode
  // happens before the answer is delivered.
  it.each([
    ['only_increment 1: an incremental list', async () => {
      await type('app');
      return `cmd:rsp_search,json:${JSON.stringify(listAnswer(list2))},data:<increment>`;
    }],
    ['menu mode: a list', async () => {
      m.page.setMode(3);
      return JSON.stringify(listAnswer(list2));
    }],
  ])('%s fills the word list and selects nothing', async (_name, setUp) => {
    await deliver(await setUp());
    // The label shows the dictionary title cut to its first three letters: "WordNet apple" appears
    // as "Wor apple".
    expect(shownItems()).toEqual(['WordNet apple', 'WordNet apples'].map((s) => s.replace('WordNet', 'Wor')));
    // Selecting an item would leave a current word, a history entry, a marked row or a request for
    // the entry; each of these is checked to be absent.
    expect(m.ref.position.current_word).toBe('');
    expect(m.h.myhistory.list).toEqual([]);
    expect(el('wordlist').querySelector('.vyr-list-select, [class*="select"]')).toBeNull();
    expect(sent().filter((f) => f.cmd === 'req_go_to_eb_position')).toEqual([]);
  });

  it('only_increment 0: the first item becomes the current word and enters the history without a request', async () => {
    m.s.search.only_increment = 0;
    const list = [item('WordNet', 'apple', 10, 0), item('WordNet', 'apples', 11, 0)];
    await type('app');
    // The two fields are independent: increment follows only_increment, while from_increment tells
    // that typing caused the request. Searches started with Enter do not carry the second one.
    expect(sent()[0]).toMatchObject({ increment: '0', from_increment: '1' });
    await deliver(listAnswer(list));
    expect(m.ref.position.current_word).toBe(list[0]);
    expect(m.h.myhistory.list.map((i) => i.ref)).toEqual([list[0]]);
    // This answer carries no position of its own, so the numbers come from the ref of the first
    // item: "<ref 10:0:0>" gives page 10 and book 0.
    expect(m.ref.position).toMatchObject({ g_go_page: 10, g_go_book_index: 0, g_end_book_index: 0 });
    expect(m.s.search.g_resize_set_item_index).toBe(false);
    expect(sent().filter((f) => f.cmd === 'req_go_to_eb_position')).toEqual([]);
  });

  it('an explicit search that finds nothing ends the busy state, says so, and the back button returns to the entry', async () => {
    const busy = () => el('status').style.display !== 'none';
    input().value = 'apple';
    await key(13);
    expect(sent()).toEqual([
      { cmd: 'req_search', data: 'apple', increment: '0' },
      { cmd: 'req_add_history_word', data: 'apple' },
    ]);
    // The fields in front of cmd give the position of the entry, here page 10 in book 0. This puts
    // one entry into the history, so there is nothing to go back to yet.
    await deliver(`end:10:0:0,go:10:0:0,cmd:rsp_search,json:${JSON.stringify(listAnswer([item('WordNet', 'apple', 10, 0)]))},data:<p>apple entry</p>`);
    expect(m.h.historyState.is_search_empty).toBe(false);
    expect(el('prev_btn').disabled).toBe(true);
    expect(el('next_paragraph_btn').disabled).toBe(false);
    input().value = 'zzzz';
    await key(13);
    expect(busy()).toBe(true);
    // A word list answer without its data field stands for a search that found nothing.
    await deliver({ cmd: 'rsp_get_word_list' });
    expect(busy()).toBe(false);
    expect(el('content').textContent).toBe('No entry for \u201czzzz\u201d.');
    // The entry left is no longer what the view shows: no paragraph steps from it.
    expect(m.ref.position).toMatchObject({ g_go_book_index: -1, g_end_book_index: -1, g_go_position: '' });
    expect(el('next_paragraph_btn').disabled).toBe(true);
    expect(m.h.historyState.is_search_empty).toBe(true);
    // The back button was disabled while the first entry was shown. Now that entry is no longer on
    // screen, so it becomes the target of the button.
    expect(el('prev_btn').disabled).toBe(false);
    expect(options()).toEqual([]);
    expect(el('next_dic_btn').disabled).toBe(true);
    el('prev_btn').click();
    await device.settle();
    // Going back asks for the entry again by its full item markup, with history set to 1.
    expect(sent().at(-1)).toMatchObject({ cmd: 'req_go_to_eb_position', data: item('WordNet', 'apple', 10, 0), history: '1' });
  });

  it('an incremental list ends the busy state unless the deferred text is searched next; an empty one shows no message', async () => {
    const busy = () => el('status').style.display !== 'none';
    el('content').innerHTML = '<p>shown</p>';
    // "zz" is in flight and "zzz" is deferred. The first empty answer starts the search for "zzz",
    // so the page stays busy; the second finds nothing waiting and ends it. The content must
    // survive both, unlike after an explicit search.
    await type('zz');
    await type('zzz');
    await deliver(listAnswer([]));
    expect(busy()).toBe(true);
    await deliver(listAnswer([]));
    expect(busy()).toBe(false);
    expect(el('content').textContent).toBe('shown');
  });

  it.each([
    ['a list-only answer', 1, (list: string) => `cmd:rsp_search,json:${list},data:<increment>`],
    ['an answer with its first entry', 0, (list: string) => `end:1:0:0,go:1:0:0,cmd:rsp_search,json:${list},data:<p>l entry</p>`],
  ])('Enter stops the incremental request in flight and drops its late answer: %s', async (_name, onlyIncrement, reply) => {
    m.s.search.only_increment = onlyIncrement;
    const l = item('WordNet', 'l', 1, 0);
    const light = item('WordNet', 'light', 2, 0);
    // Keeps the resolver of the incremental request, so that the test can answer it after the
    // search started by Enter has already been answered.
    let late: (body: string) => void = () => {};
    // The field from_increment separates the two kinds of request: the one caused by typing stays
    // open, the one from Enter is answered at once.
    device.answer('req_search', (req) => (req.fields.from_increment === '1'
      ? new Promise<string>((resolve) => { late = resolve; })
      : `end:2:0:0,go:2:0:0,cmd:rsp_search,json:${JSON.stringify(listAnswer([light]))},data:<p>light entry</p>`));
    // The first text sends the request for "l", which slice(1) skips below; the next four each
    // send a stop, and Enter adds the fifth.
    for (const t of ['l', 'li', 'lig', 'ligh', 'light']) await type(t);
    await key(13);
    // One stop for each edit while "l" was in flight, and one more from Enter.
    expect(sent().filter((f) => f.cmd !== 'req_add_history_word').slice(1)).toEqual([
      ...Array(5).fill({ cmd: 'req_search_stop', data: 'l' }),
      { cmd: 'req_search', data: 'light', increment: '0' },
    ]);
    // The old answer arrives last. If it were accepted, "l" would overwrite the history, the
    // position, the content and the list that "light" has filled.
    late(reply(JSON.stringify(listAnswer([l]))));
    await device.drain();
    expect(m.h.myhistory.list.map((i) => i.ref)).toEqual([light]);
    expect(m.ref.position).toMatchObject({ current_word: light, g_go_page: 2 });
    expect(el('content').textContent).toBe('light entry');
    expect(shownItems()).toEqual(['Wor light']);
    expect(m.toastLog).toEqual([]);
    expect(m.s.search.send_increment).toBe(false);
  });

  it('Enter while disconnected says so and sends nothing; an empty input ignores Enter', async () => {
    // Enter is pressed while the connection is open, so the empty input alone explains why nothing
    // is sent.
    await key(13);
    expect(sent()).toEqual([]);
    await device.closePush();
    input().value = 'apple';
    await key(13);
    expect(sent()).toEqual([]);
    expect(m.toastLog.at(-1)).toMatchObject({ kind: 'error', message: 'Not connected!!' });
  });

  it('choosing a notebook item puts its keyword into the input, copies the note values and asks for no hit word', async () => {
    // The note comment holds fields separated by colons, so a colon inside the keyword is written
    // as %3A and the angle bracket as an entity: "c%3Aat&lt;" has to come out as "c:at<". The
    // second field is the page, 7.
    const note = `${item('Alpha', 'cat', 7, 0)}<!--note 0:7:0:3:c%3Aat&lt;::-->`;
    // The custom item has page -2, and its note ends with the database name and the row id,
    // "nb.db" and 9.
    const custom = '<font color=#F77400>Notebook</font> My word<ref -2:-1:-1> <font color=#F77400><sub><small>nb</small></sub></font><!--note -1:-2:-1:4:my::nb.db:9-->';
    const names: string[] = [];
    m.s.searchHooks.setCustomWordName = (n) => names.push(n);
    m.page.setMode(2);
    m.g.dictionaryView.wordlistComplete = [note, custom];
    let changes = 0;
    // The value is set by the client's script, which fires no event by itself, so listeners depend
    // on the client dispatching exactly one change event.
    input().addEventListener('change', () => changes++);
    m.s.chooseItem(0);
    expect(input().value).toBe('c:at<');
    expect(changes).toBe(1);
    expect(m.ref.position).toMatchObject({ g_note_page: 7, g_note_book_index: 0, g_note_keyword: 'c:at<' });
    // There is no getHit field, unlike in a request for an item chosen with a plain search word.
    expect(sent().at(-1)).toEqual({ cmd: 'req_go_to_eb_position', data: note, keyword: 'c:at<' });
    expect(el('edit_custom_word').disabled).toBe(false);
    m.s.chooseItem(1);
    // The name comes from the item text in front of the ref; the calls before it pass an empty
    // string.
    expect(names).toEqual(['', '', 'My word']);
    expect(m.ref.position).toMatchObject({ g_note_page: -2, g_note_db_name: 'nb.db', g_note_custom_word_row_id: 9 });
    // Notebook mode adds no recent words.
    expect(sent().filter((f) => f.cmd === 'req_add_history_word')).toEqual([]);
  });

  it('choosing an item with a content search as input asks for no hit word and adds no recent word', async () => {
    const a = item('Alpha', 'cat', 7, 0);
    m.g.dictionaryView.wordlistComplete = [a];
    // The text with the # goes out unchanged as the keyword, but neither getHit nor a recent word
    // goes with it.
    input().value = 'cat#purr';
    m.s.chooseItem(0);
    expect(sent()).toEqual([{ cmd: 'req_go_to_eb_position', data: a, keyword: 'cat#purr' }]);
    // The trailing space shows the difference between the two requests: the keyword is sent as
    // typed, while the recent word is trimmed to "cat".
    input().value = 'cat ';
    m.s.chooseItem(0);
    expect(sent().slice(1)).toEqual([
      { cmd: 'req_go_to_eb_position', data: a, keyword: 'cat ', getHit: '1' },
      { cmd: 'req_add_history_word', data: 'cat' },
    ]);
  });

  it('choosing "Multi" leaves the select on the method in use and sends nothing', async () => {
    const opened: number[] = [];
    m.s.searchHooks.openMultiSearch = () => opened.push(1);
    m.s.rebuildSearchMethodSelect(true);
    const sel = el<HTMLSelectElement>('search_method_select');
    expect(Array.from(sel.options).map((o) => o.text)).toEqual(['Begin', 'End', 'Exact', 'Cross', 'Full', 'Multi']);
    // Value 5 is "Multi", which opens a form instead of being a search method. The select
    // therefore has to return to 0, the method still in use, and the device is told nothing.
    sel.value = '5';
    sel.dispatchEvent(new Event('change'));
    expect(sel.value).toBe('0');
    expect(opened).toEqual([1]);
    expect(sent()).toEqual([]);
  });

  it('a chosen method is sent, and its answer searches the input again', async () => {
    // The new search waits for this answer; choosing the method by itself sends just the method.
    device.answer('req_set_search_method', { cmd: 'rsp_set_search_method' });
    input().value = 'apple';
    const sel = el<HTMLSelectElement>('search_method_select');
    sel.value = '2';
    sel.dispatchEvent(new Event('change'));
    await device.settle();
    expect(m.s.search.searchMethod).toBe(2);
    expect(sent().slice(0, 2)).toEqual([
      { cmd: 'req_set_search_method', data: '2' },
      { cmd: 'req_search', data: 'apple', increment: '0' },
    ]);
    // The device can also change the method by a push, and then the stored number and the select
    // have to move together.
    await device.push({ cmd: 'rsp_get_search_method', data: 1 });
    expect([m.s.search.searchMethod, sel.value]).toEqual([1, '1']);
  });

  it('a settings answer without vyr returns to dual romaji search', async () => {
    // The field works inverted: vyr 1 gives 0 for the dual search, and an answer that lacks it
    // gives 1 again. An absent field must not leave the earlier value standing.
    await deliver({ cmd: 'rsp_get_settings_data', vyr: 1 });
    expect(m.s.search.g_multi_rom_to_hina).toBe(0);
    await deliver({ cmd: 'rsp_get_settings_data' });
    expect(m.s.search.g_multi_rom_to_hina).toBe(1);
  });

  it('the settings answer sets the method, the switches and the romaji button', async () => {
    // Values that differ from the state after start-up are used, so that each switch has to be
    // taken from the answer. The dual search ends at 0 because vyr is 1, and haveMultSearchiInDics
    // 0 removes "Multi" from the select.
    await deliver({ cmd: 'rsp_get_settings_data', searchMethod: 3, web_settings_only_increment: 0, web_settings_click_search: 1,
      web_settings_romaji_to_hiragana: 1, vyr: 1, listDictionaryTitleSize: 5, haveMultSearchiInDics: 0 });
    expect(m.s.search).toMatchObject({ searchMethod: 3, only_increment: 0, g_click_search: 1, g_rom_to_hina: 1,
      g_multi_rom_to_hina: 0 });
    expect(m.g.dictionaryView.listDictionaryTitleSize).toBe(5);
    expect(el<HTMLSelectElement>('search_method_select').value).toBe('3');
    expect(Array.from(el<HTMLSelectElement>('search_method_select').options).map((o) => o.text)).not.toContain('Multi');
    expect(el('content').style.cursor).toBe('alias');
    expect(el('rom_to_hina_btn').style.color).toBe('rgb(0, 0, 0)');
  });

  // After the name come the dual-search switch, the search method and the expected fields. Method
  // 3 is Cross, which sends the romaji alone even with dual search on.
  it.each([
    ['dual search sends the hiragana form', 1, 0, { data: 'kana', data2: 'かな' }],
    ['Cross sends no hiragana form', 1, 3, { data: 'kana' }],
    ['in-place conversion replaces the input', 0, 0, { data: 'かな' }],
  ])('romaji: %s', async (_name, multi, method, fields) => {
    m.s.search.g_multi_rom_to_hina = multi;
    // The method is set directly in the state, so no request for it appears in the list compared
    // below.
    m.s.search.searchMethod = method;
    el('rom_to_hina_btn').click();
    expect(m.s.search.g_rom_to_hina).toBe(1);
    expect(el('rom_to_hina_btn').style.color).toBe('rgb(0, 0, 0)');
    await type('kana');
    expect(sent()).toEqual([{ cmd: 'req_set_romaji_to_hiragana', data: '1' },
      { cmd: 'req_search', ...fields, increment: '1', from_increment: '1' }]);
  });

  it('the romaji button works without a connection and turns grey when switched off; it tells its state as pressed', async () => {
    await device.closePush();
    const btn = el('rom_to_hina_btn');
    btn.click();
    expect(btn.getAttribute('aria-pressed')).toBe('true');
    btn.click();
    // Both requests are sent although the push channel is closed, in contrast to a search, which
    // is refused in that state.
    expect(sent()).toEqual([{ cmd: 'req_set_romaji_to_hiragana', data: '1' }, { cmd: 'req_set_romaji_to_hiragana', data: '0' }]);
    expect([btn.style.color, btn.getAttribute('aria-pressed')]).toEqual(['rgb(193, 193, 193)', 'false']);
  });

  it('the search button searches the selected text of the page in place of the input', async () => {
    el('content').textContent = 'pick this word';
    const range = document.createRange();
    // The end offset is exclusive: characters 5 to 8 of "pick this word" are "this".
    range.setStart(el('content').firstChild!, 5);
    range.setEnd(el('content').firstChild!, 9);
    window.getSelection()!.removeAllRanges();
    window.getSelection()!.addRange(range);
    input().value = 'old';
    el('search_btn').click();
    await device.settle();
    expect(input().value).toBe('this');
    expect(sent()[0]).toEqual({ cmd: 'req_search', data: 'this', increment: '0' });
  });

  it('a reconnection returns the incremental search to idle and drops the deferred text', async () => {
    await type('a');
    await type('ab');
    expect(m.s.search).toMatchObject({ send_increment: true, keep_increment_word: 'ab' });
    // The fake clock is installed before the channel closes, because a probe timer started on the
    // real clock would not move with it.
    vi.useFakeTimers();
    await device.closePush();
    // The first probe finds the device again.
    await vi.advanceTimersByTimeAsync(1000);
    // Recent words are asked for again after the probe, which shows that the reconnection has run
    // before the search state is checked.
    expect(device.cmds().at(-1)).toBe('req_get_history_words');
    expect(m.s.search).toMatchObject({ send_increment: false, keep_increment_word: null });
    // Typing again starts a new incremental search instead of waiting for the lost answer.
    await device.openPush();
    await type('abc');
    expect(sent().at(-1)).toEqual({ cmd: 'req_search', data: 'abc', increment: '1', from_increment: '1' });
  });

  it('searchWord leaves the incremental state alone and does nothing in Full', async () => {
    await type('a');
    m.s.searchWord('tap');
    expect(sent().at(-2)).toEqual({ cmd: 'req_search', data: 'tap', increment: '0' });
    expect(input().value).toBe('tap');
    // The request for "a" is still unanswered, so its state must remain: clearing it here would
    // let the next typed text start a second incremental search beside it.
    expect(m.s.search.send_increment).toBe(true);
    // Method 4 is Full; there the call returns without a request.
    m.s.search.searchMethod = 4;
    const n = sent().length;
    m.s.searchWord('tap2');
    expect(sent()).toHaveLength(n);
  });
});
