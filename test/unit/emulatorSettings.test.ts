/*
 * Drives the emulated device's settings from outside: requests go in through a TestDevice, and the
 * tests compare the answers, the messages pushed to listening browsers and what is still there
 * after a restart. The second argument of ajax and the argument of listen name the browser, which
 * matters because change flags are kept for each browser. Each of the first three suites keeps one
 * device for all its tests, so a test sees what earlier ones stored. The bad-file suite edits the
 * settings database between two starts. The last suite gives random fields straight to the parser,
 * without a device.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import Database from 'better-sqlite3';
import fc from 'fast-check';
import { join } from 'node:path';
import { libraryOf } from '../../emulator/dictionaries';
import { notebookPageSize, settingsOf } from '../../emulator/settings';
import { byReply, byRequest, checkValue, parseWebSettings } from '../../emulator/settings/fields';
import { TestDevice, settle, until } from './emulatorDevice';

/** What the client's settings dialog sends on OK. */
const DIALOG = {
  cmd: 'req_set_web_settings', list_size: '200', inc_list_size: '20', volume: '29', font_family: 'Georgia', font_size: '20',
  list_font_family: 'Tahoma', list_font_size: '16', line_height: '1.8', only_increment: '0', click_search: '1',
  autocomplete: '0', web_search_in_new_tab: '1', paragraphs_size: '15', show_highlight_tool: '0', list_layout_ratio: '0.30000000000000004',
};
/**
 * DIALOG as the settings answer returns it: each field gets the web_settings_ prefix, and all but
 * the font families turn from text into numbers. The odd layout ratio must come back digit for
 * digit.
 */
const STORED = {
  web_settings_list_size: 200, web_settings_inc_list_size: 20, web_settings_volume: 29, web_settings_font_family: 'Georgia',
  web_settings_font_size: 20, web_settings_list_font_family: 'Tahoma', web_settings_list_font_size: 16, web_settings_line_height: 1.8,
  web_settings_only_increment: 0, web_settings_click_search: 1, web_settings_autocomplete: 0, web_settings_web_search_in_new_tab: 1,
  web_settings_paragraphs_size: 15, web_settings_show_highlight_tool: 0, web_settings_list_layout_ratio: 0.30000000000000004,
};

