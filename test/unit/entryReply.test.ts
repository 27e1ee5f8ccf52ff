/*
 * Checks the client's parser for entry replies, a single text made of optional prefixes in a fixed
 * order, a command name, optional attached JSON and the body. Fixed examples pin down the format.
 * A round trip then feeds random replies to the emulator's writer and parses the result, so both
 * sides must agree on order, lengths and separators.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { formatEntryReply } from '../../emulator/dictionaries';
import { parseEntryReply } from '../../src/client/entryReply';

describe('entry-reply parser', () => {
  it('reads the prefixes in their order: a highlight string directly followed by db_pos, then go', () => {
    // "ab:cd" is taken by its length of 5, so its colon does not end it and db_pos can follow
    // without a separator. Absent prefixes leave no key, as the exact comparison shows.
    const r = parseEntryReply('highlight:5,ab:cddb_pos:7,go:3:40:1,cmd:rsp_search,data:x');
    expect(r).toEqual({ highlight: 'ab:cd', db_pos: 7, go: { page: 3, offset: 40, book: 1 }, name: 'rsp_search', body: 'x' });
  });

  // In the out-of-order row, "end:" no longer counts as a prefix once "go:" has been read. It is
  // taken as the header label instead, the name runs to the next comma, giving "4:5:6", and the
  // rest becomes the body.
  it.each([
    ['skips the separator after a counted prefix', 'label:3,abc,anchor:1,z;cmd:rsp_search,data:b',
      { label: 'abc', anchor: 'z', name: 'rsp_search', body: 'b' }],
    ['counts characters, so a label may hold commas and colons', 'label:5,a,b:c;hitWord:2,hi,cmd:rsp_search,data:b',
      { label: 'a,b:c', hitWord: 'hi', body: 'b' }],
    ['reads every prefix of the table', 'end:1:2:3,menu_go:4:5:6,bottom:1,status:0,row_id:7,note_row_id:8,flash_card_row_id:9,'
      + 'label:1,l,hitWord:1,h,anchor:2,s2,convertChinese:1,c,cmd:rsp_search,data:b',
      { end: { page: 1, offset: 2, book: 3 }, menu_go: { page: 4, offset: 5, book: 6 }, bottom: 1, status: 0, row_id: 7,
        note_row_id: 8, flash_card_row_id: 9, label: 'l', hitWord: 'h', anchor: 's2', convertChinese: 'c', body: 'b' }],
    ['does not recognise a prefix out of order', 'go:1:2:3,end:4:5:6,cmd:rsp_search,data:b',
      { go: { page: 1, offset: 2, book: 3 }, name: '4:5:6', body: 'cmd:rsp_search,data:b' }],
    ['ends the attached JSON at the first "},data:" and keeps the body whole', 'cmd:rsp_search,json:{"cmd":"x","a":{"b":1}},data:<p>{a},data:</p>',
      { json: '{"cmd":"x","a":{"b":1}}', body: '<p>{a},data:</p>' }],
    ['takes a reply name after the header label', 'any:req_prev_paragraph_failed,data:', { name: 'req_prev_paragraph_failed', body: '' }],
  ])('%s', (_name, text, expected) => {
    expect(parseEntryReply(text)).toMatchObject(expected);
  });
});

// The emulator writes entry replies and the client reads them: whatever the writer is given,
// the parser gives it back, texts with commas, colons, "data:" and "},data:" included.
describe('entry replies from the emulator\'s writer to the client\'s parser', () => {
  // A unit may be a whole token, so these texts often hold the very strings that the parser looks
  // for.
  const tricky = fc.string({ unit: fc.constantFrom('a', 'é', '😀', ',', ':', ';', '{', '}', '"', '\\', 'data:', '},data:', ',data:', 'json:', 'cmd:', ' ', '\n') });
  const text = fc.oneof(fc.string({ unit: 'binary' }), tricky);
  const int = fc.integer({ min: -2147483648, max: 2147483647 });
  const position = fc.tuple(int, int, int);
  const attached = fc.record({
    cmd: fc.constantFrom('rsp_get_word_list', 'rsp_go_to_eb_position'),
    data: fc.array(text, { maxLength: 4 }),
    extra: fc.jsonValue({ maxDepth: 2 }),
  }, { requiredKeys: ['cmd'] });
  // Only name and body are required, so the runs cover replies with gaps at varying places among
  // the prefixes.
  const reply = fc.record({
    highlight: text, dbPos: int, history: int, end: position, go: position, menuGo: position, bottom: int, status: int,
    rowId: int, noteRowId: int, flashCardRowId: int, label: text, hitWord: text, anchor: text, convertChinese: text,
    name: fc.constantFrom('rsp_search', 'rsp_get_note', 'req_next_paragraph_failed'),
    attached, body: text,
  }, { requiredKeys: ['name', 'body'] });

  it('the parser gives back every field the writer was given', () => {
    fc.assert(fc.property(reply, (r) => {
      const parsed = parseEntryReply(formatEntryReply(r as Parameters<typeof formatEntryReply>[0]));
      const pos = (p: [number, number, number] | undefined) => (p ? { page: p[0], offset: p[1], book: p[2] } : undefined);
      const expected = {
        highlight: r.highlight, db_pos: r.dbPos, history: r.history, end: pos(r.end),
        // The writer puts one of the two positions in their shared place, the menu's first.
        go: r.menuGo ? undefined : pos(r.go), menu_go: pos(r.menuGo),
        bottom: r.bottom, status: r.status, row_id: r.rowId, note_row_id: r.noteRowId, flash_card_row_id: r.flashCardRowId,
        label: r.label, hitWord: r.hitWord, anchor: r.anchor, convertChinese: r.convertChinese, name: r.name, body: r.body,
      };
      const { json, ...rest } = parsed;
      // Only undefined is dropped from the expectation: 0 and an empty text count as given and
      // must come back.
      expect(rest).toEqual(Object.fromEntries(Object.entries(expected).filter(([, v]) => v !== undefined)));
      // The JSON is compared after parsing because the writer may spell it differently: "},data:"
      // inside a string would end it early if it stood there verbatim. The trip through
      // JSON.stringify evens out values such as -0, which becomes 0.
      expect(json === undefined ? undefined : JSON.parse(json)).toEqual(r.attached === undefined ? undefined : JSON.parse(JSON.stringify(r.attached)));
    }), { numRuns: 3000 });
  });
});
