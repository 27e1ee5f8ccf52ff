// Handlers every device has: liveness, theme, settings and the debug log.
import { SearchMethod, type ThemeArray } from '../src/shared/protocol';
import type { Feature } from './handlers';

// Colours as the device's platform writes them: signed 32-bit ARGB.
const argb = (rgb: number): number => (0xff000000 | rgb) | 0;

/** Theme array: number, background, font colour, highlight colour, font type. */
export function themeArray(theme: 'light' | 'dark'): ThemeArray {
  return theme === 'dark'
    ? [2, argb(0x202124), argb(0xe8eaed), argb(0x3c4043), 0]
    : [0, argb(0xffffff), argb(0x000000), argb(0xffff00), 1];
}

export const core: Feature = (table, device) => {
  let debugOn = false;

  table.onAjax('req_server_is_alive', () => ({ cmd: 'rsp_server_is_alive' }));

  table.onAjax('req_get_theme', () => ({ cmd: 'rsp_get_theme', data: themeArray(device.options.theme), reload: 0 }));

  table.onAjax('req_settings_data', () => ({
    cmd: 'rsp_get_settings_data',
    haveMultSearchiInDics: 0,
    haveMenuInDics: 0,
    haveImageMenuInDics: 0,
    hightLightColor: 0,
    dics_type: device.dictionaries.map((d) => d.type).join(','),
    dics_ids: device.dictionaries.map((d) => d.id).join(','),
    dics_names: device.dictionaries.map((d) => d.name.replace(/:/g, ' ')).join(':'),
    vyr: 0,
    max_page_offset_diff: 15,
    listDictionaryTitleSize: 3,
    searchMethod: SearchMethod.Begin,
    web_settings_autocomplete: 1,
    web_settings_web_search_in_new_tab: 0,
    web_settings_list_size: 100,
    web_settings_inc_list_size: 10,
    web_settings_volume: 50,
    web_settings_word_emphasize: 1,
    web_settings_only_increment: 1,
    web_settings_click_search: 0,
    web_settings_show_highlight_tool: 1,
    locale: 3,
    ...device.settingsFields,
  }));

  table.onPush('req_set_status_mode', (msg, ctx) => {
    device.log(`client ${ctx.clientId} status mode ${String(msg.data)}`);
  });

  // The debug log: answers with lines of the emulator's own state while it is on.
  table.onPush('req_get_debug_info', (msg, ctx) => {
    debugOn = String(msg.on) === '1';
    if (!debugOn) {
      ctx.reply({ cmd: 'rsp_get_debug_info', data: 'debug log stopped', status: 0 });
      return;
    }
    const lines = [
      `clients: ${device.sessions.size}`,
      `dictionaries: ${device.dictionaries.map((d) => d.name).join(', ') || 'none'}`,
      `filter: ${typeof msg.data === 'string' ? msg.data : ''}`,
    ];
    for (const line of lines) ctx.reply({ cmd: 'rsp_get_debug_info', data: line, loop: true });
    ctx.reply({ cmd: 'rsp_get_debug_info', status: 1 });
  });
};
