/*
 * Runs the font asset step before the tests, then opens pages whose requests a route handler
 * answers from web/ instead of a server. The help tests measure the finished layout at a phone's
 * size, while the font test adds a page held in memory and asks the browser which faces it loaded.
 * serveWeb has to run before goto, since nothing but its handler answers for the made-up origin.
 */
import { readFile } from 'node:fs/promises';
import { dirname, join, normalize, resolve, sep } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { expect, test, type Page } from '@playwright/test';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
const web = join(root, 'web');
const origin = 'http://assets.test';
const types: Record<string, string> = {
  html: 'text/html; charset=utf-8', css: 'text/css', ttf: 'font/ttf', png: 'image/png',
};

// Serves web/ under a made-up origin, so that fonts load as they do from the device (not file://).
async function serveWeb(page: Page, extra: Record<string, string> = {}) {
  await page.route(`${origin}/**`, async (route) => {
    const path = new URL(route.request().url()).pathname;
    // Looked up by the still encoded path, so a key needs its leading slash, as in /fonts.html. An
    // entry wins over a file of the same name; an empty string counts as no entry.
    if (extra[path]) return route.fulfill({ contentType: types.html, body: extra[path] });
    const file = normalize(join(web, decodeURIComponent(path)));
    // Tested after normalize has resolved dot segments, including those that decoding brought out.
    // Without the separator, a sibling folder whose name merely begins with web would pass too.
    if (!file.startsWith(web + sep)) return route.fulfill({ status: 403 });
    try {
      const body = await readFile(file);
      return route.fulfill({ contentType: types[file.split('.').pop() ?? ''] ?? 'application/octet-stream', body });
    } catch {
      return route.fulfill({ status: 404 });
    }
  });
}

test.beforeAll(async () => {
  const step = await import(pathToFileURL(join(root, 'scripts/assets-fonts.mjs')).href);
  await step.default({ root });
});

test.describe('help pages on a phone screen', () => {
  test.use({ viewport: { width: 360, height: 640 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true });

  for (const name of ['help', 'help_jp', 'help_zh_cn', 'help_zh_tw']) {
    test(`${name} fits the screen width and keeps its text readable`, async ({ page }) => {
      await serveWeb(page);
      await page.goto(`${origin}/help/${name}.html`);
      const layout = await page.evaluate(() => {
        const content = document.getElementById('content')!;
        const wide = [...content.querySelectorAll('*')].filter((e) => e.getBoundingClientRect().right > window.innerWidth + 0.5);
        return {
          viewport: window.innerWidth,
          scrollWidth: document.documentElement.scrollWidth,
          content: content.getBoundingClientRect().width,
          wide: wide.map((e) => e.outerHTML.slice(0, 80)),
          fontSize: parseFloat(getComputedStyle(content.querySelector('li')!).fontSize),
        };
      });
      // A mobile viewport falls back to a much wider layout when the page sets no device width,
      // and the comparisons below would then pass against that larger innerWidth. Pinning it to
      // 360 gives them their meaning.
      expect(layout.viewport).toBe(360);
      expect(layout.scrollWidth).toBeLessThanOrEqual(layout.viewport);
      expect(layout.content).toBeLessThanOrEqual(layout.viewport);
      expect(layout.wide).toEqual([]);
      expect(layout.fontSize).toBeGreaterThanOrEqual(14);
      await page.screenshot({ path: join(root, `build/screens/${name}.png`), fullPage: false });
    });
  }
});

test('the client faces load from web/fonts and entry text marked "KK" uses KPhonetic', async ({ page }) => {
  const faces = ['Unicode', 'KPhonetic', 'Kingsoft Phonetic Plain', 'Lucida Sans Unicode'];
  await serveWeb(page, {
    '/fonts.html': `<!DOCTYPE html><html><head><link rel="stylesheet" href="css/fonts.css"></head><body>
      ${faces.map((f) => `<p style="font-family: '${f}', monospace">ˈɪŋɡlɪʃ θ ð ŋ ʒ æ ɑː</p>`).join('')}
      <font face="KK" id="kk">ˈfəʊnɪm</font></body></html>`,
  });
  await page.goto(`${origin}/fonts.html`);
  const result = await page.evaluate(async (names) => {
    await document.fonts.ready;
    const loaded = await Promise.all(names.map(async (n) => (await document.fonts.load(`16px "${n}"`, 'ɪʃθ')).length));
    return {
      loaded,
      status: [...document.fonts].map((f) => [f.family.replace(/"/g, ''), f.status]),
      kk: getComputedStyle(document.getElementById('kk')!).fontFamily,
    };
  }, faces);
  expect(result.loaded).toEqual([1, 1, 1, 1]);
  // Compared in order, so the style sheet must declare these four faces, and no others, in the
  // sequence of the faces array.
  expect(result.status).toEqual(faces.map((f) => [f, 'loaded']));
  expect(result.kk.replace(/"/g, '')).toBe('KPhonetic');
});
