// The device's settings and colour theme, kept in the data folder.
//
// Requests answered:
//   req_settings_data          -> rsp_get_settings_data: every setting, the dictionary lists, the
//                                 features other modules announce, the web UI change flags
//   req_clear_web_ui_change    -> (no body): the browser has taken note of its flags
//   req_set_web_settings       -> rsp_set_web_settings { result 1 } or { result 0, error }
//   req_set_web_setting        -> rsp_set_web_setting, the same for one field (the client sends autocomplete)
//   req_set_romaji_to_hiragana -> (no body)
//   req_set_highlight_color    -> rsp_set_highlight_color { color }; refused: the current colour and an error
//   req_get_theme              -> rsp_get_theme { data: theme array, reload }
//   req_set_search_method      -> (the dictionaries' handler; the method is kept here)
//   req_device_set_theme       -> rsp_device_set_theme: not sent by the client; the device's own
//                                 theme switch, for tests and a device panel
//   req_device_set_setting     -> rsp_device_set_setting: the same for one setting by its answer name
// Pushes: rsp_get_theme, rsp_get_settings_data (to the other browsers after a change of settings),
//   rsp_page_size, rsp_word_emphasize, rsp_get_dictionary_title_size, rsp_highlight_color_change.
import { join } from 'node:path';
import type { PushMessage, ReplyOf, ThemeArray } from '../../src/shared/protocol';
import type { Device } from '../device';
import { libraryOf } from '../dictionaries';
import type { Feature, Fields } from '../handlers';
import { byReply, checkValue, cut, parseWebSettings, type SettingValue } from './fields';
import { openStateDatabase } from '../stateFile';
import { SETTINGS_SCHEMA, SettingsStore, WebUiChanges, type WebUiFlag } from './store';
import { checkColours, isTheme, themeArray, THEMES, type ThemeColours, type ThemeName } from './theme';

export type { WebUiFlag };

/** Fields of the settings answer that other features own, until they announce their own values. */
const FEATURE_DEFAULTS = {
  haveMultSearchiInDics: 0,
  haveMenuInDics: 0,
  haveImageMenuInDics: 0,
  current_use_dics_index: -1,
  haveMultiSearch: 0,
  play_sound: -1,
};

/** What the device announces when one of these settings changes, beside the settings answer. */
const NOTICES: Record<string, (v: number) => PushMessage> = {
  web_settings_paragraphs_size: (v) => ({ cmd: 'rsp_page_size', data: v }),
  web_settings_word_emphasize: (v) => ({ cmd: 'rsp_word_emphasize', value: v }),
  listDictionaryTitleSize: (v) => ({ cmd: 'rsp_get_dictionary_title_size', value: v }),
  hightLightColor: (v) => ({ cmd: 'rsp_highlight_color_change', hightLightColor: v }),
};
/** Settings that no other browser follows: each browser's own switch, or told by its own push. */
const QUIET = new Set(['searchMethod', 'web_settings_romaji_to_hiragana', 'web_settings_word_emphasize', 'listDictionaryTitleSize', 'hightLightColor']);

export type Result = { ok: true } | { ok: false; error: string };

/** The device's settings: what a device panel, tests and other features use. */
export class DeviceSettings {
  readonly changes = new WebUiChanges();
  /** Called with the names of the settings that changed (the notebooks follow the page size). */
  readonly listeners: Array<(names: string[]) => void> = [];

  constructor(private readonly device: Device, private readonly store: SettingsStore) {
    // The in-memory record other features read (list sizes, the search method).
    Object.assign(device.settingsFields, store.all());
  }

  get(name: string): SettingValue | undefined {
    return this.store.get(name);
  }

  get theme(): ThemeName {
    return this.store.theme;
  }

  get customColours(): ThemeColours {
    return this.store.custom;
  }

  themeArray(): ThemeArray {
    return themeArray(this.store.theme, this.store.custom);
  }

  /** The settings answer; with a browser, that browser's change flags too. */
  answer(clientId?: string): ReplyOf<'rsp_get_settings_data'> {
    const d = this.device.dictionaries;
    return {
      cmd: 'rsp_get_settings_data',
      ...FEATURE_DEFAULTS,
      dics_type: d.map((x) => x.type).join(','),
      dics_ids: d.map((x) => x.id).join(','),
      // The names travel joined by ":".
      dics_names: d.map((x) => x.name.replace(/:/g, ' ')).join(':'),
      ...this.device.settingsFields,
      ...this.store.all(),
      ...(clientId === undefined ? {} : this.changes.report(clientId)),
    } as ReplyOf<'rsp_get_settings_data'>;
  }

  /**
   * Stores checked settings (by answer name) and tells the browsers: the notices that exist for
   * some of them, and the settings answer to every browser but the one that made the change.
   */
  apply(values: Record<string, SettingValue>, fromClientId?: string): string[] {
    const changed = this.store.set(values);
    for (const k of changed) this.device.settingsFields[k] = values[k];
    if (!changed.length) return changed;
    for (const l of this.listeners) l(changed);
    for (const k of changed) {
      const notice = NOTICES[k];
      if (notice) this.device.pushAll(notice(Number(values[k])));
    }
    if (changed.includes('web_settings_paragraphs_size')) this.markChange('web_ui_page_size_change');
    if (changed.some((k) => !QUIET.has(k))) this.device.pushAll(this.answer(), fromClientId);
    return changed;
  }

