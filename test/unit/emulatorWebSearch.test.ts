/*
 * Drives the emulated device's web-search site list through its ajax commands and tests some of
 * the functions behind it directly: seeding from list files, storing with checks, filling a word
 * into an address. One device, t, lives through the run and its stored list carries over from test
 * to test. So the seeding test has to come before the first store, and the last two blocks expect
 * the sites "Twice" and "Plain" that the address block stores in its beforeAll.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import fc from 'fast-check';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { decodeList, encodeList, fillTemplate, parseSiteFields, readSiteFile, seedSites } from '../../emulator/webSearch/sites';
import { defaultSiteListDir } from '../../emulator/webSearch';
import { TestDevice, settle, until } from './emulatorDevice';

/** The client's escaping of one stored list: "%" then ":" escaped, items joined by ":". */
const joined = (items: string[]): string => items.map((s) => s.replace(/%/g, '%25').replace(/:/g, '%3A')).join(':');
/**
 * The three lists are matched by position, so a site without a font size still sends 0 to keep the
 * counts equal. Naming t before its declaration works because the helper is called only after the
 * module has loaded.
 */
const store = (sites: Array<[string, string, number?]>, client = 'a') => t.ajax({
  cmd: 'req_set_web_search_site_list',
  web_sites_name_list: joined(sites.map((s) => s[0])),
  web_sites_url_list: joined(sites.map((s) => s[1])),
  web_sites_font_size_list: sites.map((s) => s[2] ?? 0).join(':'),
}, client);
const list = (type = 0) => t.ajax({ cmd: 'req_get_web_search_site_list', type });

const t = new TestDevice();
beforeAll(() => t.start());
afterAll(() => t.remove());

describe('seeding from the site lists', () => {
  it('starts with the English lists of the assets on an English device, in file order', async () => {
    const r = await list();
    expect(r).toMatchObject({ cmd: 'rsp_get_web_search_site_list', type: 0, result: 1 });
    expect(r.web_sites_name_list).toEqual([
      "Oxford Learner's Dictionaries", 'Macmillan Dictionary', 'The Free Dictionary', 'Collins English Dictionary',
      'Merriam-Webster', 'Forvo (English)', 'Forvo（日本語）', 'Forvo（中文）', 'OJAD オンライン日本語アクセント辞書',
      'Yahoo', 'Google', 'Google Images',
    ]);
    expect((r.web_sites_url_list as string[])[0]).toBe('https://www.oxfordlearnersdictionaries.com/search/english/?q=%s');
    expect((await list(1)).type).toBe(1);
  });

  it('every asset list holds only sites the device accepts; a Japanese device gets each site once', () => {
    const problems: string[] = [];
    const ja = seedSites(defaultSiteListDir(), 0, (l) => problems.push(l));
    const zh = seedSites(defaultSiteListDir(), 1, (l) => problems.push(l));
    expect(problems).toEqual([]);
    expect(ja.map((s) => s.name).slice(0, 3)).toEqual(['Weblio英和辞典', 'goo辞書 英和辞書', 'ケンブリッジ英和辞典']);
    expect(ja.length).toBe(5 + 2 + 10 + 5 + 3);
    // Weblio's Japanese-Chinese dictionary and two Chinese sites sit in two lists each.
    expect(zh.length).toBe(3 + 3 + 2 + 2 + 5 + 3 - 3);
    // A repeat means the same name and address together; one name with two addresses would still
    // count as two sites.
    expect(new Set(zh.map((s) => s.name + s.url)).size).toBe(zh.length);
  });

  it('leaves out bad pairs of a list file and says where they are', () => {
    const dir = join(t.dir, 'lists');
    mkdirSync(dir, { recursive: true });
    const file = join(dir, 'Web.txt');
    // Names and addresses alternate line by line. The text starts with a byte order mark and mixes
    // CRLF with LF, and neither may end up in "Good" or its address. The ninth line, "Lonely", has
    // no partner.
    writeFileSync(file, '\uFEFFGood\r\nhttps://good.example/?q=%s\r\nScript\njavascript:alert(%s)\nNo word\nhttps://x.example/\nTa\u0007b\nhttps://t.example/%s\nLonely\n');
    const lines: string[] = [];
    expect(readSiteFile(file, (l) => lines.push(l))).toEqual([{ name: 'Good', url: 'https://good.example/?q=%s', fontSize: 0 }]);
    expect(lines).toEqual([
      expect.stringContaining('the last name has no address'),
      expect.stringMatching(/line 3: only http:\/\/ and https:\/\/ addresses are accepted/),
      expect.stringMatching(/line 5: the address needs "%s"/),
      expect.stringMatching(/line 7: the name holds control characters/),
    ]);
    // This is 71680 bytes, over the limit of 65536. The whole file is refused with a message, not
    // an exception.
    writeFileSync(file, 'x'.repeat(70 * 1024));
    expect(readSiteFile(file, (l) => lines.push(l))).toEqual([]);
    expect(lines.at(-1)).toMatch(/larger than 65536 bytes/);
  });

  it('seeds only once: an emptied list stays empty after a restart', async () => {
    const other = new TestDevice();
    try {
      await other.start();
      // Three empty strings mean a list of no sites, not one site with an empty name. After the
      // restart the stored empty list has to be told apart from a list that was not yet seeded.
      await other.ajax({ cmd: 'req_set_web_search_site_list', web_sites_name_list: '', web_sites_url_list: '', web_sites_font_size_list: '' });
      await other.restart();
      expect((await other.ajax({ cmd: 'req_get_web_search_site_list', type: 0 })).web_sites_name_list).toEqual([]);
    } finally {
      await other.remove();
    }
  });
});

