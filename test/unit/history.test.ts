// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { afterBoot, bootClient, el, type Answer, type BootedClient, type FakeDevice } from './fakeDevice';

/** Boots the client, the device holding `words` as its recent words when given. */
const boot = (words?: string[], answers: Record<string, Answer> = {}): Promise<BootedClient> =>
  bootClient({ answers: { ...answers, ...(words ? { req_get_history_words: { cmd: 'rsp_get_history_words', data: words } } : {}) } });

/**
 * Callers take `device.requests.length` as the mark just before the action under test. Requests
 * from booting and earlier steps therefore stay out, and `toEqual` can demand the exact list of
 * what one click or word sent.
 */
const sentAfter = (device: FakeDevice, mark: number) => device.requests.slice(mark).map((r) => r.fields);

describe('navigation history', () => {
  let device: FakeDevice;
  let m: BootedClient;
  let scroll: number;
  beforeEach(async () => {
    m = await boot();
    device = m.device;
    scroll = 0;
    // The scroll position is read through this hook. The closure reads the variable at call time,
    // so a plain assignment such as `scroll = 120` in a test acts as if the user had scrolled
    // before the next history call.
    m.h.historyHooks.currentScrollY = () => scroll;
  });
  afterEach(afterBoot);
  // A function and not a saved array, so each expectation sees the list as it stands after the
  // latest add or drop.
  const refs = () => m.h.myhistory.list.map((i) => i.ref);

  it('adds a reference once, and again only after it was left with a scroll position', () => {
    const { myhistory } = m.h;
    myhistory.add('<ref 1:0:0>');
    // The current item has the same reference and still scroll 0, so the second add leaves the
    // list at one item.
    myhistory.add('<ref 1:0:0>');
    expect(refs()).toEqual(['<ref 1:0:0>']);
    // The scroll is stored when the next item is added: the page being left gets 120, and the new
    // one starts its own record.
    scroll = 120;
    myhistory.add('<ref 2:0:0>');
    expect(myhistory.list[0].scrolly).toBe(120);
    myhistory.backward();
    // Back at index 0 the item now carries scroll 120, so the same reference counts as a new
    // visit. Item 2, which lay ahead, is dropped and the repeat goes to index 1. The list length
    // stays 2, which is why the references are compared and not just the count.
    myhistory.add('<ref 1:0:0>');
    expect(refs()).toEqual(['<ref 1:0:0>', '<ref 1:0:0>']);
    expect(myhistory.history_cur).toBe(1);
  });

  it('keeps the newest 100 items, the current one the newest', () => {
    const { myhistory } = m.h;
    // 101 adds are one more than the limit, so exactly one item falls off the front: reference 1.
    // The current index must shift with it and ends at 99, the last of 100 slots. Left at 100 it
    // would point past the list.
    for (let i = 1; i <= 101; i++) myhistory.add(`<ref ${i}:0:0>`);
    expect(myhistory.list).toHaveLength(100);
    expect(refs()[0]).toBe('<ref 2:0:0>');
    expect(myhistory.history_cur).toBe(99);
    expect(myhistory.getTop()).toEqual({ ref: '<ref 101:0:0>', scrolly: 0 });
  });

  it('going back twice and then adding drops the two items ahead', () => {
    const { myhistory } = m.h;
    // Four adds leave the current index at 3, on d. Two steps back put it at 1, on b, and adding e
    // cuts off c and d before appending, which gives a, b, e with nothing ahead.
    for (const r of ['a', 'b', 'c', 'd']) myhistory.add(`<ref 0:0:0>${r}`);
    myhistory.backward();
    myhistory.backward();
    expect(myhistory.isCanForward()).toBe(true);
    myhistory.add('<ref 0:0:0>e');
    expect(refs()).toEqual(['<ref 0:0:0>a', '<ref 0:0:0>b', '<ref 0:0:0>e']);
    expect(myhistory.isCanForward()).toBe(false);
  });

  // The number at the end of each case is the list length expected after one add. Counting the
  // colon-separated note fields from 0, field 6 names the notebook and field 7 the row. A
  // reference starting with -2 is kept only when one of them is filled; absent fields count as
  // empty. One starting with -3 is kept even with both empty.
  it.each([
    ['custom word naming no notebook and no row', '<ref -2:-1:-1><!--note -1:-2:-1:3:w:0::-->', 0],
    ['custom word with fields 6 and 7 missing', '<ref -2:-1:-1><!--note -1:-2:-1:3:w-->', 0],
    ['custom word with a notebook', '<ref -2:-1:-1><!--note -1:-2:-1:3:w:0:db1:-->', 1],
    ['custom word with a row id', '<ref -2:-1:-1><!--note -1:-2:-1:3:w:0::9-->', 1],
    ['search word', '<ref -3:-1:-1><!--note -1:-3:-1:3:w:0::-->', 1],
  ])('%s', (_name, ref, count) => {
    m.h.myhistory.add(ref);
    expect(m.h.myhistory.list).toHaveLength(count);
  });

  it.each([
    ['note fields kept escaped, label dropped',
      '<font color=#123456>Dic</font> a:b <ref 1:2:0><!--note 0:1:2:05:a%3Ab&lt;:1:my%26db:7-->',
      '<ref 4:80:0><!--note 0:4:80:5:a%3Ab&lt;:1:my%26db:7-->'],
    ['missing note fields written empty', '<ref 1:2:0><!--note 0:1:2:5-->', '<ref 4:80:0><!--note 0:4:80:5::::-->'],
    ['website marker dropped', '<ref 1:2:0><!--website 0:site:x-->', '<ref 4:80:0>'],
  ])('updateCur rebuilds the reference from the shown position: %s', (_name, before, after) => {
    const { myhistory } = m.h;
    myhistory.add(before);
    // The arguments are scroll 30, book 0, page 4 and offset 80, then a notebook and a row. In the
    // result the new place appears both in the `ref` part and in the note, `05` is written back as
    // 5, and the last fields come from the old note. The passed 'db' and 7 show up in none of
    // these cases, not even where the note had no such fields.
    myhistory.updateCur(30, 0, 4, 80, 'db', 7);
    expect(myhistory.list[0]).toEqual({ ref: after, scrolly: 30 });
    // A book index of -1 means no position is shown. The reference must then survive untouched,
    // with 9:9 ignored, while the scroll still moves from 30 to 45.
    myhistory.updateCur(45, -1, 9, 9);
    expect(myhistory.list[0]).toEqual({ ref: after, scrolly: 45 });
  });

  describe('back and forward buttons', () => {
    beforeEach(async () => {
      // The buttons send nothing while the push connection is closed, so it has to be open before
      // any click.
      await device.openPush();
    });

    it('coming back by the back button asks for the position reached by paragraph moves, at the scroll left', async () => {
      const { myhistory, updateNav } = m.h;
      const { parseGoToPage, position } = m.ref;
      myhistory.add('<ref 1:0:0>');
      // `add` only records the item. The shown position is a separate state that `parseGoToPage`
      // sets, so the two are called together as a real navigation would do.
      parseGoToPage('<ref 1:0:0>');
      // Two next-paragraph moves: the entry replies move the shown position.
      position.g_go_offset = 500;
      scroll = 250;
      // Following a link.
      myhistory.removeAfterCur();
      myhistory.add('<ref 9:9:1>');
      parseGoToPage('<ref 9:9:1>');
      updateNav();
      expect([el('prev_btn').disabled, el('next_btn').disabled]).toEqual([false, true]);

      // Blanks round the search text are trimmed, so the request carries the keyword 'apple'.
      // Scroll 40 belongs to the second item and is stored when the back button leaves it; the
      // forward request further down proves it.
      el<HTMLInputElement>('search_text').value = '  apple ';
      scroll = 40;
      const mark = device.requests.length;
      el('prev_btn').click();
      await device.settle();
      // The request asks for 1:500:0 and not the 1:0:0 that was first added, with the scroll 250
      // at which the page was left. Numbers travel as strings.
      expect(sentAfter(device, mark)).toEqual([
        { cmd: 'req_go_to_eb_position', data: '<ref 1:500:0>', scrolly: '250', history: '1', keyword: 'apple' },
      ]);
      // The answer has been handled by now, so the shown position is that of the restored item,
      // and `g_go_history` marks the move as one made through the history.
      expect(position).toMatchObject({ g_go_page: 1, g_go_offset: 500, g_go_book_index: 0, g_go_history: 1 });
      expect(m.page.page.status).toBe(2);
      expect([el('prev_btn').disabled, el('next_btn').disabled]).toEqual([true, false]);

      el('next_btn').click();
      await device.settle();
      // `mark + 1` skips the single back request checked above, leaving only what the forward
      // button sent.
      expect(sentAfter(device, mark + 1)).toEqual([
        { cmd: 'req_go_to_eb_position', data: '<ref 9:9:1>', scrolly: '40', history: '1', keyword: 'apple' },
      ]);
      expect([el('prev_btn').disabled, el('next_btn').disabled]).toEqual([false, true]);
    });

    it('after a search that found nothing, back shows the current item again without moving', async () => {
      const { myhistory, historyState, updateNav } = m.h;
      myhistory.add('<ref 3:0:0>');
      updateNav();
      expect(el('prev_btn').disabled).toBe(true);
      // With one item there is nothing behind it, so back is normally disabled. After an empty
      // search the page shows no result of that item, so the button is enabled to bring the item
      // itself back.
      historyState.is_search_empty = true;
      updateNav();
      expect(el('prev_btn').disabled).toBe(false);
      const mark = device.requests.length;
      el('prev_btn').click();
      await device.settle();
      // The request repeats the current reference and the index stays 0, since showing the item
      // again is not a step.
      expect(sentAfter(device, mark).map((f) => f.data)).toEqual(['<ref 3:0:0>']);
      expect(myhistory.history_cur).toBe(0);

      historyState.is_search_empty = false;
      // The same holds with an item behind: the list is now 3:0:0, 4:0:0 with index 1. A normal
      // step back would ask for 3:0:0, but the empty search makes it ask for 4:0:0 and keep index
      // 1.
      myhistory.add('<ref 4:0:0>');
      m.ref.parseGoToPage('<ref 4:0:0>');
      historyState.is_search_empty = true;
      el('prev_btn').click();
      await device.settle();
      expect(sentAfter(device, mark + 1).map((f) => f.data)).toEqual(['<ref 4:0:0>']);
      expect(myhistory.history_cur).toBe(1);
    });

    it('does nothing while unsaved highlights are kept, and says so while not connected', async () => {
      const { myhistory, updateNav } = m.h;
      myhistory.add('<ref 1:0:0>');
      myhistory.add('<ref 2:0:0>');
      updateNav();
      // The hook answers whether unsaved highlights exist. While it says yes the click must leave
      // the index at 1, since moving on would replace the page that holds them.
      m.page.pageHooks.checkSearchHighlightExist = () => true;
      const mark = device.requests.length;
      el('prev_btn').click();
      await device.settle();
      expect(myhistory.history_cur).toBe(1);
      // The highlight check is lifted again so that the closed connection is the only thing left
      // that can stop the second click.
      m.page.pageHooks.checkSearchHighlightExist = () => false;
      await device.closePush();
      el('prev_btn').click();
      await device.settle();
      // The mark was taken before both clicks, so the empty list covers the two of them. Liveness
      // requests are left out because they do not come from the button.
      expect(sentAfter(device, mark).filter((f) => f.cmd !== 'req_server_is_alive')).toEqual([]);
      expect(myhistory.history_cur).toBe(1);
      expect(m.toastLog.at(-1)).toMatchObject({ kind: 'error', message: 'Not connected!!' });
    });
  });
});

