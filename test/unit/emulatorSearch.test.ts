/*
 * Runs the emulator's dictionary handlers against small dictionaries written to a temporary
 * folder, calling them straight from the handler table without a server. One device and one table
 * are set up before the tests and shared by them, so a test that changes the search method or the
 * list size has to put it back. Replies are mostly strings of prefixes followed by an attached
 * JSON list and an HTML body, and two helpers cut these apart much as the client would. The tests
 * go from loading through searching to showing, linking and stepping through entries, and end with
 * the reply formatter on its own.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { mkdirSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { Device } from '../../emulator/device';
import { dictionaries, formatEntryReply } from '../../emulator/dictionaries';
import { HandlerTable, type Fields } from '../../emulator/handlers';
import { setIfo, tempDir, textEntries, writeDict } from './stardictFixture';

const tmp = tempDir('vokar-emu-search-');
let device: Device;
let table: HandlerTable;
let errors: string[] = [];
const delegated: Fields[] = [];

/**
 * Promise.resolve lets handlers that answer at once and handlers that return a promise be awaited
 * alike. The context gives a client id but no tab.
 */
const call = (cmd: string, fields: Fields = {}, clientId = 'c1'): Promise<unknown> =>
  Promise.resolve(table.ajax.get(cmd)!({ cmd, ...fields }, { device, clientId }));
/**
 * An explicit search unless the caller says otherwise: the fields in more are spread last and so
 * override increment.
 */
const search = (data: string, more: Fields = {}): Promise<unknown> => call('req_search', { data, increment: '0', ...more });

/** The attached JSON as the client cuts it: after the five label characters, up to the first "},data:". */
function attached(reply: string): { cmd: string; data?: string[]; scrolly?: number } {
  // The end index points at the closing brace, and the + 1 keeps it, so '{"a":1},data:x' is cut to
  // '{"a":1}'.
  const start = reply.indexOf(',json:') + ',json:'.length;
  return JSON.parse(reply.slice(start, reply.indexOf('},data:', start) + 1));
}
/**
 * Looks for ",data:" only behind "cmd:", because a label stands before it and may hold the same
 * characters, as the headword "x},data:y" does. The key in the attached JSON does not match, as it
 * has a quote before data.
 */
const body = (reply: string): string => reply.slice(reply.indexOf(',data:', reply.indexOf('cmd:')) + ',data:'.length);

