/*
 * Drives the notebook feature through its request handlers against real SQLite files in a
 * temporary directory: words are added, paged, tagged, edited and deleted, notebooks are created
 * and switched, and a last test repeats the main steps over HTTP and WebSocket. Most tests share
 * one device and its word.db, so the rows, page size and current notebook that one test leaves are
 * the starting point of the next, and their order matters. Pushes to a second fake browser collect
 * in a shared list, which a test empties before the step it wants to watch. Page items carry their
 * row id in a trailing note comment, and the helpers read it from there for later requests.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { existsSync, mkdirSync, readdirSync, readFileSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { WebSocket } from 'ws';
import { Device } from '../../emulator/device';
import { dictionaries, libraryOf } from '../../emulator/dictionaries';
import { HandlerTable, type Fields } from '../../emulator/handlers';
import { notebooks } from '../../emulator/notebooks';
import { startEmulator } from '../../emulator/server';
import { settings, settingsOf } from '../../emulator/settings';
import { tempDir, textEntries, writeDict } from './stardictFixture';

/** The fields of notebook replies that the tests read. */
interface Json {
  /**
   * The index signature lets the handlers' other fields be present, read as unknown. The listed
   * types are asserted by a cast and not checked at run time, so a reply may lack some of these
   * fields.
   */
  [field: string]: unknown;
  cmd: string;
  data: string[];
  result: number;
  type: number;
  notebook_row_id: number;
  currentPage: number;
  pageCount: number;
  current_database_file: string;
  level: number;
  row_id: number;
}

/** A device with the notebook and dictionary features, as the server registers them. */
async function makeDevice(dataDir: string, dictDir?: string): Promise<{ device: Device; table: HandlerTable; pushes: Array<Record<string, unknown>> }> {
  const device = new Device({ dataDir, dictDirs: dictDir ? [dictDir] : [], theme: 'light', demo: false, verbose: false });
  const table = new HandlerTable();
  await notebooks(table, device);
  await dictionaries(table, device);
  await settings(table, device);
  // Two browsers; every push reaches both.
  const pushes: Array<Record<string, unknown>> = [];
  for (const clientId of ['a', 'b']) {
    // The equal OPEN and readyState values make this object pass for an open socket. Both clients
    // are sent each push, but just the one of client b records it, so a broadcast appears once in
    // the list.
    const socket = { OPEN: 1, readyState: 1, send: (t: string) => clientId === 'b' && pushes.push(JSON.parse(t)) } as unknown as WebSocket;
    device.sessions.add({ clientId, socket });
  }
  return { device, table, pushes };
}

const tmp = tempDir('vokar-emu-notebooks-');
let device: Device;
let table: HandlerTable;
let pushes: Array<Record<string, unknown>>;
/**
 * Collects what the code under test writes to console.error, through the spy set up in beforeAll.
 * Tests empty it by setting its length to 0, since the spy keeps pushing to this same array.
 */
const errors: string[] = [];

/**
 * Calls a handler as client a, without a server. Promise.resolve gives handlers that answer at
 * once and those that answer later the same shape.
 */
const call = (cmd: string, fields: Fields = {}): Promise<unknown> => Promise.resolve(table.ajax.get(cmd)!({ cmd, ...fields }, { device, clientId: 'a' }));
/**
 * Fails with the command name when the reply is a string, which is the form of an entry reply, so
 * a test does not go on to read fields from text.
 */
const json = async (cmd: string, fields: Fields = {}): Promise<Json> => {
  const r = await call(cmd, fields);
  expect(typeof r, `${cmd} answers JSON`).toBe('object');
  return r as Json;
};
/** The reference of a dictionary word as the client sends it in historyTop. */
const ref = (word: string, book = 0): string => `<ref ${libraryOf(device)!.list[book].dict.words.indexOf(word)}:0:${book}>`;
/**
 * The extra fields are spread last and so override the defaults. The reference is still made from
 * the first argument: a test can send another keyword while pointing at a real entry.
 */
const addWord = (word: string, more: Fields = {}) => json('req_add_word', { data: '', keyword: word, historyTop: ref(word), force: '0', addSearchWord: '0', web_url: '', web_name: '', note_info: '', ...more });
/**
 * Type 1 is the default because a page request without a type is answered by the entry of its
 * first word with the page attached, a string that the JSON helper refuses.
 */
const page = async (p: number | string, type = 1): Promise<Json> => json('req_get_note', { page: String(p), type: String(type) });
/**
 * Splitting at colons works because a colon inside a value is written as %3A. An item whose note
 * reads "0:1:0:5:banana:0::" gives row id 5 at index 3 and the keyword at index 4.
 */
const notePart = (item: string): string[] => /<!--note ([^>]*)-->$/.exec(item)![1].split(':');
const dbPos = (item: string): number => Number(notePart(item)[3]);
/** The prefixes of an entry reply, before its header. */
const prefixes = (reply: unknown): string => String(reply).slice(0, String(reply).indexOf('cmd:'));
/**
 * The slice ends one character past the start of "},data:", which keeps the closing brace of the
 * JSON and drops the rest.
 */
