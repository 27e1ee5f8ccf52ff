// Names in the interface language in Chromium: the controls that show no text of their own are
// found by role and name in the language the phone switched to, and in English again after it;
// no control of the toolbar or the tool column is unnamed or keeps its English name in Japanese;
// the clear-search control and the disconnect image speak the language; the method select fits
// its names in every language; screenshots of the toolbar in each.
import type { Page } from '@playwright/test';
import { test, expect, openClient, searchFor } from './fixtures';

/** What the phone's user does on the device's own settings screen. */
async function deviceSetsLocale(url: string, code: number): Promise<void> {
  const r = await fetch(new URL('/ajax', url), {
    method: 'POST',
    body: new URLSearchParams({ cmd: 'req_device_set_setting', name: 'locale', value: String(code) }),
  });
  expect(await r.json()).toMatchObject({ result: 1 });
}

type Role = Parameters<Page['getByRole']>[0];

/** Role and name of a control or region, by language; the last two are image buttons named by their titles. */
const NAMED: Array<[Role, string, string, string]> = [
  // role, Japanese, traditional Chinese, English
  ['combobox', '検索語', '查詢語', 'Search word'],
  ['button', '検索', '查詢', 'Search'],
  ['toolbar', 'ツールバー', '工具列', 'Toolbar'],
  ['combobox', '辞書', '字典', 'Dictionary'],
  ['combobox', '検索方法', '查詢方式', 'Search method'],
  ['button', '前の辞書', '上一個字典', 'Previous dictionary'],
  ['button', '次の辞書', '下一個字典', 'Next dictionary'],
  ['button', '最初のページ', '第一頁', 'Go to the first page'],
  ['button', '単語帳のページ 0/0', '單字帳頁碼 0/0', 'Page no. 0/0'],
  ['button', 'ローマ字 -> ひらがな', '羅馬字 -> 平假名', 'Romaji -> Hiragana'],
  // The clear-search control while the input holds the word.
  ['button', 'クリア', '清除', 'Clear'],
  ['navigation', '単語リスト', '單字列表', 'Word list'],
  ['listbox', '単語リスト', '單字列表', 'Word list'],
  ['region', '本文', '詞條內容', 'Entry'],
  ['complementary', 'ツール', '工具', 'Tools'],
  ['toolbar', 'ツール', '工具', 'Tools'],
  ['button', 'ウェブサービスの設定', '網路服務的設定', 'Settings for web server'],
  ['button', '次の段落', '下一段落', 'Next paragraph'],
];

const LANGUAGES = [
  { code: 0, column: 1, cancel: 'キャンセル', volume: '音量' },
  { code: 1, column: 2, cancel: '取消', volume: '音量' },
  { code: 3, column: 3, cancel: 'Cancel', volume: 'Volume' },
] as const;

test('controls are named in the language the phone chose, and in English again after it', async ({ page, emulator }) => {
  await openClient(page, emulator.url);
  await searchFor(page, 'light');
  await expect(page.locator('#content')).toContainText('light');
  for (const l of LANGUAGES) {
    await deviceSetsLocale(emulator.url, l.code);
    for (const row of NAMED) {
      await expect(page.getByRole(row[0], { name: row[l.column], exact: true }), `${row[0]} "${row[l.column]}"`).toHaveCount(1);
    }
    await page.click('#setting_btn');
    await expect(page.getByRole('slider', { name: l.volume, exact: true })).toBeVisible();
    await page.getByRole('button', { name: l.cancel, exact: true }).click();
    await expect(page.locator('#dialog-setting')).toHaveCount(0);
  }
  // Nothing keeps a name of the languages before.
  for (const [role, ja, zhTw] of NAMED) {
    await expect(page.getByRole(role, { name: ja, exact: true })).toHaveCount(0);
    await expect(page.getByRole(role, { name: zhTw, exact: true })).toHaveCount(0);
  }
  await expect(page.locator('#maintool')).toHaveAttribute('lang', 'en');
});

/** The computed name of every control of the toolbar and the tool column, hidden ones shown first. */
async function controlNames(page: Page): Promise<Array<[string, string]>> {
  const cdp = await page.context().newCDPSession(page);
  const { root } = await cdp.send('DOM.getDocument', { depth: -1 });
  const selector = ['button', 'select', 'input', '[role="button"]'].flatMap((c) => [`#maintool ${c}`, `#right_tool ${c}`]).join(', ');
  const { nodeIds } = await cdp.send('DOM.querySelectorAll', { nodeId: root.nodeId, selector });
  const named: Array<[string, string]> = [];
  for (const nodeId of nodeIds) {
    const { node } = await cdp.send('DOM.describeNode', { nodeId });
    const attrs = node.attributes ?? [];
    const id = attrs[attrs.indexOf('id') + 1] ?? node.nodeName;
    const { nodes } = await cdp.send('Accessibility.getPartialAXTree', { nodeId, fetchRelatives: false });
    named.push([id, String(nodes[0]?.name?.value ?? '')]);
  }
  await cdp.detach();
  return named;
}

