import { defineState } from '../platform/state';
import { intOr } from '../shared/numbers';
import type { SettingsData } from '../shared/protocol';
import { addResponseEvent, connectionHooks } from './transport';

// The client settings state: filled by the settings answer from the device.
export const settings = defineState(() => ({
  /** Device flag: no kana variant of searches; second link style of entries. */
  g_vyr: 0,
  /** 1 = the recent-words drop-down is on. */
  settings_autocomplete: 1,
  show_highlight_tool: 1,
  /** Largest offset difference at which two positions in one page are the same entry. */
  g_max_page_offset_diff: 15,
  g_dics_type: [] as string[],
  g_dics_ids: [] as string[],
  g_dics_names: [] as string[],
  /** False after a reconnection: the next settings answer is a refresh. */
  g_init: true,
  /** Entry view font size in px; also the height of its gaiji images. */
  settings_font_size: 16,
  /** Word list font. */
  settings_list_font_size: 13,
  settings_list_font_family: (globalThis as { InstallTrigger?: unknown }).InstallTrigger !== undefined ? 'serif' : 'Verdana',
  /** 1: web-search pages open as a link to a new tab instead of inside the entry view. */
  settings_web_search_in_new_tab: 0,
}));

/** Settings that modules above this one apply; they register at load. */
export const settingsHooks = {
  /** The recent-words drop-down follows the "Auto complete" setting. */
  updateAutoComplete: (_on: number): void => {},
  /**
   * The fields that feature modules own (the search's method and switches, the entry view's
   * word emphasis, ...), applied in registration order.
   */
  applyFeatureSettings: [] as Array<(r: SettingsData) => void>,
};

const list = (v: unknown, sep: string): string[] => (typeof v === 'string' && v !== '' ? v.split(sep) : []);
/** Applies the fields of the settings answer that the client has so far. */
export function applySettings(r: SettingsData): void {
  settings.g_dics_type = list(r.dics_type, ',');
  settings.g_dics_ids = list(r.dics_ids, ',');
  settings.g_dics_names = list(r.dics_names, ':');
  if (r.vyr !== undefined) settings.g_vyr = intOr(r.vyr, settings.g_vyr);
  settings.g_max_page_offset_diff = intOr(r.max_page_offset_diff, settings.g_max_page_offset_diff);
  settings.settings_autocomplete = intOr(r.web_settings_autocomplete, 1);
  settingsHooks.updateAutoComplete(settings.settings_autocomplete);
  settings.settings_web_search_in_new_tab = intOr(r.web_settings_web_search_in_new_tab, 0);
  if (r.web_settings_font_size !== undefined) settings.settings_font_size = intOr(r.web_settings_font_size, settings.settings_font_size);
  if (typeof r.web_settings_list_font_family === 'string' && r.web_settings_list_font_family !== '') settings.settings_list_font_family = r.web_settings_list_font_family;
  if (r.web_settings_list_font_size !== undefined) settings.settings_list_font_size = intOr(r.web_settings_list_font_size, settings.settings_list_font_size);
  for (const apply of settingsHooks.applyFeatureSettings) apply(r);
  if (r.web_settings_show_highlight_tool !== undefined) settings.show_highlight_tool = intOr(r.web_settings_show_highlight_tool, 1);
  const tools = document.getElementById('right_tool');
  if (tools) tools.style.display = settings.show_highlight_tool ? '' : 'none';
  settings.g_init = true;
}

export function registerSettings(): void {
  addResponseEvent('rsp_get_settings_data', (_ev, r) => applySettings(r));
  connectionHooks.beforeResend.push(() => {
    settings.g_init = false;
  });
}
