// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { afterBoot, bootClient, el, type BootedClient, type FakeDevice } from './fakeDevice';

// Each test runs against a client booted anew in beforeEach, with the push connection open. It
// puts an entry holding a link into the view, clicks the link, and then checks three outcomes: the
// request that reached the fake device, the toast shown, and whether the browser was left to
// follow the link.
describe('link actions', () => {
  let device: FakeDevice;
  let m: BootedClient;
  const input = () => el<HTMLInputElement>('search_text');
  const deliver = (body: string | object) => device.deliver(body);
  const sent = () => device.sent();
  // Builds a message in its text form: the prefixes, then the command, then the entry's HTML as
  // the data. The "go:" prefix gives the entry's position in the same page, offset, dictionary
  // order as a reference such as 12:340:1.
  const entry = (body: string, prefixes: string) => `${prefixes}cmd:rsp_search,data:${body}`;

  beforeEach(async () => {
    m = await bootClient({ open: true, answers: { req_search: () => undefined } });
    device = m.device;
  });
  afterEach(afterBoot);

  // Shows an entry with one link and clicks it. The result is true when the client cancelled the
  // click and handled the link itself, false when the browser may follow it. The event has to be
  // cancelable, because otherwise defaultPrevented would stay false whatever the handler did.
  // Settling before the return lets a request started by the click reach the device.
  const click = async (href: string, text = 'link') => {
    await deliver(entry(`<a id="l" href="${href}">${text}</a>`, 'go:5:0:0,'));
    const ev = new MouseEvent('click', { bubbles: true, cancelable: true });
    el('l').dispatchEvent(ev);
    await device.settle();
    return ev.defaultPrevented;
  };

  // Each row gives a name, an address and the whole request expected. The entry is shown at 5:0:0,
  // so a bword link that names no dictionary asks for book_index 0. In "km/h" the part after the
  // slash is no number, so it stays in the word. In "cat#sec2" the "#" splits off an anchor, but
  // in "a#b" it stands at index 1 and remains part of the word.
  it.each([
    ['a bword link with a dictionary suffix', 'bword://apple/2', { cmd: 'req_go_to_stardic_bword', data: 'apple', book_index: '2' }],
    ['a bword link without one asks the shown dictionary', 'bword://apple', { cmd: 'req_go_to_stardic_bword', data: 'apple', book_index: '0' }],
    ['a bword link whose last part is no number keeps its slash', 'bword://km/h', { cmd: 'req_go_to_stardic_bword', data: 'km/h', book_index: '0' }],
    ['an mdict entry link with an anchor', 'mdict://3/entry://cat#sec2',
      { cmd: 'req_go_to_stardic_bword', data: 'cat', book_index: '3', anchor: 'sec2', type: '1' }],
    ['an mdict entry link whose "#" is its second character', 'mdict://3/entry://a#b',
      { cmd: 'req_go_to_stardic_bword', data: 'a#b', book_index: '3', type: '1' }],
    ['an mdict sound link', 'mdict://1/sound://x.spx', { cmd: 'req_generate_mdict_sound', book_index: '1', key: '/x.spx' }],
    ['a sound file', 'voice/cats.mp3', { cmd: 'req_generate_sound', data: 'voice/cats.mp3', text: 'link' }],
    ['a sound file named by its base name', 'voice/cat.basename', { cmd: 'req_generate_sound', data: 'voice/cat.basename', text: 'link' }],
    ['an ".mp3" address that does not end in "s.mp3" is an entry reference', 'voice/cat.mp3',
      { cmd: 'req_go_to_eb_position', data: '<ref voice/cat.mp3>', keyword: '' }],
    ['an entry reference', '12:340:1', { cmd: 'req_go_to_eb_position', data: '<ref 12:340:1>', keyword: '' }],
  ])('%s', async (_name, href, request) => {
    const prevented = await click(href);
    expect(prevented).toBe(true);
    // The last request alone is compared, but as a whole, so an extra field with a defined value
    // fails the row.
    expect(sent().at(-1)).toEqual(request);
  });

  it('an entry link adds the bare reference to the history and parses it', async () => {
    await click('12:340:1');
    expect(m.h.myhistory.list.at(-1)!.ref).toBe('<ref 12:340:1>');
    // The three numbers of the address become page, offset and dictionary index, in that order.
    expect(m.ref.position).toMatchObject({ g_go_page: 12, g_go_offset: 340, g_go_book_index: 1 });
  });

  it('an mdict link without a slash does nothing', async () => {
    // Counted before the click, so the comparison covers both the delivery of the entry and the
    // click on it.
    const n = sent().length;
    expect(await click('mdict://3')).toBe(true);
    expect(sent()).toHaveLength(n);
  });

  it('a sound link plays "/file" and its rest, with no connection check; a failure says "No sound!!"', async () => {
    const played: string[] = [];
    // The hook stands in for real playback, which lets the test record the address and make
    // playing fail. The rejected promise is what leads to the error toast.
    m.links.linkHooks.playSound = (src) => {
      played.push(src);
      return Promise.reject(new Error('no'));
    };
    // The connection is closed first to show that this kind of link is handled without one, unlike
    // the bword link tested further down.
    await device.closePush();
    expect(await click('sound:///snd/a.mp3')).toBe(true);
    expect(played).toEqual(['/file/snd/a.mp3']);
    expect(m.toastLog.at(-1)).toMatchObject({ kind: 'error', message: 'No sound!!' });
  });

  it.each([
    ['http://example.com/', 'http://example.com/'],
    ['image:///pic/a.png', '/file/pic/a.png'],
    ['/file/x/y.png', '/file/x/y.png'],
  ])('%s opens in a new tab', async (href, followed) => {
    expect(await click(href)).toBe(false);
    expect(el('l').getAttribute('href')).toBe(followed);
    expect(el<HTMLAnchorElement>('l').target).toBe('_blank');
  });

  it('"#" links are followed inside the view; other links say "Not connected!!" while disconnected', async () => {
    expect(await click('#sec')).toBe(false);
    await device.closePush();
    const n = sent().length;
    expect(await click('bword://apple')).toBe(true);
    expect(sent()).toHaveLength(n);
    expect(m.toastLog.at(-1)).toMatchObject({ message: 'Not connected!!' });
  });

  it('custom words open their links in a new tab, and vokar:// links not at all', async () => {
    // The position -2:-1:-1 marks the content as custom words instead of a dictionary entry.
    await deliver(entry('<a id="w" href="http://x.org/">w</a><a id="v" href="vokar://x">v</a>', 'go:-2:-1:-1,'));
    expect(el<HTMLAnchorElement>('w').target).toBe('_blank');
    const ev = new MouseEvent('click', { bubbles: true, cancelable: true });
    el('v').dispatchEvent(ev);
    expect(ev.defaultPrevented).toBe(true);
    // An address of no known kind could end up as an entry reference, as 12:340:1 does, so the
    // test makes sure that none was requested.
    expect(sent().filter((f) => f.cmd === 'req_go_to_eb_position')).toEqual([]);
  });

  it('rsp_go_to_stardic_bword asks for the entry found with its anchor, after the current history item', async () => {
    m.h.myhistory.add('<ref 1:0:0>');
    m.h.myhistory.add('<ref 2:0:0>');
    // Going back makes the first item current while the second still lies ahead. The new entry is
    // added after the current item and drops what lay ahead, so the list becomes 1:0:0, 7:0:1.
    m.h.myhistory.backward();
    // The spaces around the word show that the keyword is trimmed before it is sent.
    input().value = ' cat ';
    await deliver({ cmd: 'rsp_go_to_stardic_bword', page: 7, offset: 0, book_index: 1, anchor: 's' });
    expect(sent().at(-1)).toEqual({ cmd: 'req_go_to_eb_position', data: '<ref 7:0:1>', keyword: 'cat', anchor: 's' });
    expect(m.h.myhistory.list.map((i) => i.ref)).toEqual(['<ref 1:0:0>', '<ref 7:0:1>']);
    expect(el('prev_btn').disabled).toBe(false);
  });

  it('rsp_check_dic_exist: a missing dictionary warns; an existing one shows the current word', async () => {
    // The current word carries its own reference. When the dictionary exists, the word is sent
    // unchanged and its reference is parsed, which is why g_go_page ends as 4.
    m.ref.position.current_word = '<font>D</font> w<ref 4:0:0>';
    await deliver({ cmd: 'rsp_check_dic_exist', data: -1 });
    expect(m.toastLog.at(-1)).toMatchObject({ kind: 'warning', message: 'The dictionary has not existed!!' });
    expect(sent()).toEqual([]);
    await deliver({ cmd: 'rsp_check_dic_exist', data: 0 });
    expect(sent()).toEqual([{ cmd: 'req_go_to_eb_position', data: '<font>D</font> w<ref 4:0:0>', keyword: '' }]);
    expect(m.ref.position.g_go_page).toBe(4);
  });
});
