// The device's colour themes and the theme array the client reads: number, background colour,
// font colour, highlight colour, font type (1 dark text on a light background, 0 the reverse).
// Colours travel as the phone's platform writes them: signed 32-bit ARGB with an opaque alpha.
import type { ThemeArray } from '../../src/shared/protocol';

export const THEMES = ['light', 'dark', 'custom'] as const;
export type ThemeName = (typeof THEMES)[number];

export interface ThemeColours {
  /** "#RRGGBB" */
  background: string;
  font: string;
  highlight: string;
  /** 1: dark text on a light background; 0: light text on a dark background. */
  fontType: 0 | 1;
}

/** Theme numbers: 0 is the client's built-in light theme, any other a device theme with colours. */
export const THEME_NUMBER: Record<ThemeName, number> = { light: 0, dark: 2, custom: 3 };

const FIXED: Record<Exclude<ThemeName, 'custom'>, ThemeColours> = {
  light: { background: '#FFFFFF', font: '#000000', highlight: '#FFFF00', fontType: 1 },
  dark: { background: '#202124', font: '#E8EAED', highlight: '#3C4043', fontType: 0 },
};

/** A sepia page until the device's owner picks colours of their own. */
export const DEFAULT_CUSTOM: ThemeColours = { background: '#F4ECD8', font: '#5B4636', highlight: '#E9C46A', fontType: 1 };

const HEX = /^#[0-9a-fA-F]{6}$/;

/** "#RRGGBB" to the signed ARGB number the device sends. */
export function argb(css: string): number {
  if (!HEX.test(css)) throw new RangeError(`not a colour "#RRGGBB": ${css}`);
  return (0xff000000 | parseInt(css.slice(1), 16)) | 0;
}

/** The custom colours checked; an error names the first bad one. */
export function checkColours(c: Partial<Record<keyof ThemeColours, unknown>>, base: ThemeColours): ThemeColours | string {
  const out = { ...base };
  for (const key of ['background', 'font', 'highlight'] as const) {
    const v = c[key];
    if (v === undefined || v === '') continue;
    if (typeof v !== 'string' || !HEX.test(v)) return `${key}: a colour is written "#RRGGBB"`;
    out[key] = v.toUpperCase();
  }
  const t = c.fontType;
  if (t !== undefined && t !== '') {
    if (t !== 0 && t !== 1 && t !== '0' && t !== '1') return 'font type: 0 (light text) or 1 (dark text)';
    out.fontType = Number(t) as 0 | 1;
  }
  return out;
}

export function themeColours(theme: ThemeName, custom: ThemeColours): ThemeColours {
  return theme === 'custom' ? custom : FIXED[theme];
}

/** The theme array of `rsp_get_theme`. */
export function themeArray(theme: ThemeName, custom: ThemeColours = DEFAULT_CUSTOM): ThemeArray {
  const c = themeColours(theme, custom);
  return [THEME_NUMBER[theme], argb(c.background), argb(c.font), argb(c.highlight), c.fontType];
}

export const isTheme = (v: unknown): v is ThemeName => typeof v === 'string' && (THEMES as readonly string[]).includes(v);