const attached = (reply: unknown): Json => {
  const text = String(reply);
  const start = text.indexOf(',json:') + ',json:'.length;
  return JSON.parse(text.slice(start, text.indexOf('},data:', start) + 1));
};
/**
 * The search for ",data:" starts at the header, since the prefixes before it can hold free text
 * such as a label or stored highlights.
 */
const body = (reply: unknown): string => String(reply).slice(String(reply).indexOf(',data:', String(reply).indexOf('cmd:')) + ',data:'.length);
/** The notebook pushes since the last call. */
const takePushes = (): Array<Record<string, unknown>> => pushes.splice(0).filter((p) => p.cmd !== 'rsp_get_settings_data');

beforeAll(async () => {
  const dicts = join(tmp.dir, 'dicts');
  // The order of the directories gives the book numbers: fruits is 0 and other is 1. Both hold
  // "apple", so a test can tell the same headword in two dictionaries apart.
  writeDict(join(dicts, 'a'), 'fruits', textEntries(['apple', 'banana', 'cherry', 'date', 'elder', 'fig', 'grape']));
  writeDict(join(dicts, 'b'), 'other', textEntries(['apple', 'kiwi']));
  mkdirSync(join(tmp.dir, 'data'));
  vi.spyOn(console, 'error').mockImplementation((...args: unknown[]) => void errors.push(args.join(' ')));
  ({ device, table, pushes } = await makeDevice(join(tmp.dir, 'data'), dicts));
});
afterAll(() => {
  for (const c of device.closers) c();
  vi.restoreAllMocks();
  tmp.remove();
});

