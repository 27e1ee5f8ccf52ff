// @vitest-environment jsdom
// The flashcard window link: which device messages open, update and close the window, what the
// window is told, and which of its messages the client takes.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { afterBoot, bootClient, el, type FakeDevice } from './fakeDevice';

/** A stand-in for the browser window the client opens: records what is posted to it. */
class FakeWindow {
  /**
   * Writable, so a test can mimic a user closing the window by setting it, with no event fired.
   */
  closed = false;
  readonly posted: Array<{ msg: { cmd: string; data?: unknown }; target: string }> = [];
  private readonly listeners = new Map<string, Array<() => void>>();
  postMessage(msg: { cmd: string; data?: unknown }, target: string): void {
    this.posted.push({ msg, target });
  }
  /**
   * Only sets the flag and fires no `pagehide`, so closing and unloading can be tested apart.
   */
  close(): void {
    this.closed = true;
  }
  addEventListener(type: string, f: () => void): void {
    // Builds a new array each time, so a listener added while `fire` is running is first called at
    // the next `fire`.
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), f]);
  }
  fire(type: string): void {
    for (const f of this.listeners.get(type) ?? []) f();
  }
}

/**
 * Only the word varies, so two calls with the same word give equal records, and a test can compare
 * what arrived with a fresh `card(...)`.
 */
const card = (word: string) => ({ word, reference: `<ref 1:0:0>`, index: 0, count: 3 });

