// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { afterBoot, bootClient, el, type BootedClient } from './fakeDevice';

/**
 * Builds a settings answer holding only the fields a test passes. A field left out is really
 * absent from the message, which is what the tests of default values depend on.
 */
const answer = (fields: object) => ({ cmd: 'rsp_get_settings_data', ...fields });
/**
 * The names are split at the colon, so 'One:Two' ends up as ['One', 'Two'] in g_dics_names. The
 * tests that set other fields repeat this list in later answers, because an answer with another
 * list reloads the page instead of applying its fields.
 */
const DICS = { dics_type: '1,1', dics_ids: 'a,b', dics_names: 'One:Two' };

describe('the settings answer', () => {
  let m: BootedClient;
  afterEach(afterBoot);

  it('absent fields take their defaults; present ones are held to the ranges the page works in', async () => {
    // The two zeros matter: 0 is a given value and has to survive, where a check for a falsy field
    // would replace it with the default of 1 or -1.
    m = await bootClient({ open: true, answers: { req_settings_data: answer({ ...DICS, web_settings_autocomplete: 0, web_settings_volume: 7, play_sound: 0 }) } });
    expect(m.settings).toMatchObject({ settings_autocomplete: 0, web_settings_volume: 7, play_sound: 0, g_dics_names: ['One', 'Two'] });
    // play_sound 0 shows the button, since only the default of -1 hides it below. An empty inline
    // display hands the choice back to the style sheet.
    expect(el('play_btn').style.display).toBe('');
    // A second answer without those fields: the drop-down on, sizes 100 and 10, volume 50, no play button.
    await m.device.deliver(answer({ ...DICS, web_settings_list_size: 5000, web_settings_font_size: 2, web_settings_line_height: 'x' }));
    // Of the three bad values, a list size of 5000 is held to 1000, a font size of 2 ends as 13,
    // and the line height 'x', which is no number, ends as 1.5.
    expect(m.settings).toMatchObject({
      settings_autocomplete: 1, settings_search_size: 1000, settings_inc_search_size: 10, web_settings_volume: 50, play_sound: -1,
      settings_font_size: 13, settings_line_height: 1.5,
    });
    // The setting runs from 0 to 100 and the audio element from 0 to 1, so 50 becomes 0.5.
    expect(el<HTMLAudioElement>('audiotag').volume).toBeCloseTo(0.5);
    expect(el('play_btn').style.display).toBe('none');
    // Every value here lies outside its range and must land on the nearest bound: ratio 5 on 0.9,
    // volume -3 on 0, hightLightColor 9 on 2, locale 12 on 3, searchMethod 40 on 4, click search 7
    // on 1, paragraphs 0 on 1. The spelling hightLightColor is the key the client reads, so
    // correcting it here alone would break the match.
    await m.device.deliver(answer({
      ...DICS, web_settings_list_layout_ratio: 5, web_settings_volume: -3, hightLightColor: 9, locale: 12, searchMethod: 40,
      web_settings_click_search: 7, web_settings_paragraphs_size: 0,
    }));
    expect(m.settings).toMatchObject({ g_list_ratio: 0.9, web_settings_volume: 0, g_highlight_color: 2, locale_language: 3, settings_paragraphs_size: 1 });
    expect(m.s.search).toMatchObject({ searchMethod: 4, g_click_search: 1 });
    // The pointer follows the click search setting, which the 7 above switched on as 1.
    expect(el('content').style.cursor).toBe('alias');
  });

  // Verdana is the family held before the answer. A semicolon would end the font-family
  // declaration and start a new one, and a quote could close a quoted name, so such a value is
  // dropped whole and not trimmed.
  it.each([
    ['an empty family keeps the held one', '', 'Verdana'],
    ['a family is taken', 'Georgia', 'Georgia'],
    ['a family that would leave its declaration is refused', 'x;background:url(//evil)', 'Verdana'],
    ['quotes are refused', 'A" } body { color: red', 'Verdana'],
  ])('font family: %s', async (_name, family, held) => {
    // The same family goes to the content and to the list, so both settings have to pass the same
    // check.
    m = await bootClient({ answers: { req_settings_data: answer({ web_settings_font_family: family, web_settings_list_font_family: family }) } });
    expect(m.settings.settings_font_family).toBe(held);
    expect(m.settings.settings_list_font_family).toBe(held);
  });

  it('a second answer with other dictionaries reloads the page and applies nothing else', async () => {
    // The dictionaries of this first answer become the held list that later answers are compared
    // with.
    m = await bootClient({ open: true, answers: { req_settings_data: answer(DICS) } });
    const reload = vi.fn();
    // jsdom cannot navigate, so the reload goes through a hook that a spy can replace and count.
    (await import('../../src/client/settings')).settingsHooks.reload = reload;
    // The same dictionaries again: no reload, and volume 20 is applied. That gives the last
    // assertion a value that differs from the default of 50.
    await m.device.deliver(answer({ ...DICS, web_settings_volume: 20 }));
    expect(reload).not.toHaveBeenCalled();
    // Only one name differs, 'Two' against 'Zwei', with ids and types unchanged, and that is
    // enough for a reload. Volume and autocomplete ride along to show that they are dropped.
    await m.device.deliver(answer({ ...DICS, dics_names: 'One:Zwei', web_settings_volume: 30, web_settings_autocomplete: 0 }));
    expect(reload).toHaveBeenCalledTimes(1);
    expect(m.settings).toMatchObject({ web_settings_volume: 20, settings_autocomplete: 1, g_dics_names: ['One', 'Two'] });
  });

  it('hiding the tool column hides the thirteen buttons; showing it shows them', async () => {
    m = await bootClient({ open: true });
    await m.device.deliver(answer({ web_settings_show_highlight_tool: 0 }));
    for (const id of ['highlight_btn', 'edit_custom_word', 'menu_btn']) expect(el(id).style.display).toBe('none');
    await m.device.deliver(answer({ web_settings_show_highlight_tool: 1 }));
    for (const id of ['highlight_btn', 'edit_custom_word', 'menu_btn']) expect(el(id).style.display).toBe('');
  });
});

