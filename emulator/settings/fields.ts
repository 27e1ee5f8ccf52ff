// The device's settings: each one's name in the settings answer, its name in the client's store
// request (for the web settings the client may change), its kind, range, default and size limit.
// Everything a client sends is checked here before anything is stored.
import { wholeNumber } from '../handlers';

export type SettingValue = number | string;

interface Base {
  /** The field of the settings answer, and the key it is stored under. */
  reply: string;
  /** The field of `req_set_web_settings` and `req_set_web_setting`; absent: only the device sets it. */
  request?: string;
}
interface IntSetting extends Base { kind: 'int'; min: number; max: number; default: number }
interface NumberSetting extends Base { kind: 'number'; min: number; max: number; default: number }
interface FlagSetting extends Base { kind: 'flag'; default: 0 | 1 }
interface TextSetting extends Base { kind: 'text'; maxLength: number; default: string }
export type Setting = IntSetting | NumberSetting | FlagSetting | TextSetting;

/** Font family names: what a select of the settings dialog offers, no CSS syntax of its own. */
const FONT_FAMILY_MAX = 100;

// Ranges are those of the settings dialog's lists; the device refuses anything outside them.
export const SETTINGS: readonly Setting[] = [
  { reply: 'web_settings_list_size', request: 'list_size', kind: 'int', min: 3, max: 1000, default: 100 },
  { reply: 'web_settings_inc_list_size', request: 'inc_list_size', kind: 'int', min: 3, max: 1000, default: 10 },
  { reply: 'web_settings_volume', request: 'volume', kind: 'int', min: 0, max: 100, default: 50 },
  // "": the client keeps its own default family.
  { reply: 'web_settings_font_family', request: 'font_family', kind: 'text', maxLength: FONT_FAMILY_MAX, default: '' },
  { reply: 'web_settings_font_size', request: 'font_size', kind: 'int', min: 13, max: 48, default: 16 },
  { reply: 'web_settings_list_font_family', request: 'list_font_family', kind: 'text', maxLength: FONT_FAMILY_MAX, default: '' },
  { reply: 'web_settings_list_font_size', request: 'list_font_size', kind: 'int', min: 13, max: 48, default: 13 },
  { reply: 'web_settings_line_height', request: 'line_height', kind: 'number', min: 1, max: 2.6, default: 1.5 },
  { reply: 'web_settings_only_increment', request: 'only_increment', kind: 'flag', default: 1 },
  { reply: 'web_settings_click_search', request: 'click_search', kind: 'flag', default: 0 },
  { reply: 'web_settings_autocomplete', request: 'autocomplete', kind: 'flag', default: 1 },
  { reply: 'web_settings_web_search_in_new_tab', request: 'web_search_in_new_tab', kind: 'flag', default: 0 },
  // Also the notebook page size.
  { reply: 'web_settings_paragraphs_size', request: 'paragraphs_size', kind: 'int', min: 1, max: 30, default: 10 },
  { reply: 'web_settings_show_highlight_tool', request: 'show_highlight_tool', kind: 'flag', default: 1 },
  { reply: 'web_settings_list_layout_ratio', request: 'list_layout_ratio', kind: 'number', min: 0.1, max: 0.9, default: 0.275 },
  // Set on the device, or by requests of their own.
  { reply: 'searchMethod', kind: 'int', min: 0, max: 4, default: 0 },
  { reply: 'hightLightColor', kind: 'int', min: 0, max: 2, default: 0 },
  { reply: 'web_settings_romaji_to_hiragana', kind: 'flag', default: 0 },
  { reply: 'web_settings_word_emphasize', kind: 'flag', default: 1 },
  { reply: 'listDictionaryTitleSize', kind: 'int', min: 0, max: 99, default: 3 },
  { reply: 'locale', kind: 'int', min: 0, max: 3, default: 3 },
  { reply: 'vyr', kind: 'flag', default: 0 },
  { reply: 'max_page_offset_diff', kind: 'int', min: 0, max: 10000, default: 15 },
];

export const byReply = new Map(SETTINGS.map((s) => [s.reply, s]));
export const byRequest = new Map(SETTINGS.filter((s) => s.request).map((s) => [s.request!, s]));

// A slider's value may carry a float's long tail (0.30000000000000004).
const DECIMAL = /^-?\d{1,9}(\.\d{1,20})?$/;
// Control characters, and what would let a family name escape its CSS value.
// eslint-disable-next-line no-control-regex
const FONT_FAMILY_BAD = /[\u0000-\u001f\u007f<>{};\\]/;

/** A client's text as an error message quotes it: cut short, so a huge field is not sent back. */
export const cut = (text: string, max = 40): string => (text.length > max ? `${text.slice(0, max)}…` : text);

export type Checked = { ok: true; value: SettingValue } | { ok: false; error: string };

/** Checks one value as a client sends it (text) or as a device panel gives it (number). */
export function checkValue(s: Setting, raw: unknown): Checked {
  const name = s.request ?? s.reply;
  const shown = JSON.stringify(typeof raw === 'string' ? cut(raw) : raw) ?? String(raw);
  if (s.kind === 'text') {
    if (typeof raw !== 'string') return { ok: false, error: `${name}: ${shown} is not a text` };
    if (raw.length > s.maxLength) return { ok: false, error: `${name}: longer than ${s.maxLength} characters` };
    if (FONT_FAMILY_BAD.test(raw)) return { ok: false, error: `${name}: ${shown} holds a character a font name cannot have` };
    return { ok: true, value: raw.trim() };
  }
  let n = NaN;
  if (typeof raw === 'number') n = raw;
  else if (typeof raw === 'string') n = s.kind === 'number' ? (DECIMAL.test(raw) ? Number(raw) : NaN) : wholeNumber(raw);
  if (!Number.isFinite(n) || (s.kind !== 'number' && !Number.isInteger(n))) {
    return { ok: false, error: `${name}: ${shown} is not ${s.kind === 'number' ? 'a number' : 'a whole number'}` };
  }
  const [min, max] = s.kind === 'flag' ? [0, 1] : [s.min, s.max];
  // A slider's sum of steps may miss its end by a rounding error (0.9000000000000001).
  const slack = s.kind === 'number' ? 1e-9 : 0;
  if (n < min - slack || n > max + slack) return { ok: false, error: `${name}: ${n} is outside ${min} to ${max}` };
  return { ok: true, value: Math.min(max, Math.max(min, n)) };
}

export type Parsed = { ok: true; values: Record<string, SettingValue> } | { ok: false; error: string };

/**
 * The fields of a store request as settings, keyed by their answer name. Any unknown field or
 * bad value refuses the whole request, so that nothing of it is stored. `cmd` is no setting.
 */
export function parseWebSettings(fields: Record<string, string>): Parsed {
  const values: Record<string, SettingValue> = {};
  for (const [key, raw] of Object.entries(fields)) {
    if (key === 'cmd') continue;
    const s = byRequest.get(key);
    if (!s) return { ok: false, error: `${cut(key)}: no such setting` };
    // The client sends "" for the families when its dialog had no font controls: keep them.
    if (s.kind === 'text' && raw === '') continue;
    const c = checkValue(s, raw);
    if (!c.ok) return c;
    values[s.reply] = c.value;
  }
  return { ok: true, values };
}

/** Every setting at its default, keyed by answer name. */
export function defaults(): Record<string, SettingValue> {
  return Object.fromEntries(SETTINGS.map((s) => [s.reply, s.default]));
}
