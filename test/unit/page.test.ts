// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Mode } from '../../src/shared/protocol';
import { afterBoot, bootClient, el, type FakeDevice } from './fakeDevice';

// The client modules are imported inside the tests, not at the top of the file, because a static
// import would load them before bootClient has run in beforeEach. Each test gets its own boot, so
// buttons, hooks and cookies changed by one test are set up again through that path before the
// next.
describe('main window', () => {
  let device: FakeDevice;
  beforeEach(async () => {
    ({ device } = await bootClient());
  });
  afterEach(afterBoot);

  it('start-up sends theme "0", settings and recent words, in order, before any connection', () => {
    // The whole list is compared, so an additional request or a different order fails too.
    expect(device.cmds()).toEqual(['req_get_theme', 'req_settings_data', 'req_get_history_words']);
    expect(device.requests[0].fields).toEqual({ cmd: 'req_get_theme', data: '0' });
  });

  it('controls start in the states of the window', () => {
    const disabled = ['prev_dic_btn', 'next_dic_btn', 'prev_btn', 'next_btn', 'left_left_btn', 'left_btn', 'pages_btn',
      'right_btn', 'right_right_btn', 'highlight_btn', 'memo_btn', 'eraser_btn', 'clear_btn', 'checkbox_btn',
      'delete_note_btn', 'tag_note_btn', 'edit_custom_word'];
    const enabled = ['search_btn', 'history_btn', 'yahoo_btn', 'add_btn', 'rom_to_hina_btn', 'setting_btn', 'note_btn',
      'prev_paragraph_btn', 'next_paragraph_btn', 'menu_btn', 'flashcard_btn', 'custom_word'];
    // Filtering for the ids that break the rule and comparing with an empty list makes a failure
    // name the controls concerned.
    expect(disabled.filter((id) => !el(id).disabled)).toEqual([]);
    expect(enabled.filter((id) => el(id).disabled)).toEqual([]);
    expect(el('dics_btn').style.display).toBe('none');
    expect(el('play_btn').style.display).toBe('none');
    expect(el('right_tool').style.display).toBe('none');
    expect(Array.from(el<HTMLSelectElement>('search_method_select').options).map((o) => `${o.value}:${o.text}`))
      .toEqual(['0:Begin', '1:End', '2:Exact', '3:Cross']);
    expect(el('pages_btn').textContent).toBe('0/0');
    expect(el('rom_to_hina_btn').textContent).toBe('ひ');
    expect(el('status').style.display).toBe('none');
    expect(document.title).toBe('vokar');
  });

  it('setMode(3) disables the notebook page buttons as setMode(1) does and the channel is told 1', async () => {
    const { setMode, page } = await import('../../src/client/page');
    // The buttons, and the option added below, start in the opposite of the expected state.
    // Without this the assertions could pass although setMode had done nothing.
    for (const id of ['left_btn', 'right_btn', 'pages_btn']) el(id).disabled = false;
    el('note_btn').disabled = true;
    const sel = el<HTMLSelectElement>('dics_select');
    sel.add(new Option('a'));
    setMode(3);
    expect(page.vokar_mode).toBe(3);
    expect(['left_btn', 'right_btn', 'pages_btn'].map((id) => el(id).disabled)).toEqual([true, true, true]);
    expect(el('note_btn').disabled).toBe(false);
    expect(sel.options.length).toBe(0);
    // The channel is opened after setMode, so its first message reports the mode already chosen:
    // the page keeps 3 while the device is told 1.
    await device.openPush();
    expect(device.socket.sent[0]).toEqual({ cmd: 'req_set_status_mode', data: 1 });
  });

  it.each([1, 2, 3])('setMode(%i) takes the word list out of check-box mode and applies the list font again', async (mode) => {
    const { setMode } = await import('../../src/client/page');
    const { vyrList } = await import('../../src/client/wordList');
    const { dictionaryHooks } = await import('../../src/client/dictionarySelect');
    let fonts = 0;
    dictionaryHooks.changelistfontFamily = () => { fonts++; };
    const host = el<HTMLElement & { vyrList?: { checkboxes: boolean } }>('wordlist');
    vyrList(host, { source: ['a', 'b'] });
    // The list is not in check-box mode yet, so this call must leave the font hook alone. After
    // the switch to check boxes the same call must run it exactly once, which is why the count
    // goes from 0 to 1.
    setMode(mode as Mode);
    expect(fonts).toBe(0);
    vyrList(host, { checkboxes: true });
    setMode(mode as Mode);
    expect(host.vyrList?.checkboxes).toBe(false);
    expect(host.querySelector('ul')?.classList.contains('vyr-list-checkboxes')).toBe(false);
    expect(fonts).toBe(1);
  });

  it('a click on a toolbar select is cancelled while unsaved search-mode highlights are kept', async () => {
    const { pageHooks } = await import('../../src/client/page');
    let keep = true;
    // The hook reads the local variable, so the test can change the answer between two presses
    // without replacing the hook again.
    pageHooks.checkSearchHighlightExist = () => keep;
    const press = (id: string) => {
      // The event has to be cancelable, otherwise preventDefault has no effect and
      // defaultPrevented stays false. Cancelling the mousedown is what keeps a browser from
      // opening the select.
      const ev = new MouseEvent('mousedown', { bubbles: true, cancelable: true });
      el(id).dispatchEvent(ev);
      return ev.defaultPrevented;
    };
    expect([press('dics_select'), press('search_method_select')]).toEqual([true, true]);
    keep = false;
    expect(press('dics_select')).toBe(false);
  });

  it('setStatus shows the indicator for 1 and 2, hides it for 0, and always stops a playing sound', async () => {
    const { setStatus } = await import('../../src/client/page');
    const audio = el<HTMLAudioElement>('audiotag');
    let playing = true;
    // jsdom does not implement media playback, so paused and pause() are replaced by a pair
    // sharing one flag. The audio box is made visible as well, so that hiding it is an observable
    // change.
    Object.defineProperty(audio, 'paused', { get: () => !playing });
    audio.pause = () => { playing = false; };
    el('audio_div').style.display = '';
    setStatus(2);
    expect(el('status').style.display).toBe('');
    expect(playing).toBe(false);
    expect(el('audio_div').style.display).toBe('none');
    setStatus(0);
    expect(el('status').style.display).toBe('none');
  });

  it('long press on the clear-search control: its release click does nothing, a release off it leaves the next click working', async () => {
    vi.useFakeTimers();
    const { toastLog } = await import('../../src/platform/toast');
    const input = el<HTMLInputElement>('search_text');
    const control = el('clear_span');
    const longPresses = () => toastLog.filter((t) => t.message.startsWith('"Auto complete"')).length;
    // Timers are fake, so the length of a press is exact: 600 ms counts as a long press here and
    // 300 ms as an ordinary click.
    const press = (ms: number, releaseOn: Element) => {
      control.dispatchEvent(new MouseEvent('mousedown', { bubbles: true, button: 0 }));
      vi.advanceTimersByTime(ms);
      releaseOn.dispatchEvent(new MouseEvent('mouseup', { bubbles: true }));
      // A click follows only a release on the control itself.
      if (releaseOn === control) control.click();
    };
    const typed = () => {
      input.value = 'moon';
      input.dispatchEvent(new Event('change'));
    };
    typed();
    press(600, control);
    expect([longPresses(), input.value]).toEqual([1, 'moon']);
    // The long press is released elsewhere, so no click follows it. If the control were still
    // waiting to swallow that click, the next real one would be lost and 'moon' would stay in the
    // input.
    press(600, el('content'));
    expect(longPresses()).toBe(2);
    control.click();
    expect(input.value).toBe('');
    typed();
    press(300, control);
    expect([longPresses(), input.value]).toEqual([2, '']);
  });

  it('the device going away and back is announced once each, not at every probe whose new channel fails', async () => {
    vi.useFakeTimers();
    const { BACK_NOTICE_MS } = await import('../../src/client/page');
    const notice = el('connection_notice');
    const said: string[] = [];
    // Changes are recorded instead of reading the final text. Setting the same text again still
    // replaces the text node, so a repeated announcement would appear as another entry.
    new MutationObserver(() => said.push(notice.textContent ?? '')).observe(notice, { childList: true, characterData: true, subtree: true });
    const status = el<HTMLImageElement>('status');
    await device.openPush();
    await device.closePush();
    expect([status.alt, status.title, said]).toEqual(['Not connected', 'Not connected', ['Not connected']]);
    // The probe answers every second, and every new push channel closes at once.
    for (let i = 0; i < 3; i++) {
      // Each round clears the indicator's text but closes the channel before the return can be
      // announced. The list of announcements is checked after the loop and must still hold its
      // single entry.
      await vi.advanceTimersByTimeAsync(1000);
      expect(status.alt).toBe('');
      await device.closePush();
    }
    // The probe answers and the new channel is slow to open: the return waits for it.
    await vi.advanceTimersByTimeAsync(1000 + 3 * BACK_NOTICE_MS);
    expect(said).toEqual(['Not connected']);
    // The delay counts from the opening of the channel, not from the probe's answer: three times
    // the delay has already passed without a notice, and one more after this line brings it.
    await device.openPush();
    await vi.advanceTimersByTimeAsync(BACK_NOTICE_MS);
    expect(said).toEqual(['Not connected', 'Connected again']);
    // Going away has no such delay; the notice is expected as soon as the channel has closed.
    await device.closePush();
    expect(said).toEqual(['Not connected', 'Connected again', 'Not connected']);
  });

  it('cookies: a name that is only the tail of another cookie\'s name reads null', async () => {
    const { readCookie, createCookie, eraseCookie } = await import('../../src/client/page');
    createCookie('currentPage', '7');
    expect(readCookie('currentPage')).toBe('7');
    // The stored text "currentPage=7" also contains "Page=7", so a plain substring search would
    // wrongly return 7 here.
    expect(readCookie('Page')).toBeNull();
    // A value may itself contain an equals sign: the first one ends the name and the rest, "a=b",
    // has to come back whole.
    createCookie('current_database_file', 'a=b');
    expect(readCookie('current_database_file')).toBe('a=b');
    eraseCookie('currentPage');
    expect(readCookie('currentPage')).toBeNull();
  });

  it('dialogs: showing an open one and closing a closed one do nothing; the multi-search form is minimised first', async () => {
    const { PageDialog, pageHooks, closeAllDBDialogs, joinDBDialogs } = await import('../../src/client/page');
    let minimised = 0;
    // The hook counts its calls. The second show() returns undefined and must not run the hook
    // either, so the count stays at 1.
    pageHooks.beforeShowDialog.push(() => minimised++);
    const d = new PageDialog('dialog-test', () => ({ title: 'Test', content: '<p>hi</p>', width: 200 }));
    expect(d.show()).toBeDefined();
    expect(d.show()).toBeUndefined();
    expect(document.querySelectorAll('#dialog-test').length).toBe(1);
    expect(minimised).toBe(1);
    expect(d.current!.element.style.fontFamily).toContain('Lucida Grande');
    const order: string[] = [];
    // The word confirmation joins first, yet the memo editor is expected to close first, so
    // closing does not follow the order of joining. Its callback closes the real dialog, which
    // lets the later checks see that the element has gone from the page.
    joinDBDialogs('word delete confirmation', () => { order.push('word'); d.close(); });
    joinDBDialogs('memo editor', () => order.push('memo'));
    closeAllDBDialogs();
    expect(order).toEqual(['memo', 'word']);
    expect(document.getElementById('dialog-test')).toBeNull();
    expect(d.isOpen).toBe(false);
    d.close();
    expect(d.isOpen).toBe(false);
  });

  it('the title marks an entry saved in the current notebook outside notebook mode', async () => {
    const { setMode } = await import('../../src/client/page');
    await device.openPush();
    // The entry reply's row prefix says where the shown entry is saved (-1: not saved).
    const shown = (prefix: string) => device.deliver(`go:1:0:0,${prefix}cmd:rsp_search,data:<p>entry</p>`);
    await shown('row_id:4,');
    expect(document.title).toBe('*vokar');
    // A reply with no row prefix at all counts as not saved and must take the star away again.
    await shown('');
    expect(document.title).toBe('vokar');
    // The next reply is identical to the first one, so the missing star can come only from the
    // mode.
    setMode(2);
    await shown('row_id:4,');
    expect(document.title).toBe('vokar');
  });
});

describe('readers that entry references take from the settings and the page', () => {
  afterEach(afterBoot);

  it('the offset tolerance follows the settings answer and the dictionary types', async () => {
    const { ref } = await bootClient({ answers: {
      req_settings_data: { cmd: 'rsp_get_settings_data', dics_type: '0,1', dics_ids: 'a,b', dics_names: 'A:B', max_page_offset_diff: 40 },
    } });
    const { offsetTolerance } = ref;
    // Dictionary 0 has type 0 and gets the 40 from the settings, dictionary 1 has type 1 and gets
    // 0. Index 5 lies beyond the two listed types and falls back to the 40.
    expect([offsetTolerance(0), offsetTolerance(1), offsetTolerance(5)]).toEqual([40, 0, 40]);
  });
});
