// The device's web-search sites, kept in the data folder and seeded on first start from the site
// list files for the device's language.
//
// Requests answered:
//   req_get_web_search_site_list { type }  -> rsp_get_web_search_site_list { web_sites_name_list,
//                                             web_sites_url_list, type, result 1 }
//   req_set_web_search_site_list { web_sites_name_list, web_sites_url_list, web_sites_font_size_list }
//                                          -> rsp_set_web_search_site_list { result 1 } or { result 0, error };
//                                             the whole list is replaced (adding, changing and deleting alike)
//   req_get_web_search_url { data, index } -> req_get_web_search_url { url, name } (index absent: the
//                                             default template), or { result 0, error }
//   req_device_set_web_search { set_up }   -> rsp_device_set_web_search: not sent by the client; the
//                                             phone's switch (0: the list answers result 0, no sites)
// Pushes: rsp_get_web_search_site_list (no fields) to the other browsers after a change.
import { join } from 'node:path';
import type { ReplyOf } from '../../src/shared/protocol';
import { wholeNumber, type Feature } from '../handlers';
import { repoRoot } from '../repoRoot';
import { markWebUiChange, settingsOf } from '../settings';
import { cut } from '../settings/fields';
import { openStateDatabase } from '../stateFile';
import { DEFAULT_TEMPLATE, fillTemplate, parseSiteFields, seedSites, siteProblem, urlItem, WORD_MAX, type Site } from './sites';

const SCHEMA = `
  CREATE TABLE IF NOT EXISTS sites (position INTEGER PRIMARY KEY, name TEXT NOT NULL, url TEXT NOT NULL, font_size INTEGER NOT NULL);
  CREATE TABLE IF NOT EXISTS meta (name TEXT PRIMARY KEY, value TEXT NOT NULL);
`;

export const defaultSiteListDir = (): string => join(repoRoot(), 'websearch');

export const webSearch: Feature = (table, device) => {
  const log = (line: string): void => console.error(line);
  const db = openStateDatabase(join(device.options.dataDir, 'websearch.db'), SCHEMA);
  device.closers.push(() => db.close());
  const insert = db.prepare('INSERT INTO sites (position, name, url, font_size) VALUES (?, ?, ?, ?)');
  const replace = db.transaction((list: Site[]) => {
    db.prepare('DELETE FROM sites').run();
    list.forEach((s, i) => insert.run(i, s.name, s.url, s.fontSize));
    db.prepare("INSERT INTO meta (name, value) VALUES ('seeded', '1') ON CONFLICT(name) DO NOTHING").run();
  });

  // Seeded once: a list the user emptied stays empty.
  if (!db.prepare("SELECT 1 FROM meta WHERE name = 'seeded'").get()) {
    const language = Number(settingsOf(device)?.get('locale') ?? 3);
    replace(seedSites(device.options.siteListDir ?? defaultSiteListDir(), language, log));
  }
  const setMeta = db.prepare('INSERT INTO meta (name, value) VALUES (?, ?) ON CONFLICT(name) DO UPDATE SET value = excluded.value');
  // A device may have web search not set up: the client then says so instead of opening the dialog.
  let setUp = db.prepare("SELECT value FROM meta WHERE name = 'set_up'").pluck().get() !== '0';
  let sites = (db.prepare('SELECT name, url, font_size AS fontSize FROM sites ORDER BY position').all() as Site[])
    .filter((s) => {
      const problem = siteProblem(s);
      if (problem) log(`[emulator] stored web-search site "${cut(s.name)}" is unusable (${problem}) and was left out`);
      return !problem;
    });

  table.onAjax('req_get_web_search_site_list', (f) => ({
    cmd: 'rsp_get_web_search_site_list',
    web_sites_name_list: setUp ? sites.map((s) => s.name) : [],
    web_sites_url_list: setUp ? sites.map(urlItem) : [],
    type: f.type === '1' ? 1 : 0,
    result: setUp ? 1 : 0,
  }));

  // The phone's own switch; browsers learn of it when they next ask for the list.
  table.onAjax('req_device_set_web_search', (f) => {
    if (f.set_up !== '0' && f.set_up !== '1') return { cmd: 'rsp_device_set_web_search', result: 0, error: 'set_up: 0 or 1' };
    setUp = f.set_up === '1';
    setMeta.run('set_up', f.set_up);
    return { cmd: 'rsp_device_set_web_search', result: 1 };
  });

  table.onAjax('req_set_web_search_site_list', (f, ctx) => {
    const parsed = parseSiteFields(f.web_sites_name_list ?? '', f.web_sites_url_list ?? '', f.web_sites_font_size_list ?? '');
    if (!parsed.ok) return { cmd: 'rsp_set_web_search_site_list', result: 0, error: parsed.error };
    replace(parsed.sites);
    sites = parsed.sites;
    // The sender shows its own list already; a push would close its dialog.
    device.pushAll({ cmd: 'rsp_get_web_search_site_list' }, ctx.clientId);
    markWebUiChange(device, 'web_ui_web_search_update');
    return { cmd: 'rsp_set_web_search_site_list', result: 1 };
  });

  table.onAjax('req_get_web_search_url', (f) => {
    const refuse = (error: string): ReplyOf<'req_get_web_search_url'> => ({ cmd: 'req_get_web_search_url', result: 0, error });
    const word = (f.data ?? '').trim();
    if (!word) return refuse('the word is empty');
    if (word.length > WORD_MAX) return refuse(`the word is longer than ${WORD_MAX} characters`);
    let site: Pick<Site, 'name' | 'url'> = { name: '', url: DEFAULT_TEMPLATE };
    if (f.index !== undefined && f.index !== '' && f.index !== '-1') {
      const i = wholeNumber(f.index);
      if (!sites[i]) return refuse(`no site ${cut(f.index, 10)}`);
      site = sites[i];
    }
    return { cmd: 'req_get_web_search_url', url: fillTemplate(site.url, word), name: site.name, result: 1 };
  });
};