beforeAll(async () => {
  const dicts = join(tmp.dir, 'dicts');
  // Entries are addressed by their place in the sorted index, which differs from the order here:
  // the markup headword is page 0, apple 1, apricot 2, banana 3 and "x},data:y" 4. A reference
  // reads page:offset:dictionary, so banana is 3:0:0.
  writeDict(join(dicts, 'a-fruits'), 'fruits', [
    { word: 'apple', data: 'see <a href="bword://banana">banana</a> <img src="pic.png"> <a href=\'bword://km/h\'>km/h</a> <a href="bword://24/7">24/7</a>'
      + ' <a href="sound://say/apple.wav">say</a> <a HREF=\'entry://banana#colour\'>b</a> <a href="entry://durian">d</a>' },
    { word: 'apricot', data: '<i>stone fruit</i>' },
    { word: 'banana', data: 'yellow' },
    { word: 'x},data:y', data: 'tricky' },
    { word: '<img src=x onerror=alert(1)>', data: 'markup as a headword' },
  ], { sametypesequence: 'h' });
  mkdirSync(join(dicts, 'a-fruits', 'res'));
  writeFileSync(join(dicts, 'a-fruits', 'res', 'pic.png'), 'png');
  // Sorted by their bytes these become banana 0, カメラ 1, 橋 2 and 箸 3. With type sequence "ym" the
  // data holds two fields split by a NUL: the reading, then plain text.
  writeDict(join(dicts, 'b-ja'), 'ja', [
    { word: '橋', data: 'はし\0bridge', synonyms: ['はし'] },
    { word: '箸', data: 'はし\0chopsticks', synonyms: ['はし'] },
    { word: 'カメラ', data: 'かめら\0camera', synonyms: ['かめら'] },
    { word: 'banana', data: 'ばなな\0banana' },
  ], { sametypesequence: 'ym', dictzip: true });
  writeDict(join(dicts, 'c-many'), 'many', textEntries(Array.from({ length: 150 }, (_, i) => `w${String(i).padStart(3, '0')}`)));
  // The .ifo now claims three words while the index holds two, which has to make loading skip this
  // dictionary.
  setIfo(writeDict(join(dicts, 'd-broken'), 'broken1', textEntries(['one', 'two'])), 'wordcount', '3');
  rmSync(join(writeDict(join(dicts, 'e-broken'), 'broken2', textEntries(['three']), { bookname: 'Second Broken' }), '..', 'broken2.dict'));
  // A res folder that is a link out of its dictionary's folder.
  writeDict(join(dicts, 'f-linked'), 'linked', [{ word: 'quince', data: '<img src="passwd">' }], { sametypesequence: 'h' });
  mkdirSync(join(tmp.dir, 'outside'));
  writeFileSync(join(tmp.dir, 'outside', 'passwd'), 'secret');
  symlinkSync(join(tmp.dir, 'outside'), join(dicts, 'f-linked', 'res'));

  device = new Device({ dataDir: tmp.dir, dictDirs: [dicts, join(tmp.dir, 'nowhere')], theme: 'light', demo: false, verbose: false });
  table = new HandlerTable();
  // Has to be registered before dictionaries() runs, since that call puts its own handler for the
  // same command in front and hands on what is not a dictionary entry.
  table.onAjax('req_go_to_eb_position', (f) => {
    delegated.push(f);
    return 'notebook entry';
  });
  // Loading reports damaged dictionaries on console.error. The spy collects these lines for the
  // first test and keeps them out of the test output.
  const spy = vi.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
    errors.push(args.join(' '));
  });
  await dictionaries(table, device);
  spy.mockRestore();
});
afterAll(() => {
  // The dictionaries are closed first, so that no file is still open when the folder is removed.
  for (const c of device.closers) c();
  tmp.remove();
});

describe('loading', () => {
  it('lists the good dictionaries in order and reports each damaged one by name', () => {
    // The two damaged dictionaries take no number: "linked" is the sixth folder but has index 3,
    // which is the number used in its references.
    expect(device.dictionaries).toEqual([
      { type: '1', id: expect.stringMatching(/^sd[0-9a-f]{10}$/), name: 'fruits' },
      { type: '1', id: expect.any(String), name: 'ja' },
      { type: '1', id: expect.any(String), name: 'many' },
      { type: '1', id: expect.any(String), name: 'linked' },
    ]);
    expect(errors.find((e) => e.includes('"broken1"'))).toMatch(/damaged and was skipped: .*holds 2 words, the \.ifo says 3/);
    expect(errors.find((e) => e.includes('"Second Broken"'))).toMatch(/missing broken2\.dict/);
    expect(errors.find((e) => e.includes('nowhere'))).toMatch(/does not exist/);
    errors = [];
  });

  it('serves a dictionary\'s res folder under /file/<id>/, but not one that links out of its folder', async () => {
    expect(device.fileRoots.get(device.dictionaries[0].id)).toBe(join(tmp.dir, 'dicts', 'a-fruits', 'res') + '/');
    expect(device.fileRoots.has(device.dictionaries[3].id)).toBe(false);
    // Without a file root the image source stays as written in the entry, while the fruits
    // dictionary gets its sources rewritten to /file/<id>/.
    expect(body((await call('req_go_to_eb_position', { data: '<ref 0:0:3>' })) as string)).toContain('<img src="passwd">');
  });
});