// The order of the tests matters: the first expects the defaults, so it has to run before DIALOG
// is stored.
describe('settings answer and store', () => {
  const t = new TestDevice();
  beforeAll(() => t.start());
  afterAll(() => t.remove());

  it('answers every field the client reads, with defaults, the dictionary lists and no change flags', async () => {
    // The second name holds a colon, which is also the separator of dics_names. The answer puts a
    // space in its place, so "Ja: En" comes out as "Ja  En" with two spaces.
    t.device.dictionaries.push({ type: '1', id: 'wn', name: 'WordNet' }, { type: '1', id: 'ja', name: 'Ja: En' });
    try {
      // The whole answer is compared, so a field added to it has to be added here as well.
      expect(await t.ajax({ cmd: 'req_settings_data' })).toEqual({
        cmd: 'rsp_get_settings_data',
        haveMultSearchiInDics: 0, haveMenuInDics: 0, haveImageMenuInDics: 0, hightLightColor: 0,
        dics_type: '1,1', dics_ids: 'wn,ja', dics_names: 'WordNet:Ja  En',
        vyr: 0, max_page_offset_diff: 15, listDictionaryTitleSize: 3, searchMethod: 0,
        web_settings_autocomplete: 1, web_settings_web_search_in_new_tab: 0, web_settings_list_size: 100, web_settings_inc_list_size: 10,
        web_settings_volume: 50, web_settings_font_family: '', web_settings_font_size: 16, web_settings_list_font_family: '',
        web_settings_list_font_size: 13, web_settings_word_emphasize: 1, web_settings_line_height: 1.5, web_settings_list_layout_ratio: 0.275,
        web_settings_only_increment: 1, web_settings_show_highlight_tool: 1, web_settings_click_search: 0, web_settings_paragraphs_size: 10,
        locale: 3, web_settings_romaji_to_hiragana: 0, current_use_dics_index: -1, haveMultiSearch: 0, play_sound: 0,
        current_database_file: 'word.db', currentPage: 0, pageCount: 0,
        web_ui_db_change: 0, web_ui_page_size_change: 0, web_ui_db_name_change: 0, web_ui_web_search_update: 0,
        web_ui_highlight_change: 0, web_ui_db_op_change: 0,
      });
    } finally {
      // The array is emptied in place, so the device keeps the same object, and in a finally
      // block, so a failed comparison does not leave these dictionaries to the later tests.
      t.device.dictionaries.length = 0;
    }
  });

  it('a feature\'s own answer fields are announced beside the settings', async () => {
    // Both fields also have a default of 0 in the answer. The 1 for haveMenuInDics is what proves
    // that settingsFields overrides the default; the volume of 50 shows that the other settings
    // stay beside it.
    t.device.settingsFields.play_sound = 0;
    t.device.settingsFields.haveMenuInDics = 1;
    try {
      expect(await t.ajax({ cmd: 'req_settings_data' })).toMatchObject({ play_sound: 0, haveMenuInDics: 1, web_settings_volume: 50 });
    } finally {
      // The keys are deleted rather than set to 0, so the defaults apply again.
      delete t.device.settingsFields.play_sound;
      delete t.device.settingsFields.haveMenuInDics;
    }
  });

  // Follows one set of values through every place that reads it: the answer to the browser,
  // settingsFields, the notebook page size and, after a restart, the answer again.
  it('stores the dialog\'s settings, keeps them over a restart, and the word searches use the list sizes', async () => {
    expect(await t.ajax(DIALOG)).toEqual({ cmd: 'rsp_set_web_settings', result: 1 });
    expect(await t.ajax({ cmd: 'req_settings_data' })).toMatchObject(STORED);
    expect(t.device.settingsFields).toMatchObject({ web_settings_list_size: 200, web_settings_inc_list_size: 20 });
    // The page size comes from paragraphs_size, 15 in DIALOG.
    expect(notebookPageSize(t.device)).toBe(15);
    // This setting has a request of its own and is not part of DIALOG, so the restart below covers
    // a value stored by that second way too.
    await t.ajaxText({ cmd: 'req_set_romaji_to_hiragana', data: '1' });
    await t.restart();
    expect(await t.ajax({ cmd: 'req_settings_data' })).toMatchObject({ ...STORED, web_settings_romaji_to_hiragana: 1 });
    // settingsFields has to be filled from the stored values at start, not only when a request
    // changes them.
    expect(t.device.settingsFields.web_settings_list_size).toBe(200);
  });

  it('keeps the search method the device was set to over a restart, and searches with it', async () => {
    expect(await t.ajax({ cmd: 'req_set_search_method', data: '2' })).toEqual({ cmd: 'rsp_set_search_method' });
    await t.restart();
    expect((await t.ajax({ cmd: 'req_settings_data' })).searchMethod).toBe(2);
    // The answer alone would only show that the number was stored; the library's method shows that
    // the restarted device also searches with it.
    expect(libraryOf(t.device)!.method).toBe(2);
    // The device is shared, so the method goes back to 0 for the tests that follow.
    await t.ajax({ cmd: 'req_set_search_method', data: '0' });
  });

  it('a slider value a rounding error past its end is taken as the end', async () => {
    // Only a tiny overshoot is pulled back: 0.9000000000000001 becomes 0.9 and 0.9999999999999999
    // becomes 1, while the table further down has 0.95 and 0.9 refused for the same two fields.
    await t.ajax({ cmd: 'req_set_web_settings', list_layout_ratio: '0.9000000000000001', line_height: '0.9999999999999999' });
    expect(await t.ajax({ cmd: 'req_settings_data' })).toMatchObject({ web_settings_list_layout_ratio: 0.9, web_settings_line_height: 1 });
    // Puts the dialog's ratio and line height back.
    await t.ajax(DIALOG);
  });

  // An empty family is skipped, not stored and not refused, and the sizes in the same request
  // still take effect: 20 becomes 16 and 16 becomes 13, while Georgia and Tahoma stay.
  it('empty font families from a dialog without font controls leave the stored ones', async () => {
    await t.ajax({ ...DIALOG, font_family: '', list_font_family: '', font_size: '16', list_font_size: '13' });
    expect(await t.ajax({ cmd: 'req_settings_data' })).toMatchObject({
      web_settings_font_family: 'Georgia', web_settings_list_font_family: 'Tahoma', web_settings_font_size: 16, web_settings_list_font_size: 13,
    });
  });

  // Each row is one bad field with its exact error, which starts with the field name as it was
  // sent. Numbers must be plain decimal text: forms that Number() would accept, such as "1e2", "
  // 5" and "0x10", are refused, and so is an empty text. A refused text is quoted with its newline
  // escaped, and a long one is cut short with an ellipsis. Names are those of the request, so the
  // answer's own web_settings_volume is unknown here.
  it.each([
    [{ font_size: '12' }, 'font_size: 12 is outside 13 to 48'],
    [{ font_size: '49' }, 'font_size: 49 is outside 13 to 48'],
    [{ list_font_size: '16.5' }, 'list_font_size: "16.5" is not a whole number'],
    [{ line_height: '0.9' }, 'line_height: 0.9 is outside 1 to 2.6'],
    [{ line_height: '2.61' }, 'line_height: 2.61 is outside 1 to 2.6'],
    [{ list_layout_ratio: '0.95' }, 'list_layout_ratio: 0.95 is outside 0.1 to 0.9'],
    [{ list_layout_ratio: '1e-1' }, 'list_layout_ratio: "1e-1" is not a number'],
    [{ volume: '101' }, 'volume: 101 is outside 0 to 100'],
    [{ volume: '-1' }, 'volume: -1 is outside 0 to 100'],
    [{ volume: '1e2' }, 'volume: "1e2" is not a whole number'],
    [{ volume: '' }, 'volume: "" is not a whole number'],
    [{ volume: ' 5' }, 'volume: " 5" is not a whole number'],
    [{ volume: '0x10' }, 'volume: "0x10" is not a whole number'],
    [{ list_size: '9'.repeat(60) }, 'list_size: "9999999999999999999999999999999999999999…" is not a whole number'],
    [{ paragraphs_size: '0' }, 'paragraphs_size: 0 is outside 1 to 30'],
    [{ autocomplete: '2' }, 'autocomplete: 2 is outside 0 to 1'],
    [{ click_search: 'true' }, 'click_search: "true" is not a whole number'],
    [{ font_family: 'x'.repeat(101) }, 'font_family: longer than 100 characters'],
    [{ font_family: 'Arial;}body{display:none' }, 'font_family: "Arial;}body{display:none" holds a character a font name cannot have'],
    [{ list_font_family: '<b>' }, 'list_font_family: "<b>" holds a character a font name cannot have'],
    [{ font_family: 'Ari\nal' }, 'font_family: "Ari\\nal" holds a character a font name cannot have'],
    [{ theme: 'dark' }, 'theme: no such setting'],
    [{ searchMethod: '2' }, 'searchMethod: no such setting'],
    [{ web_settings_volume: '10' }, 'web_settings_volume: no such setting'],
  ])('refuses %o and changes nothing, not even its other fields', async (bad, error) => {
    // The complete answer is kept for comparison, because a request is stored as a whole or not at
    // all. The row is spread over the valid fields, so a row with a bad volume replaces the 7 and
    // leaves font_size 30 as the valid change that must not be stored.
    const before = await t.ajax({ cmd: 'req_settings_data' });
    // A valid change of its own comes first in the request, so a half-stored request would show.
    expect(await t.ajax({ cmd: 'req_set_web_settings', volume: '7', font_size: '30', ...bad })).toEqual({ cmd: 'rsp_set_web_settings', result: 0, error });
    expect(await t.ajax({ cmd: 'req_settings_data' })).toEqual(before);
  });

  // Takes exactly one setting for each request: two are refused with a message about the number,
  // none is refused as well, and a misspelt name gets the same error as in the dialog's request.
  it('the long press\'s single setting: stored, and a second or unknown field refused', async () => {
    expect(await t.ajax({ cmd: 'req_set_web_setting', autocomplete: '1' })).toEqual({ cmd: 'rsp_set_web_setting', result: 1 });
    expect((await t.ajax({ cmd: 'req_settings_data' })).web_settings_autocomplete).toBe(1);
    expect(await t.ajax({ cmd: 'req_set_web_setting', autocomplete: '0', volume: '3' })).toMatchObject({ result: 0, error: 'one setting at a time' });
    expect(await t.ajax({ cmd: 'req_set_web_setting', autocomplet: '0' })).toMatchObject({ result: 0, error: 'autocomplet: no such setting' });
    expect(await t.ajax({ cmd: 'req_set_web_setting' })).toMatchObject({ result: 0 });
    // Still 1, so the autocomplete of 0 that came together with a volume was not stored.
    expect((await t.ajax({ cmd: 'req_settings_data' })).web_settings_autocomplete).toBe(1);
  });
});

