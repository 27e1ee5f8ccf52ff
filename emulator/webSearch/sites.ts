// Web-search sites: a name shown to the user and an address template in which every "%s" stands
// for the word. Sites come from users and from the site list files, so both are checked here:
// a name is plain text of bounded length, a template an http or https address with "%s" and no
// markup. Names are data: nothing here or downstream puts them into markup unescaped.
import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { wholeNumber } from '../handlers';

export interface Site {
  name: string;
  url: string;
  /** Kept for the client and sent back unchanged; 0 for none. */
  fontSize: number;
}

export const NAME_MAX = 100;
export const TEMPLATE_MAX = 2000;
export const SITES_MAX = 200;
export const FONT_SIZE_MAX = 999;
/** A word longer than this is no search word. */
export const WORD_MAX = 1000;
/** Opened when the device lists no site. */
export const DEFAULT_TEMPLATE = 'https://www.google.com/search?q=%s';
/** A site list file is a few hundred bytes; anything far larger is no site list. */
const LIST_FILE_MAX = 64 * 1024;

// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u001f\u007f-\u009f\u2028\u2029]/;
const BLANK = /\s/;
const MARKUP = /[<>"'`\\]/;
const SCHEME = /^https?:\/\//i;

/** The reason a template is refused, or null when it is fit to store. */
export function templateProblem(url: string): string | null {
  if (url.length > TEMPLATE_MAX) return `the address is longer than ${TEMPLATE_MAX} characters`;
  if (!SCHEME.test(url)) return 'only http:// and https:// addresses are accepted';
  if (CONTROL.test(url) || BLANK.test(url)) return 'the address holds blanks or control characters';
  if (MARKUP.test(url)) return 'the address holds markup characters (< > " \' ` \\)';
  if (!url.includes('%s')) return 'the address needs "%s" where the word goes';
  let hosts: string[];
  try {
    hosts = ['w', 'x'].map((word) => new URL(url.split('%s').join(word)).host);
  } catch {
    return 'the address is not a valid web address';
  }
  // Words are encoded for a path or a query; in the host most would make no address at all.
  if (hosts[0] !== hosts[1]) return 'the word cannot stand in the host of the address';
  return null;
}

export function nameProblem(name: string): string | null {
  if (name.trim() === '') return 'the name is empty';
  if (name.length > NAME_MAX) return `the name is longer than ${NAME_MAX} characters`;
  if (CONTROL.test(name)) return 'the name holds control characters';
  return null;
}

export function siteProblem(s: Site): string | null {
  return nameProblem(s.name) ?? templateProblem(s.url)
    ?? (Number.isInteger(s.fontSize) && s.fontSize >= 0 && s.fontSize <= FONT_SIZE_MAX ? null : `the font size is outside 0 to ${FONT_SIZE_MAX}`);
}

/** Items of a stored list as the client joins them: ":" between items, "%" and ":" escaped. */
export function decodeList(text: string): string[] {
  if (text === '') return [];
  return text.split(':').map((item) => item.replace(/%3A/g, ':').replace(/%25/g, '%'));
}

export function encodeList(items: string[]): string {
  return items.map((item) => item.replace(/%/g, '%25').replace(/:/g, '%3A')).join(':');
}

/** The list items of the site list answer: a template, and a tab with the font size when it has one. */
export const urlItem = (s: Site): string => (s.fontSize ? `${s.url}\t${s.fontSize}` : s.url);

const tooMany = (joined: string): boolean => {
  let at = -1;
  for (let i = 0; i < SITES_MAX; i++) if ((at = joined.indexOf(':', at + 1)) < 0) return false;
  return true;
};

export type ParsedSites = { ok: true; sites: Site[] } | { ok: false; error: string };

/** The three fields of the store request as sites; any bad site refuses the whole list. */
export function parseSiteFields(names: string, urls: string, fontSizes: string): ParsedSites {
  // Counted before splitting, so a huge list is not cut into pieces first.
  if (tooMany(names) || tooMany(urls) || tooMany(fontSizes)) return { ok: false, error: `more than ${SITES_MAX} sites` };
  const n = decodeList(names);
  const u = decodeList(urls);
  const f = fontSizes === '' ? n.map(() => '0') : fontSizes.split(':');
  if (u.length !== n.length || f.length !== n.length) {
    return { ok: false, error: `${n.length} names, ${u.length} addresses and ${f.length} font sizes do not match` };
  }
  const sites: Site[] = [];
  for (let i = 0; i < n.length; i++) {
    const size = wholeNumber(f[i].trim());
    const site = { name: n[i].trim(), url: u[i].trim(), fontSize: size };
    const problem = siteProblem(site);
    if (problem) return { ok: false, error: `site ${i + 1}: ${problem}` };
    sites.push(site);
  }
  return { ok: true, sites };
}

/** Lone surrogates cannot be encoded; they become U+FFFD. */
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/** The template with every "%s" replaced by the word, encoded as a URI component. */
export function fillTemplate(template: string, word: string): string {
  return template.split('%s').join(encodeURIComponent(word.replace(LONE_SURROGATE, '\uFFFD')));
}

/**
 * The site list files, by the device's language (0 Japanese, 1 and 2 Chinese, 3 English): the
 * lists that explain words in that language, then the pronunciation sites and web search.
 */
export const SEED_FILES: Record<number, string[]> = {
  0: ['English-Japanese.txt', 'Japanese-English.txt', 'Japanese_Japanese.txt', 'Pronunciation.txt', 'Web.txt'],
  1: ['English-Chinese.txt', 'Chinese-English.txt', 'Japanese-Chinese.txt', 'Chinese-Japanese.txt', 'Pronunciation.txt', 'Web.txt'],
  2: ['English-Chinese.txt', 'Chinese-English.txt', 'Japanese-Chinese.txt', 'Chinese-Japanese.txt', 'Pronunciation.txt', 'Web.txt'],
  3: ['English-English.txt', 'Pronunciation.txt', 'Web.txt'],
};

/** One site list file: pairs of lines, the name and then the template. Bad pairs are reported and left out. */
export function readSiteFile(path: string, log: (line: string) => void): Site[] {
  let text: string;
  try {
    if (statSync(path).size > LIST_FILE_MAX) {
      log(`[emulator] web-search site list ${path} is larger than ${LIST_FILE_MAX} bytes and was skipped`);
      return [];
    }
    text = readFileSync(path, 'utf8');
  } catch (err) {
    log(`[emulator] web-search site list ${path} cannot be read: ${(err as Error).message}`);
    return [];
  }
  const lines = text.replace(/^\uFEFF/, '').split(/\r?\n/);
  while (lines.length && lines[lines.length - 1].trim() === '') lines.pop();
  if (lines.length % 2) log(`[emulator] web-search site list ${path}: the last name has no address`);
  const sites: Site[] = [];
  for (let i = 0; i + 1 < lines.length; i += 2) {
    const site = { name: lines[i].trim(), url: lines[i + 1].trim(), fontSize: 0 };
    const problem = siteProblem(site);
    if (problem) log(`[emulator] web-search site list ${path}, line ${i + 1}: ${problem}; the site was left out`);
    else sites.push(site);
  }
  return sites;
}

/** The sites a device starts with in a language, without repeats, at most SITES_MAX. */
export function seedSites(dir: string, language: number, log: (line: string) => void): Site[] {
  const out: Site[] = [];
  const seen = new Set<string>();
  for (const file of SEED_FILES[language] ?? SEED_FILES[3]) {
    for (const s of readSiteFile(join(dir, file), log)) {
      const key = `${s.name}\n${s.url}`;
      if (seen.has(key) || out.length >= SITES_MAX) continue;
      seen.add(key);
      out.push(s);
    }
  }
  return out;
}
