// @vitest-environment jsdom
// Reads the asset files the way the app's native part does and checks their formats and counts.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { inflateSync } from 'node:zlib';
import Database from 'better-sqlite3';
import { beforeAll, describe, expect, it } from 'vitest';

/**
 * Two levels up from test/unit is the project root, so the paths below don't depend on the working
 * directory.
 */
const root = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
const read = (path: string) => readFileSync(join(root, path), 'utf-8');
/**
 * Drops one final newline only: "a\nb\n" gives two rows, while a second newline at the end shows
 * up as an empty row and an empty file gives one empty row.
 */
const linesOf = (text: string) => text.replace(/\n$/, '').split('\n');

// ------------------------------------------------------------------ catalogue

interface CatalogueRecord { section: string; type: string; fields: string[] }

// Comment lines ("#...") never become records, whatever they hold; sections follow the banners.
function readCatalogue(text: string) {
  const records: CatalogueRecord[] = [];
  const comments: string[] = [];
  const malformed: string[] = [];
  let section = '';
  for (const line of linesOf(text)) {
    if (line.startsWith('#')) {
      // The dashes must follow the "#" directly, so "#----- stardict -----" sets the section to
      // "stardict" but a prose comment does not. The section then holds until the next banner.
      const banner = /^#-+\s*(\w+)\s*-+$/.exec(line);
      if (banner) section = banner[1];
      comments.push(line);
      continue;
    }
    if (line.trim() === '') continue;
    const fields = line.split('\t');
    // Bad lines are collected instead of thrown, so a failing test can print them all. A line
    // fails on any count other than four or on an empty field, as two TABs in a row would give.
    if (fields.length !== 4 || fields.some((f) => f === '')) malformed.push(line);
    else records.push({ section, type: fields[0], fields });
  }
  return { records, comments, malformed };
}

/**
 * The TAB in the prefix keeps the kinds apart: "#s" plus TAB does not match a line starting "#*s".
 * Asking for four fields leaves out prose comments.
 */
const disabledIn = (comments: string[], type: string) =>
  comments.filter((c) => c.startsWith(`#${type}\t`) && c.split('\t').length === 4);