describe('settings reach the other browsers', () => {
  const t = new TestDevice();
  beforeAll(() => t.start());
  afterAll(() => t.remove());

  it('a change is pushed as the settings answer to other browsers, the page size to all, and flagged for the absent', async () => {
    // This browser asks once before the change and never listens, so a change flag in a later
    // answer is its only way to learn of the new page size.
    await t.ajax({ cmd: 'req_settings_data' }, 'away');
    const me = await t.listen('me');
    const other = await t.listen('other');
    await t.ajax({ cmd: 'req_set_web_settings', volume: '80', paragraphs_size: '5' }, 'me');
    // Waiting for two messages only proves that at least two came. The settle after it leaves time
    // for a surplus one, which the exact comparison would then catch.
    await until(() => other.got.length >= 2);
    await settle();
    expect(other.got).toEqual([{ cmd: 'rsp_page_size', data: 5 }, expect.objectContaining({ cmd: 'rsp_get_settings_data', web_settings_volume: 80 })]);
    // The pushed answer carries no change flags: those are each browser's own.
    expect(Object.keys(other.got[1]).filter((k) => k.startsWith('web_ui_'))).toEqual([]);
    // The sender hears the page size like everybody else, but not the settings answer, since the
    // change came from it.
    expect(me.got).toEqual([{ cmd: 'rsp_page_size', data: 5 }]);

    // The browser that was away learns of the page size once, when it has taken note of it.
    expect(await t.ajax({ cmd: 'req_settings_data' }, 'away')).toMatchObject({ web_ui_page_size_change: 1, web_ui_web_search_update: 0 });
    // Reading the answer does not clear a flag; it stays 1 until the browser sends
    // req_clear_web_ui_change.
    expect(await t.ajax({ cmd: 'req_settings_data' }, 'away')).toMatchObject({ web_ui_page_size_change: 1 });
    expect(await t.ajaxText({ cmd: 'req_clear_web_ui_change' }, 'away')).toBe('');
    expect(await t.ajax({ cmd: 'req_settings_data' }, 'away')).toMatchObject({ web_ui_page_size_change: 0 });
    // This browser was listening and got the page size as a message, so nothing is flagged for it.
    expect(await t.ajax({ cmd: 'req_settings_data' }, 'other')).toMatchObject({ web_ui_page_size_change: 0 });

    // Storing the same values again announces nothing.
    const seen = other.got.length;
    // The request succeeds as before, but pushes go out for changed values only, so the count of
    // messages must stay where it was.
    await t.ajax({ cmd: 'req_set_web_settings', volume: '80', paragraphs_size: '5' }, 'me');
    await settle();
    expect(other.got.length).toBe(seen);
  });

  // Clearing drops only the flags that the browser's last answer showed as 1. Here
  // web_ui_db_change is reported and then cleared, while web_ui_highlight_change is raised between
  // the answer and the clearing and must still be 1 afterwards. Clearing everything would lose
  // that change for a browser that was never told of it.
  it('a flag raised after the answer that reported the others survives their clearing', async () => {
    const s = settingsOf(t.device)!;
    s.markChange('web_ui_db_change');
    expect(await t.ajax({ cmd: 'req_settings_data' }, 'away')).toMatchObject({ web_ui_db_change: 1, web_ui_highlight_change: 0 });
    s.markChange('web_ui_highlight_change');
    await t.ajaxText({ cmd: 'req_clear_web_ui_change' }, 'away');
    expect(await t.ajax({ cmd: 'req_settings_data' }, 'away')).toMatchObject({ web_ui_db_change: 0, web_ui_highlight_change: 1 });
  });

  it('the highlight colour: the sender applies the answer, every browser hears the push, a bad colour changes nothing', async () => {
    const b = await t.listen('hb');
    const seen: string[][] = [];
    // Listeners get the names of the changed settings. The check at the end expects a single call,
    // so the refused colour 3 must not have reached them.
    settingsOf(t.device)!.listeners.push((names) => seen.push(names));
    expect(await t.ajax({ cmd: 'req_set_highlight_color', color: '2' }, 'ha')).toEqual({ cmd: 'rsp_set_highlight_color', color: 2 });
    await until(() => b.got.length > 0);
    expect(b.got).toEqual([{ cmd: 'rsp_highlight_color_change', hightLightColor: 2 }]);
    // A refusal still carries the colour in force, 2, beside the error, so a sender that applies
    // the answer ends up with the colour the device really has.
    expect(await t.ajax({ cmd: 'req_set_highlight_color', color: '3' }, 'ha')).toEqual({ cmd: 'rsp_set_highlight_color', color: 2, error: 'hightLightColor: 3 is outside 0 to 2' });
    expect((await t.ajax({ cmd: 'req_settings_data' })).hightLightColor).toBe(2);
    expect(seen).toEqual([['hightLightColor']]);
  });

  // Some settings have a message of their own: the title size and the word emphasis each send one
  // small notice. The locale sends the complete settings answer instead, which by then also holds
  // the two earlier changes. One of the three goes through the device's request and two through
  // set, and the notices must arrive in the order of the changes.
  it('the device\'s own switches send their notices to every browser', async () => {
    const a = await t.listen('a');
    const s = settingsOf(t.device)!;
    expect(s.set('listDictionaryTitleSize', 7)).toEqual({ ok: true });
    expect(await t.ajax({ cmd: 'req_device_set_setting', name: 'web_settings_word_emphasize', value: '0' })).toEqual({ cmd: 'rsp_device_set_setting', result: 1 });
    expect(s.set('locale', 0)).toEqual({ ok: true });
    await until(() => a.got.length >= 3);
    expect(a.got).toEqual([
      { cmd: 'rsp_get_dictionary_title_size', value: 7 },
      { cmd: 'rsp_word_emphasize', value: 0 },
      expect.objectContaining({ cmd: 'rsp_get_settings_data', locale: 0, listDictionaryTitleSize: 7, web_settings_word_emphasize: 0 }),
    ]);
    expect(s.set('locale', 4)).toEqual({ ok: false, error: 'locale: 4 is outside 0 to 3' });
    // The search method cannot be changed this way; its way in is req_set_search_method, used in
    // the first suite.
    expect(s.set('searchMethod', 1).ok).toBe(false);
    // The unknown name is cut to 40 characters and an ellipsis, so the error stays short however
    // long the name in the request is.
    expect(await t.ajax({ cmd: 'req_device_set_setting', name: 'n'.repeat(100000), value: '1' }))
      .toEqual({ cmd: 'rsp_device_set_setting', result: 0, error: `${'n'.repeat(40)}…: no such setting` });
  });
});