describe('flashcard window', () => {
  let device: FakeDevice;
  let opened: Array<{ url: string; name: string; features: string; win: FakeWindow }>;
  let fc: typeof import('../../src/client/flashcard');
  let theme: typeof import('../../src/client/theme').theme;

  beforeEach(async () => {
    opened = [];
    // Replaces the browser's `open` before the client boots and keeps each call's arguments with
    // its window, so a test can count openings as well as inspect them. `afterBoot` puts the real
    // one back.
    vi.stubGlobal('open', (url: string, name: string, features: string) => {
      const win = new FakeWindow();
      opened.push({ url, name, features, win });
      return win;
    });
    const m = await bootClient({ open: true, answers: { req_search: () => undefined, req_go_to_eb_position: () => undefined } });
    device = m.device;
    fc = await import('../../src/client/flashcard');
    theme = (await import('../../src/client/theme')).theme;
  });
  afterEach(afterBoot);

  // Goes through the request channel as an answer, unlike `rsp_flash_card`, which the tests push
  // over the socket.
  const status = (fields: object) => device.deliver({ cmd: 'rsp_widget_get_status', ...fields });
  // Call it only while no window is open: with one open, the status reply merely updates it, and
  // the last entry of `opened` would be that older window. `load` is fired by hand because the
  // fake loads no page.
  const openOne = async (): Promise<FakeWindow> => {
    await status({ widget_count: 1, open_or_update: 1, data: card('apple') });
    const win = opened.at(-1)!.win;
    win.fire('load');
    return win;
  };

  it('opens only for a status reply, then hands over the settings and the latest card', async () => {
    // Arrives while no window exists; the sizes 18 and 5 must turn up later in the settings
    // message of the newly opened window.
    await device.deliver({ cmd: 'rsp_get_settings_data', web_settings_list_font_size: 18, listDictionaryTitleSize: 5, locale: 0 });
    await device.push({ cmd: 'rsp_flash_card', sub_cmd: 'update', datas: card('early') });
    await device.push({ cmd: 'rsp_flash_card', sub_cmd: 'play_status', datas: { playing: 1 } });
    expect(opened).toEqual([]);
    // The early card opened nothing but is remembered.
    expect(fc.flashcard.g_flash_card_data).toEqual(card('early'));

    await status({ widget_count: 1, open_or_update: 1, data: card('banana'), play_status: { playing: 0 } });
    expect(opened).toHaveLength(1);
    const { url, name, features, win } = opened[0];
    // `new URL` without a base throws on a relative address, so this also requires the client to
    // open an absolute one.
    expect([new URL(url).pathname, name]).toEqual(['/flashcard.html', 'FlashCard']);
    expect(features).toBe('height=152,width=420,toolbar=no,location=no,menubar=no');
    win.fire('load');
    // The whole list is compared, so order counts and an extra message fails. The values are the
    // latest ones: `playing` is 0 from the status reply, not the 1 pushed earlier, and the card is
    // banana, not early.
    expect(win.posted.map((p) => p.msg)).toEqual([
      { cmd: 'play_status', data: { playing: 0 } },
      { cmd: 'settings', data: { theme: theme.g_theme_type, title_size: 5, locale: 0, list_font_size: 18 } },
      { cmd: 'update', data: card('banana') },
    ]);
    // Only to a page of the device.
    expect(new Set(win.posted.map((p) => p.target))).toEqual(new Set([location.origin]));

    // Open: a later update goes to the same window, and another status reply opens no second one.
    await device.push({ cmd: 'rsp_flash_card', sub_cmd: 'update', datas: card('cherry') });
    await status({ widget_count: 1, open_or_update: 1, data: card('date') });
    expect(opened).toHaveLength(1);
    // Skips the three opening messages. The status reply carrying date reaches the open window as
    // a plain `update`, just like the pushed cherry.
    expect(win.posted.slice(3).map((p) => [p.msg.cmd, (p.msg.data as { word: string }).word])).toEqual([['update', 'cherry'], ['update', 'date']]);
  });

  it('closes for a count of 0 and for destroy_widget; afterwards pushes are only remembered', async () => {
    let win = await openOne();
    // A count of 0 closes the window without `open_or_update` or any card data.
    await status({ widget_count: 0 });
    expect(win.closed).toBe(true);

    win = await openOne();
    await device.push({ cmd: 'rsp_flash_card', sub_cmd: 'destroy_widget' });
    expect(win.closed).toBe(true);
    // Counted after the close, so any later growth would mean that a push still reached the closed
    // window.
    const before = win.posted.length;
    await device.push({ cmd: 'rsp_flash_card', sub_cmd: 'update', datas: card('later') });
    await device.push({ cmd: 'rsp_flash_card', sub_cmd: 'show_entry', datas: card('later') });
    expect(win.posted.length).toBe(before);
    // Two openings, both from `openOne`; neither `update` nor `show_entry` brings the window back.
    expect(opened).toHaveLength(2);
    expect(fc.flashcard.g_flash_card_data).toEqual(card('later'));
  });

  it('forwards the widget\'s other events, the connection and settings changes while open', async () => {
    // With no window open, a lost connection and a settings change must not open one. The channel
    // is opened again before the window, so the `connect` message expected at the end comes from
    // the second loss.
    await device.closePush();
    await device.deliver({ cmd: 'rsp_get_settings_data', locale: 1 });
    expect(opened).toEqual([]);
    await device.openPush();
    const win = await openOne();
    // Marks where the opening messages end, whatever their number, so that only forwarded events
    // are compared below.
    const from = win.posted.length;
    await device.push({ cmd: 'rsp_flash_card', sub_cmd: 'show_entry', datas: card('apple') });
    await device.push({ cmd: 'rsp_flash_card', sub_cmd: 'play_status', datas: { playing: 1, interval: 3000 } });
    // This size must be kept: the next settings answer names no title size, yet the full settings
    // message built from it still carries 7.
    await device.push({ cmd: 'rsp_get_dictionary_title_size', value: 7 });
    await device.deliver({ cmd: 'rsp_get_settings_data', locale: 2, web_settings_list_font_size: 14 });
    await device.closePush();
    expect(win.posted.slice(from).map((p) => p.msg)).toEqual([
      { cmd: 'show_entry', data: card('apple') },
      { cmd: 'play_status', data: { playing: 1, interval: 3000 } },
      { cmd: 'settings', data: { title_size: 7 } },
      // The list font applied, then the answer as a whole.
      { cmd: 'settings', data: { list_font_size: 14 } },
      { cmd: 'settings', data: { title_size: 7, locale: 2, list_font_size: 14 } },
      { cmd: 'connect', data: 0 },
    ]);
    expect(fc.flashcard.g_flash_card_play_status).toEqual({ playing: 1, interval: 3000 });
  });

  it('forgets a window that unloads, or that the user closed', async () => {
    const win = await openOne();
    // The unload event alone must make the client drop the window; `closed` is still false here.
    win.fire('pagehide');
    await device.push({ cmd: 'rsp_flash_card', sub_cmd: 'update', datas: card('x') });
    expect(win.posted.filter((p) => (p.msg.data as { word?: string })?.word === 'x')).toEqual([]);
    const again = await openOne();
    // Here no event fires, so the client can notice the closing only by reading `closed` when the
    // next status reply comes.
    again.closed = true;
    await status({ widget_count: 1, open_or_update: 1, data: card('y') });
    // One opening from each `openOne` call and a third from the status reply, which found its
    // window closed.
    expect(opened).toHaveLength(3);
  });

  it('closes its window when the page unloads', async () => {
    const win = await openOne();
    window.dispatchEvent(new Event('beforeunload'));
    expect(win.closed).toBe(true);
  });

  describe('messages from the window', () => {
    // The origin is set explicitly because the client filters on it. Listeners run during the
    // dispatch; the returned promise lets the requests they start be handled, so callers should
    // await it.
    const message = (data: unknown, origin = location.origin) => {
      window.dispatchEvent(new MessageEvent('message', { data, origin }));
      return device.settle();
    };

    it('shows an entry for "rowId" and searches for "search"', async () => {
      await message({ cmd: 'rowId', data: '<ref 12:0:0>', keyword: ' apple ' });
      // The request carries the trimmed keyword, while the search field keeps the text as it was
      // sent, spaces included.
      expect(device.sent().at(-1)).toEqual({ cmd: 'req_go_to_eb_position', data: '<ref 12:0:0>', keyword: 'apple' });
      expect(el<HTMLInputElement>('search_text').value).toBe(' apple ');

      await message({ cmd: 'search', keyword: 'banana' });
      // Searched for by name, since a search also sends `req_add_history_word` and the order of
      // the two is not fixed here. `increment` is a string because the fields are read back from a
      // form-encoded body.
      expect(device.sent().find((f) => f.cmd === 'req_search')).toMatchObject({ data: 'banana', increment: '0' });
      expect(device.sent().filter((f) => f.cmd === 'req_add_history_word').at(-1)).toMatchObject({ data: 'banana' });
      expect(el<HTMLInputElement>('search_text').value).toBe('banana');
    });

    it('says so for an empty keyword and sends nothing', async () => {
      const { toastLog } = await import('../../src/platform/toast');
      const sent = device.sent().length;
      await message({ cmd: 'search', keyword: '' });
      expect(device.sent().length).toBe(sent);
      expect(toastLog.at(-1)).toMatchObject({ kind: 'info', message: 'Keyword is empty!!' });
    });

    // Where the third column is undefined, the page's own origin is used, so those rows can be
    // refused for their content alone. The same host on another port still counts as another
    // origin.
    it.each([
      ['another origin', { cmd: 'search', keyword: 'evil' }, 'http://evil.example'],
      ['another port', { cmd: 'rowId', data: '<ref 1:0:0>', keyword: 'x' }, `${location.protocol}//${location.hostname}:1`],
      ['an unknown cmd', { cmd: 'req_add_word', keyword: 'x', data: 'y' }, undefined],
      ['no record', 'search', undefined],
      ['a keyword of the wrong type', { cmd: 'search', keyword: ['a'] }, undefined],
      ['a number as keyword', { cmd: 'search', keyword: 5 }, undefined],
      ['a reference of the wrong type', { cmd: 'rowId', data: { ref: 1 }, keyword: 'x' }, undefined],
      ['an over-long reference', { cmd: 'rowId', data: 'r'.repeat(70_000), keyword: 'x' }, undefined],
    ])('ignores a message with %s', async (_what, data, origin) => {
      const input = el<HTMLInputElement>('search_text');
      // A marker value: a message that got through could overwrite it, even if no request
      // followed.
      input.value = 'kept';
      const sent = device.sent().length;
      const { toastLog } = await import('../../src/platform/toast');
      const toasts = toastLog.length;
      await message(data, origin ?? location.origin);
      expect(device.sent().length).toBe(sent);
      expect(input.value).toBe('kept');
      // Refusal is silent, unlike the empty keyword above, which is well-formed and gets a toast.
      expect(toastLog.length).toBe(toasts);
    });
  });

  it('leaves a flashcard\'s entry alone: no adding, no paragraph steps', async () => {
    // Sent as a string, so it is delivered unchanged in the header-and-data text form;
    // `flash_card_row_id` in the header is what marks the entry as a flashcard's.
    await device.deliver('end:12:0:0,go:12:0:0,flash_card_row_id:4,cmd:rsp_search,data:<p>apple</p>');
    // Taken after the delivery, so only requests caused by the three clicks are counted.
    const sent = device.sent().length;
    el('add_btn').click();
    el('next_paragraph_btn').click();
    el('prev_paragraph_btn').click();
    await device.settle();
    expect(device.sent().slice(sent).map((f) => f.cmd)).toEqual([]);
    // Any other entry lifts it.
    await device.deliver('end:12:0:0,go:12:0:0,cmd:rsp_search,data:<p>apple</p>');
    // The same entry without `flash_card_row_id` makes the button work again, so the block belongs
    // to the latest answer and not to the position shown.
    el('next_paragraph_btn').click();
    await device.settle();
    expect(device.sent().at(-1)?.cmd).toBe('req_next_paragraph');
  });
});
