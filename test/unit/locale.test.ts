// @vitest-environment jsdom
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { en, enStartUp } from '../../src/client/locale/en';
import { BUTTON_TITLES, CONTROL_NAMES } from '../../src/client/locale';
import { LOCALE_TABLES, noSoundMessage, setTexts, texts, type LocaleTexts } from '../../src/client/texts';
import { afterBoot, bootClient, el, type BootedClient } from './fakeDevice';

const clientDir = join(__dirname, '../../src/client');

/**
 * Collects the full paths of the .ts files under a directory, going down into subdirectories.
 * Other files give an empty array, which flatMap drops.
 */
function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const p = join(dir, name);
    return statSync(p).isDirectory() ? sources(p) : p.endsWith('.ts') ? [p] : [];
  });
}

/**
 * Keys whose screens are still being built (the full-text search's progress, the sound's
 * no-sound toast): the check below fails as soon as one is used, so that it leaves this list.
 */
const AWAITING_THEIR_SCREENS = new Set<string>([
]);

describe('the text tables', () => {
  // Sorted, so that the tables may list their keys in a different order and still compare equal.
  const keys = Object.keys(en).sort();

  // A table's index in LOCALE_TABLES is its language code, which is also the number shown in the
  // test name: 0 is Japanese, 1 traditional Chinese, 2 simplified Chinese and 3 English.
  it.each(LOCALE_TABLES.map((t, code) => [code, t] as const))('language %i has the keys of English, no more, none empty', (_code, t) => {
    expect(Object.keys(t).sort()).toEqual(keys);
    for (const [k, v] of Object.entries(t)) {
      // The key stands on both sides of the comparison so that a failure names the text at fault.
      // Lists must be as long as the English ones, since their items are matched by position.
      if (Array.isArray(v)) expect([k, v.length]).toEqual([k, (en[k as keyof LocaleTexts] as string[]).length]);
      else expect([k, typeof v, v === '']).toEqual([k, 'string', false]);
    }
    // Fixed numbers are needed besides the comparison with English, which would still pass if an
    // item were dropped from all tables at once.
    expect(t.search_method_names).toHaveLength(6);
    expect(t.g_menu_type_label).toHaveLength(2);
  });

  // The start-up texts are a small set laid over English. A key unknown to English, or a text
  // equal to the English one, would have no place in it.
  it('the start-up English texts differ from English in its own keys only', () => {
    for (const [k, v] of Object.entries(enStartUp)) {
      expect(keys).toContain(k);
      expect(v).not.toEqual(en[k as keyof LocaleTexts]);
    }
    // Adding or removing a start-up text has to be matched here.
    expect(Object.keys(enStartUp)).toHaveLength(10);
  });

  // English puts the word inside the sentence and the other three put it first. The word contains
  // "<b>" to show that the message keeps it as it is, without escaping.
  it.each([
    [3, 'No sound for "a <b>" !!'],
    [0, '"a <b>"の音声ファイルがありません!!'],
    [1, '"a <b>"\u3000沒有聲音檔!!'],
    [2, '"a <b>"\u3000没有声音档'],
  ])('the no-sound toast in language %i', (code, message) => {
    // The texts are shared by the whole module, so the language set here is undone at the end of
    // the test.
    setTexts(code);
    expect(noSoundMessage('a <b>', code)).toBe(message);
    texts.reset();
  });

  // A text counts as read where a module reads its key from the text variables (as `texts.key`
  // or through another name for them), titles a button or names a control with it.
  it('every text of the tables is read by the client', () => {
    // The tables and texts.ts are left out because they define the keys, and a definition must not
    // count as a use. The remaining sources are joined into one string to be searched.
    const code = sources(clientDir)
      .filter((p) => !relative(clientDir, p).startsWith('locale/') && !p.endsWith('/texts.ts'))
      .map((p) => readFileSync(p, 'utf8'))
      .join('\n');
    // These tables hold the keys as plain data, so the search for a property access would not find
    // them. They are added as used here.
    const titled = new Set<string>([...BUTTON_TITLES.map(([, key]) => key), ...CONTROL_NAMES.map(([, , key]) => key)]);
    // The no-sound toast is made by its own function, which puts the word in the language's place.
    if (/\bnoSoundMessage\(/.test(code)) titled.add('res_string_toast_no_sound_for');
    // The closing word boundary keeps a longer key from counting as a use of a shorter one:
    // ".settings_title_x" does not match settings_title, because the underscore is a word
    // character.
    const unused = keys.filter((k) => !titled.has(k) && !new RegExp(`\\.${k}\\b`).test(code));
    // The list of exceptions is checked in both directions: an unused key must be on it, and a key
    // on it must still be unused. While the list is empty, no unread key passes.
    expect(unused.filter((k) => !AWAITING_THEIR_SCREENS.has(k))).toEqual([]);
    expect([...AWAITING_THEIR_SCREENS].filter((k) => !unused.includes(k))).toEqual([]);
  });
});

describe('switching the language', () => {
  let m: BootedClient;
  afterEach(afterBoot);

  // A settings answer with one dictionary. The given fields come last and so override the
  // defaults. It serves both as the answer at boot and as a later message that switches the
  // language.
  const settingsAnswer = (fields: object) => ({ cmd: 'rsp_get_settings_data', dics_type: '1', dics_ids: 'a', dics_names: 'One', ...fields });
  const methods = () => Array.from(el<HTMLSelectElement>('search_method_select').options).map((o) => o.text);
  const titles = (...ids: string[]) => ids.map((id) => el(id).title);

  it('Japanese: method names (five without multi search), the chosen method kept, button and romaji titles', async () => {
    // No locale is given, and the names come up in English. The zero for multi search leaves out
    // the sixth method.
    m = await bootClient({ open: true, answers: { req_settings_data: settingsAnswer({ searchMethod: 2, haveMultSearchiInDics: 0 }) } });
    expect(methods()).toEqual(['Begin', 'End', 'Exact', 'Cross', 'Full']);
    // This answer does not mention multi search, and the list still has five names, so the earlier
    // setting stays in force. The options are renamed while the chosen value remains 2.
    await m.device.deliver(settingsAnswer({ locale: 0 }));
    expect(methods()).toEqual(['前方一致', '後方一致', '完全一致', 'クロス', '全文']);
    expect(el<HTMLSelectElement>('search_method_select').value).toBe('2');
    expect(titles('setting_btn', 'rom_to_hina_btn', 'menu_btn', 'history_btn', 'note_btn', 'highlight_btn'))
      .toEqual(['ウェブサービスの設定', 'ローマ字 -> ひらがな', 'メニュー', '検索語履歴', '単語帳: word.db', '緑色\u3000ハイライト']);
    await m.device.deliver(settingsAnswer({ locale: 2, haveMultSearchiInDics: 1 }));
    expect(methods()).toEqual(['字首', '字尾', '一致', '交叉', '全文', '复合']);
    expect(titles('setting_btn', 'rom_to_hina_btn')).toEqual(['网路服务的设置', '罗马字 -> 平假名']);
  });

  it('the language in force again changes nothing, even a text changed meanwhile', async () => {
    m = await bootClient({ open: true, answers: { req_settings_data: settingsAnswer({ locale: 1 }) } });
    expect(el('setting_btn').title).toBe('網路服務的設定');
    // Imported after the boot and shadowing the import at the top, so that the test changes the
    // texts of the module instance now loaded.
    const { texts } = await import('../../src/client/texts');
    // Both changes act as markers: applying the language again would overwrite them with the
    // Chinese texts.
    texts.settings_title = 'changed';
    el('setting_btn').title = 'changed too';
    await m.device.deliver(settingsAnswer({ locale: 1 }));
    expect([texts.settings_title, el('setting_btn').title]).toEqual(['changed', 'changed too']);
  });

  it('English at start-up keeps the page\'s titles; English after another language takes the English column', async () => {
    m = await bootClient({ open: true, answers: { req_settings_data: settingsAnswer({ locale: 3 }) } });
    const { texts } = await import('../../src/client/texts');
    // The capital letter tells the two sources apart: "Recent words" comes from the page and the
    // start-up texts, "Recent Words" from the English table.
    expect([el('history_btn').title, el('left_btn').title, texts.dialog_title_recent_word_label]).toEqual(['Recent words', 'Go to the previous page', 'Recent words']);
    // Another language has to come in between, since a switch to the language already in force
    // does nothing.
    await m.device.deliver(settingsAnswer({ locale: 1 }));
    expect(el('history_btn').title).toBe('最近查詢的單字');
    await m.device.deliver(settingsAnswer({ locale: 3 }));
    expect(titles('history_btn', 'left_left_btn', 'left_btn', 'right_btn', 'right_right_btn')).toEqual(['Recent Words', '', '', '', '']);
    expect([texts.dialog_title_recent_word_label, texts.g_menu_type_label, texts.settings_show_highlight_label])
      .toEqual(['Recent Words', ['Menu', 'Image menu'], ' Show highlight tool']);
  });

  // Both codes lie outside the table's range of 0 to 3, one above it and one below.
  it.each([
    ['7', 7],
    ['-1', -1],
  ])('a code of %s is English, and the no-sound toast takes the English order', async (_name, code) => {
    // Starting in Japanese makes the fallback visible: the English texts have to replace others
    // instead of merely being left in place.
    m = await bootClient({ open: true, answers: { req_settings_data: settingsAnswer({ locale: 0 }) } });
    const { noSoundMessage, texts } = await import('../../src/client/texts');
    expect(noSoundMessage('apple', m.settings.locale_language)).toBe('"apple"の音声ファイルがありません!!');
    await m.device.deliver(settingsAnswer({ locale: code }));
    expect([methods()[0], el('setting_btn').title, texts.ui_widget_font_family]).toEqual(['Begin', 'Settings for web server', 'Lucida Grande,Lucida Sans,Arial,sans-serif']);
    expect(noSoundMessage('apple', m.settings.locale_language)).toBe('No sound for "apple" !!');
  });

  it('the names of controls without text of their own follow the language, and the page carries the English ones', async () => {
    m = await bootClient({ open: true, answers: { req_settings_data: settingsAnswer({ locale: 3 }) } });
    const { toast } = await import('../../src/platform/toast');
    // A selector that matches nothing yields undefined, which equals no name, so a control missing
    // from the page fails the comparison.
    const names = () => CONTROL_NAMES.map(([selector, attribute]) => document.querySelector(selector)?.getAttribute(attribute));
    const closeNames = () => Array.from(document.querySelectorAll('.notyf__dismiss-btn'), (b) => b.getAttribute('aria-label'));
    // The toolbar and the tool column are tagged with the language; the page (with the entry) is not.
    const tags = () => ['maintool', 'right_tool_cell', 'content'].map((id) => el(id).getAttribute('lang'));
    const english = CONTROL_NAMES.map(([, , key]) => en[key]);
    expect(names()).toEqual(english);
    toast.sticky('info', 'one');
    // A start in English sets no lang attribute at all. After a return from another language the
    // same elements carry "en", as the last check of this test shows.
    expect([closeNames(), tags()]).toEqual([['Close'], [null, null, null]]);
    await m.device.deliver(settingsAnswer({ locale: 0 }));
    const { ja } = await import('../../src/client/locale/ja');
    expect(names()).toEqual(CONTROL_NAMES.map(([, , key]) => ja[key]));
    // A fixed Japanese name guards against both sides of the previous comparison being wrong in
    // the same way.
    expect(names()).toContain('単語リスト');
    // The toast on screen is renamed, the next one is named in the language.
    toast.sticky('info', 'two');
    expect([closeNames(), tags()]).toEqual([['閉じる', '閉じる'], ['ja', 'ja', null]]);
    await m.device.deliver(settingsAnswer({ locale: 2 }));
    expect(tags()).toEqual(['zh-CN', 'zh-CN', null]);
    await m.device.deliver(settingsAnswer({ locale: 3 }));
    expect([names(), closeNames(), tags()]).toEqual([english, ['Close', 'Close'], ['en', 'en', null]]);
  });

  it('dialogs open at a switch, modal or beside the page, name their title-bar buttons in the new language', async () => {
    m = await bootClient({ open: true, answers: { req_settings_data: settingsAnswer({ locale: 3 }) } });
    // Opens a dialog under the given id; the extra options are spread last and so override the
    // defaults.
    const show = (id: string, extra: object) => new m.page.PageDialog(id, () => ({ title: id, content: '<p>x</p>', ...extra })).show()!;
    const question = show('dialog-question', {});
    const form = show('dialog-form', { modal: false, minimizable: true });
    // Closed before the switch, this dialog shows that renaming reaches open dialogs only: its
    // button keeps the name "Close" to the end.
    const gone = show('dialog-gone', {});
    gone.close();
    // Gives the aria-label and the title of each title-bar button, as the two have to change
    // together.
    const names = (d: typeof form) => Array.from(d.element.querySelectorAll('.vk-dialog-titlebar button'), (b) => [b.getAttribute('aria-label'), (b as HTMLElement).title]);
    await m.device.deliver(settingsAnswer({ locale: 1 }));
    expect([names(question), names(form)]).toEqual([[['關閉', '關閉']], [['最小化', '最小化'], ['關閉', '關閉']]]);
    // Minimized, the dialog's first button restores it, so the next switch must give it the name
    // for that state and not the one for minimizing.
    form.minimize();
    await m.device.deliver(settingsAnswer({ locale: 0 }));
    expect(names(form)).toEqual([['元に戻す', '元に戻す'], ['閉じる', '閉じる']]);
    expect(names(gone)).toEqual([['Close', 'Close']]);
  });

  it('dialogs built after a switch and the open settings dialog take the language\'s font family', async () => {
    m = await bootClient({ open: true, answers: { req_settings_data: settingsAnswer({ locale: 0 }) } });
    const d = new m.page.PageDialog('dialog-locale-test', () => ({ title: 't', content: '<p>x</p>', width: 100 })).show();
    // If show() gave no dialog, the value would be undefined and the check would fail instead of
    // being skipped.
    expect(d?.element.style.fontFamily).toContain('メイリオ');
    d?.close();
    (await import('../../src/client/settingsDialog')).showSettingDialog();
    // Looked up again at each call, so the checks hold whether the switch restyles the open dialog
    // or builds it anew.
    const settingsDialog = () => el('dialog-setting').parentElement as HTMLElement;
    expect(settingsDialog().style.fontFamily).toContain('メイリオ');
    await m.device.deliver(settingsAnswer({ locale: 1 }));
    expect(settingsDialog().style.fontFamily).not.toContain('メイリオ');
    expect(settingsDialog().style.fontFamily).toContain('Lucida Grande');
  });
});