describe('theme', () => {
  const t = new TestDevice({ theme: 'custom' });
  beforeAll(() => t.start());
  afterAll(() => t.remove());
  // Turns a colour number into "#RRGGBB". The shift by 0 makes a negative 32-bit number unsigned,
  // the padding gives eight hex digits, and the slice drops the top byte: -1 becomes 4294967295,
  // then FFFFFFFF, then #FFFFFF.
  const css = (v: number): string => `#${(v >>> 0).toString(16).toUpperCase().padStart(8, '0').slice(2)}`;
  // Makes the theme's number array readable: theme number, background, font colour, a third
  // colour, font type. In these tests light is 0, dark is 2 and custom is 3.
  const shown = (value: unknown): unknown[] => {
    const data = value as number[];
    return [data[0], css(data[1]), css(data[2]), css(data[3]), data[4]];
  };

  // The data field of the request decides about reload: 0 is answered with 0 and 1 with 1,
  // whatever the theme is.
  it('--theme custom answers the custom theme with its colours; only a reconnection\'s request may reload', async () => {
    const start = await t.ajax({ cmd: 'req_get_theme', data: '0' });
    expect(start.reload).toBe(0);
    expect(shown(start.data)).toEqual([3, '#F4ECD8', '#5B4636', '#E9C46A', 1]);
    expect((await t.ajax({ cmd: 'req_get_theme', data: '1' })).reload).toBe(1);
  });

  it('changes while running: every browser hears it, new colours are kept, and a restart\'s --theme wins', async () => {
    const a = await t.listen('a');
    const b = await t.listen('b');
    const s = settingsOf(t.device)!;
    expect(s.setTheme('dark')).toEqual({ ok: true });
    // Only the background, the font colour and the font type are sent, so the third colour keeps
    // its #E9C46A, as the second push below shows.
    expect(await t.ajax({ cmd: 'req_device_set_theme', theme: 'custom', background: '#102030', font: '#f0f0f0', font_type: '0' }))
      .toMatchObject({ cmd: 'rsp_device_set_theme', result: 1 });
    await until(() => b.got.length >= 2);
    expect(b.got.map((m) => shown(m.data))).toEqual([[2, '#202124', '#E8EAED', '#3C4043', 0], [3, '#102030', '#F0F0F0', '#E9C46A', 0]]);
    expect(a.got).toEqual(b.got);
    // A pushed theme has no reload field, unlike the answer to a request.
    expect(b.got[0]).toEqual({ cmd: 'rsp_get_theme', data: b.got[0].data });

    // The start option beats the theme that was in force before the restart. The custom colours
    // are stored apart from that choice: switching to custom afterwards, without naming colours,
    // brings back #102030, #F0F0F0 and font type 0.
    await t.restart({ theme: 'light' });
    expect(shown((await t.ajax({ cmd: 'req_get_theme', data: '0' })).data)).toEqual([0, '#FFFFFF', '#000000', '#FFFF00', 1]);
    expect(settingsOf(t.device)!.setTheme('custom')).toEqual({ ok: true });
    expect(shown((await t.ajax({ cmd: 'req_get_theme', data: '0' })).data)).toEqual([3, '#102030', '#F0F0F0', '#E9C46A', 0]);
  });

  // Colours need the hash and exactly six digits, so a colour name and the five digits of #12345
  // both fail. Each refusal has to leave the theme and its colours as they were, hence the
  // comparison of the whole answer.
  it.each([
    [{ theme: 'blue' }, 'theme: one of light, dark, custom'],
    [{ theme: 'custom', background: 'red' }, 'background: a colour is written "#RRGGBB"'],
    [{ theme: 'custom', font: '#12345' }, 'font: a colour is written "#RRGGBB"'],
    [{ theme: 'custom', font_type: '2' }, 'font type: 0 (light text) or 1 (dark text)'],
  ])('refuses %o and keeps the theme', async (bad, error) => {
    const before = await t.ajax({ cmd: 'req_get_theme', data: '0' });
    expect(await t.ajax({ cmd: 'req_device_set_theme', ...bad })).toEqual({ cmd: 'rsp_device_set_theme', result: 0, error });
    expect(await t.ajax({ cmd: 'req_get_theme', data: '0' })).toEqual(before);
  });
});

