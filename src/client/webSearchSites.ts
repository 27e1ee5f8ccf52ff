// The web-search sites as the client holds them: the device's list of names, address templates
// (every "%s" stands for the word) and font sizes. Loaded at start-up; what acts on them loads
// at its first use (webSearchDialogs).
import { defineState } from '../platform/state';

export const webSearch = defineState(() => ({
  /** Site names in the device's order; null = to be fetched. */
  g_web_sites_name_list: null as string[] | null,
  /** Address templates, in the same order. */
  g_web_sites_url_list: null as string[] | null,
  /** A font size per site, kept and sent back unchanged; 0 for a site added here. */
  g_web_sites_font_size_list: null as number[] | null,
  /** The site dialog is in its edit state (the edit and delete icons show). */
  g_webSearchBtnShow: false,
  /** The device's web-search method; nothing here depends on it. */
  g_use_web_search_in_vokar: 1,
}));

/**
 * Whether a typed address is a web address: it begins (blanks aside) with ftp, http or https,
 * "://" and something that is not a blank. Text before the scheme is not accepted: such an
 * address ("javascript:…//https://…") would run in the page when it is opened.
 */
export function validateURL(url: string): boolean {
  return /^\s*(?:ftp|https?):\/\/\S/i.test(url);
}
