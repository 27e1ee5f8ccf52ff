import { describe, expect, it } from 'vitest';
import { parseEntryReply } from '../../src/client/entryReply';

describe('entry-reply parser', () => {
  it('reads the prefixes in their order: a highlight string directly followed by db_pos, then go', () => {
    const r = parseEntryReply('highlight:5,ab:cddb_pos:7,go:3:40:1,cmd:rsp_search,data:x');
    expect(r).toEqual({ highlight: 'ab:cd', db_pos: 7, go: { page: 3, offset: 40, book: 1 }, name: 'rsp_search', body: 'x' });
  });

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