test('every control of the toolbar and the tool column has a name, and the Japanese one is not the English one', async ({ page, emulator }) => {
  await openClient(page, emulator.url);
  await searchFor(page, 'light');
  await expect(page.locator('#content')).toContainText('light');
  // The buttons that the settings or the dictionaries hide are named all the same.
  await page.evaluate(() => {
    for (const el of document.querySelectorAll<HTMLElement>('#right_tool, #maintool button, #right_tool button')) el.style.display = '';
  });
  await deviceSetsLocale(emulator.url, 0);
  await expect(page.locator('#maintool')).toHaveAttribute('lang', 'ja');
  const ja = await controlNames(page);
  await deviceSetsLocale(emulator.url, 3);
  await expect(page.locator('#maintool')).toHaveAttribute('lang', 'en');
  const en = new Map(await controlNames(page));
  // The search line, the button line and the tool column: more than thirty controls.
  expect(ja.length).toBeGreaterThan(30);
  expect(ja.filter(([, name]) => name.trim() === ''), 'unnamed in Japanese').toEqual([]);
  expect([...en].filter(([, name]) => name.trim() === ''), 'unnamed in English').toEqual([]);
  expect(ja.filter(([id, name]) => en.get(id) === name), 'the same in both').toEqual([]);
});

test('the clear-search control is named after its glyph, and the device going away and back is told, in the language', async ({ page, emulator }) => {
  await openClient(page, emulator.url);
  await deviceSetsLocale(emulator.url, 0);
  await expect(page.locator('#maintool')).toHaveAttribute('lang', 'ja');
  const search = page.getByRole('search');
  await expect(search.getByRole('button', { name: '検索語履歴', exact: true })).toHaveText('▼');
  await page.locator('#search_text').pressSequentially('l');
  await expect(search.getByRole('button', { name: 'クリア', exact: true })).toHaveText('×');

  const notice = page.getByRole('status');
  await expect(notice).toHaveText('');
  await emulator.stop();
  await expect(page.getByRole('img', { name: '繋がっていません', exact: true })).toBeVisible();
  await expect(notice).toHaveText('繋がっていません');
  await emulator.start();
  await expect(notice).toHaveText('再び繋がりました');
  await expect(page.locator('#status')).toBeHidden();
  await expect(page.locator('#status')).toHaveAttribute('alt', '');
});

/**
 * The blank columns between the end of the shown method name and the select's arrow, read from
 * the pixels of the select: names that reach the arrow look cut by it.
 */
async function roomBeforeArrow(page: Page): Promise<number> {
  const png = await page.locator('#search_method_select').screenshot();
  return page.evaluate(async (b64) => {
    const img = new Image();
    img.src = `data:image/png;base64,${b64}`;
    await img.decode();
    const c = document.createElement('canvas');
    c.width = img.width;
    c.height = img.height;
    const g = c.getContext('2d')!;
    g.drawImage(img, 0, 0);
    const d = g.getImageData(0, 0, c.width, c.height).data;
    const at = (x: number, y: number) => (y * c.width + x) * 4;
    const bg = at(3, Math.floor(c.height / 2) - 6);
    const inked = (x: number) => {
      for (let y = 3; y < c.height - 3; y++) {
        const i = at(x, y);
        if (Math.abs(d[i] - d[bg]) + Math.abs(d[i + 1] - d[bg + 1]) + Math.abs(d[i + 2] - d[bg + 2]) > 150) return true;
      }
      return false;
    };
    // From the right, inside the border: the margin after the arrow, the arrow, then the room.
    let x = c.width - 3;
    while (x > 0 && !inked(x)) x--;
    while (x > 0 && inked(x)) x--;
    let room = 0;
    while (x > 0 && !inked(x)) { x--; room++; }
    return room;
  }, png.toString('base64'));
}

for (const themeName of ['light', 'dark'] as const) {
  test.describe(`${themeName} theme`, () => {
    test.use({ emulatorArgs: ['--theme', themeName] });

    test('every method name clears the select\'s arrow in every language; the toolbar keeps its rows; screenshots', async ({ page, emulator }, info) => {
      for (const [w, h] of [[800, 600], [1920, 1080]] as const) {
        await page.setViewportSize({ width: w, height: h });
        await openClient(page, emulator.url);
        await searchFor(page, 'light');
        await expect(page.locator('#content')).toContainText('light');
        // Rows of the button line: shown items whose centres lie apart by more than a button's half.
        const rows = () => page.evaluate(() => Array.from(document.querySelectorAll('#button_line > *'), (e) => e.getBoundingClientRect())
          .filter((r) => r.width > 0).map((r) => (r.top + r.bottom) / 2).sort((a, b) => a - b)
          .filter((c, i, all) => i === 0 || c - all[i - 1] > 15).length);
        // The toolbar wraps once at 800 px, at its ">>", and not at all when wide.
        const expectedRows = w === 800 ? 2 : 1;
        for (const [code, name] of [[0, 'ja'], [1, 'zh_tw'], [2, 'zh_cn'], [3, 'en']] as const) {
          await deviceSetsLocale(emulator.url, code);
          await expect(page.locator('#maintool')).toHaveAttribute('lang', ['ja', 'zh-TW', 'zh-CN', 'en'][code]);
          const select = page.locator('#search_method_select');
          const values = await select.locator('option').evaluateAll((os) => os.map((o) => (o as HTMLOptionElement).value));
          for (const v of values) {
            await select.evaluate((s, value) => { (s as HTMLSelectElement).value = value; }, v);
            expect(await roomBeforeArrow(page), `${name}, method ${v}`).toBeGreaterThanOrEqual(6);
          }
          await select.evaluate((s) => { (s as HTMLSelectElement).value = '0'; });
          expect(await rows(), name).toBe(expectedRows);
          if (code !== 3) await page.locator('#maintool').screenshot({ path: info.outputPath(`toolbar-${name}-${w}.png`) });
        }
      }
    });
  });
}