describe('dictionary catalogue', () => {
  // Parsed once while the tests are being collected and shared by the tests of this block, which
  // only read it.
  const catalogue = readCatalogue(read('downloadDicts.txt'));
  // The type is compared whole, so starred records such as "*s" are not counted under "s".
  const count = (section: string, type: string) =>
    catalogue.records.filter((r) => r.section === section && r.type === type).length;

  it('never takes a "#" line for a record, even one with four fields', () => {
    // The disabled line has the same four fields as the live one, so only the check for "#" keeps
    // it out of the records.
    const fixture = '#----- stardict -----\n#s\tOff\tOff\thttps://x.invalid/a.tar.bz2\ns\tOn\tOn\thttps://x.invalid/b.tar.bz2\n';
    const { records, comments } = readCatalogue(fixture);
    expect(records.map((r) => r.fields[1])).toEqual(['On']);
    expect(disabledIn(comments, 's')).toHaveLength(1);
  });

  it('holds only well-formed records of four TAB-separated fields', () => {
    expect(catalogue.malformed).toEqual([]);
    // A Set keeps the order of first appearance, so this checks the order of the sections too. A
    // record above the first banner would add an empty section name and fail.
    expect([...new Set(catalogue.records.map((r) => r.section))]).toEqual(['stardict', 'epwing', 'notebook']);
  });

  it.each([
    ['stardict', 's', 15, 9, 9],
    ['epwing', 'e', 2, 0, 6],
    ['notebook', 'n', 8, 16, 3],
  ])('%s section: "%s", starred and disabled records in the expected counts', (section, type, plain, starred, disabled) => {
    expect(count(section, type)).toBe(plain);
    expect(count(section, `*${type}`)).toBe(starred);
    expect(disabledIn(catalogue.comments, type).length + disabledIn(catalogue.comments, `*${type}`).length).toBe(disabled);
    // Records of one kind stay in their own section.
    expect(catalogue.records.filter((r) => r.type.replace('*', '') === type && r.section !== section)).toEqual([]);
  });

  it('keeps the notebook legend and points every download at a placeholder host', () => {
    expect(catalogue.comments).toContain('# ww(word only) wd(word&define) wj(kanji japan word)');
    const dictionaries = catalogue.records.filter((r) => r.section !== 'notebook');
    // A host here includes any port, while the ".invalid" check below uses hostname, which leaves
    // the port out.
    const hosts = (type: string) => new Set(dictionaries.filter((r) => r.type === type).map((r) => new URL(r.fields[3]).host));
    const starred = hosts('*s');
    expect(starred.size).toBe(1);
    // The starred stardict records share a single host, and no plain "s" or "e" record may use it.
    for (const type of ['s', 'e']) expect([...hosts(type)].filter((h) => starred.has(h))).toEqual([]);
    for (const r of dictionaries) {
      expect(new URL(r.fields[3]).hostname).toMatch(/\.invalid$/);
      expect(r.fields[3]).toMatch(r.section === 'stardict' ? /\.tar\.bz2$/ : /\.zip$/);
    }
    // The fallback to an empty string turns a missing note into a failed assertion instead of a
    // TypeError. The one comment found must list every host.
    const note = catalogue.comments.find((c) => /placeholder/i.test(c)) ?? '';
    for (const host of new Set(dictionaries.map((r) => new URL(r.fields[3]).host))) expect(note).toContain(host);
  });

  it('names the eight word lists in its "n" records and only absent lists in its "*n" records', () => {
    const notebooks = catalogue.records.filter((r) => r.section === 'notebook');
    const plain = notebooks.filter((r) => r.type === 'n').map((r) => [r.fields[1], r.fields[3]]);
    // The default sort compares each pair as the joined text "wj,notebooks/...", so the expected
    // list is in that order and the order of the records in the catalogue does not matter.
    expect(plain.sort()).toEqual([
      ['wj', 'notebooks/JLPT_N1.txt'], ['wj', 'notebooks/JLPT_N2.txt'], ['wj', 'notebooks/JLPT_N3.txt'],
      ['wj', 'notebooks/JLPT_N4.txt'], ['wj', 'notebooks/JLPT_N5.txt'], ['ww', 'notebooks/Barron_GRE800.txt'],
      ['ww', 'notebooks/Manhattan_GRE500.txt'], ['ww', 'notebooks/TOEFL_1100.txt'],
    ]);
    for (const [, path] of plain) expect(existsSync(join(root, path)), path).toBe(true);
    const starred = notebooks.filter((r) => r.type === '*n');
    for (const r of starred) expect(existsSync(join(root, r.fields[3])), r.fields[3]).toBe(false);
    // One numeric suffix is removed, then only first appearances are kept. A name like
    // "COCA_20000_3" becomes "COCA_20000"; the "$" keeps the inner number from being cut.
    expect(starred.map((r) => r.fields[2].replace(/_\d+$/, '')).filter((n, i, all) => all.indexOf(n) === i))
      .toEqual(['AWL', 'GSL', 'BCCWJ', 'COCA_20000']);
  });
});

// ------------------------------------------------------------------ word lists

// A "wj" line: the word alone (no reading), or the word, a TAB and its reading (maybe empty).
function readWj(line: string): { word: string; reading: string | null } {
  // A missing TAB gives a null reading and a TAB with nothing after it gives an empty string. The
  // tests below treat the two as different cases, so they must not be merged.
  const tab = line.indexOf('\t');
  return tab < 0 ? { word: line, reading: null } : { word: line.slice(0, tab), reading: line.slice(tab + 1) };
}

/**
 * Covers hiragana, katakana and the long-vowel mark U+30FC; the middle dot U+30FB is left out.
 * There is no "g" flag, so repeated test() calls keep no position between rows.
 */
const KANA_ONLY = /^[\u3041-\u3096\u30a1-\u30fa\u30fc]+$/u;

