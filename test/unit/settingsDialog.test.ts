// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { afterBoot, bootClient, el, type BootedClient } from './fakeDevice';

/**
 * The starting values differ from what the tests choose later, so that a preview is visible as a
 * change. Fields missing here, such as the list sizes and autocomplete, take the page's defaults.
 */
const SETTINGS = {
  cmd: 'rsp_get_settings_data', web_settings_font_family: 'Georgia', web_settings_font_size: 18, web_settings_list_font_family: 'Verdana',
  web_settings_list_font_size: 13, web_settings_line_height: 1.5, web_settings_list_layout_ratio: 0.3, web_settings_show_highlight_tool: 1,
  web_settings_volume: 40, web_settings_only_increment: 0,
};

describe('the settings dialog', () => {
  let m: BootedClient;
  afterEach(afterBoot);

  // Boots the client with these settings and opens the dialog. The families passed in are the ones
  // that count as installed, and the hook has to be replaced before the click because the font
  // lists are built when the dialog opens.
  const open = async (fonts: string[]): Promise<typeof import('../../src/client/settingsDialog')> => {
    m = await bootClient({ open: true, answers: { req_settings_data: SETTINGS, req_set_web_settings: () => undefined } });
    const sd = await import('../../src/client/settingsDialog');
    sd.settingsDialogHooks.fontInstalled = (f) => fonts.includes(f);
    // The dialog's code loads at the first click.
    el('setting_btn').click();
    await vi.waitFor(() => expect(document.getElementById('dialog-setting')).not.toBeNull());
    return sd;
  };
  // Setting a value from script fires no event, so the change has to be dispatched by hand.
  const choose = (id: string, value: string): void => {
    const s = el<HTMLSelectElement>(id);
    s.value = value;
    s.dispatchEvent(new Event('change'));
  };
  // A browser fires input while a slider moves and change when it is let go. Without release only
  // the moving part is played.
  const drag = (id: string, value: string, release = false): void => {
    const r = el<HTMLInputElement>(id);
    r.value = value;
    r.dispatchEvent(new Event('input'));
    if (release) r.dispatchEvent(new Event('change'));
  };
  // click() on a checkbox flips it and fires its events, so nothing needs dispatching here.
  const tick = (id: string): void => el<HTMLInputElement>(id).click();
  const pressButton = (text: string): void => {
    const b = Array.from(document.querySelectorAll<HTMLButtonElement>('.vk-dialog-buttons button')).find((x) => x.textContent === text);
    b!.click();
  };
  // A snapshot of everything the previews touch, read from the page itself and not from the
  // settings, so that it can be compared before, during and after.
  const look = () => ({
    family: el('content').style.fontFamily, size: el('content').style.fontSize, lineHeight: el('content').style.lineHeight,
    listSize: el('wordlist').querySelector('ul')?.style.fontSize, listFamily: el('wordlist').querySelector('ul')?.style.fontFamily,
    tools: el('highlight_btn').style.display, listWidth: el('wordlist').style.width, volume: el<HTMLAudioElement>('audiotag').volume,
  });

  it.each(['Cancel', 'close'])('%s takes every preview back', async (how) => {
    await open(['Georgia', 'Verdana', 'Arial']);
    const before = look();
    // The box is the reverse of the stored field: only_increment 0 shows as ticked.
    expect(el<HTMLInputElement>('inc_search_content').checked).toBe(true);
    choose('font_family', 'Arial');
    choose('font_size', '30');
    choose('list_font_family', 'Georgia');
    choose('list_font_size', '24');
    choose('line_height', '2.4');
    drag('list_ratio_slider', '0.6');
    tick('show_highlight_tool');
    drag('sound_volume', '90', true);
    const during = look();
    // Each of the eight values must have changed first. Otherwise a control without any preview
    // would pass the comparison after closing without proving anything.
    for (const k of Object.keys(before) as Array<keyof typeof before>) expect(during[k], k).not.toEqual(before[k]);
    expect(el('volume_value').textContent).toBe('90');
    // The close button sits in the frame around the dialog's element, hence the step up to the
    // parent in the other branch.
    if (how === 'Cancel') pressButton('Cancel');
    else el('dialog-setting').parentElement!.querySelector<HTMLButtonElement>('.vk-dialog-close')!.click();
    expect(look()).toEqual(before);
    expect(document.getElementById('dialog-setting')).toBeNull();
    expect(m.device.sent().map((f) => f.cmd)).not.toContain('req_set_web_settings');
  });

  it('OK keeps the changes and sends every field; the dialog shows them when opened again', async () => {
    await open(['Georgia', 'Verdana', 'Arial']);
    choose('font_size', '30');
    choose('list_size', '500');
    // 29 is a telling value: as a fraction it is 0.29, and 0.29 * 100 gives 28.999999999999996 in
    // floating point. A volume read back that way and cut to an integer would reopen as 28.
    drag('sound_volume', '29', true);
    drag('list_ratio_slider', '0.5');
    tick('use_click_search');
    // Unticks the box, which goes out as only_increment '1' because the field is the reverse of
    // the box.
    tick('inc_search_content');
    pressButton('OK');
    // toEqual on the filtered list proves one single frame with exactly these fields, all as
    // strings. Untouched controls are sent too, for example inc_list_size '10', which comes from
    // the default.
    expect(m.device.sent().filter((f) => f.cmd === 'req_set_web_settings')).toEqual([{
      cmd: 'req_set_web_settings', list_size: '500', inc_list_size: '10', volume: '29', font_family: 'Georgia', font_size: '30',
      list_font_family: 'Verdana', list_font_size: '13', line_height: '1.5', only_increment: '1', click_search: '1', autocomplete: '1',
      web_search_in_new_tab: '0', paragraphs_size: '10', show_highlight_tool: '1', list_layout_ratio: '0.5',
    }]);
    expect(el('content').style.fontSize).toBe('30px');
    expect(el('content').style.cursor).toBe('alias');
    // The settings hold numbers again, although the frame carried strings.
    expect(m.settings).toMatchObject({ g_list_ratio: 0.5, settings_font_size: 30, web_settings_volume: 29 });
    // The dialog's code is loaded by now, so settling is enough here and no polling is needed.
    el('setting_btn').click();
    await m.device.settle();
    expect(el<HTMLInputElement>('sound_volume').value).toBe('29');
    expect(el<HTMLSelectElement>('font_size').value).toBe('30');
    expect(el<HTMLInputElement>('inc_search_content').checked).toBe(false);
  });

  it('offers the installed families sorted by their lower-case names', async () => {
    await open(['Verdana', 'sans-serif', 'Arial Black', 'monospace', 'Arial', 'メイリオ', 'Courier New']);
    const families = (id: string) => Array.from(el<HTMLSelectElement>(id).options, (o) => o.value);
    // The order separates the two ways of sorting: by plain character codes the capital V of
    // Verdana would come before monospace and sans-serif, by lower-case names it comes after them.
    expect(families('font_family')).toEqual(['Arial', 'Arial Black', 'Courier New', 'monospace', 'sans-serif', 'Verdana', 'メイリオ']);
    expect(families('list_font_family')).toEqual(families('font_family'));
  });

  it('with fewer than two installed fonts there are no font controls and OK sends the neutral fonts', async () => {
    await open(['Verdana']);
    expect(document.getElementById('font_family')).toBeNull();
    expect(document.getElementById('list_font_size')).toBeNull();
    pressButton('OK');
    // Without controls there is nothing to read, so empty families and the sizes 16 and 13 are
    // sent instead of the stored Georgia and 18.
    expect(m.device.sent().find((f) => f.cmd === 'req_set_web_settings')).toMatchObject({
      font_family: '', font_size: '16', list_font_family: '', list_font_size: '13',
    });
    // The neutral size 16 goes only to the device; the page keeps the 18 it had from the settings.
    expect(el('content').style.fontSize).toBe('18px');
  });

  it('a refused store is told; the busy indicator returns to idle either way', async () => {
    await open(['Verdana']);
    // Result 0 marks the refusal, and the error text has to reach the toast unchanged.
    m.device.answer('req_set_web_settings', { cmd: 'rsp_set_web_settings', result: 0, error: 'volume: 300 is outside 0 to 100' });
    pressButton('OK');
    await m.device.drain();
    expect(m.toastLog.at(-1)).toMatchObject({ kind: 'error', message: 'volume: 300 is outside 0 to 100' });
    // Status 0 is the idle state. A refusal that left it busy would keep the indicator running.
    expect(m.page.page.status).toBe(0);
  });

  it('the settings button opens one dialog, and none while disconnected', async () => {
    await open(['Verdana', 'Arial']);
    el('setting_btn').click();
    await m.device.settle();
    expect(document.querySelectorAll('#dialog-setting')).toHaveLength(1);
    // The open dialog is closed first, so that finding none at the end means the click opened
    // none.
    pressButton('Cancel');
    await m.device.closePush();
    el('setting_btn').click();
    await m.device.settle();
    expect(document.getElementById('dialog-setting')).toBeNull();
  });
});