describe('the change flags', () => {
  let m: BootedClient;
  afterEach(afterBoot);

  // Brings the page to the state in which a refresh makes sense: a search text, an answered search
  // and a known position. The position is set after the answer is delivered. The spaces around the
  // text show later that the keyword is sent trimmed.
  const showEntry = async (): Promise<void> => {
    el<HTMLInputElement>('search_text').value = ' cat ';
    await m.device.deliver('end:5:9:0,go:5:0:0,cmd:rsp_search,data:<p>a cat</p>');
    m.ref.position.g_go_position = '<ref 5:0:0>';
  };
  const refreshes = () => m.device.sent().filter((f) => f.cmd === 'req_go_to_eb_position');

  // For the first three flags being present is what counts, as the rows with 0 still fetch. Four
  // flags together give one fetch, not four.
  it.each([
    { name: 'no flag', flags: {}, times: 0 },
    { name: 'web_ui_db_change 0', flags: { web_ui_db_change: 0 }, times: 1 },
    { name: 'web_ui_db_name_change 0', flags: { web_ui_db_name_change: 0 }, times: 1 },
    { name: 'web_ui_highlight_change 0', flags: { web_ui_highlight_change: 0 }, times: 1 },
    { name: 'web_ui_db_op_change 1', flags: { web_ui_db_op_change: 1 }, times: 1 },
    { name: 'every flag at once', flags: { web_ui_db_change: 1, web_ui_db_name_change: 1, web_ui_highlight_change: 1, web_ui_db_op_change: 1 }, times: 1 },
    { name: 'only the web-search list', flags: { web_ui_web_search_update: 1 }, times: 0 },
  ])('in search mode with an entry shown, $name fetches the entry $times times, 500 ms later', async ({ flags, times }) => {
    m = await bootClient({ open: true, answers: { req_go_to_eb_position: () => undefined } });
    await showEntry();
    // Fake time starts just before the answer, so the 499 and 1 ms steps are counted from its
    // arrival and pin the delay to exactly 500 ms.
    vi.useFakeTimers();
    await m.device.deliver(answer(flags));
    vi.advanceTimersByTime(499);
    expect(refreshes()).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(refreshes()).toHaveLength(times);
    if (times) expect(refreshes()[0]).toMatchObject({ data: '<ref 5:0:0>', keyword: 'cat' });
    // The flags are cleared on the device 1000 ms after the answer.
    vi.advanceTimersByTime(500);
    expect(m.device.sent().filter((f) => f.cmd === 'req_clear_web_ui_change')).toHaveLength(1);
  });

  it('after a reconnection every answer fetches the shown entry, even with no flag', async () => {
    m = await bootClient({ open: true, answers: { req_go_to_eb_position: () => undefined } });
    await showEntry();
    expect(m.settings.g_init).toBe(true);
    vi.useFakeTimers();
    await m.device.closePush();
    // The asynchronous form also lets promises settle between timers, which a reconnection needs
    // besides the passing of 1000 ms.
    await vi.advanceTimersByTimeAsync(1000);
    expect(m.device.requests.filter((r) => r.cmd === 'req_get_theme').at(-1)?.fields.data).toBe('1');
    expect(m.settings.g_init).toBe(false);
    // The table above expects no fetch for an answer without flags. Here g_init is false after the
    // reconnection, and that alone causes one.
    await m.device.deliver(answer({}));
    vi.advanceTimersByTime(500);
    expect(refreshes()).toHaveLength(1);
  });

  it('no entry shown: nothing is fetched; a pushed answer (another browser) takes the settings and no flags', async () => {
    m = await bootClient({ open: true, answers: { req_go_to_eb_position: () => undefined } });
    vi.useFakeTimers();
    await m.device.deliver(answer({ web_ui_db_op_change: 1 }));
    vi.advanceTimersByTime(2000);
    expect(refreshes()).toHaveLength(0);
    await showEntry();
    // Pushed, not delivered as the answer to this page's own request. The changed autocomplete is
    // taken, while the flag beside it neither fetches the entry nor causes a clearing.
    await m.device.push(answer({ web_settings_autocomplete: 0, web_ui_db_op_change: 1 }));
    vi.advanceTimersByTime(2000);
    expect(m.settings.settings_autocomplete).toBe(0);
    expect(m.device.sent().map((f) => f.cmd)).not.toContain('req_go_to_eb_position');
    // The one clearing belongs to the first, delivered answer; the push adds none.
    expect(m.device.sent().filter((f) => f.cmd === 'req_clear_web_ui_change')).toHaveLength(1);
  });

  it('the pushed title size becomes the list items\' title length', async () => {
    m = await bootClient({ open: true });
    await m.device.push({ cmd: 'rsp_get_dictionary_title_size', value: 7 });
    expect(m.g.dictionaryView.listDictionaryTitleSize).toBe(7);
    // A message without a value must leave the held 7 alone and not store undefined.
    await m.device.push({ cmd: 'rsp_get_dictionary_title_size' });
    expect(m.g.dictionaryView.listDictionaryTitleSize).toBe(7);
  });
});