describe('notebook word lists', () => {
  it.each([
    ['notebooks/Barron_GRE800.txt', 800, 0],
    ['notebooks/Manhattan_GRE500.txt', 500, 0],
    ['notebooks/TOEFL_1100.txt', 1099, 0],
    ['notebooks/JLPT_N1.txt', 3475, 3195],
    ['notebooks/JLPT_N2.txt', 1838, 1523],
    ['notebooks/JLPT_N3.txt', 1835, 1616],
    ['notebooks/JLPT_N4.txt', 640, 495],
    ['notebooks/JLPT_N5.txt', 685, 515],
  ])('%s has %i lines, %i with a TAB, none empty or repeated', (path, lines, withTab) => {
    const text = read(path);
    expect(text.endsWith('\n') && !text.includes('\r')).toBe(true);
    const rows = linesOf(text);
    expect(rows).toHaveLength(lines);
    expect(rows.filter((r) => r.includes('\t'))).toHaveLength(withTab);
    // The end of a row is checked for an ASCII or ideographic space, not for \s, because a row
    // with an empty reading rightly ends in a TAB.
    expect(rows.filter((r) => r.trim() === '' || r.split('\t').length > 2 || /^\s|[ \u3000]$/.test(r))).toEqual([]);
    // Uniqueness is by word, not by whole row: the same word listed twice with two readings would
    // fail.
    expect(new Set(rows.map((r) => r.split('\t')[0])).size).toBe(lines);
  });

  it('ship the licence notices of their sources beside them, and name CC BY-SA 3.0 with its address', () => {
    const readme = read('notebooks/README');
    expect(read('notebooks/LICENSE-WordNet')).toContain('WordNet 3.0 Copyright 2006 by Princeton University.  All rights reserved.');
    const scowl = read('notebooks/LICENSE-SCOWL');
    expect(scowl).toContain('Copyright 2000-2011 by Kevin Atkinson');
    expect(scowl).toContain('Permission to use, copy, modify, distribute and sell these word');
    for (const f of ['LICENSE-WordNet', 'LICENSE-SCOWL']) expect(readme).toContain(f);
    expect(readme).toContain('CC BY-SA 3.0,\nhttps://creativecommons.org/licenses/by-sa/3.0/');
    // A notice is shipped, not pointed at on the machine that made the lists.
    expect(readme).not.toMatch(/\/usr\/share\/doc|node_modules\/\S*LICENSE/);
  });

  it('reads a "wj" line without a TAB as a word without a reading, and an empty second field as an empty reading', () => {
    expect(readWj('すごい')).toEqual({ word: 'すごい', reading: null });
    expect(readWj('ＣＭ\t')).toEqual({ word: 'ＣＭ', reading: '' });
    expect(readWj('食べる\tたべる')).toEqual({ word: '食べる', reading: 'たべる' });
  });

  it('writes Japanese words in kana alone, and words with kanji with a kana reading, a note or an empty reading', () => {
    // The five levels are pooled, so the notes and empty readings looked for below may come from
    // any of them.
    const rows = [1, 2, 3, 4, 5].flatMap((n) => linesOf(read(`notebooks/JLPT_N${n}.txt`)).map(readWj));
    expect(rows.filter((r) => r.reading === null && !KANA_ONLY.test(r.word))).toEqual([]);
    const withReading = rows.filter((r) => r.reading !== null);
    // Readings fall into three groups: notes in ASCII parentheses, empty ones, and the rest, which
    // must be kana. The counts above zero ensure that the first two groups really occur.
    const notes = withReading.filter((r) => /^\(.+\)$/.test(r.reading!));
    const empty = withReading.filter((r) => r.reading === '');
    expect(notes.length).toBeGreaterThan(0);
    expect(empty.length).toBeGreaterThan(0);
    // Rows with a reading name words that are not kana alone; the reading itself is kana.
    expect(withReading.filter((r) => KANA_ONLY.test(r.word))).toEqual([]);
    expect(withReading.filter((r) => r.reading !== '' && !notes.includes(r) && !KANA_ONLY.test(r.reading!))).toEqual([]);
  });

  it('lists English words and short phrases, a few capitalised, hyphenated or given as "x or y"', () => {
    for (const path of ['notebooks/Barron_GRE800.txt', 'notebooks/Manhattan_GRE500.txt', 'notebooks/TOEFL_1100.txt']) {
      const rows = linesOf(read(path));
      // Allows one word, an optional hyphen with a lower-case part, and an optional " or " with
      // one lower-case word. Capitals are accepted only in the first part.
      expect(rows.filter((r) => !/^[A-Za-z]+(?:-[a-z]+)?(?: or [a-z]+)?$/.test(r)), path).toEqual([]);
      const few = (re: RegExp) => rows.filter((r) => re.test(r)).length;
      // Each special form must occur, but in under a twentieth of the rows: fewer than 40 of 800,
      // or at most 54 of 1099.
      for (const re of [/^[A-Z]/, /-/, / or /]) {
        expect(few(re), `${path} ${re}`).toBeGreaterThan(0);
        expect(few(re), `${path} ${re}`).toBeLessThan(rows.length / 20);
      }
    }
  });
});