describe('recent words', () => {
  let device: FakeDevice;
  let m: BootedClient;
  let searched: string[];
  const input = () => el<HTMLInputElement>('search_text');
  const menuItems = () => Array.from(document.querySelectorAll('.vk-autocomplete-item')).map((li) => li.textContent);
  const menu = () => document.querySelector<HTMLElement>('.vk-autocomplete')!;
  // Replaces the whole text, it does not append. Assigning `value` fires no event in the DOM, so
  // the `input` event has to be sent by hand for the drop-down to react.
  const type = (text: string) => {
    input().value = text;
    input().dispatchEvent(new Event('input', { bubbles: true }));
  };
  // Without `words` the device gives no word list in answer, which leaves the client in the state
  // before the list arrived. `runSearch` is replaced to record the chosen words, so no search
  // request mixes with those being counted.
  const start = async (words?: string[]) => {
    m = await boot(words);
    device = m.device;
    searched = [];
    m.h.historyHooks.runSearch = (w) => searched.push(w);
    await device.openPush();
  };
  afterEach(afterBoot);

  it('adds a word at the front and tells the device once; skips the last word again and content searches', async () => {
    await start(['moon', 'sea', 'sky']);
    const { addHistoryWords, historyState } = m.h;
    const mark = device.requests.length;
    // The word is trimmed to 'sea', moved from second place to the front without leaving a copy,
    // and sent. The next 'sea' equals the last word added and is dropped. Words with # or @ and
    // blank text are dropped too.
    addHistoryWords(' sea ', false);
    addHistoryWords('sea', false);
    addHistoryWords('apple#pie', false);
    addHistoryWords('pie@apple', false);
    addHistoryWords('   ', false);
    // The second argument `true` means the device need not be told: 'star' goes to the front of
    // the list and becomes the last added word, but the request list still holds only 'sea'.
    addHistoryWords('star', true);
    expect(sentAfter(device, mark)).toEqual([{ cmd: 'req_add_history_word', data: 'sea' }]);
    expect(historyState.g_history_words).toEqual(['star', 'sea', 'moon', 'sky']);
    expect(historyState.g_recent_add_history_word).toBe('star');
  });

  it('after the device deletes the last word, searching it again adds it only once another word was added', async () => {
    await start(['sea']);
    const { addHistoryWords, historyState } = m.h;
    addHistoryWords('moon', false);
    // Type 1 deletes the word from the list, but the note of which word was added last stays
    // 'moon'.
    await device.push({ cmd: 'rsp_update_history_words', data: 'moon', type: 1 });
    expect(historyState.g_history_words).toEqual(['sea']);
    const mark = device.requests.length;
    // Because 'moon' is still the last added word, this call is taken for a repeat and does
    // nothing. Adding 'sea' changes that note, so the 'moon' after it goes through: two requests,
    // and the list ends as moon, sea.
    addHistoryWords('moon', false);
    expect(historyState.g_history_words).toEqual(['sea']);
    addHistoryWords('sea', false);
    addHistoryWords('moon', false);
    expect(sentAfter(device, mark).map((f) => f.data)).toEqual(['sea', 'moon']);
    expect(historyState.g_history_words).toEqual(['moon', 'sea']);
  });

  it('pushed changes edit the list without echoing; a pushed list replaces it and closes dialog and drop-down', async () => {
    await start(['alpha', 'beta']);
    const { historyState } = m.h;
    const mark = device.requests.length;
    el('history_btn').click();
    expect(document.getElementById('dialog-history')).not.toBeNull();
    // Type 0 puts the word at the front: gamma, alpha, beta. The open dialog shows the old list,
    // so it is closed.
    await device.push({ cmd: 'rsp_update_history_words', data: 'gamma', type: 0 });
    expect(document.getElementById('dialog-history')).toBeNull();
    // The type may arrive as a string: '1' deletes alpha just as the number would. Type 2 and a
    // missing type change nothing; had either counted as an add, beta would now stand before
    // gamma.
    await device.push({ cmd: 'rsp_update_history_words', data: 'alpha', type: '1' });
    await device.push({ cmd: 'rsp_update_history_words', data: 'beta', type: 2 });
    await device.push({ cmd: 'rsp_update_history_words', data: 'beta' });
    expect(historyState.g_history_words).toEqual(['gamma', 'beta']);
    // These words came from the device, so sending them back would only repeat what it already
    // knows.
    expect(sentAfter(device, mark)).toEqual([]);

    type('a');
    expect(historyState.g_autocomplete_show).toBe(true);
    await device.push({ cmd: 'rsp_get_history_words', data: ['delta', 'beta'] });
    expect(historyState.g_autocomplete_show).toBe(false);
    type('ta');
    expect(menuItems()).toEqual(['delta', 'beta']);
    // A list answer without data counts as an empty list, so the old words do not linger.
    await device.push({ cmd: 'rsp_get_history_words' });
    expect(historyState.g_history_words).toEqual([]);
  });

  describe('dialog', () => {
    it('does nothing before the list arrived and tells when it is empty', async () => {
      await start();
      el('history_btn').click();
      expect(document.getElementById('dialog-history')).toBeNull();
      // No list yet is not the same as an empty list. Telling the user there are no words would be
      // wrong while the answer is still on its way, so the click stays silent until a list, even
      // an empty one, has arrived.
      expect(m.toastLog.some((t) => t.message === 'No history words!!')).toBe(false);
      await device.push({ cmd: 'rsp_get_history_words', data: [] });
      el('history_btn').click();
      expect(document.getElementById('dialog-history')).toBeNull();
      expect(m.toastLog.at(-1)).toMatchObject({ kind: 'info', message: 'No history words!!' });
    });

    it('shows markup words as text and searches the chosen word', async () => {
      // Recent words can hold any text. This one would become an image element if it were inserted
      // as HTML, and 'a&amp;b' would lose its entity. Both must appear letter for letter.
      const evil = '<img src=x onerror="window.__pwned=1">';
      await start(['sea', evil, 'a&amp;b']);
      el('history_btn').click();
      // A second click while the dialog is open must not stack another one on top.
      el('history_btn').click();
      expect(document.querySelectorAll('.vk-dialog')).toHaveLength(1);
      const dlg = document.querySelector<HTMLElement>('.vk-dialog')!;
      expect(dlg.querySelector('.vk-dialog-title')!.textContent).toBe('Recent words');
      expect([dlg.style.width, dlg.style.height]).toEqual(['260px', '490px']);
      const host = el<HTMLElement>('historylist');
      expect([host.style.width, host.style.height]).toEqual(['200px', '400px']);
      const st = (host as import('../../src/client/wordList').VyrListHost).vyrList!;
      expect({ theme: st.theme, enableHover: st.enableHover, fontSize: st.fontSize, loadOnTime: st.loadOnTime, stepLoad: st.stepLoad })
        .toEqual({ theme: 'base', enableHover: true, fontSize: 14, loadOnTime: true, stepLoad: 200 });
      const labels = Array.from(host.querySelectorAll('.vyr-list-item-label'));
      expect(labels.map((l) => l.textContent)).toEqual(['sea', evil, 'a&amp;b']);
      // The list's own checkbox images are excluded, so an image found here could only have come
      // from a word parsed as markup.
      expect(host.querySelector('img:not(.vyr-list-item-checkbox)')).toBeNull();

      let changes = 0;
      input().addEventListener('change', () => changes++);
      // Choosing a word has several effects that must agree: the search gets the raw text, the
      // input shows it, one `change` event is fired, and the dialog is gone both from the page and
      // from its flag.
      (labels[1] as HTMLElement).click();
      expect(searched).toEqual([evil]);
      expect(input().value).toBe(evil);
      expect(changes).toBe(1);
      expect(document.getElementById('dialog-history')).toBeNull();
      expect(m.h.isShowHistoryWordsDialog()).toBe(false);
    });
  });

  describe('drop-down', () => {
    it('offers the words that contain the text, ignoring case, in list order, from one character', async () => {
      await start(['Apple', 'grape', 'banana', 'PINEAPPLE', 'kiwi']);
      type('');
      expect(menu().style.display).toBe('none');
      // Matching ignores case on both sides, so 'ApP' finds 'Apple' and the middle of 'PINEAPPLE'.
      // 'grape' has only 'ap' and is left out.
      type('ApP');
      expect(menuItems()).toEqual(['Apple', 'PINEAPPLE']);
      expect(m.h.historyState.g_autocomplete_show).toBe(true);
      type('zz');
      expect(m.h.historyState.g_autocomplete_show).toBe(false);
      type('a');
      expect(menuItems()).toEqual(['Apple', 'grape', 'banana', 'PINEAPPLE']);
      // 'ap' would match 'grape', so its absence below shows that the matches come from the edited
      // list and not from a copy taken at the start.
      await device.push({ cmd: 'rsp_update_history_words', data: 'grape', type: 1 });
      type('ap');
      expect(menuItems()).toEqual(['Apple', 'PINEAPPLE']);
    });

    // Each match takes 22 px. The height never goes below three rows (66 px) or above 384 px: 17
    // matches give 17 × 22 = 374, while 18 would give 396 and are cut to 384. Every match stays in
    // the menu regardless.
    it.each([
      [1, '66px'],
      [3, '66px'],
      [5, '110px'],
      [17, '374px'],
      [18, '384px'],
      [40, '384px'],
    ])('with %i matches the menu is %s high', async (n, height) => {
      await start(Array.from({ length: n }, (_, i) => `w${i}`));
      type('w');
      expect(menuItems()).toHaveLength(n);
      expect(menu().style.height).toBe(height);
    });

    it('choosing a word searches it, fills the input and pauses the drop-down for 500 ms', async () => {
      await start(['sea', 'seat']);
      // The clock is faked only after the start has finished and before the choice that begins the
      // pause, so the 500 ms can be stepped exactly.
      vi.useFakeTimers();
      let changes = 0;
      input().addEventListener('change', () => changes++);
      type('se');
      (document.querySelectorAll('.vk-autocomplete-item')[1] as HTMLElement).click();
      expect(searched).toEqual(['seat']);
      expect(input().value).toBe('seat');
      expect(changes).toBe(1);
      expect(m.h.historyState.g_autocomplete_show).toBe(false);
      type('s');
      expect(m.h.historyState.g_autocomplete_show).toBe(false);
      // At 499 ms typing must still open nothing; one more millisecond ends the pause. The two
      // steps pin the limit from both sides.
      vi.advanceTimersByTime(499);
      type('se');
      expect(m.h.historyState.g_autocomplete_show).toBe(false);
      vi.advanceTimersByTime(1);
      type('s');
      expect(m.h.historyState.g_autocomplete_show).toBe(true);
    });

    it('keys move through the menu, Enter chooses (its release reaches no Enter action) and Escape closes', async () => {
      await start(['one', 'two', 'three']);
      const key = (k: string, kind = 'keydown') => input().dispatchEvent(new KeyboardEvent(kind, { key: k, bubbles: true, cancelable: true }));
      const enterUps: string[] = [];
      // This listener stands for whatever acts on the release of Enter. If it saw the release
      // belonging to a choice, one key press would search twice.
      input().addEventListener('keyup', (e) => {
        if (e.key === 'Enter') enterUps.push(input().value);
      });
      type('o');
      // 'o' matches 'one' and 'two', not 'three'. No option is reached at first, so the first Down
      // lands on 'one' and the second on 'two'.
      key('ArrowDown');
      key('ArrowDown');
      key('Enter');
      key('Enter', 'keyup');
      expect(searched).toEqual(['two']);
      expect(enterUps).toEqual([]);
      // With the menu closed Enter is an ordinary key again, and its release has to come through.
      key('Enter');
      key('Enter', 'keyup');
      expect(enterUps).toEqual(['two']);
      type('t');
      key('Escape');
      expect(m.h.historyState.g_autocomplete_show).toBe(false);
    });

    it('the input is a combobox of the menu, its active descendant the option the arrows reach', async () => {
      await start(['one', 'two', 'three']);
      const key = (k: string) => input().dispatchEvent(new KeyboardEvent('keydown', { key: k, bubbles: true, cancelable: true }));
      const state = () => ['aria-expanded', 'aria-activedescendant'].map((a) => input().getAttribute(a));
      const selected = () => Array.from(menu().children, (li) => li.getAttribute('aria-selected'));
      expect([input().getAttribute('role'), input().getAttribute('aria-autocomplete'), input().getAttribute('aria-controls')])
        .toEqual(['combobox', 'list', menu().id]);
      expect([menu().getAttribute('role'), state()]).toEqual(['listbox', ['false', null]]);
      type('t');
      // The input points at the reached option by its id, so the ids must exist and differ. Text
      // 't' matches 'two' and 'three', hence two of them.
      const ids = Array.from(menu().children, (li) => li.id);
      expect(new Set(ids).size).toBe(2);
      expect([state(), selected(), menu().getAttribute('aria-label')]).toEqual([['true', null], ['false', 'false'], 'Recent words']);
      key('ArrowDown');
      key('ArrowDown');
      expect([state(), selected()]).toEqual([['true', ids[1]], ['false', 'true']]);
      // Up from the first wraps round to the last, as it always has.
      key('ArrowUp');
      key('ArrowUp');
      expect([state(), selected()]).toEqual([['true', ids[1]], ['false', 'true']]);
      // New matches start with no option reached.
      type('th');
      expect(state()).toEqual(['true', null]);
      key('ArrowDown');
      expect(state()).toEqual(['true', menu().children[0].id]);
      key('Escape');
      expect(state()).toEqual(['false', null]);
      // Down opens the menu again, the next Down reaches its option.
      key('ArrowDown');
      // Opening by arrow key reaches no option yet. The matches are those for 'th', so the next
      // Down lands on 'three', which Enter then takes.
      expect(state()).toEqual(['true', null]);
      key('ArrowDown');
      key('Enter');
      expect([state(), input().value]).toEqual([['false', null], 'three']);
    });

    it('the clear-search glyph on an empty input opens it with every word and closes it again', async () => {
      await start(['sea', 'moon']);
      const glyph = el<HTMLElement>('clear_span');
      const told = () => ['aria-expanded', 'aria-controls'].map((a) => glyph.getAttribute(a));
      expect(glyph.innerHTML).toBe('▼');
      expect(told()).toEqual(['false', menu().id]);
      // Typing needs at least one character to open the menu, but this click shows the full list
      // for empty text. It also moves the focus to the input, where the arrow keys are handled.
      glyph.click();
      expect(menuItems()).toEqual(['sea', 'moon']);
      expect(document.activeElement).toBe(input());
      expect(told()).toEqual(['true', menu().id]);
      glyph.click();
      expect(m.h.historyState.g_autocomplete_show).toBe(false);
      expect(told()).toEqual(['false', menu().id]);
      // The clear glyph controls no list, though typing opens it.
      type('s');
      // `type` sends only an `input` event, so the key release that real typing brings is added by
      // hand before the glyph is checked.
      input().dispatchEvent(new Event('keyup'));
      expect([glyph.innerHTML, m.h.historyState.g_autocomplete_show, told()]).toEqual(['×', true, [null, null]]);
      type('');
      input().dispatchEvent(new Event('keyup'));
      expect([glyph.innerHTML, told()]).toEqual(['▼', ['false', menu().id]]);
      // The usual one-character start applies again.
      type('');
      expect(m.h.historyState.g_autocomplete_show).toBe(false);
    });

    it('the long press flips the setting, tells the user and the device, and the ending click does nothing', async () => {
      await start(['sea']);
      const { clearSearchLongClick, historyState } = m.h;
      const { settings } = await import('../../src/client/settings');
      type('s');
      const mark = device.requests.length;
      // Called directly in place of a timed press. It closes the open menu as well as turning the
      // setting off, since a menu left open would contradict the message.
      clearSearchLongClick();
      expect(historyState.g_autocomplete_show).toBe(false);
      expect(settings.settings_autocomplete).toBe(0);
      expect(m.page.page.g_add_btn_long_press).toBe(true);
      expect(m.toastLog.at(-1)).toMatchObject({ kind: 'info', message: '"Auto complete" off' });
      type('se');
      expect(historyState.g_autocomplete_show).toBe(false);
      // Letting go after a long press also produces a click, which on this glyph would clear the
      // text. The long-press flag makes the client swallow it, so 'se' stays.
      el('clear_span').click();
      expect(input().value).toBe('se');

      clearSearchLongClick();
      expect(m.toastLog.at(-1)).toMatchObject({ kind: 'info', message: '"Auto complete" on' });
      type('s');
      expect(historyState.g_autocomplete_show).toBe(true);
      // Only the setting requests are compared, in order: off, then on, each value sent as a
      // string.
      expect(sentAfter(device, mark).filter((f) => f.cmd === 'req_set_web_setting')).toEqual([
        { cmd: 'req_set_web_setting', autocomplete: '0' },
        { cmd: 'req_set_web_setting', autocomplete: '1' },
      ]);
    });

    it('follows the settings answer, whenever it arrives', async () => {
      // Calls `boot` directly because `start` has no way to pass the settings answer. Once the 0
      // has been applied, typing opens nothing although 'sea' matches.
      m = await boot(['sea'], { req_settings_data: { cmd: 'rsp_get_settings_data', web_settings_autocomplete: 0 } });
      device = m.device;
      type('s');
      expect(m.h.historyState.g_autocomplete_show).toBe(false);
      expect(el('clear_span').innerHTML).toBe('×');
      const { applySettings } = await import('../../src/client/settings');
      // The setting is looked up as the user types, so a later answer takes effect without
      // starting the client again.
      applySettings({ web_settings_autocomplete: 1 });
      type('se');
      expect(m.h.historyState.g_autocomplete_show).toBe(true);
    });
  });
});
