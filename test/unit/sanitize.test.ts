// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { isHttpAddress, sanitizeHtml } from '../../src/platform/sanitize';

// Results are compared as exact strings, so the serialised form counts too: an unquoted src=x
// comes back quoted. A refused attribute is dropped while its element and text stay, whereas
// script, style and form lose their contents as well.
describe('markup users wrote', () => {
  it.each([
    ['<b>bold</b> <i>it</i> <u>u</u><br><font color="#f00">red</font>', '<b>bold</b> <i>it</i> <u>u</u><br><font color="#f00">red</font>'],
    ['<a href="https://x.org/a?b=1">x</a>', '<a href="https://x.org/a?b=1">x</a>'],
    ['<a href="vokar://w">w</a>', '<a href="vokar://w">w</a>'],
    ['<img src="https://x.org/i.png" alt="i">', '<img src="https://x.org/i.png" alt="i">'],
    ['a<script>window.__x=1</script>b', 'ab'],
    ['<img src=x onerror="window.__x=1">', '<img src="x">'],
    ['<a href="javascript:alert(1)">j</a>', '<a>j</a>'],
    ['<a href=" JaVaScRiPt:alert(1)">j</a>', '<a>j</a>'],
    ['<div onclick="f()" style="color:red">d</div>', '<div style="color:red">d</div>'],
    ['<style>body{display:none}</style><form><input></form>x', 'x'],
    ['<iframe src="https://x.org"></iframe>x', 'x'],
  ])('%s', (html, shown) => {
    expect(sanitizeHtml(html)).toBe(shown);
  });

  // The scheme decides, whatever its case: a space in the path does not matter, but "x.org"
  // without a scheme is refused.
  it.each([
    ['http://x.org/', true], ['https://x.org/a b', true], ['HTTPS://X.ORG', true],
    ['javascript:alert(1)', false], ['ftp://x.org/', false], ['x.org', false], ['data:text/html,x', false], ['', false],
  ])('%s is a web page: %s', (url, ok) => {
    expect(isHttpAddress(url)).toBe(ok);
  });
});