describe('a notebook of words', () => {
  it('starts with an empty word.db, page 0 of 0', async () => {
    expect(existsSync(join(tmp.dir, 'data', 'notebooks', 'word.db'))).toBe(true);
    expect(await json('req_get_notebook_db_file_list', { type: '2' })).toEqual({ cmd: 'rsp_get_notebook_db_file_list', data: ['word.db'], type: 2 });
    // Type 0 still gets plain JSON here, because an empty notebook has no first word whose entry
    // could be returned.
    expect(await page(-1, 0)).toEqual({ cmd: 'rsp_get_note', data: [], type: 0, currentPage: 0, pageCount: 0, current_database_file: 'word.db' });
    expect(device.settingsFields).toMatchObject({ current_database_file: 'word.db', currentPage: 0, pageCount: 0 });
  });

  it('adds dictionary words built from the dictionary, refuses duplicates unless forced, and tells every browser', async () => {
    // The markup in this data must not reach the notebook: the stored item is made from the
    // dictionary entry that historyTop names, as the check for "onerror" further down confirms.
    const first = await addWord('apple', { data: '<font color=#F77400>x</font> <img src=x onerror=alert(1)><ref 0:0:0>' });
    expect(first).toMatchObject({ cmd: 'rsp_add_word', result: 1, type: 0 });
    expect(first.notebook_row_id).toBeGreaterThan(0);
    expect(takePushes()).toEqual([{ cmd: 'rsp_db_op_change', page: 0, add: 4, total_page: 1 }]);
    expect(await addWord('apple')).toEqual({ cmd: 'rsp_add_word', result: -2, type: 0, addSearchWord: 0 });
    expect(await addWord('apple', { force: '1' })).toMatchObject({ result: 1 });
    // The same headword in another dictionary is another entry.
    expect(await addWord('apple', { historyTop: ref('apple', 1) })).toMatchObject({ result: 1 });
    const { data } = await page(1);
    expect(data).toHaveLength(3);
    // The slice cuts the first five characters and the last three from the reference: "<ref
    // 0:0:0>" becomes "0:0", and the part before the colon is the word index the note must repeat.
    expect(data[0]).toBe(`<font color=#F77400>fruits</font> apple${ref('apple')}<!--note 0:${ref('apple').slice(5, -3).split(':')[0]}:0:${first.notebook_row_id}:apple:0::-->`);
    expect(data.join('')).not.toContain('onerror');
    expect(data[2]).toContain('<font color=#F77400>other</font> apple<ref 0:0:1>');
  });

  it('adds search words, web-search items and custom words, escaping what users typed', async () => {
    const search = { data: '', historyTop: '', force: '0', addSearchWord: '1', web_url: '', web_name: '' };
    expect(await json('req_add_word', { ...search, keyword: ' a:b<c>&%d\n ' })).toMatchObject({ result: 1 });
    // The keyword above was stored without its surrounding blanks and line break, so this one
    // counts as a duplicate. A keyword of blanks alone has nothing left and gets -3.
    expect(await json('req_add_word', { ...search, keyword: 'a:b<c>&%d' })).toEqual({ cmd: 'rsp_add_word', result: -2, type: 0, addSearchWord: 1 });
    expect(await json('req_add_word', { ...search, keyword: '   ' })).toMatchObject({ result: -3 });
    const web = { data: '', historyTop: '', force: '0', addSearchWord: '0', keyword: 'kiwi' };
    // An address without a scheme is refused just like one with a scheme other than http or https.
    // The -3 here must come from the address, since the keyword and site name are fine.
    for (const url of ['javascript:alert(1)', 'ftp://x.org/', 'example.com/kiwi', 'data:text/html,<b>']) {
      expect(await json('req_add_word', { ...web, web_url: url, web_name: 'Site' }), url).toMatchObject({ result: -3 });
    }
    expect(await json('req_add_word', { ...web, web_url: 'https://example.com/?q=kiwi', web_name: "Bob's: <Site>" })).toMatchObject({ result: 1 });
    expect(await json('req_edit_custom_word', { add: '1', note_row_id: '', name: '<img src=x onerror=alert(1)>', content: 'one <b> & two\nthree', useHtml: '0' }))
      .toEqual({ cmd: 'rsp_edit_custom_word', result: 1, add: 1 });
    const { data } = await page(1);
    // The first three items are the apples of the test before. In the search item the heading is
    // HTML-escaped, while the note also writes the colon, ampersand and percent sign as percent
    // escapes. In the custom item, the \1 requires the id after the notebook name to equal the row
    // id.
    const [searchItem, webItem, customItem] = data.slice(3);
    expect(searchItem).toMatch(/^<font color=#F77400>Word<\/font> a:b&lt;c&gt;&amp;%d<ref -3:0:-1><!--note -1:-3:0:\d+:a%3Ab&lt;c&gt;%26%25d:0::-->$/);
    expect(webItem).toMatch(/^<font color=#F77400>Web search<\/font> kiwi<ref -4:0:-1><!--website \d+:Bob%26s%3A %3CSite%3E--><!--note -1:-4:0:\d+:kiwi:0::-->$/);
    // The form the client cuts the heading from: title, blank, heading, "<ref -2:-N:-1>", blank, subscript, note.
    expect(customItem).toMatch(/^<font color=#F77400>Notebook<\/font> &lt;img src=x onerror=alert\(1\)&gt;<ref -2:-0:-1> <font color=#F77400><sub><small>\d{4}-\d\d-\d\d<\/small><\/sub><\/font><!--note -1:-2:0:(\d+):&lt;img src=x onerror=alert\(1\)&gt;:0:word.db:\1-->$/);
  });

  it('shows notebook items as entries with their row and the plain text of a custom word in lines', async () => {
    const items: string[] = (await page(1)).data;
    const custom = await call('req_go_to_eb_position', { data: items[5], keyword: '', scrolly: '40' });
    const id = dbPos(items[5]);
    // The label is preceded by its length, 28 characters here, so a reader can cut it out whatever
    // it contains. It is the raw heading, not escaped, whereas the body below is HTML with the
    // typed text escaped and the line break turned into a tag.
    expect(prefixes(custom)).toBe(`db_pos:${id},end:-2:0:-1,go:-2:0:-1,row_id:${id},note_row_id:${id},label:28,<img src=x onerror=alert(1)>,`);
    expect(body(custom)).toBe('one &lt;b&gt; &amp; two<br>three');
    expect(attached(custom)).toEqual({ cmd: 'rsp_go_to_eb_position', scrolly: 40 });
    expect(body(await call('req_go_to_eb_position', { data: items[4] }))).toBe('https://example.com/?q=kiwi');
    expect(body(await call('req_go_to_eb_position', { data: items[3] }))).toContain('<b>a:b&lt;c&gt;&amp;%d</b>');
    // A custom word of a notebook that does not exist, or a row that is gone, is no entry.
    expect(prefixes(await call('req_go_to_eb_position', { data: `<ref -2:-0:-1><!--note -1:-2:0:${id}:x:0:..%2Fx.db:${id}-->` }))).toBe('status:1,');
    expect(prefixes(await call('req_go_to_eb_position', { data: '<ref -2:-0:-1><!--note -1:-2:0:999:x:0:word.db:999-->' }))).toBe('status:1,');
    // A word of a dictionary that is gone.
    const gone = await call('req_go_to_eb_position', { data: '<ref 3:0:-1><!--note -1:3:0:1:apple:0::-->' });
    // A missing dictionary gives the same status as a missing row, but with a message as the body.
    expect([prefixes(gone), body(gone)]).toEqual(['status:1,', '<div>The dictionary of this word does not exist.</div>']);
  });

  it('marks dictionary entries of the current notebook, with the stored highlights', async () => {
    const stored = '12$15$3$highlight$@@dog';
    const added = await addWord('banana', { note_info: stored, custom_highlight: '1' });
    const plain = await call('req_go_to_eb_position', { data: ref('banana'), keyword: 'banana' });
    // The highlights come with their length, 23 characters, and run straight into "end:" without a
    // separator, so the length is what tells where they stop.
    expect(prefixes(plain)).toBe(`highlight:${stored.length},${stored}end:1:0:0,go:1:0:0,row_id:${added.notebook_row_id},label:6,banana,`);
    // Asked from the notebook item: its own row, and the position the client clears.
    const item: string = (await page(1)).data.find((i: string) => i.includes('banana'))!;
    expect(prefixes(await call('req_go_to_eb_position', { data: item }))).toContain(`db_pos:${added.notebook_row_id},end:1:0:0,go:1:0:0,row_id:${added.notebook_row_id},note_row_id:${added.notebook_row_id},`);
    // "cherry" is not in the notebook, so its reply has no row id.
    expect(prefixes(await call('req_go_to_eb_position', { data: ref('cherry') }))).toBe('end:2:0:0,go:2:0:0,label:6,cherry,');
    // A search that shows the entry first marks it too.
    expect(prefixes(await call('req_search', { data: 'banana', increment: '0' }))).toContain(`row_id:${added.notebook_row_id},`);
    expect(await addWord('cherry', { custom_highlight: '1', note_info: '' })).toMatchObject({ result: -3 });
  });

  it('answers a fresh page with the entry of its first word and the page attached', async () => {
    const reply = await call('req_get_note', { page: '1' });
    expect(typeof reply).toBe('string');
    const page1 = attached(reply);
    expect(page1).toMatchObject({ cmd: 'rsp_get_note', type: 0, currentPage: 1, pageCount: 1, current_database_file: 'word.db' });
    expect(prefixes(reply)).toContain(`note_row_id:${dbPos(page1.data[0])},`);
    expect(body(reply)).toContain('def of apple');
  });

  it('pages by the page size, keeping the asked page inside the notebook and remembering it', async () => {
    const { data: all } = await page(1);
    // The seven are three apples, the search word, the web item, the custom word and banana. At
    // three per page that makes pages of 3, 3 and 1.
    expect(all.length).toBe(7);
    // The page size is the device's paragraphs-size setting.
    expect(settingsOf(device)!.set('web_settings_paragraphs_size', 3)).toEqual({ ok: true });
    // Asked page, page shown, items on it. 99 is brought down to the last page. The order of the
    // cases matters for reading them: "0" and "-1" come while page 3 is showing and give 3, "-2"
    // and the empty string come after page 1 and give 1.
    const cases: Array<[string, number, number]> = [['2', 2, 3], ['99', 3, 1], ['0', 3, 1], ['-1', 3, 1], ['1', 1, 3], ['-2', 1, 3], ['', 1, 3]];
    for (const [asked, shown, count] of cases) {
      const r = await page(asked);
      expect([r.currentPage, r.pageCount, r.data.length], `page ${asked}`).toEqual([shown, 3, count]);
    }
    expect((await page(2)).data).toEqual(all.slice(3, 6));
    expect(device.settingsFields).toMatchObject({ currentPage: 2, pageCount: 3 });
  });
});

describe('deleting and tagging', () => {
  it('deletes ticked words in one go; positions of the others stay', async () => {
    const { data: before } = await page(1);
    const [keep, gone] = [dbPos(before[0]), dbPos(before[1])];
    const third = dbPos((await page(3)).data[0]);
    takePushes();
    // Two of the five entries name existing rows; the unknown id, the non-number and the negative
    // number are passed over without failing the request. Seven rows become five, hence two pages
    // in the push.
    expect(await json('req_op_note', { op_indexes: `${third},${gone},999999,x,-3`, type: '0' })).toEqual({ cmd: 'rsp_op_note', type: 0 });
    expect(takePushes()).toEqual([{ cmd: 'rsp_db_op_change', page: -2, add: 0, total_page: 2 }]);
    const after = (await page(1)).data.map(dbPos);
    expect(after[0]).toBe(keep);
    expect(after).not.toContain(gone);
    // Only the last page changed: that page is named.
    const date = await addWord('date');
    takePushes();
    await json('req_op_note', { op_indexes: String(date.notebook_row_id), type: '0' });
    // The push counts pages from zero, unlike currentPage. "date" was the sixth row, so with three
    // per page it stood on the second page, which is 1 here.
    expect(takePushes()).toEqual([{ cmd: 'rsp_db_op_change', page: 1, add: 0, total_page: 2 }]);
    await json('req_op_note', { op_indexes: '999999', type: '0' });
    // No row was deleted, so the browsers are told nothing.
    expect(takePushes()).toEqual([]);
  });

  it('tags, steps and untags words; the tag image carries the row id and the level colour', async () => {
    const ids = (await page(1)).data.map(dbPos);
    await json('req_op_note', { op_indexes: `${ids[0]},${ids[1]}`, type: '1' });
    expect(takePushes()).toEqual([{ cmd: 'rsp_db_op_change', page: 0, add: 4, total_page: 2 }]);
    const tagged: string[] = (await page(1)).data;
    expect(tagged[0]).toContain(`<img class="wordTag" id="wordTag${ids[0]}" rowID="${ids[0]}" src="./img/word_tag.png" onclick="clickWordTag(this, event)" onload="loadWordTag(this)"><!--note `);
    expect(tagged[2]).not.toContain('wordTag');
    const steps = [];
    for (let i = 0; i < 4; i++) steps.push(await json('req_change_tag', { rowId: String(ids[0]), tagId: `wordTag${ids[0]}` }));
    // Tagging set level 1, and each step goes up by one and wraps from 3 to 0: 1 to 2, 3, 0 and 1
    // again. One more step below reaches level 2, whose image is the red one.
    expect(steps.map((s) => s.level)).toEqual([2, 3, 0, 1]);
    expect(steps[0]).toEqual({ cmd: 'rsp_change_tag', tagId: `wordTag${ids[0]}`, level: 2 });
    expect(takePushes()[0]).toEqual({ cmd: 'rsp_db_op_change', page: 0, add: 4, total_page: 2 });
    await json('req_change_tag', { rowId: String(ids[0]) });
    expect((await page(1)).data[0]).toContain('src="./img/word_tag_red.png"');
    // An unknown row is not an error: it answers level 0, with a tag id built from the row id
    // because the request sent none.
    expect(await json('req_change_tag', { rowId: '999999' })).toEqual({ cmd: 'rsp_change_tag', tagId: 'wordTag999999', level: 0 });
    // Both tagged: the tag operation takes the tags off.
    await json('req_op_note', { op_indexes: `${ids[0]},${ids[1]}`, type: '1' });
    expect((await page(1)).data.join('')).not.toContain('wordTag');
  });
});

describe('keyword and custom-word edits', () => {
  it('edits custom words, search words and web-search items, refusing rows of another kind', async () => {
    // With 30 per page the remaining items fit on page 1, so the lookups below can search a single
    // page.
    settingsOf(device)!.set('web_settings_paragraphs_size', 30);
    const items: string[] = (await page(1)).data;
    // Finds an item by the first number of its reference: -2 for a custom word, -4 for a
    // web-search item. A missing kind makes the helper throw, which ends the test there.
    const idOf = (kind: string): number => dbPos(items.find((i) => i.includes(`<ref ${kind}:`))!);
    const custom = idOf('-2');
    expect(await json('req_edit_custom_word', { add: '0', note_row_id: String(custom), name: 'Head', content: '<p onclick="x">hi</p>', useHtml: '1' }))
      .toEqual({ cmd: 'rsp_edit_custom_word', result: 1, add: 0 });
    const shown = await call('req_go_to_eb_position', { data: (await page(1)).data.find((i: string) => i.includes('<ref -2:'))! });
    // The middle number turned from 0 to -1 with useHtml, and the content now comes back as it was
    // typed instead of escaped.
    expect([prefixes(shown).includes('go:-2:-1:-1,'), body(shown)]).toEqual([true, '<p onclick="x">hi</p>']);
    expect((await json('req_edit_custom_word', { add: '0', note_row_id: '999999', name: 'x', content: 'y', useHtml: '0' })).result).toBe(-2);
    expect((await json('req_edit_custom_word', { add: '1', name: ' ', content: 'y', useHtml: '0' })).result).toBe(-1);

    const web = idOf('-4');
    expect(await json('req_get_vokar_word', { type: '1', row_id: String(web) })).toEqual({ cmd: 'rsp_get_vokar_word', keyword: 'kiwi', web_url: 'https://example.com/?q=kiwi', type: 1, row_id: web });
    // The row exists but is a web-search item, so asking for it as type 0 yields row id -1. The
    // matching write further down is refused with -2.
    expect((await json('req_get_vokar_word', { type: '0', row_id: String(web) })).row_id).toBe(-1);
    expect((await json('req_set_vokar_word', { add: '0', type: '1', row_id: String(web), keyword: 'kiwi fruit', web_url: 'javascript:alert(1)' })).result).toBe(-1);
    expect(await json('req_set_vokar_word', { add: '0', type: '1', row_id: String(web), keyword: 'kiwi fruit', web_url: 'http://kiwi.example/' }))
      .toEqual({ cmd: 'rsp_set_vokar_word', result: 1, add: 0 });
    expect(await json('req_get_vokar_word', { type: '1', row_id: String(web) })).toMatchObject({ keyword: 'kiwi fruit', web_url: 'http://kiwi.example/' });
    expect((await json('req_set_vokar_word', { add: '0', type: '0', row_id: String(web), keyword: 'k', web_url: '' })).result).toBe(-2);
    const dictWord = dbPos(items[0]);
    expect((await json('req_set_vokar_word', { add: '0', type: '2', row_id: String(dictWord), keyword: 'pomme', web_url: '' })).result).toBe(1);
    // Type 2 changed the keyword of a dictionary word, and the new one shows in the item's note.
    expect(notePart((await page(1)).data[0])[4]).toBe('pomme');
  });

  it('refuses texts over their limits', async () => {
    const long = 'x'.repeat(300 * 1024);
    expect((await json('req_edit_custom_word', { add: '1', name: 'h', content: long, useHtml: '0' })).result).toBe(-1);
    // The reference still points at "fig", so the overlong keyword is the one thing wrong with the
    // request. The two calls below vary one field in the same way.
    expect((await addWord('fig', { keyword: 'k'.repeat(1001) })).result).toBe(-3);
    expect((await addWord('fig', { note_info: long })).result).toBe(-3);
    expect((await addWord('fig', { data: `<ref 5:0:0>${' '.repeat(70 * 1024)}` })).result).toBe(-3);
  });
});

describe('notebook files', () => {
  it('creates notebooks only from names that are safe file names, none twice in any case', async () => {
    // Name and expected result: -1 for an unusable name, -2 for one already taken, 0 for created.
    // The length boundary lies between 100 and 101 characters; 70 emoji are refused too, being 140
    // UTF-16 units and 280 bytes in UTF-8. The order counts: "verbs" is taken because "Verbs" was
    // created just before it.
    const cases: Array<[string, number]> = [
      ['', -1], ['   ', -1], ['a'.repeat(101), -1], ['a/b', -1], ['a\\b', -1], ['..', -1], ['a..b', -1], ['../up', -1],
      ['nul\0x', -1], ['tab\tx', -1], ['del\x7fx', -1], ['c1\x85x', -1], ['dot.', -1], ['space ', -1], ['.hidden', -1],
      ['\uD800x', -1], ['😀'.repeat(70), -1],
      ['WORD', -2], ['Word.DB', -2],
      ['a'.repeat(100), 0], ['é'.repeat(100), 0], ['<img src=x onerror=alert(1)>', 0], [' lead; semi', 0], ['Verbs', 0],
      ['verbs', -2], ['VERBS.db', -2],
    ];
    for (const [name, result] of cases) {
      const r = await json('req_add_db', { db_name: name });
      expect(r.result, JSON.stringify(name)).toBe(result);
      if (result === 0) expect(r.current_database_file).toBe(name.toLowerCase().endsWith('.db') ? name : `${name}.db`);
    }
    // SQLite may keep -wal and -shm files beside an open database; they are not notebooks and
    // would upset the comparison.
    const files = readdirSync(join(tmp.dir, 'data', 'notebooks')).filter((f) => !/-(wal|shm)$/.test(f));
    expect(files.sort()).toEqual(['word.db', 'a'.repeat(100) + '.db', 'é'.repeat(100) + '.db', '<img src=x onerror=alert(1)>.db', ' lead; semi.db', 'Verbs.db'].sort());
    // Nothing was written outside the data directory, so names such as "../up" left no trace.
    expect(readdirSync(tmp.dir).sort()).toEqual(['data', 'dicts']);
  });

  it('makes a new notebook current and tells every browser; switching back tells them again', async () => {
    takePushes();
    expect(await json('req_add_db', { db_name: 'nouns' })).toEqual({ cmd: 'rsp_add_db', result: 0, current_database_file: 'nouns.db' });
    // Creating a notebook sends two pushes, one for the changed set of notebooks and one for the
    // new current name. Switching back below sends just the second.
    expect(takePushes()).toEqual([
      { cmd: 'rsp_notebook_db_change', data: 0 },
      { cmd: 'rsp_db_name_change', current_database_file: 'nouns.db', pageCount: 0, currentPage: 0, type: 0 },
    ]);
    expect((await page(-1)).current_database_file).toBe('nouns.db');
    // word.db leads the list. The others are not in plain code-unit order, which would put "Verbs"
    // before "nouns" and "é" after it.
    expect((await json('req_get_notebook_db_file_list')).data).toEqual(['word.db', ' lead; semi.db', '<img src=x onerror=alert(1)>.db',
      'a'.repeat(100) + '.db', 'é'.repeat(100) + '.db', 'nouns.db', 'Verbs.db']);
    const back = await json('req_set_note_db', { data: 'word.db' });
    expect(back).toMatchObject({ cmd: 'rsp_set_note_db', data: 'word.db', currentPage: 1, pageCount: 1 });
    expect(takePushes()).toEqual([{ cmd: 'rsp_db_name_change', current_database_file: 'word.db', pageCount: 1, currentPage: 1, type: 0 }]);
    // A name must match an existing notebook exactly, in case as well. Otherwise the reply names
    // the notebook that stays current, and no push goes out.
    for (const bad of ['../history.db', 'missing.db', 'WORD.DB', 'notebooks/word.db', '']) {
      expect((await json('req_set_note_db', { data: bad })).data, bad).toBe('word.db');
    }
    expect(takePushes()).toEqual([]);
  });

  it('adds to another notebook without touching the current one', async () => {
    const before = (await page(1)).pageCount;
    takePushes();
    const r = await addWord('grape', { db_name: 'nouns.db' });
    // The reply for another notebook has type 1 and its name, and no row id. Since the current
    // notebook does not hold "grape", the entry is not marked either.
    expect(r).toEqual({ cmd: 'rsp_add_word', result: 1, type: 1, db_name: 'nouns.db' });
    expect(takePushes()).toEqual([]);
    expect((await page(1)).pageCount).toBe(before);
    expect((await addWord('grape', { db_name: '../word.db' })).result).toBe(-1);
    expect(prefixes(await call('req_go_to_eb_position', { data: ref('grape') }))).not.toContain('row_id');
  });

  it('reports files that are no notebook by name and leaves them as they are', async () => {
    const dir = join(tmp.dir, 'data', 'notebooks');
    // Three kinds of file that must stay out of the list: text that is no database, a valid
    // database without the notebook's tables, and a symbolic link to a real notebook.
    writeFileSync(join(dir, 'broken.db'), 'not a database at all, but long enough to have a header of sorts..........');
    const foreign = new Database(join(dir, 'foreign.db'));
    foreign.exec('CREATE TABLE t (x)');
    foreign.close();
    symlinkSync(join(dir, 'word.db'), join(dir, 'link.db'));
    const bytes = (f: string): Buffer => readFileSync(join(dir, f));
    const [broken, other] = [bytes('broken.db'), bytes('foreign.db')];
    errors.length = 0;
    const list: string[] = (await json('req_get_notebook_db_file_list')).data;
    expect(list).not.toContain('broken.db');
    expect(list).not.toContain('foreign.db');
    expect(list).not.toContain('link.db');
    expect(errors.join('\n')).toMatch(/notebook "broken\.db".*left as it is/);
    expect(errors.join('\n')).toMatch(/notebook "foreign\.db"/);
    expect((await json('req_set_note_db', { data: 'broken.db' })).data).toBe('word.db');
    // The broken file is not listed, yet its name counts as taken, whatever the case. Creating a
    // notebook over it would destroy the file.
    expect((await json('req_add_db', { db_name: 'Broken' })).result).toBe(-2);
    expect((await addWord('fig', { db_name: 'foreign.db' })).result).toBe(-1);
    expect([bytes('broken.db').equals(broken), bytes('foreign.db').equals(other)]).toEqual([true, true]);
  });

  it('a damaged first notebook is reported and kept; the device works on without it', async () => {
    const data = join(tmp.dir, 'damaged');
    mkdirSync(join(data, 'notebooks'), { recursive: true });
    // The header string is the real one of SQLite, but what follows is junk, so a look at the
    // first bytes alone would not find the damage.
    const junk = Buffer.from('SQLite format 3\0' + 'x'.repeat(200));
    writeFileSync(join(data, 'notebooks', 'word.db'), junk);
    errors.length = 0;
    const other = await makeDevice(data);
    const ask = (cmd: string, f: Fields = {}) => Promise.resolve(other.table.ajax.get(cmd)!({ cmd, ...f }, { device: other.device, clientId: 'a' })) as Promise<Json>;
    expect(errors.join('\n')).toContain('notebook "word.db"');
    expect(await ask('req_get_note', { page: '-1' })).toMatchObject({ data: [], currentPage: 0, pageCount: 0, current_database_file: 'word.db' });
    // With its one notebook unusable the device has nowhere to store a word and answers -1.
    // Creating "fresh" makes that one current, and the same request then succeeds.
    expect((await ask('req_add_word', { keyword: 'x', addSearchWord: '1' })).result).toBe(-1);
    expect((await ask('req_add_db', { db_name: 'fresh' })).result).toBe(0);
    expect((await ask('req_add_word', { keyword: 'x', addSearchWord: '1' })).result).toBe(1);
    for (const c of other.device.closers) c();
    expect(readFileSync(join(data, 'notebooks', 'word.db')).equals(junk)).toBe(true);
  });
});

describe('a long operation', () => {
  it('makes other requests on the same notebook busy until its one transaction is committed', async () => {
    await json('req_add_db', { db_name: 'big' });
    for (let i = 0; i < 4500; i++) await json('req_add_word', { keyword: `w${i}`, addSearchWord: '1' });
    const ids: number[] = [];
    // The page count is asked again on every round, which does no harm since nothing changes
    // meanwhile. With 30 per page the 4500 rows make 150 pages.
    for (let p = 1; p <= (await page(1)).pageCount; p++) ids.push(...(await page(p)).data.map(dbPos));
    expect(ids).toHaveLength(4500);
    takePushes();
    // Not awaited on purpose: the requests below must arrive while the deletion is still running.
    // With an await here they would find the notebook free, and none would answer busy.
    const deleting = call('req_op_note', { op_indexes: ids.join(','), type: '0' });
    for (const [cmd, f] of [['req_get_note', { page: '1' }], ['req_op_note', { op_indexes: String(ids[0]), type: '1' }],
      ['req_add_word', { keyword: 'late', addSearchWord: '1' }], ['req_change_tag', { rowId: String(ids[0]) }],
      ['req_edit_custom_word', { add: '1', name: 'h', content: 'c' }]] as const) {
      expect(await call(cmd, f), cmd).toEqual({ cmd: 'rsp_db_op_busy' });
    }
    // Another notebook is not held.
    expect((await addWord('fig', { db_name: 'word.db' })).result).toBeGreaterThan(0);
    // Meanwhile another connection sees none of the deletion.
    const reader = new Database(join(tmp.dir, 'data', 'notebooks', 'big.db'), { readonly: true });
    expect(reader.prepare('SELECT count(*) FROM words').pluck().get()).toBe(4500);
    // The push must wait for the commit, or a browser that reloads on it would still get the old
    // rows.
    expect(takePushes()).toEqual([]);
    expect(await deleting).toEqual({ cmd: 'rsp_op_note', type: 0 });
    expect(reader.prepare('SELECT count(*) FROM words').pluck().get()).toBe(0);
    reader.close();
    expect(takePushes()).toEqual([{ cmd: 'rsp_db_op_change', page: -2, add: 0, total_page: 0 }]);
    expect(await page(-1)).toMatchObject({ data: [], currentPage: 0, pageCount: 0 });
  });
});

describe('browsers on the running emulator', () => {
  it('follow each other: an added word, a deleted word and a new notebook reach the other browser', async () => {
    const web = join(tmp.dir, 'web');
    mkdirSync(web);
    writeFileSync(join(web, 'index.html'), '<!DOCTYPE html>');
    const served = new Device({ dataDir: join(tmp.dir, 'served'), dictDirs: [], theme: 'light', demo: false, verbose: false });
    // Port 0 lets the system pick a free port, and the address to use is then read from emu.url.
    const emu = await startEmulator(served, 0, '127.0.0.1', web);
    const post = async (cookie: string, fields: Record<string, string>): Promise<Json> => {
      const r = await fetch(new URL('/ajax', emu.url), { method: 'POST', body: new URLSearchParams(fields).toString(),
        headers: { 'Content-Type': 'application/x-www-form-urlencoded', Cookie: cookie } });
      return (await r.json()) as Json;
    };
    // Resolves once the socket is open, with an array that goes on filling as messages arrive. The
    // message listener is attached before the opening, so an early push is not lost. The cookie
    // ties the socket to the same client as the requests.
    const browser = (cookie: string): Promise<Array<Record<string, unknown>>> => new Promise((ok, fail) => {
      const ws = new WebSocket(`ws://${new URL(emu.url).host}/ws`, { headers: { Cookie: cookie } });
      const got: Array<Record<string, unknown>> = [];
      ws.on('message', (m) => got.push(JSON.parse(m.toString())));
      ws.on('open', () => ok(got));
      ws.on('error', fail);
    });
    // Polls every 10 ms, up to 200 times or about two seconds. It does not throw when the messages
    // stay away; the comparison after it then fails and shows what did arrive.
    const until = async (got: Array<Record<string, unknown>>, n: number): Promise<void> => {
      for (let i = 0; i < 200 && got.length < n; i++) await new Promise((r) => setTimeout(r, 10));
    };
    try {
      const [a, b] = [await browser('vokar_client=aaa'), await browser('vokar_client=bbb')];
      expect((await post('vokar_client=aaa', { cmd: 'req_add_word', keyword: 'shared', addSearchWord: '1' })).result).toBe(1);
      await until(b, 1);
      expect(b).toEqual([{ cmd: 'rsp_db_op_change', page: 0, add: 4, total_page: 1 }]);
      const page = await post('vokar_client=bbb', { cmd: 'req_get_note', page: '-1', type: '1' });
      expect(page.data).toHaveLength(1);
      expect(page.data[0]).toContain('> shared<ref -3:0:-1>');
      await post('vokar_client=bbb', { cmd: 'req_op_note', op_indexes: String(dbPos(page.data[0])), type: '0' });
      // Browser a also receives the push for its own added word, so the deletion by b is its
      // second message. The new notebook then adds two more, which makes four.
      await until(a, 2);
      expect(a[1]).toEqual({ cmd: 'rsp_db_op_change', page: 0, add: 0, total_page: 0 });
      expect((await post('vokar_client=aaa', { cmd: 'req_get_note', page: '-1', type: '1' })).data).toEqual([]);
      expect((await post('vokar_client=bbb', { cmd: 'req_add_db', db_name: 'ours' })).result).toBe(0);
      await until(a, 4);
      expect(a.slice(2)).toEqual([
        { cmd: 'rsp_notebook_db_change', data: 0 },
        { cmd: 'rsp_db_name_change', current_database_file: 'ours.db', pageCount: 0, currentPage: 0, type: 0 },
      ]);
      expect((await post('vokar_client=aaa', { cmd: 'req_get_notebook_db_file_list', type: '0' })).data).toEqual(['word.db', 'ours.db']);
    } finally {
      // Runs after a failed expectation too, so the server and its sockets do not outlive the
      // test.
      await emu.close();
    }
  });
});