// ------------------------------------------------------------------ web-search sites

describe('web-search site lists', () => {
  // Hosts are listed in file order with repeats kept, since a file may hold several searches on
  // one host. The file names also serve as the expected directory listing.
  const files: [string, string[]][] = [
    ['Chinese-English.txt', ['cn.bing.com', 'yun.dreye.com', 'tw.dictionary.search.yahoo.com']],
    ['Chinese-Japanese.txt', ['cjjc.weblio.jp', 'dictionary.goo.ne.jp']],
    ['English-Chinese.txt', ['yun.dreye.com', 'tw.dictionary.search.yahoo.com', 'dictionary.cambridge.org']],
    ['English-English.txt', ['www.oxfordlearnersdictionaries.com', 'www.macmillandictionary.com', 'www.thefreedictionary.com',
      'www.collinsdictionary.com']],
    ['English-Japanese.txt', ['ejje.weblio.jp', 'dictionary.goo.ne.jp', 'dictionary.cambridge.org', 'ejje.weblio.jp', 'eow.alc.co.jp']],
    ['Japanese-Chinese.txt', ['cjjc.weblio.jp', 'dictionary.goo.ne.jp']],
    ['Japanese-English.txt', ['ejje.weblio.jp', 'dictionary.goo.ne.jp']],
    ['Japanese_Japanese.txt', ['dic.yahoo.co.jp', 'dic.nicovideo.jp', 'dic.nicovideo.jp', 'www.weblio.jp', 'thesaurus.weblio.jp',
      'ja.wikipedia.org', 'www.google.co.jp', 'search.yahoo.co.jp', 'dictionary.goo.ne.jp', 'dictionary.goo.ne.jp']],
    ['Pronunciation.txt', ['www.merriam-webster.com', 'forvo.com', 'ja.forvo.com', 'zh.forvo.com', 'www.gavo.t.u-tokyo.ac.jp']],
    ['Web.txt', ['search.yahoo.com', 'www.google.com', 'www.google.com']],
  ];
  // Pairs row 2i (name) with row 2i+1 (template). Rounding up keeps an unpaired last row: five
  // rows give three pairs, the last with an undefined template.
  const sites = (file: string) => {
    const rows = linesOf(read(`websearch/${file}`));
    return Array.from({ length: Math.ceil(rows.length / 2) }, (_, i) => ({ name: rows[2 * i], template: rows[2 * i + 1] }));
  };

  it('has exactly the ten files', () => {
    // Both sides are sorted because the order of a directory listing is not something to rely on.
    expect(readdirSync(join(root, 'websearch')).sort()).toEqual(files.map(([f]) => f).sort());
  });

  it.each(files)('%s is pairs of a name and a URL template, sites in order', (file, hosts) => {
    const text = read(`websearch/${file}`);
    expect(text.endsWith('\n') && !text.includes('\r')).toBe(true);
    // Checked before pairing, so an odd row count fails here with a clear cause and not on an
    // undefined template.
    expect(linesOf(text).length % 2).toBe(0);
    const list = sites(file);
    for (const { name, template } of list) {
      expect(name.trim()).toBe(name);
      // Together with the template check, this catches a file whose rows have slipped by one,
      // where names and templates change places.
      expect(name).not.toMatch(/^https?:|%s/);
      expect(template).toMatch(/^https:\/\/[^\s]*%s/);
    }
    // The placeholder is filled with a plain letter first, so the URL parser sees an ordinary
    // address and not a "%" without hex digits.
    expect(list.map(({ template }) => new URL(template.replaceAll('%s', 'w')).host)).toEqual(hosts);
  });

  it('has one template holding "%s" twice, which gets the word in both places', () => {
    // Splitting on "%s" gives one piece more than there are placeholders, so three pieces mean two
    // of them.
    const twice = files.flatMap(([f]) => sites(f)).filter(({ template }) => template.split('%s').length === 3);
    expect(twice).toHaveLength(1);
    // The accent and the spaces need escaping, so the test also shows that the encoded word
    // decodes back unchanged. Both places must be whole query values, not parts of longer ones.
    const word = 'café au lait';
    const url = new URL(twice[0].template.replaceAll('%s', encodeURIComponent(word)));
    expect([...url.searchParams.values()].filter((v) => v === word)).toHaveLength(2);
  });
});