describe('a settings file with bad values', () => {
  const t = new TestDevice();
  // Gives console.error back even when an expectation failed.
  afterEach(() => vi.restoreAllMocks());
  afterAll(() => t.remove());

  it('uses the defaults for what it cannot use, says so, and keeps the rest', async () => {
    await t.start();
    await t.ajax({ cmd: 'req_set_web_settings', volume: '20', font_size: '30' });
    // The device is stopped before its database is edited; the edited rows are read at the next
    // start.
    await t.stop();
    const db = new Database(join(t.dir, 'data', 'settings.db'));
    // Replaces the row if the name is there already: the font size of 30 stored above becomes 900.
    // The four rows stand for a number out of range, a text that is no number, broken JSON and a
    // name the device does not know.
    const put = db.prepare('INSERT OR REPLACE INTO settings (name, value) VALUES (?, ?)');
    put.run('web_settings_font_size', '900');
    put.run('web_settings_line_height', 'tall');
    put.run('theme_custom_colours', '{not json');
    put.run('somebody_else', 'x');
    db.close();
    const lines: string[] = [];
    // The spy has to be in place before the second start, because the messages are written while
    // the stored values are loaded.
    vi.spyOn(console, 'error').mockImplementation((l: string) => void lines.push(l));
    await t.start();
    // A bad value falls back to the default, 16, and not to the 30 stored before it; the good
    // volume of 20 in the same table is kept.
    expect(await t.ajax({ cmd: 'req_settings_data' })).toMatchObject({ web_settings_volume: 20, web_settings_font_size: 16, web_settings_line_height: 1.5 });
    expect(lines).toEqual(expect.arrayContaining([
      expect.stringContaining('stored web_settings_font_size is unusable (font_size: 900 is outside 13 to 48)'),
      expect.stringContaining('stored web_settings_line_height is unusable (line_height: "tall" is not a number)'),
      expect.stringContaining('custom theme colours are unreadable'),
    ]));
  });
});