  /** One setting by its answer name, as the device's own controls change it. */
  set(name: string, value: unknown): Result {
    const s = byReply.get(name);
    if (!s) return { ok: false, error: `${cut(name)}: no such setting` };
    if (name === 'searchMethod') return { ok: false, error: 'searchMethod: set by req_set_search_method' };
    const c = checkValue(s, value);
    if (!c.ok) return c;
    this.apply({ [name]: c.value });
    return { ok: true };
  }

  /** Switches the device's theme (and the custom theme's colours) and tells every browser. */
  setTheme(theme: string, colours: Partial<Record<keyof ThemeColours, unknown>> = {}): Result {
    if (!isTheme(theme)) return { ok: false, error: `theme: one of ${THEMES.join(', ')}` };
    const custom = checkColours(colours, this.store.custom);
    if (typeof custom === 'string') return { ok: false, error: custom };
    this.store.setTheme(theme, custom);
    this.device.pushAll({ cmd: 'rsp_get_theme', data: this.themeArray() });
    return { ok: true };
  }

  /** Marks a change for the browsers that are away now; connected ones hear of it by push. */
  markChange(flag: WebUiFlag): void {
    const connected = new Set([...this.device.sessions].map((s) => s.clientId));
    this.changes.mark(flag, (id) => !connected.has(id));
  }
}

const registry = new WeakMap<Device, DeviceSettings>();

/** The settings of a device whose settings feature is running. */
export function settingsOf(device: Device): DeviceSettings | undefined {
  return registry.get(device);
}

/** The notebook page size: the paragraphs size setting. */
export function notebookPageSize(device: Device): number {
  return Number(settingsOf(device)?.get('web_settings_paragraphs_size') ?? byReply.get('web_settings_paragraphs_size')!.default);
}

/** Marks a web UI change flag for the browsers that are away (no-op without the settings feature). */
export function markWebUiChange(device: Device, flag: WebUiFlag): void {
  settingsOf(device)?.markChange(flag);
}

type Stored = 'rsp_set_web_settings' | 'rsp_set_web_setting' | 'rsp_device_set_theme' | 'rsp_device_set_setting';
const refusal = <K extends Stored>(cmd: K, error: string): ReplyOf<K> => ({ cmd, result: 0, error }) as ReplyOf<K>;

export const settings: Feature = (table, device) => {
  const log = (line: string): void => console.error(line);
  const store = new SettingsStore(openStateDatabase(join(device.options.dataDir, 'settings.db'), SETTINGS_SCHEMA), log);
  device.closers.push(() => store.close());
  // The command line chooses the theme the device starts with.
  store.setTheme(device.options.theme, store.custom);
  const s = new DeviceSettings(device, store);
  registry.set(device, s);
  const lib = libraryOf(device);
  if (lib) lib.method = Number(store.get('searchMethod'));

  table.onAjax('req_settings_data', (_f, ctx) => s.answer(ctx.clientId));

  table.onAjax('req_clear_web_ui_change', (_f, ctx) => {
    s.changes.clear(ctx.clientId);
  });

  table.onAjax('req_set_web_settings', (f, ctx) => {
    const parsed = parseWebSettings(f);
    if (!parsed.ok) return refusal('rsp_set_web_settings', parsed.error);
    s.apply(parsed.values, ctx.clientId);
    return { cmd: 'rsp_set_web_settings', result: 1 };
  });

  table.onAjax('req_set_web_setting', (f, ctx) => {
    const names = Object.keys(f).filter((k) => k !== 'cmd');
    if (names.length !== 1) return refusal('rsp_set_web_setting', 'one setting at a time');
    const parsed = parseWebSettings(f);
    if (!parsed.ok) return refusal('rsp_set_web_setting', parsed.error);
    s.apply(parsed.values, ctx.clientId);
    return { cmd: 'rsp_set_web_setting', result: 1 };
  });

  table.onAjax('req_set_highlight_color', (f) => {
    const c = checkValue(byReply.get('hightLightColor')!, f.color);
    // The colour stays, and the answer says which it is.
    if (!c.ok) return { cmd: 'rsp_set_highlight_color', color: Number(s.get('hightLightColor')), error: c.error };
    s.apply({ hightLightColor: c.value });
    return { cmd: 'rsp_set_highlight_color', color: Number(c.value) };
  });

  table.onAjax('req_set_romaji_to_hiragana', (f) => {
    const c = checkValue(byReply.get('web_settings_romaji_to_hiragana')!, f.data);
    if (c.ok) s.apply({ web_settings_romaji_to_hiragana: c.value });
  });

  // A reply to "0" never asks for a reload: the reloaded page asks with "0" again.
  table.onAjax('req_get_theme', (f) => ({ cmd: 'rsp_get_theme', data: s.themeArray(), reload: f.data === '1' ? 1 : 0 }));

  const setMethod = table.ajax.get('req_set_search_method');
  if (setMethod) {
    table.onAjax('req_set_search_method', async (f, ctx) => {
      const reply = await setMethod(f, ctx);
      const m = device.settingsFields.searchMethod;
      if (typeof m === 'number' && checkValue(byReply.get('searchMethod')!, m).ok) store.set({ searchMethod: m });
      return reply;
    });
  }

  table.onAjax('req_device_set_theme', (f) => {
    const r = s.setTheme(f.theme ?? '', { background: f.background, font: f.font, highlight: f.highlight, fontType: f.font_type });
    return r.ok ? { cmd: 'rsp_device_set_theme', result: 1, data: s.themeArray() } : refusal('rsp_device_set_theme', r.error);
  });

  table.onAjax('req_device_set_setting', (f: Fields) => {
    const r = s.set(f.name ?? '', f.value ?? '');
    return r.ok ? { cmd: 'rsp_device_set_setting', result: 1 } : refusal('rsp_device_set_setting', r.error);
  });
};