// ------------------------------------------------------------------ Hunspell

describe('Hunspell data', () => {
  it('is the UTF-8 US English affix file and a word list whose first line counts its words', () => {
    expect(linesOf(read('hunspelldict/en_US.aff'))[0]).toBe('SET UTF-8');
    const dic = linesOf(read('hunspelldict/en_US.dic'));
    // The first line holds the count, so it must equal the number of rows less that line itself.
    // This relies on linesOf dropping the final newline.
    expect(Number(dic[0])).toBe(dic.length - 1);
    expect(dic).toContain('receive/DRSZGB');
    expect(read('hunspelldict/LICENSE')).toMatch(/Copyright/);
  });
});

// ------------------------------------------------------------------ help pages

describe('help pages', () => {
  it.each([
    ['help.html', 'en', ['Pattern matching', 'MDict', 'Tips']],
    ['help_jp.html', 'ja', ['パターン検索', 'MDict', 'ヒント']],
    ['help_zh_tw.html', 'zh-TW', ['萬用字元搜尋', 'MDict', '小技巧']],
    ['help_zh_cn.html', 'zh-CN', ['小技巧']],
  ])('%s holds its topics as headed sections of bullet points in #content', (file, lang, topics) => {
    // DOMParser comes from the jsdom environment set at the top of the file.
    const document = new DOMParser().parseFromString(read(`web/help/${file}`), 'text/html');
    expect(document.documentElement.lang).toBe(lang);
    expect(document.querySelector('meta[name=viewport]')?.getAttribute('content')).toContain('width=device-width');
    const sections = [...document.querySelectorAll('#content > section')];
    // Compares the number and order of sections as well as their titles. A section without an h2
    // gives an empty string and fails against its topic.
    expect(sections.map((s) => s.querySelector('h2')?.textContent ?? '')).toEqual(topics.map((t) => expect.stringContaining(t)));
    for (const section of sections) {
      expect(section.querySelectorAll('ul > li').length).toBeGreaterThan(0);
      // Looks at direct children only, so list items may hold any markup while loose paragraphs or
      // tables beside the lists are refused.
      expect(section.querySelector(':scope > :not(h2, h3, ul)')).toBeNull();
    }
    const tips = sections.at(-1)!;
    // parseInt reads the number that opens each heading, so "10. ..." gives 10 and a heading
    // without a leading number gives NaN and fails.
    expect([...tips.querySelectorAll('h3')].map((h) => parseInt(h.textContent!, 10))).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11]);
    // The "+" needs the list to follow its heading directly. With eleven headings, eleven matches
    // mean that none lacks a list.
    expect(tips.querySelectorAll('h3 + ul')).toHaveLength(11);
  });

  // Readers meet the methods under the names their language's method select shows.
  it.each([
    ['help_jp.html', ['前方一致', 'クロス', '全文']],
    ['help_zh_tw.html', ['字首', '交叉', '全文']],
    ['help_zh_cn.html', ['字首', '交叉', '全文']],
  ])('%s names the search methods as the interface does in its language', (file, names) => {
    const text = new DOMParser().parseFromString(read(`web/help/${file}`), 'text/html').getElementById('content')!.textContent!;
    // Only text in corner brackets or curly quotes counts as a quoted name, so a method mentioned
    // without quotes does not satisfy the test.
    const quoted = [...text.matchAll(/[「“]([^」”]+)[」”]/g)].map((m) => m[1]);
    for (const name of names) expect(quoted, name).toContain(name);
    // The pattern is anchored at both ends: an English method name quoted alone fails, while a
    // longer quoted phrase containing it passes.
    expect(quoted.filter((q) => /^(?:Begin|End|Exact|Cross|Full|Multi)$/.test(q))).toEqual([]);
  });
});