describe('req_search', () => {
  it('answers an explicit search with the first entry and the word list attached', async () => {
    const reply = await search('apr');
    // The number after "label:" is the length of the text that follows, 7 for "apricot", so the
    // label itself may hold commas or colons.
    expect(reply).toBe('end:2:0:0,go:2:0:0,label:7,apricot,cmd:rsp_search,'
      + 'json:{"cmd":"rsp_get_word_list","data":["<font color=#F77400>fruits</font> apricot<ref 2:0:0>"]},'
      + 'data:<div class="vokarDiv stardictDiv"><b>apricot</b>\n<div><i>stone fruit</i></div></div>');
  });

  it('groups the list by dictionary, in dictionary order', async () => {
    const reply = (await search('banana')) as string;
    // Dictionary order decides, not the page: banana is page 3 in fruits and page 0 in ja, yet
    // fruits comes first.
    expect(attached(reply).data).toEqual([
      '<font color=#F77400>fruits</font> banana<ref 3:0:0>',
      '<font color=#F77400>ja</font> banana<ref 0:0:1>',
    ]);
  });

  it('answers list-only incremental searches with "<increment>", and a search that finds nothing with the list alone', async () => {
    const inc = (await search('ap', { increment: '1', from_increment: '1' })) as string;
    expect(inc.startsWith('cmd:rsp_search,json:')).toBe(true);
    expect(body(inc)).toBe('<increment>');
    expect(attached(inc).data).toHaveLength(2);
    // With no entry to show the answer is a plain object, not a prefixed string, so attached() and
    // body() cannot be used on it.
    expect(await search('nothing-like-this')).toEqual({ cmd: 'rsp_get_word_list', data: [] });
    expect(body((await search('', { increment: '1', from_increment: '1' })) as string)).toBe('<increment>');
  });

  it('keeps each dictionary\'s list to the explicit or the incremental size', async () => {
    const count = async (f: Fields): Promise<number> => attached((await search('w', f)) as string).data!.length;
    // The dictionary "many" holds 150 words that start with w, enough to reach each limit. An
    // explicit search stops at 100 and an incremental one at 10; from_increment alone is enough
    // for the short list.
    expect(await count({})).toBe(100);
    expect(await count({ increment: '1', from_increment: '1' })).toBe(10);
    expect(await count({ increment: '0', from_increment: '1' })).toBe(10);
    device.settingsFields.web_settings_list_size = 7;
    try {
      expect(await count({})).toBe(7);
    } finally {
      // The device is shared, so a size left at 7 would shorten the lists of later tests.
      delete device.settingsFields.web_settings_list_size;
    }
  });

  it('escapes headwords in list items and keeps the attached JSON whole when a headword holds "},data:"', async () => {
    const tricky = (await search('x}')) as string;
    // attached() cuts at the first "},data:". Were the headword written into the JSON unchanged,
    // the cut would fall inside it and JSON.parse would throw.
    expect(attached(tricky).data).toEqual(['<font color=#F77400>fruits</font> x},data:y<ref 4:0:0>']);
    expect(body(tricky)).toContain('tricky');
    const markup = (await search('<img')) as string;
    expect(attached(markup).data![0]).toBe('<font color=#F77400>fruits</font> &lt;img src=x onerror=alert(1)&gt;<ref 0:0:0>');
    // List items are escaped but the label is not: 28 is the length of the raw headword, whose
    // escaped form would have 34 characters.
    expect(markup).toContain('label:28,<img src=x onerror=alert(1)>,');
  });

  it('searches the hiragana form as well (romaji search finds kanji and katakana by reading)', async () => {
    // Nothing matches "hashi" itself. Both hits come from data2, which equals the reading stored
    // as a synonym, and the list shows the headword each synonym belongs to.
    const reply = (await search('hashi', { data2: 'はし' })) as string;
    expect(attached(reply).data).toEqual(['<font color=#F77400>ja</font> 橋<ref 2:0:1>', '<font color=#F77400>ja</font> 箸<ref 3:0:1>']);
    expect(body(reply)).toContain('<div class="reading" style="white-space:pre-wrap">はし</div>\n<div style="white-space:pre-wrap">bridge</div>');
    expect(attached((await search('kamera', { data2: 'かめら' })) as string).data).toEqual(['<font color=#F77400>ja</font> カメラ<ref 1:0:1>']);
  });

  it('answers a stopped search with "<stop>", and ignores a stop for another text or client', async () => {
    // Deliberately not awaited: the handler runs up to its first wait, and the stop sent next
    // finds the search still in flight.
    const stopped = search('w0', { increment: '1', from_increment: '1' });
    await call('req_search_stop', { data: 'w0' });
    const reply = (await stopped) as string;
    expect(body(reply)).toBe('<stop>');
    expect(attached(reply).cmd).toBe('rsp_get_word_list');

    const other = search('w0', { increment: '1', from_increment: '1' });
    // Neither stop fits: the first names another text, the second has the right text but comes
    // from client c2. The search therefore runs to its normal end.
    await call('req_search_stop', { data: 'w' });
    await call('req_search_stop', { data: 'w0' }, 'c2');
    expect(body((await other) as string)).toBe('<increment>');
  });

  it('keeps a search in flight per tab: tabs of one browser share its cookie', async () => {
    const inTab = (tab: string, cmd: string, fields: Fields) =>
      Promise.resolve(table.ajax.get(cmd)!({ cmd, ...fields }, { device, clientId: 'c1', tab: `c1/${tab}` }));
    // Both searches are in flight under the same clientId, and only the tab differs. Stopping w0
    // in tab A must leave w1 in tab B running.
    const a = inTab('A', 'req_search', { data: 'w0', increment: '1', from_increment: '1' });
    const b = inTab('B', 'req_search', { data: 'w1', increment: '1', from_increment: '1' });
    await inTab('A', 'req_search_stop', { data: 'w0' });
    expect([body((await a) as string), body((await b) as string)]).toEqual(['<stop>', '<increment>']);
  });

  it('reads a scroll position as a decimal number, and refuses other forms', async () => {
    // Being async, this wrapper turns an error thrown directly by the handler into a rejected
    // promise, which rejects needs.
    const go = async (scrolly: string) => call('req_go_to_eb_position', { data: '<ref 1:0:0>', scrolly });
    expect(attached((await go('12.5')) as string).scrolly).toBe(12.5);
    // JavaScript's Number() accepts all four of these, so a plain conversion would let them
    // through.
    for (const bad of ['1e3', '0x10', 'Infinity', '1.']) await expect(go(bad)).rejects.toThrow(/scrolly/);
  });

  it('follows the search method the device is set to, and tells every client', async () => {
    const push = vi.spyOn(device, 'pushAll');
    try {
      expect(await call('req_set_search_method', { data: '1' })).toEqual({ cmd: 'rsp_set_search_method' });
      expect(push).toHaveBeenCalledWith({ cmd: 'rsp_get_search_method', data: 1 });
      expect(device.settingsFields.searchMethod).toBe(1);
      // "cot" stands in the middle of "apricot", so this hit shows that matching is no longer
      // bound to the start of the word.
      expect(attached((await search('cot')) as string).data).toEqual(['<font color=#F77400>fruits</font> apricot<ref 2:0:0>']);
      // An unknown method gets no reply at all.
      expect(await call('req_set_search_method', { data: '9' })).toBeUndefined();
      await call('req_set_search_method', { data: '3' });
      // Under method 3 the text is taken as separate parts: "apricot" holds both "p" and "c",
      // while "apple" has no "c".
      expect(attached((await search('p c')) as string).data).toEqual(['<font color=#F77400>fruits</font> apricot<ref 2:0:0>']);
    } finally {
      await call('req_set_search_method', { data: '0' });
      push.mockRestore();
    }
  });

  it('answers every bad text in every method without failing', async () => {
    // Wildcards alone, texts far too long, control characters, half of a surrogate pair and HTML
    // characters. With five methods that makes 50 searches, and each has to give one of the two
    // reply forms: a string with "cmd:rsp_search" or an object with a cmd.
    const texts = ['*', '?', '*?*?', '?'.repeat(300), 'a'.repeat(10000), '\u0000', '\u0001\n\r\t', '\ud83d', '%', '"<>&\''];
    try {
      for (const method of ['0', '1', '2', '3', '4']) {
        await call('req_set_search_method', { data: method });
        for (const t of texts) {
          const r = await search(t, { data2: t.slice(0, 50) });
          expect(typeof r === 'string' ? r.includes('cmd:rsp_search') : (r as { cmd: string }).cmd).toBeTruthy();
        }
      }
    } finally {
      await call('req_set_search_method', { data: '0' });
    }
  });
});