describe('storing the list', () => {
  // The "%25" in the first address travels as "%2525", so undoing the escapes twice would turn it
  // into a bare "%". A font size comes back behind a tab on the address, and 0 adds nothing.
  // Markup is accepted in a name and returned unchanged, unlike in an address.
  it('keeps the whole list as sent, with escapes undone, font sizes after a tab, over a restart', async () => {
    const sites: Array<[string, string, number?]> = [
      ['Time: 100%', 'https://a.example/search?q=%s&pq=%s&x=100%25', 18],
      ['<img src=x onerror=alert(1)>', 'http://b.example/%s'],
    ];
    expect(await store(sites)).toEqual({ cmd: 'rsp_set_web_search_site_list', result: 1 });
    const expected = {
      web_sites_name_list: ['Time: 100%', '<img src=x onerror=alert(1)>'],
      web_sites_url_list: ['https://a.example/search?q=%s&pq=%s&x=100%25\t18', 'http://b.example/%s'],
    };
    expect(await list()).toMatchObject(expected);
    await t.restart();
    expect(await list()).toMatchObject(expected);
  });

  it('tells the other browsers, not the sender, and flags the change for a browser that was away', async () => {
    // This client asks for its settings before the change but does not listen, so it learns of the
    // change from the flag in its next settings answer. Client b gets the message and therefore
    // reads 0 there.
    await t.ajax({ cmd: 'req_settings_data' }, 'away');
    const sender = await t.listen('a');
    const other = await t.listen('b');
    await store([['One', 'https://one.example/%s']], 'a');
    await until(() => other.got.length > 0);
    // The wait above ends at the first message; this pause leaves room for a second one, or one to
    // the sender, which the exact comparisons below would catch.
    await settle();
    expect(other.got).toEqual([{ cmd: 'rsp_get_web_search_site_list' }]);
    expect(sender.got).toEqual([]);
    expect(await t.ajax({ cmd: 'req_settings_data' }, 'away')).toMatchObject({ web_ui_web_search_update: 1 });
    expect(await t.ajax({ cmd: 'req_settings_data' }, 'b')).toMatchObject({ web_ui_web_search_update: 0 });
  });

  it.each([
    ['ftp', [['F', 'ftp://f.example/%s']], 'site 1: only http:// and https:// addresses are accepted'],
    ['javascript', [['J', 'javascript:alert(%s)']], 'site 1: only http:// and https:// addresses are accepted'],
    ['text before the scheme', [['P', 'see https://p.example/%s']], 'site 1: only http:// and https:// addresses are accepted'],
    ['no placeholder', [['N', 'https://n.example/']], 'site 1: the address needs "%s" where the word goes'],
    ['a tag', [['M', 'https://m.example/%s"><script>alert(1)</script>']], 'site 1: the address holds markup characters (< > " \' ` \\)'],
    ['a quote', [['Q', "https://q.example/%s'onmouseover=x"]], 'site 1: the address holds markup characters (< > " \' ` \\)'],
    ['a blank', [['B', 'https://b.example/%s x']], 'site 1: the address holds blanks or control characters'],
    ['a bad host', [['H', 'https://[::1/%s']], 'site 1: the address is not a valid web address'],
    ['the word as the host', [['H', 'https://%s.example/']], 'site 1: the word cannot stand in the host of the address'],
    ['a long address', [['L', `https://l.example/%s${'a'.repeat(2000)}`]], 'site 1: the address is longer than 2000 characters'],
    ['an empty name', [['Ok', 'https://ok.example/%s'], ['  ', 'https://e.example/%s']], 'site 2: the name is empty'],
    ['a long name', [['n'.repeat(101), 'https://n.example/%s']], 'site 1: the name is longer than 100 characters'],
    ['a bad font size', [['S', 'https://s.example/%s', -1]], 'site 1: the font size is outside 0 to 999'],
    ['201 sites', Array.from({ length: 201 }, (_, i) => [`s${i}`, 'https://s.example/%s']), 'more than 200 sites'],
  ] as Array<[string, Array<[string, string, number?]>, string]>)('refuses %s and keeps the list', async (_label, sites, error) => {
    const before = await list();
    expect(await store(sites)).toEqual({ cmd: 'rsp_set_web_search_site_list', result: 0, error });
    expect(await list()).toEqual(before);
  });

  it('refuses lists whose counts do not match', async () => {
    const r = await t.ajax({ cmd: 'req_set_web_search_site_list', web_sites_name_list: 'A:B', web_sites_url_list: joined(['https://a.example/%s']), web_sites_font_size_list: '0:0' });
    expect(r).toMatchObject({ result: 0, error: '2 names, 1 addresses and 2 font sizes do not match' });
  });

  it('stores no template that, filled with any word, is other than an http or https address', () => {
    const template = fc.tuple(
      fc.constantFrom('https://', 'http://', 'HTTPS://', 'javascript:', 'ftp://', ' https://', 'data:text/html,', ''),
      fc.array(fc.oneof(fc.string(), fc.constantFrom('%s', 'a.example', '/', '<', '"', "'", '%3A', ':', '\t', '\u2028', '#', '@')), { maxLength: 6 }),
    ).map(([scheme, parts]) => scheme + parts.join(''));
    fc.assert(fc.property(template, fc.string(), fc.string({ maxLength: 20 }), (url, name, word) => {
      const r = parseSiteFields(joined([name]), joined([url]), '0');
      if (!r.ok) return;
      const [site] = r.sites;
      expect(site.url).toMatch(/^https?:\/\/[^<>"'`\s\\]*%s/i);
      expect(['http:', 'https:']).toContain(new URL(fillTemplate(site.url, word || 'w')).protocol);
    }), { numRuns: 3000 });
  });

  it('undoes the client\'s escaping of any list of texts', () => {
    // The filter leaves out the list of one empty text: it joins to the same string as a list of
    // no items, so decoding could not tell them apart. Two empty texts join to ":" and do come
    // back.
    fc.assert(fc.property(fc.array(fc.string({ unit: 'grapheme' }), { minLength: 1 }).filter((a) => a.length > 1 || a[0] !== ''), (items) => {
      expect(decodeList(joined(items))).toEqual(items);
      expect(encodeList(items)).toBe(joined(items));
    }));
  });
});

describe('a site\'s address for a word', () => {
  beforeAll(async () => {
    await store([['Twice', 'https://t.example/?a=%s&b=%s'], ['Plain', 'http://p.example/w/%s']]);
  });

  // The word is trimmed, percent-encoded and put in place of every "%s". A lone surrogate turns
  // into U+FFFD, encoded as %EF%BF%BD, where a plain encodeURIComponent would throw. Without an
  // index the answer is a Google search with an empty name. The reply repeats the request's cmd,
  // not an rsp_ name.
  it.each([
    [{ index: 0, data: 'ice cream' }, 'https://t.example/?a=ice%20cream&b=ice%20cream', 'Twice'],
    [{ index: 1, data: '  日本/&?#  ' }, 'http://p.example/w/%E6%97%A5%E6%9C%AC%2F%26%3F%23', 'Plain'],
    [{ index: 1, data: 'a\uD800b' }, 'http://p.example/w/a%EF%BF%BDb', 'Plain'],
    [{ data: 'word' }, 'https://www.google.com/search?q=word', ''],
  ])('%o', async (fields, url, name) => {
    expect(await t.ajax({ cmd: 'req_get_web_search_url', ...fields })).toEqual({ cmd: 'req_get_web_search_url', url, name, result: 1 });
  });

  // An index that is given but matches no site is an error; it does not fall back to the Google
  // search that a missing index gets.
  it.each([
    [{ index: 0, data: '   ' }, 'the word is empty'],
    [{ index: 0, data: 'w'.repeat(1001) }, 'the word is longer than 1000 characters'],
    [{ index: 2, data: 'w' }, 'no site 2'],
    [{ index: 'x', data: 'w' }, 'no site x'],
  ])('refuses %o', async (fields, error) => {
    expect(await t.ajax({ cmd: 'req_get_web_search_url', ...fields })).toEqual({ cmd: 'req_get_web_search_url', result: 0, error });
  });
});

describe('a device without web search set up', () => {
  // Switching web search off hides the list without deleting it, which is why both sites return
  // after set_up 1. The test must end switched on, since the next block reads the list.
  it('answers result 0 with no sites, over a restart, until it is set up again with its list', async () => {
    expect(await t.ajax({ cmd: 'req_device_set_web_search', set_up: '0' })).toEqual({ cmd: 'rsp_device_set_web_search', result: 1 });
    await t.restart();
    expect(await list()).toEqual({ cmd: 'rsp_get_web_search_site_list', web_sites_name_list: [], web_sites_url_list: [], type: 0, result: 0 });
    expect(await t.ajax({ cmd: 'req_device_set_web_search', set_up: 'yes' })).toMatchObject({ result: 0, error: 'set_up: 0 or 1' });
    await t.ajax({ cmd: 'req_device_set_web_search', set_up: '1' });
    expect(await list()).toMatchObject({ web_sites_name_list: ['Twice', 'Plain'], result: 1 });
  });
});

describe('a stored site that is no longer acceptable', () => {
  it('is left out when the device starts, and said so', async () => {
    const Database = (await import('better-sqlite3')).default;
    // The row is written past the checks of the set command. The device is stopped first and
    // started only after the connection is closed, so it meets the row while loading. Position 99
    // comes after the two stored sites.
    await t.stop();
    const db = new Database(join(t.dir, 'data', 'websearch.db'));
    db.prepare('INSERT INTO sites (position, name, url, font_size) VALUES (?, ?, ?, ?)').run(99, 'Evil', 'javascript:alert(1)//%s', 0);
    db.close();
    const lines: string[] = [];
    // Catching the message this way works because the device code runs in the test's own process.
    // Without the restore in finally, later console.error output would be swallowed.
    const spy = vi.spyOn(console, 'error').mockImplementation((l: string) => void lines.push(l));
    try {
      await t.start();
    } finally {
      spy.mockRestore();
    }
    expect((await list()).web_sites_name_list).toEqual(['Twice', 'Plain']);
    expect(lines).toEqual([expect.stringContaining('stored web-search site "Evil" is unusable')]);
  });
});