// ------------------------------------------------------------------ fonts and images of the pages

const FONT = /\.(?:ttf|otf|woff2?)$/i;
const IMAGE = /\.(?:png|gif|svg|ico|jpe?g)$/i;

// Every relative address in the pages' markup and style sheets, resolved to a path under web/.
function namedFiles() {
  const found: { page: string; ref: string; path: string }[] = [];
  // Walks the tree depth first and passes over any directory named "scripts", at whatever level it
  // lies.
  const walk = (dir: string): string[] => readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? (e.name === 'scripts' ? [] : walk(join(dir, e.name))) : [join(dir, e.name)]);
  for (const file of walk(join(root, 'web')).filter((f) => /\.(?:html|css)$/.test(f))) {
    const text = readFileSync(file, 'utf-8');
    // Takes url(...) from styles, quoted or not, and src or href values, which must be quoted. The
    // query and fragment are then cut off, so "a.ttf?v=1#x" becomes "a.ttf", a name that can exist
    // on disk.
    const refs = [...text.matchAll(/url\(\s*["']?([^"')]+)["']?\s*\)/g), ...text.matchAll(/\b(?:src|href)\s*=\s*["']([^"']+)["']/g)]
      .map((m) => m[1].split(/[?#]/)[0]);
    for (const ref of refs) {
      // Skips addresses with a scheme (including data:), those starting with a slash, and files
      // that are neither fonts nor images.
      if (/^(?:[a-z]+:|\/\/|\/)/i.test(ref) || !(FONT.test(ref) || IMAGE.test(ref))) continue;
      // Resolved against the directory of the file that names it, as a browser does for a style
      // sheet; resolving against web/ would break "../fonts/..." in web/css.
      found.push({ page: relative(root, file), ref, path: resolve(dirname(file), ref) });
    }
  }
  return found;
}

describe('fonts and images named by the pages', () => {
  // The font step runs to its end before the tests here read web/fonts. The path is turned into a
  // file URL because import() does not take a Windows drive path.
  beforeAll(async () => {
    const step = await import(pathToFileURL(join(root, 'scripts/assets-fonts.mjs')).href);
    await step.default({ root });
  });

  it('declares the client faces on the font files of the table, which the build puts in place', () => {
    const css = read('web/css/fonts.css');
    // Since [^}]* cannot cross a closing brace, a family is paired only with a url in its own
    // rule, and the family must come first.
    const faces = [...css.matchAll(/@font-face\s*{[^}]*font-family:\s*"([^"]+)"[^}]*url\("\.\.\/fonts\/([^"]+)"\)/g)]
      .map((m) => [m[1], m[2]]);
    expect(faces).toEqual([['Unicode', 'Unicode.ttf'], ['KPhonetic', 'KPhonetic.ttf'],
      ['Kingsoft Phonetic Plain', 'KingsoftPhoneticPlain.ttf'], ['Lucida Sans Unicode', 'lsansuni.ttf']]);
    for (const name of ['Unicode', 'KPhonetic', 'KingsoftPhoneticPlain', 'KingSoftPhoneticAndroid', 'lsansuni', 'IpaPanNew', 'l_10646']) {
      const font = readFileSync(join(root, `web/fonts/${name}.ttf`));
      // 0x00010000 is the version tag that opens a TrueType font; an OpenType font with CFF
      // outlines starts with "OTTO" and would fail.
      expect(font.readUInt32BE(0), name).toBe(0x00010000);
    }
    expect(read('web/fonts/LICENSE-DejaVu')).toMatch(/Bitstream Vera/);
  });

  it('finds every font a page or style sheet names', () => {
    const fonts = namedFiles().filter((f) => FONT.test(f.ref));
    expect(fonts.length).toBeGreaterThan(0);
    expect(fonts.filter((f) => !existsSync(f.path))).toEqual([]);
  });

  it('finds every image a page or style sheet names', ({ skip }) => {
    // The font step above is not relied on for images: without search.png the test is skipped with
    // this message, and nothing below runs.
    skip(!existsSync(join(root, 'web/img/search.png')), 'web/img has not been generated: run `npm run build` first');
    const images = namedFiles().filter((f) => IMAGE.test(f.ref));
    expect(images.length).toBeGreaterThan(0);
    expect(images.filter((f) => !existsSync(f.path))).toEqual([]);
  });
});

// ------------------------------------------------------------------ placeholders

function adler32(buf: Buffer) {
  // Adler-32 starts its first sum at 1, so an empty buffer gives 1. For the single byte 97, a and
  // b both become 98 and the result is 0x00620062.
  let a = 1;
  let b = 0;
  for (const byte of buf) {
    a = (a + byte) % 65521;
    b = (b + a) % 65521;
  }
  // The shift gives a negative number once b reaches 32768; ">>> 0" makes it unsigned, to match
  // what readUInt32BE returns.
  return ((b << 16) | a) >>> 0;
}

// A compressed MDict block: type (2 = zlib), checksum of the plain data, data.
function unpackBlock(block: Buffer) {
  // The type is read little-endian and the checksum big-endian. The eight bytes they take up are
  // why the zlib data starts at 8.
  expect(block.readUInt32LE(0)).toBe(2);
  const plain = inflateSync(block.subarray(8));
  expect(adler32(plain)).toBe(block.readUInt32BE(4));
  return plain;
}

function readMdx(buf: Buffer) {
  // One cursor moves through the file in its stored order: header, key summary, key info, key
  // block, record summary, record block. Every later read depends on it, so each step must advance
  // it by exactly the bytes used.
  let at = 0;
  // Reads a big-endian 64-bit number and moves on 8 bytes. Number is exact up to 2^53, far above
  // any offset in such a file.
  const u64 = () => { const n = Number(buf.readBigUInt64BE(at)); at += 8; return n; };
  const headerLength = buf.readUInt32BE(0);
  const headerBytes = buf.subarray(4, 4 + headerLength);
  // The header checksum is little-endian, unlike the others in this reader.
  expect(buf.readUInt32LE(4 + headerLength)).toBe(adler32(headerBytes));
  // The last two bytes are the UTF-16 terminator. They are covered by the checksum but left out of
  // the text.
  const header = headerBytes.subarray(0, -2).toString('utf16le');
  // Four bytes of length, the header, then four bytes of checksum.
  at = 8 + headerLength;
  // Cut out before the u64() calls move the cursor; 40 bytes are the five 8-byte numbers read
  // next.
  const keyHeader = buf.subarray(at, at + 40);
  // Array elements are evaluated left to right, so the order of the calls is the order of the
  // fields. The third value is not used but must still be read to reach the fourth.
  const [blocks, entries, , infoSize, keyBlocksSize] = [u64(), u64(), u64(), u64(), u64()];
  expect(buf.readUInt32BE(at)).toBe(adler32(keyHeader));
  at += 4;
  const info = unpackBlock(buf.subarray(at, at + infoSize));
  at += infoSize;
  // The info opens with the entry count of its first key block, which equals the total because
  // there is just one block.
  expect(Number(info.readBigUInt64BE(0))).toBe(entries);
  // Treats the whole key area as one compressed block; the expectation of one key block further
  // down backs this.
  const keyPlain = unpackBlock(buf.subarray(at, at + keyBlocksSize));
  at += keyBlocksSize;
  const keys: { key: string; offset: number }[] = [];
  for (let p = 0; p < keyPlain.length;) {
    const offset = Number(keyPlain.readBigUInt64BE(p));
    // The search starts after the 8-byte offset, whose own bytes may be zero. Each entry is
    // offset, text and a zero byte, so "until" takes 8 + 5 + 1 = 14 bytes.
    const end = keyPlain.indexOf(0, p + 8);
    keys.push({ key: keyPlain.subarray(p + 8, end).toString('utf-8'), offset });
    p = end + 1;
  }
  const [recordBlocks, recordEntries, recordInfoSize] = [u64(), u64(), u64()];
  // The total size of the record blocks is not needed, but reading it moves the cursor to the
  // record info.
  u64();
  // One block on each side and equal entry counts. The 16 bytes of record info are one pair of
  // 8-byte sizes, compressed and plain, read by the next two calls.
  expect([blocks, recordBlocks, recordEntries, recordInfoSize]).toEqual([1, 1, entries, 16]);
  const compressed = u64();
  u64();
  const records = unpackBlock(buf.subarray(at, at + compressed));
  // The record block must end exactly at the end of the file, so neither trailing bytes nor a
  // cut-off file pass.
  expect(at + compressed).toBe(buf.length);
  // A record has no length of its own: it runs from its offset to that of the next key, and the
  // last one to the end of the data. This needs the keys to be in offset order. The closing zero
  // byte is removed.
  const entryMap = new Map(keys.map((k, i) => [k.key,
    records.subarray(k.offset, keys[i + 1]?.offset ?? records.length).toString('utf-8').replace(/\0$/, '')]));
  return { header, keys: keys.map((k) => k.key), entries: entryMap };
}

describe('placeholder files', () => {
  it('GaijiMap.png is a PNG image', () => {
    const png = readFileSync(join(root, 'GaijiMap.png'));
    // The fixed eight-byte PNG signature.
    expect(png.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
    // The first chunk follows the signature: four bytes of length, then its type at 12, so width
    // and height lie at 16 and 20. The image is 64 by 32 pixels.
    expect(png.toString('latin1', 12, 16)).toBe('IHDR');
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([64, 32]);
  });

  it('alternate.db is an SQLite database of alternate forms, both ways round', () => {
    // Opened read-only so that the test cannot alter the shipped file.
    const db = new Database(join(root, 'alternate.db'), { readonly: true, fileMustExist: true });
    try {
      // pluck() returns the bare column value instead of a row object, so all() can be compared
      // with a plain list. One-element lists also rule out duplicate rows.
      const find = db.prepare('SELECT alternate FROM alternate WHERE word = ?').pluck();
      expect(find.all('國')).toEqual(['国']);
      expect(find.all('国')).toEqual(['國']);
      expect(db.prepare('PRAGMA integrity_check').pluck().get()).toBe('ok');
    } finally {
      // Runs when an expectation throws too, so the file handle is released in either case.
      db.close();
    }
  });

  it('spell1.mdx is an MDict file whose sorted keys lead to their records', () => {
    const mdx = readMdx(readFileSync(join(root, 'spell1.mdx')));
    expect(mdx.header).toMatch(/^<Dictionary [^>]*GeneratedByEngineVersion="2\.0"[^>]*Encoding="UTF-8"[^>]*\/>\r\n$/);
    // Sorts a copy, because sort() works in place and would otherwise compare the list with
    // itself. The order is by UTF-16 code unit, not by locale.
    expect(mdx.keys).toEqual([...mdx.keys].sort());
    // A misspelt key leads to a record linking to the right spelling. A missing key gives
    // undefined, which fails here as well.
    expect(mdx.entries.get('recieve')).toContain('entry://receive');
    expect(mdx.entries.get('untill')).toContain('entry://until');
  });
});