describe('entries', () => {
  it.each([
    { name: 'a list item', data: '<font color=#F77400>fruits</font> banana<ref 3:0:0>', entry: 'banana', go: '3:0:0' },
    { name: 'a bare reference', data: '<ref 2:0:1>', entry: '橋', go: '2:0:1' },
    { name: 'a note marker, read before the reference marker', data: 'x<ref 0:0:0><!--note 1:3:0:5:kw:0::-->', entry: '箸', go: '3:0:1' },
    { name: 'page -1 addressed by the offset', data: '<ref -1:3:0>', entry: 'banana', go: '3:0:0' },
  ])('req_go_to_eb_position shows the entry of $name', async ({ data, entry, go }) => {
    // The marker forms order their numbers differently. A note marker starts with the dictionary,
    // so "1:3:0" means page 3 in dictionary 1 and is shown as 3:0:1. In "-1:3:0" the page is -1
    // and the offset 3 takes its place, giving 3:0:0.
    const reply = (await call('req_go_to_eb_position', { data, keyword: 'k' })) as string;
    expect(reply).toContain(`<b>${entry}</b>`);
    expect(reply.startsWith(`end:${go},go:${go},label:`)).toBe(true);
  });

  it('hands back the headword, the scroll position and the anchor', async () => {
    const reply = (await call('req_go_to_eb_position', { data: '<ref 3:0:0>', getHit: '1', scrolly: '800', anchor: 'sec 2' })) as string;
    // Each text carries its own length, 6 for "banana" and 5 for "sec 2" with its space. The
    // scroll position is not among the prefixes but travels in the attached JSON.
    expect(reply.slice(0, reply.indexOf('cmd:'))).toBe('end:3:0:0,go:3:0:0,label:6,banana,hitWord:6,banana,anchor:5,sec 2,');
    expect(attached(reply)).toEqual({ cmd: 'rsp_go_to_eb_position', scrolly: 800 });
  });

  it('points resources and dictionary links of an entry where the client finds them', async () => {
    const reply = (await call('req_go_to_eb_position', { data: '<ref 1:0:0>' })) as string;
    // A link without "/" in its word stays as it is; only the image source changes.
    expect(body(reply)).toContain(`see <a href="bword://banana">banana</a> <img src="/file/${device.dictionaries[0].id}/pic.png">`);
    // The client reads a link's last "/" as the start of a dictionary number: a word holding
    // "/" gets this dictionary's number behind it, so "24/7" is not "24" in dictionary 7.
    expect(body(reply)).toContain('<a href=\'bword://km/h/0\'>km/h</a> <a href="bword://24/7/0">24/7</a>');
    // The client plays "sound://X" from "/file" + X: X starts with the res folder's root.
    expect(body(reply)).toContain(`<a href="sound:///${device.dictionaries[0].id}/say/apple.wav">say</a>`);
    // An entry link asks for a word of this dictionary (the client's "mdict://<book>/entry://" form).
    expect(body(reply)).toContain('<a HREF=\'mdict://0/entry://banana#colour\'>b</a> <a href="mdict://0/entry://durian">d</a>');
    expect(await call('req_go_to_stardic_bword', { data: 'banana', book_index: '0', anchor: 'colour', type: '1' }))
      .toEqual({ cmd: 'rsp_go_to_stardic_bword', page: 3, offset: 0, book_index: 0, anchor: 'colour' });
    expect(await call('req_go_to_stardic_bword', { data: 'durian', book_index: '0', type: '1' })).toContain('No entry for \u201cdurian\u201d.');
  });

  it.each([
    { name: 'a missing dictionary', data: '<ref 0:0:9>' },
    { name: 'a page past the end', data: '<ref 99:0:0>' },
  ])('reports $name with status 1', async ({ data }) => {
    // Dictionary 9 is beyond the four loaded and page 99 beyond the five entries of fruits. Both
    // get the same message.
    expect(await call('req_go_to_eb_position', { data })).toBe('status:1,cmd:rsp_search,data:<div>The dictionary of this entry does not exist.</div>');
  });

  it('leaves notebook items and texts without a marker to the handler registered before', async () => {
    expect(await call('req_go_to_eb_position', { data: '<ref -2:-1:-1><!--note -1:-2:-1:3:w:0:nb.db:7-->' })).toBe('notebook entry');
    expect(await call('req_go_to_eb_position', { data: 'hello' })).toBe('notebook entry');
    // The whole array is compared, so this also shows that no earlier request for a dictionary
    // entry ended up at the notebook handler.
    expect(delegated.map((f) => f.data)).toEqual(['<ref -2:-1:-1><!--note -1:-2:-1:3:w:0:nb.db:7-->', 'hello']);
  });

  it('resolves dictionary links in the named dictionary first, then in the others', async () => {
    expect(await call('req_go_to_stardic_bword', { data: 'banana', book_index: '1' })).toEqual({ cmd: 'rsp_go_to_stardic_bword', page: 0, offset: 0, book_index: 1 });
    // Dictionary 1 has no such word, so the search moves on to fruits and finds "apple" there
    // despite the capital A. The answer names the dictionary that had it, 0, not the one asked.
    expect(await call('req_go_to_stardic_bword', { data: 'Apple', book_index: '1', anchor: 'a1' })).toEqual({ cmd: 'rsp_go_to_stardic_bword', page: 1, offset: 0, book_index: 0, anchor: 'a1' });
    // A link names a word: "*" and "?" in it are no wildcards.
    // A missing target still answers, so the client leaves its busy state.
    expect(await call('req_go_to_stardic_bword', { data: 'ap*', book_index: '0' })).toBe('cmd:rsp_search,data:<p class="vokar-no-entry">No entry for \u201cap*\u201d.</p>');
    // The requested word is repeated inside HTML, so its angle brackets have to be escaped.
    expect(await call('req_go_to_stardic_bword', { data: '<b>durian', book_index: '0' })).toContain('No entry for \u201c&lt;b&gt;durian\u201d.');
  });

  it('steps to the neighbouring entries, the previous one shown from its end', async () => {
    const next = (await call('req_next_paragraph', { page: '1', offset: '0', book_index: '0' })) as string;
    expect(next.startsWith('end:2:0:0,go:2:0:0,label:7,apricot,cmd:rsp_search,data:')).toBe(true);
    const prev = (await call('req_prev_paragraph', { page: '2', offset: '0', book_index: '0' })) as string;
    // "bottom:1" marks the entry to be shown from its end and appears only when stepping
    // backwards.
    expect(prev.startsWith('end:1:0:0,go:1:0:0,bottom:1,label:5,apple,')).toBe(true);
    // Pages of fruits run from 0 to 4, so there is nothing before 0 or after 4. A dictionary
    // number of -1 gets the same failure answer instead of an error.
    expect(await call('req_prev_paragraph', { page: '0', offset: '0', book_index: '0' })).toEqual({ cmd: 'req_prev_paragraph_failed' });
    expect(await call('req_next_paragraph', { page: '4', offset: '0', book_index: '0' })).toEqual({ cmd: 'req_next_paragraph_failed' });
    expect(await call('req_next_paragraph', { page: '0', offset: '0', book_index: '-1' })).toEqual({ cmd: 'req_next_paragraph_failed' });
  });
});

describe('formatEntryReply', () => {
  it('writes every prefix in its fixed order', () => {
    // The fields are given in a different order from the output, so the order must come from the
    // formatter. Texts with a length, such as "highlight:5,ab:cd", may be followed directly by the
    // next prefix with no comma.
    expect(formatEntryReply({
      convertChinese: 'cc', anchor: 'an', hitWord: 'hw', label: 'abc', flashCardRowId: 6, noteRowId: 5, rowId: 4, status: 0,
      bottom: 1, go: [3, 40, 1], end: [3, 90, 1], history: 1, dbPos: 7, highlight: 'ab:cd', name: 'rsp_search', body: 'x',
    })).toBe('highlight:5,ab:cddb_pos:7,history:1,end:3:90:1,go:3:40:1,bottom:1,status:0,row_id:4,note_row_id:5,'
      + 'flash_card_row_id:6,label:3,abc,hitWord:2,hw,anchor:2,an,convertChinese:2,cc,cmd:rsp_search,data:x');
    // When both are given, menuGo wins and go is not written.
    expect(formatEntryReply({ menuGo: [1, 2, 3], go: [9, 9, 9], name: 'rsp_search', body: '' })).toBe('menu_go:1:2:3,cmd:rsp_search,data:');
  });
});
