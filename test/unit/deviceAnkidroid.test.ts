/*
 * Checks the intent links that card pages use to call the dictionary app, and the decision on what
 * a tapped card link does. Links are compared either as whole strings, which fixes the field
 * order, or through a small parser that undoes the encoding, which shows that a word arrives as it
 * left. Link actions come out as a search with its word, a swallowed tap or a normal follow.
 */
import { describe, expect, it } from 'vitest';
import {
  cardLinkAction, cardSearchLink, clickSelectedTextLink, linkSearchLink, settingsLink, startUpLink, tapToSearchLink,
} from '../../src/ankidroid/intents';

const PKG = 'org.example.dict';
/**
 * Ends with ";", so what follows this prefix is the first extra.
 */
const FIXED = `intent:#Intent;action=android.intent.action.SEND;category=android.intent.category.DEFAULT;type=text/plain;component=${PKG}/${PKG}.ReceiveSendActivity;`;

/** The extras of an intent link, as Android reads them: fields split at ";", values decoded. */
function extras(link: string): Record<string, string> {
  expect(link.startsWith(FIXED)).toBe(true);
  expect(link.endsWith(';end')).toBe(true);
  const out: Record<string, string> = {};
  // Cutting off "end" leaves a closing ";", whose empty last piece the filter drops.
  for (const field of link.slice(FIXED.length, -'end'.length).split(';').filter(Boolean)) {
    // Splits at the first "=", so a value may hold further ones.
    const eq = field.indexOf('=');
    out[field.slice(0, eq)] = decodeURIComponent(field.slice(eq + 1));
  }
  return out;
}

describe('intent links', () => {
  it('start every link with the four fixed fields and end it with "end"', () => {
    expect(settingsLink(PKG)).toBe(`${FIXED}S.android.intent.extra.TEXT=0;S.cmd=${PKG}.ankidroid_settings;end`);
    expect(linkSearchLink(PKG, 'apple', 1)).toBe(`${FIXED}S.param1=1;S.android.intent.extra.TEXT=apple;end`);
  });

  it('encode card words, selections and tapped words so that ";" and "%" reach the app unchanged', () => {
    // Unencoded, the ";" would begin a second S.cmd field and "%41" would decode to "A".
    const word = 'a;S.cmd=x%41 café';
    expect(extras(cardSearchLink(PKG, word))).toEqual({ 'S.android.intent.extra.TEXT': word, 'S.type': `${PKG}.ankidroid` });
    expect(extras(startUpLink(PKG, word))).toEqual({ 'S.cmd': `${PKG}.commandAction`, 'S.param1': 'startUp', 'S.param2': word });
    expect(extras(clickSelectedTextLink(PKG, word))['S.param2']).toBe(word);
    expect(extras(tapToSearchLink(PKG, word))).toEqual({
      'S.android.intent.extra.TEXT': 'dissect', 'S.cmd': `${PKG}.commandAction`, 'S.param1': 'clickToSearch', 'S.param2': word,
    });
    expect(tapToSearchLink(PKG, 'café')).toContain('S.param2=caf%C3%A9;');
    // Percent-encoding in the manner of encodeURIComponent leaves the apostrophe and parentheses
    // as they are and turns the space into "%20".
    expect(linkSearchLink(PKG, "it's (a)", 1)).toContain("TEXT=it's%20(a);");
  });
});

describe('card links', () => {
  // "apple#sense2" loses its anchor, but "#x", "ab#" and "a#b" are searched whole. The number
  // after a bword address is dropped too.
  it.each([
    ['mdict://3/entry://apple#sense2', { kind: 'search', word: 'apple' }],
    ['mdict://3/entry://#x', { kind: 'search', word: '#x' }],
    ['mdict://3/entry://ab#', { kind: 'search', word: 'ab#' }],
    ['mdict://3/entry://a#b', { kind: 'search', word: 'a#b' }],
    ['mdict://3/sound://a.mp3', { kind: 'swallow' }],
    ['mdict://3', { kind: 'swallow' }],
    ['bword://networking/28', { kind: 'search', word: 'networking' }],
    ['bword://take off', { kind: 'search', word: 'take off' }],
    ['https://example.org/x', { kind: 'follow' }],
    ['#top', { kind: 'follow' }],
  ])('%s', (href, action) => {
    expect(cardLinkAction(href, href)).toEqual(action);
  });

  it('do nothing for entry references resolved into the card app\'s media folder', () => {
    // The first argument is the link as written, the second as resolved by the page. Three numbers
    // are swallowed, two are followed.
    expect(cardLinkAction('12:345:0', 'file:///storage/AnkiDroid/collection.media/12:345:0')).toEqual({ kind: 'swallow' });
    expect(cardLinkAction('12:345', 'file:///storage/AnkiDroid/collection.media/12:345')).toEqual({ kind: 'follow' });
  });
});
