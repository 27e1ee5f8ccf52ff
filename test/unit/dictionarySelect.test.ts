// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { afterBoot, bootClient, el, type BootedClient, type FakeDevice } from './fakeDevice';

/**
 * The title sits in the font element and the position in the ref; grouping, labels and requests
 * are all checked against these strings.
 */
const item = (dic: string, word: string, page: number, book: number) =>
  `<font color=#F77400>${dic}</font> ${word}<ref ${page}:0:${book}>`;

describe('the word list by dictionary', () => {
  let device: FakeDevice;
  let m: BootedClient;
  const input = () => el<HTMLInputElement>('search_text');
  // Settles after the key event so that what the client does in response has run before the test
  // goes on.
  const key = async (code: number) => {
    input().dispatchEvent(new KeyboardEvent('keyup', { keyCode: code, bubbles: true }));
    await device.settle();
  };
  const deliver = (body: string | object) => device.deliver(body);
  const listAnswer = (data: string[]) => ({ cmd: 'rsp_get_word_list', data });
  const sent = () => device.sent();
  const shownItems = () => Array.from(el('wordlist').querySelectorAll('.vyr-list-item-label')).map((e) => e.textContent);
  // Joins value and text so that one comparison covers both, which matters where they differ.
  const options = () => Array.from(el<HTMLSelectElement>('dics_select').options).map((o) => `${o.value}=${o.text}`);

  beforeEach(async () => {
    // The search request is left without an automatic answer: tests deliver the word list
    // themselves and so choose its items.
    m = await bootClient({
      open: true,
      answers: { req_search: () => undefined, req_get_history_words: { cmd: 'rsp_get_history_words', data: [] } },
    });
    device = m.device;
  });
  afterEach(afterBoot);

  // The size counts characters of the title: 3 turns "WordNet" into "Wor", and 0 empties the font
  // element but keeps it. For the custom word the label "x" is ignored and its kind is cut
  // instead, giving "Not".
  it.each([
    ['cuts the title to three characters and takes the keyword colour', 3, item('WordNet', 'apple', 1, 0),
      '<font color=#bb1b15>Wor</font> apple<ref 1:0:0>'],
    ['names a custom word by its kind', 3, '<font color=#F77400>x</font> mine<ref -2:-1:-1>',
      '<font color=#bb1b15>Not</font> mine<ref -2:-1:-1>'],
    ['leaves the title out at 0', 0, item('WordNet', 'apple', 1, 0), '<font color=#bb1b15></font> apple<ref 1:0:0>'],
    ['keeps the title whole at 30', 30, item('WordNet', 'apple', 1, 0), '<font color=#bb1b15>WordNet</font> apple<ref 1:0:0>'],
    ['drops widths and renames gaiji images', 30, '<font color=#F77400>D</font> <img class="fontcode" width=16 src="g.png">x<ref 1:0:0>',
      '<font color=#bb1b15>D</font> <img class="listfontcode"  src="g.png">x<ref 1:0:0>'],
  ])('item display %s', (_name, size, raw, shown) => {
    // The size is set on the live view, since adjustDictionaryTitle takes just the item.
    m.g.dictionaryView.listDictionaryTitleSize = size;
    expect(m.g.adjustDictionaryTitle(raw)).toBe(shown);
  });

  it('the dictionary title of an item is its label, or the kind of a notebook-only item', () => {
    expect(m.g.dictionaryTitle(item('WordNet', 'apple', 1, 0))).toBe('WordNet');
    // The negative ref decides here, so the label "x" is passed over.
    expect(m.g.dictionaryTitle('<font color=#F77400>x</font> w<ref -3:0:-1>')).toBe('Word');
  });

  describe('grouping and stepping', () => {
    // Titles are interleaved on purpose: grouping has to gather Alpha from places 1 and 3 and Beta
    // from 2 and 5 while keeping the order inside a group.
    const A1 = item('Alpha', 'a1', 1, 0);
    const B1 = item('Beta', 'b1', 2, 1);
    const A2 = item('Alpha', 'a2', 3, 0);
    const C1 = item('Gamma', 'c1', 4, 2);
    const B2 = item('Beta', 'b2', 5, 1);
    beforeEach(async () => {
      input().value = 'x';
      // Key code 13 is Enter; the search has to start before its list is delivered.
      await key(13);
      await deliver(listAnswer([A1, B1, A2, C1, B2]));
    });
    // Lists the positions asked for, in order, so a test can see which items were chosen and that
    // none was requested twice.
    const goTo = () => sent().filter((f) => f.cmd === 'req_go_to_eb_position').map((f) => f.data);

    it('groups by title in order of first appearance, with "All" first and selected', () => {
      expect(options()).toEqual(['All=All', 'Alpha=Alpha', 'Beta=Beta', 'Gamma=Gamma']);
      expect(el<HTMLSelectElement>('dics_select').value).toBe('All');
      // The size counts the three groups without "All", and index 0 stands for "All" as well as
      // for the first group.
      expect(m.g.dictionaryView).toMatchObject({ view_dics_size: 3, view_dic_index: 0 });
      expect(Array.from(m.g.dictionaryView.dics_wordlist.entries())).toEqual([['Alpha', [A1, A2]], ['Beta', [B1, B2]], ['Gamma', [C1]]]);
      expect(shownItems()).toHaveLength(5);
      // The first entry came with the list: selecting it requested nothing.
      expect(goTo()).toEqual([]);
      expect([el('prev_dic_btn').disabled, el('next_dic_btn').disabled]).toEqual([true, false]);
    });

    it('from "All" the next button shows the second group and chooses its first item', async () => {
      // "All" shares index 0 with Alpha, so one step forward lands on Beta, not on Alpha.
      el('next_dic_btn').click();
      await device.settle();
      expect(m.g.dictionaryView.wordlistComplete).toEqual([B1, B2]);
      expect(el<HTMLSelectElement>('dics_select').value).toBe('Beta');
      expect(goTo()).toEqual([B1]);
      // Stepping requests the group's first item with the keyword of the running search, "x".
      expect(sent().at(-1)).toMatchObject({ cmd: 'req_go_to_eb_position', data: B1, keyword: 'x', getHit: '1' });
      el('next_dic_btn').click();
      await device.settle();
      expect(m.g.dictionaryView.wordlistComplete).toEqual([C1]);
      // Gamma is the last group, so the next button switches off while the previous one stays
      // usable.
      expect([el('prev_dic_btn').disabled, el('next_dic_btn').disabled]).toEqual([false, true]);
      // Two steps back go from Gamma through Beta to Alpha. They end on Alpha's own group and not
      // on "All", although both have index 0.
      el('prev_dic_btn').click();
      el('prev_dic_btn').click();
      await device.settle();
      expect(el<HTMLSelectElement>('dics_select').value).toBe('Alpha');
      // A step back requests the first item of its group too, so B1 is asked for a second time.
      expect(goTo()).toEqual([B1, C1, B1, A1]);
      expect([el('prev_dic_btn').disabled, el('next_dic_btn').disabled]).toEqual([true, false]);
    });

    it('choosing "All" in the select shows every item again and chooses the first', async () => {
      const sel = el<HTMLSelectElement>('dics_select');
      sel.value = 'Gamma';
      // Setting the value from script fires no event, so the change has to be dispatched by hand.
      sel.dispatchEvent(new Event('change'));
      sel.value = 'All';
      sel.dispatchEvent(new Event('change'));
      await device.settle();
      expect(m.g.dictionaryView.wordlistComplete).toEqual([A1, B1, A2, C1, B2]);
      expect(m.g.dictionaryView.view_dic_index).toBe(0);
      // Choosing "All" requests A1, unlike the arrival of the list, which requested nothing.
      expect(goTo()).toEqual([C1, A1]);
    });

    it('while kept highlights block it, the dictionary select and the method select change nothing', async () => {
      const asked: number[] = [];
      // push returns the new length, which is above 0, so the hook records the call and reports
      // kept highlights in one expression.
      m.page.pageHooks.checkSearchHighlightExist = () => asked.push(1) > 0;
      const dics = el<HTMLSelectElement>('dics_select');
      const method = el<HTMLSelectElement>('search_method_select');
      const before = sent().length;
      dics.value = 'Gamma';
      dics.dispatchEvent(new Event('change'));
      method.value = '2';
      method.dispatchEvent(new Event('change'));
      el('next_dic_btn').click();
      await device.settle();
      // Three entries, one for each control used: the dictionary select, the method select and the
      // next button.
      expect(asked).toEqual([1, 1, 1]);
      expect(sent()).toHaveLength(before);
      expect(m.g.dictionaryView).toMatchObject({ wordlistComplete: [A1, B1, A2, C1, B2], view_dic_index: 0 });
      expect(m.s.search.searchMethod).toBe(0);
      // By the time of the events both selects already show the new choice, so blocking must also
      // put back the old values, or the page would disagree with its state.
      expect([dics.value, method.value]).toEqual(['All', '0']);
    });

    it('a list of one dictionary gives one option, no "All", and both buttons disabled', async () => {
      // A second search replaces the groups that the outer setup delivered.
      input().value = 'y';
      await key(13);
      await deliver(listAnswer([A1, A2]));
      expect(options()).toEqual(['Alpha=Alpha']);
      expect([el('prev_dic_btn').disabled, el('next_dic_btn').disabled]).toEqual([true, true]);
    });

    it('an option shows a title written with entities as text, and keeps the title as its value', async () => {
      input().value = 'z';
      await key(13);
      const t1 = item('AT&amp;T &lt;b&gt;', 'z1', 1, 0);
      await deliver(listAnswer([t1, item('Beta', 'z2', 2, 1)]));
      // The value keeps the entities because it has to equal the group's key, while the text shows
      // them decoded as "AT&T <b>".
      expect(options()).toEqual(['All=All', 'AT&amp;T &lt;b&gt;=AT&T <b>', 'Beta=Beta']);
      // The decoded "<b>" must end up as text and not as an element inside the select.
      expect(el('dics_select').querySelector('b')).toBeNull();
    });

    it('going back twice and then choosing an item removes the two items ahead', async () => {
      const click = async (i: number) => {
        // Looks the items up again on each click, since the list may have been drawn anew in
        // between.
        (el('wordlist').querySelectorAll('li')[i] as HTMLElement).click();
        await device.settle();
      };
      // Positions count from 0, so these clicks choose B1 and then A2. A1 is already in the
      // history because it came with the list.
      await click(1);
      await click(2);
      // Items left behind are kept as bare references of the position shown.
      expect(m.h.myhistory.list.map((x) => x.ref)).toEqual(['<ref 1:0:0>', '<ref 2:0:1>', A2]);
      el('prev_btn').click();
      el('prev_btn').click();
      await device.settle();
      // Two steps back from the third entry reach index 0, with B1 and A2 still ahead.
      expect(m.h.myhistory.history_cur).toBe(0);
      await click(3);
      // Choosing C1 cuts off what lay ahead before adding it: of three entries just the current
      // one stays, and the new one follows it.
      expect(m.h.myhistory.list.map((x) => x.ref)).toEqual(['<ref 1:0:0>', C1]);
    });
  });
});