describe('any request a page can send', () => {
  // Calls the parser directly with made-up requests and checks both outcomes: an error in the
  // usual form, or values that are already fit to store.
  it('is refused, or stores only values within their ranges', () => {
    const names = [...byRequest.keys(), 'cmd', 'theme', 'x'];
    // Random text seldom comes near a limit, so the fixed list adds likely trouble: 13 and 48 are
    // the ends of the font size range, and " 1", "1e1" and "0x1" are forms that Number() would
    // accept.
    const value = fc.oneof(fc.string(), fc.integer({ min: -100, max: 2000 }).map(String), fc.double({ noNaN: false }).map(String),
      fc.constantFrom('', '0', '1', '1.5', '0.5', '13', '48', ' 1', '1e1', '0x1', 'NaN', 'Infinity'));
    fc.assert(fc.property(fc.dictionary(fc.constantFrom(...names), value, { maxKeys: 6 }), (fields) => {
      const r = parseWebSettings(fields);
      if (!r.ok) {
        // Every refusal names its field first, as in "volume: 101 is outside 0 to 100".
        expect(r.error).toMatch(/^[^:]+: /);
        return;
      }
      for (const [k, v] of Object.entries(r.values)) {
        const s = byReply.get(k)!;
        // Accepted values are keyed by their names in the answer, hence byReply. Checking one
        // again must return it unchanged, so a value pulled back to the end of its range has to be
        // in r.values in its corrected form already.
        expect(checkValue(s, v)).toEqual({ ok: true, value: v });
        // Needed beside the check above, because toEqual counts NaN as equal to NaN and would let
        // it through.
        if (s.kind !== 'text') expect(Number.isFinite(v)).toBe(true);
      }
    }), { numRuns: 2000 });
  });
});