describe('the notebook fields', () => {
  let m: BootedClient;
  afterEach(afterBoot);

  it('a page in the cookies comes back when it is a page of the device\'s current file', async () => {
    m = await bootClient({ open: true });
    const nb = (await import('../../src/client/notebook')).notebook;
    // Assigning document.cookie sets one cookie and keeps the others, so the file cookie below
    // stays valid when the page cookie is changed later.
    document.cookie = 'currentPage=3';
    document.cookie = 'current_database_file=word.db';
    // The file matches and 3 lies within the 5 pages, so the cookie wins over the device's page 1.
    await m.device.deliver(answer({ current_database_file: 'word.db', currentPage: 1, pageCount: 5 }));
    expect(nb.currentPage).toBe(3);
    // Page 9 is past the page count of 5, so the device's page 1 is used although the file still
    // matches.
    document.cookie = 'currentPage=9';
    await m.device.deliver(answer({ current_database_file: 'word.db', currentPage: 1, pageCount: 5 }));
    expect(nb.currentPage).toBe(1);
  });

  it('in notebook mode a switched file fetches its page with refresh 1 once, and not the entry', async () => {
    m = await bootClient({ open: true, answers: { req_get_note: () => undefined, req_go_to_eb_position: () => undefined } });
    await m.device.deliver('end:5:9:0,go:5:0:0,cmd:rsp_search,data:<p>a cat</p>');
    m.ref.position.g_go_position = '<ref 5:0:0>';
    m.page.setMode(2);
    // Remembers how many frames were sent so far, so that only those caused by the answer are
    // compared.
    const mark = m.device.sent().length;
    vi.useFakeTimers();
    await m.device.deliver(answer({ current_database_file: 'other.db', pageCount: 2, web_ui_db_op_change: 1, web_ui_highlight_change: 1 }));
    vi.advanceTimersByTime(1500);
    // The clearing of the flags falls due at 1000 ms, inside the 1500 ms waited, and is left out
    // of the comparison.
    const after = m.device.sent().slice(mark).filter((f) => f.cmd !== 'req_clear_web_ui_change');
    expect(after).toEqual([{ cmd: 'req_get_note', page: '-2', refresh: '1' }]);
  });

  it('in notebook mode a changed notebook fetches the current page 500 ms later', async () => {
    m = await bootClient({ open: true, answers: { req_get_note: () => undefined } });
    m.page.setMode(2);
    const nb = (await import('../../src/client/notebook')).notebook;
    nb.currentPage = 4;
    const mark = m.device.sent().length;
    vi.useFakeTimers();
    // Naming the file already held means no switch, so the request carries page 4 and no refresh
    // field.
    await m.device.deliver(answer({ current_database_file: nb.current_database_file, currentPage: 4, web_ui_db_change: 1 }));
    vi.advanceTimersByTime(499);
    expect(m.device.sent().slice(mark)).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(m.device.sent().slice(mark)).toEqual([{ cmd: 'req_get_note', page: '4' }]);
  });
});
