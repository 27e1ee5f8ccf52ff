// @vitest-environment jsdom
// The flashcard window's page: card data is shown as text, the entry body cleaned, and only
// well-formed messages of the page's own origin change it.
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

/**
 * Parsed as HTML, this becomes an image with an error handler; shown as text, it reads back
 * character for character. The tests check for both.
 */
const EVIL = '<img src=x onerror="window.__pwned=1">';
/**
 * Dispatching runs the page's listeners before it returns, so assertions can follow a `send`
 * directly.
 */
const send = (data: unknown, origin = location.origin): void => {
  window.dispatchEvent(new MessageEvent('message', { data, origin }));
};
const text = (id: string): string => document.getElementById(id)!.textContent ?? '';

// The page is loaded once for the whole file, so its card, language and theme carry over from one
// test to the next.
beforeAll(async () => {
  const html = readFileSync(join(__dirname, '../../web/flashcard.html'), 'utf8');
  // Setting `innerHTML` on the root element takes only what lies inside `<html>`, hence the
  // stripping at both ends. Scripts inserted this way do not run, so the page's module is imported
  // separately, once its elements exist.
  document.documentElement.innerHTML = html.replace(/^[\s\S]*?<html[^>]*>/, '').replace(/<\/html>\s*$/, '');
  await import('../../src/flashcard/main');
});

describe('flashcard page', () => {
  it('shows the card\'s fields as text and the entry cleaned', () => {
    send({ cmd: 'settings', data: { theme: 2, title_size: 4, locale: 3, list_font_size: 18 } });
    expect(document.documentElement.dataset.theme).toBe('dark');
    expect(document.documentElement.style.getPropertyValue('--list-font-size')).toBe('18px');
    send({ cmd: 'update', data: { word: EVIL, reference: '<ref 1:0:0>', index: 1, count: 4, notebook: EVIL, dictionary: 'WordNet', entry: `<p>ok</p><script>window.__pwned=2</script>${EVIL}` } });
    expect(text('word')).toBe(EVIL);
    expect(text('source')).toBe(`Word · ${EVIL}`);
    // `index` counts from zero: index 1 of 4 is shown as 2 / 4.
    expect(text('position')).toBe('2 / 4');
    expect(document.querySelector('img[src="x"]')).toBeNull();
    document.getElementById('entry_btn')!.click();
    const entry = document.getElementById('entry')!;
    // The harmless paragraph must survive, so cleaning cannot pass by dropping the entire entry.
    expect(entry.querySelector('p')?.textContent).toBe('ok');
    expect(entry.querySelector('script')).toBeNull();
    expect(entry.querySelector('[onerror]')).toBeNull();
    // A later settings record carries a light-theme flag.
    send({ cmd: 'settings', data: { theme: 1 } });
    expect(document.documentElement.dataset.theme).toBe('light');
  });

  it.each([
    ['another origin', { cmd: 'update', data: { word: 'evil' } }, 'http://evil.example'],
    ['an unknown cmd', { cmd: 'rowId', data: { word: 'evil' } }, undefined],
    ['no record', 'update', undefined],
    ['card data that is no record', { cmd: 'update', data: 'evil' }, undefined],
    ['settings that are no record', { cmd: 'settings', data: [3] }, undefined],
    ['a language of the wrong type', { cmd: 'settings', data: { locale: '0' } }, undefined],
  ])('changes nothing for a message with %s', (_what, data, origin) => {
    // Puts a known card on the page first, whatever the earlier tests left there, so the snapshot
    // below has content that a wrongly accepted message would alter.
    send({ cmd: 'update', data: { word: 'kept', reference: 'r', count: 1 } });
    const before = document.body.innerHTML;
    send(data, origin ?? location.origin);
    expect(document.body.innerHTML).toBe(before);
  });

  it('shows a word of the wrong type as no word, and an unknown language in English', () => {
    send({ cmd: 'settings', data: { locale: 9 } });
    send({ cmd: 'update', data: { word: 5, count: 1 } });
    // One text proves both points: the numeric word counts as missing although `count` is 1, and
    // language 9 falls back to English.
    expect(text('word')).toBe('No cards');
    expect((document.getElementById('search_btn') as HTMLButtonElement).disabled).toBe(true);
  });

  it('sends rowId and search to the client\'s origin, and follows the connection', () => {
    send({ cmd: 'update', data: { word: 'dark', reference: '<ref 2:0:0>', count: 1 } });
    send({ cmd: 'connect', data: 0 });
    // The English wording relies on the language that the previous test left set.
    expect(text('offline')).toBe('Not connected');
    send({ cmd: 'connect', data: 1 });
    expect(document.getElementById('offline')!.hidden).toBe(true);
    const postMessage = vi.fn();
    // Set after the page's module has loaded, so this works only because the page does not capture
    // `opener` at load time. `configurable` allows the property to be defined again.
    Object.defineProperty(window, 'opener', { value: { postMessage }, configurable: true });
    document.getElementById('open_btn')!.click();
    document.getElementById('search_btn')!.click();
    expect(postMessage.mock.calls).toEqual([
      [{ cmd: 'rowId', data: '<ref 2:0:0>', keyword: 'dark' }, location.origin],
      [{ cmd: 'search', keyword: 'dark' }, location.origin],
    ]);
  });
});
