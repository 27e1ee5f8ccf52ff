// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { autoLinkSearchWord } from '../../src/client/contentView';

// An address in running text ends before sentence punctuation: in "x?y=1. Or" the query stays in
// the link while the full stop and what follows stay outside it.
describe('web addresses in entries', () => {
  it.each([
    ['wraps a bare address in a type-0 entry', 0, 'see http://a.org/x?y=1. Or', 'see <a href="http://a.org/x?y=1">http://a.org/x?y=1</a>. Or'],
    ['leaves addresses inside tags and links as they are', 0, '<img src="http://a.org/i.png"><a href="ftp://b.org">ftp://b.org</a>',
      '<img src="http://a.org/i.png"><a href="ftp://b.org">ftp://b.org</a>'],
    ['leaves entries of other types alone', 1, 'see http://a.org', 'see http://a.org'],
    ['takes any case of the scheme', 0, 'HTTPS://A.org/', '<a href="HTTPS://A.org/">HTTPS://A.org/</a>'],
  ])('autoLinkSearchWord %s', (_name, type, html, out) => {
    // The table puts the type before the text, but the function takes the text first.
    expect(autoLinkSearchWord(html, type)).toBe(out);
  });
});
