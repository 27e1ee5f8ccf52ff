/*
 * Checks multi search at the handler level: a device with the demo dictionaries is built once, the
 * dictionary, group and multi search handlers are registered in one table, and the tests call them
 * by command name without a server. The search forms come from the info request; their fields lead
 * through nested candidate lists down to values, and values joined by colons then go to the search
 * request. The tests share the device, so a changed search scope has to be put back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ensureDemoDictionaries } from '../../emulator/demo/build';
import { Device } from '../../emulator/device';
import { dictionaries } from '../../emulator/dictionaries';
import { groups } from '../../emulator/groups';
import { HandlerTable, HttpError, type Fields } from '../../emulator/handlers';
import { multiSearch, splitMultiData } from '../../emulator/multiSearch';
import { tempDir } from './stardictFixture';

// The real demo dictionaries: WordNet (index 0) and the Japanese word list (index 1).
let t: ReturnType<typeof tempDir>;
let device: Device;
let table: HandlerTable;
type Candidate = { label: string; haveCandidates: boolean; data: string; page: number; offset: number; book_index: number };

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- each test reads the fields its answer has
const ask = async (cmd: string, fields: Fields = {}): Promise<any> => table.ajax.get(cmd)!({ cmd, ...fields }, { device, clientId: 'a' });
/**
 * Page, offset and book index of a form field or a candidate are enough to ask for the next level,
 * so an answer can be fed straight back in. They go out as strings, like the other request fields.
 */
const candidates = async (at: { page: number; offset: number; book_index: number }): Promise<Candidate[]> =>
  (await ask('req_get_multi_search_candidates', { label: 'L', page: String(at.page), offset: String(at.offset), book_index: String(at.book_index), candidate_id: 'multi_search_input_1_0' })).entrylist;
/** The headwords a multi search finds. */
const found = async (form: number, data: string): Promise<string[]> => {
  const r = await ask('req_search', { data, increment: '0', multi_id: String(form), multi_book_index: '1' });
  // A string reply carries an entry with the word list attached as JSON; the pattern stops before
  // the closing brace, which is added again before parsing. An object reply holds the list
  // directly.
  const list: string[] = typeof r === 'string' ? JSON.parse(/,json:(.*?)\},data:/.exec(r)![1] + '}').data : r.data;
  return list.map((i) => /<\/font> (.*)<ref /.exec(i)![1]);
};

beforeAll(async () => {
  await ensureDemoDictionaries(undefined, () => {});
  t = tempDir();
  device = new Device({ dataDir: t.dir, dictDirs: [], theme: 'light', demo: true, verbose: false });
  table = new HandlerTable();
  await dictionaries(table, device);
  await groups(table, device);
  await multiSearch(table, device);
}, 180000);
afterAll(() => {
  // If the setup failed early there may be no device or directory yet, hence the optional
  // chaining.
  for (const c of device?.closers ?? []) c();
  t?.remove();
});

describe('multi search of the demo Japanese dictionary', () => {
  it('offers the Japanese dictionary and its two forms', async () => {
    expect(await ask('req_get_multi_search_dics')).toEqual({ cmd: 'rsp_get_multi_search_dics', multi_search_dics_list: ['Vokar Japanese-English'], multi_search_dics_list_index: [1] });
    const info = await ask('req_get_multi_search_info', { index: '1' });
    expect(info).toMatchObject({ book_index: 1, name: 'Vokar Japanese-English', multi_search_list: ['Reading and meaning', 'Kanji'] });
    expect(info.multi_search_entry_lists.map((f: Array<{ label: string }>) => f.map((x) => x.label))).toEqual([['Reading (kana, the beginning)', 'Meaning (an English word)'], ['Kanji', 'Strokes', 'Component']]);
    expect(device.settingsFields.haveMultSearchiInDics).toBe(1);
    // Choosing the dictionary as the search scope announces its multi search.
    expect(await ask('req_set_dics', { data: '4' })).toMatchObject({ current_use_dics_index: 1, haveMultiSearch: 1 });
    await ask('req_set_dics', { data: '0' });
  });

  it('narrows by a component to the real kanji that hold it, and a kanji to its words', async () => {
    const form = (await ask('req_get_multi_search_info', { index: '1' })).multi_search_entry_lists[1][0];
    const groups = await candidates(form);
    expect(groups.every((g) => g.haveCandidates)).toBe(true);
    const four = groups.find((g) => g.label === 'Components of 4 strokes')!;
    const parts = await candidates(four);
    const tree = parts.find((p) => p.label === '木')!;
    const kanji = await candidates(tree);
    // The path ends here: the group of 4 strokes, then the component 木, then kanji without further
    // candidates.
    expect(kanji.map((k) => k.data)).toEqual(['本', '葉', '橋']);
    expect(kanji.every((k) => !k.haveCandidates)).toBe(true);
    expect(await found(1, '橋::')).toEqual(['橋']);
    // The fields are Kanji, Strokes and Component, so "::木" leaves the first two open. 木 is in 本,
    // 葉 and 橋, and words written with those are found: 本屋 through 本, 言葉 through 葉.
    expect(await found(1, '::木')).toEqual(['日本', '日本語', '本', '本屋', '橋', '言葉']);
    expect(await found(1, ':14:')).toEqual(['日本語', '端', '飴', '鼻']);
  });

  it('finds by reading and meaning, both at once', async () => {
    expect(await found(0, 'はし:')).toEqual(['橋', '端', '箸']);
    // An empty field does not filter, and filled ones must both match: はし alone gives three words,
    // the added meaning leaves one.
    expect(await found(0, 'はし:bridge')).toEqual(['橋']);
    expect(await found(0, ':WORD')).toEqual(['言葉']);
  });

  it.each([
    ['wildcards only', '*?*:*', []],
    ['a value with the escapes', 'a%3Ab:50%25', []],
    ['control characters', '\u0000\u0007:\u001b', []],
    ['a lone surrogate', '\ud800:', []],
  ])('answers %s without a crash', async (_name, data, words) => {
    expect(await found(0, data)).toEqual(words);
  });

  it.each([
    ['10,000 characters', `${'は'.repeat(10000)}:`],
    ['more values than fields', 'a:b:c'],
  ])('refuses %s plainly', async (_name, data) => {
    // Form 0 has two fields, so three values are one too many. The helper is async, so an error
    // thrown at once also arrives as a rejection.
    await expect(ask('req_search', { data, increment: '0', multi_id: '0', multi_book_index: '1' })).rejects.toBeInstanceOf(HttpError);
  });

  it('unescapes "%3A" and then "%25"', () => {
    // Splitting comes before unescaping, or the first value would break at its own colon. The
    // order of the escapes shows in "%253A": undoing "%25" first would give "%3A" and then a
    // colon.
    expect(splitMultiData('a%3Ab::50%25:%253A')).toEqual(['a:b', '', '50%', '%3A']);
  });

  it('answers a form or a dictionary that has none with an empty list, and plain searches go on', async () => {
    // Dictionary 1 has no form 5, and dictionary 0 has no forms.
    expect(await ask('req_search', { data: 'x', increment: '0', multi_id: '5', multi_book_index: '1' })).toEqual({ cmd: 'rsp_get_word_list', data: [] });
    expect(await ask('req_search', { data: 'x', increment: '0', multi_id: '0', multi_book_index: '0' })).toEqual({ cmd: 'rsp_get_word_list', data: [] });
    expect(await ask('req_search', { data: 'bridge', increment: '0' })).toContain('<b>bridge</b>');
  });
});
