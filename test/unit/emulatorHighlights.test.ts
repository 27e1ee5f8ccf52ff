/*
 * Checks how highlights are stored with a notebook word, sent in front of its entry and announced
 * to other browsers. One device and one handler table serve the whole file; requests come from
 * browser "a", and each browser's pushes go to a list of its own. A test first adds a word to the
 * notebook, then uses the returned row id to store highlights and reads them back by opening the
 * entry. Each test works on a different fruit, so what one stores does not show up in another.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { WebSocket } from 'ws';
import { Device } from '../../emulator/device';
import { dictionaries, libraryOf } from '../../emulator/dictionaries';
import { HandlerTable, type Fields } from '../../emulator/handlers';
import { HIGHLIGHT_MAX, highlights } from '../../emulator/highlights';
import { notebooks } from '../../emulator/notebooks';
import { settings } from '../../emulator/settings';
import { encodeNote } from '../../src/shared/highlightForms';
import { tempDir, textEntries, writeDict } from './stardictFixture';

const tmp = tempDir('vokar-emu-highlights-');
let device: Device;
const table = new HandlerTable();
/** Pushes that browser "b" got; requests come from browser "a". */
const pushes: Array<Record<string, unknown>> = [];
const senderPushes: Array<Record<string, unknown>> = [];

const call = (cmd: string, fields: Fields = {}): Promise<unknown> => Promise.resolve(table.ajax.get(cmd)!({ cmd, ...fields }, { device, clientId: 'a' }));
/**
 * The first number is the word's place in the dictionary's word list. It is looked up at each call
 * because the library exists only after beforeAll.
 */
const ref = (word: string): string => `<ref ${libraryOf(device)!.list[0].dict.words.indexOf(word)}:0:0>`;
const addWord = async (word: string): Promise<number> => {
  const r = await call('req_add_word', { data: '', keyword: word, historyTop: ref(word), force: '0', addSearchWord: '0', web_url: '', web_name: '', note_info: '' });
  return (r as { notebook_row_id: number }).notebook_row_id;
};
const entry = async (word: string): Promise<string> => String(await call('req_go_to_eb_position', { data: ref(word), scrolly: '0', keyword: '' }));
/**
 * The caller's fields come last and override the defaults. No row is named by default, so each
 * caller has to say which word is meant.
 */
const setHighlight = (fields: Fields): Promise<unknown> => call('req_set_highlight', { page: '0', offset: '0', book_index: '0', ...fields });

beforeAll(async () => {
  writeDict(join(tmp.dir, 'dicts', 'a'), 'fruits', textEntries(['apple', 'banana', 'cherry']));
  mkdirSync(join(tmp.dir, 'data'));
  device = new Device({ dataDir: join(tmp.dir, 'data'), dictDirs: [join(tmp.dir, 'dicts')], theme: 'light', demo: false, verbose: false });
  await notebooks(table, device);
  await highlights(table, device);
  await dictionaries(table, device);
  await settings(table, device);
  for (const clientId of ['a', 'b']) {
    const into = clientId === 'b' ? pushes : senderPushes;
    const socket = { OPEN: 1, readyState: 1, send: (t: string) => into.push(JSON.parse(t)) } as unknown as WebSocket;
    device.sessions.add({ clientId, socket });
  }
});
afterAll(() => {
  for (const c of device.closers) c();
  tmp.remove();
});

/**
 * splice(0) empties the list while reading it, so each call sees only what arrived since the last
 * one. Calling it without using the result discards earlier pushes.
 */
const changes = (list: Array<Record<string, unknown>>): Array<Record<string, unknown>> => list.splice(0).filter((p) => p.cmd === 'rsp_highlight_change');

describe('highlights stored with notebook words', () => {
  it('keeps the stored form with the word, sends it with the entry and tells the other browsers', async () => {
    const id = await addWord('banana');
    // "#" parts the two highlights, "$" their fields and "@" the memo and text at the end. The
    // memo contains "@" and "#" itself, so it must be encoded or it would be cut at those places.
    const stored = `12$15$3$highlight$@@dog#1$4$4$note$@${encodeNote('a@b#c\n<b>😀')}@tag`;
    expect(await setHighlight({ data: stored, notebook_row_id: String(id) })).toEqual({ cmd: 'rsp_set_highlight', result: 0 });
    // The stored form is full of "$", which a pattern would read as the end of the input, so every
    // special character gets a backslash before it is matched literally.
    expect(await entry('banana')).toMatch(new RegExp(`^highlight:${stored.length},${stored.replace(/[$^*+?()[\]{}|\\.]/g, '\\$&')}`));
    // The request above sent page 0, but the push must carry the page of the entry the row belongs
    // to, which is not 0 for "banana".
    const page = libraryOf(device)!.list[0].dict.words.indexOf('banana');
    expect(changes(pushes)).toEqual([{ cmd: 'rsp_highlight_change', page, offset: 0, book_index: 0, note_row_id: id }]);
    expect(changes(senderPushes)).toEqual([]);
    // From the notebook (db_pos), and the last one removed.
    expect(await setHighlight({ data: '', db_pos: String(id) })).toMatchObject({ result: 0 });
    expect(await entry('banana')).not.toMatch(/^highlight:/);
    // Removing a highlight is announced like setting one, with a single push.
    expect(changes(pushes)).toHaveLength(1);
  });

  // Kept across the rows so that the word is added once; 0 means it has not been added yet.
  let cherryId = 0;
  // The fields are functions because this table is built before any test runs, when no row id
  // exists. In the last row each "%40" is one "@" once decoded, so that memo too is a single
  // character over its limit.
  it.each([
    ['no such word', () => ({ data: '1$2$1$highlight$@@a', notebook_row_id: '999' })],
    ['no row at all', () => ({ data: '1$2$1$highlight$@@a' })],
    ['a stored form over the limit', (id: number) => ({ data: `1$2$1$highlight$@@${'x'.repeat(HIGHLIGHT_MAX.stored)}`, notebook_row_id: String(id) })],
    ['a memo over the limit', (id: number) => ({ data: `1$2$1$note$@${'m'.repeat(HIGHLIGHT_MAX.memo + 1)}@t`, notebook_row_id: String(id) })],
    ['an escaped memo over the limit', (id: number) => ({ data: `1$2$1$note$@${'%40'.repeat(HIGHLIGHT_MAX.memo + 1)}@t`, notebook_row_id: String(id) })],
  ])('refuses %s and keeps what was stored', async (_name, fields) => {
    cherryId ||= await addWord('cherry');
    const id = cherryId;
    const kept = '0$3$1$highlight2$@@che';
    expect(await setHighlight({ data: kept, notebook_row_id: String(id) })).toMatchObject({ result: 0 });
    // Drops the push of the accepted highlight, so that the check below sees only what the refused
    // one caused.
    changes(pushes);
    expect(await setHighlight(fields(id))).toEqual({ cmd: 'rsp_set_highlight', result: 1 });
    expect(changes(pushes)).toEqual([]);
    // The number before the comma is the length of the stored form, here 22.
    expect(await entry('cherry')).toContain(`highlight:${kept.length},${kept}`);
  });

  it('a memo of 10,000 characters fits', async () => {
    const id = await addWord('apple');
    // This makes 3 × 3,333 = 9,999 characters, all of them with a role in the stored form or its
    // escapes. Encoding lengthens the memo, and the limits must leave room for that.
    const memo = encodeNote('%@#'.repeat(3_333));
    expect(await setHighlight({ data: `1$2$1$note$@${memo}@t`, notebook_row_id: String(id) })).toMatchObject({ result: 0 });
  });
});
