// Dictionary menus. The demo WordNet carries a menu of its lexicographer categories, each leading
// to a page of its words; the demo Japanese dictionary carries an image menu, a picture whose
// areas lead to entries.
//
// Requests answered:
//   req_get_menu_list -> rsp_get_menu_list { menu_list, menu_list_index, image_menu_list, image_menu_list_index }
//   req_get_menu      -> an entry reply with "menu_go:" at the menu's page, the categories attached
//                        as a word list (the image menu has no list)
// The menu pages are positions past a dictionary's last entry, answered through the library's
// page hook.
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { ENTRY_REPLY_NAME, MenuType } from '../../src/shared/protocol';
import { defaultDemoCache } from '../demo/build';
import { wordnetDir } from '../demo/wordnet';
import { formatEntryReply, libraryOf, type LoadedDictionary } from '../dictionaries';
import { intField, type Feature } from '../handlers';
import { escapeText } from '../stardict/render';
import { imageMenuPng, IMAGE_MENU_AREAS, IMAGE_MENU_SIZE } from './picture';

/** WordNet's lexicographer files, by their number in the database. */
export const LEXICOGRAPHER_FILES = [
  'adj.all', 'adj.pert', 'adv.all', 'noun.Tops', 'noun.act', 'noun.animal', 'noun.artifact', 'noun.attribute', 'noun.body',
  'noun.cognition', 'noun.communication', 'noun.event', 'noun.feeling', 'noun.food', 'noun.group', 'noun.location', 'noun.motive',
  'noun.object', 'noun.person', 'noun.phenomenon', 'noun.plant', 'noun.possession', 'noun.process', 'noun.quantity',
  'noun.relation', 'noun.shape', 'noun.state', 'noun.substance', 'noun.time', 'verb.body', 'verb.change', 'verb.cognition',
  'verb.communication', 'verb.competition', 'verb.consumption', 'verb.contact', 'verb.creation', 'verb.emotion', 'verb.motion',
  'verb.perception', 'verb.possession', 'verb.social', 'verb.stative', 'verb.weather', 'adj.ppl',
];

/** Words on one page of a category; the page links to the next. */
export const CATEGORY_PAGE_SIZE = 200;
/** Menu pages, counted past the dictionary's last entry: the menu, then one per category. */
const MENU_PAGE = 0;
const IMAGE_MENU_PAGE = 0;
const FILE_ROOT = 'vokar-menus';

/** Each category's headwords in WordNet, in database order without repeats. */
export function readCategories(dir = wordnetDir()): string[][] {
  const words = LEXICOGRAPHER_FILES.map(() => new Set<string>());
  for (const file of ['data.noun', 'data.verb', 'data.adj', 'data.adv']) {
    for (const line of readFileSync(join(dir, file), 'latin1').split('\n')) {
      if (!line || line.startsWith(' ')) continue;
      const f = line.split(' ', 6);
      const lex = Number(f[1]);
      const count = parseInt(f[3], 16);
      if (!words[lex] || !(count > 0)) continue;
      // The first word of the synset, without its adjective marker.
      words[lex].add(f[4].replace(/\([a-z]+\)$/, '').replace(/_/g, ' '));
    }
  }
  return words.map((s) => [...s].sort((a, b) => a.localeCompare(b, 'en')));
}

export const menus: Feature = (table, device) => {
  const lib = libraryOf(device);
  if (!lib) return;
  const wordnet = lib.list.find((d) => d.id === 'wordnet');
  const japanese = lib.list.find((d) => d.id === 'japanese');
  device.settingsFields.haveMenuInDics = wordnet ? 1 : 0;
  device.settingsFields.haveImageMenuInDics = japanese ? 1 : 0;
  if (!wordnet && !japanese) return;

  // The picture is made once beside the demo dictionaries.
  if (japanese) {
    const dir = join(defaultDemoCache(), 'menus');
    const png = join(dir, 'image-menu.png');
    if (!existsSync(png)) {
      mkdirSync(dir, { recursive: true });
      writeFileSync(png, imageMenuPng());
    }
    device.addFileRoot(FILE_ROOT, dir);
  }

  // Read at the first menu request: most sessions never open one.
  let categories: string[][] | undefined;
  const categoryWords = (k: number): string[] => (categories ??= readCategories())[k] ?? [];

  const menuPage = (d: LoadedDictionary, k: number): number => d.dict.size + k;
  const categoryItem = (d: LoadedDictionary, k: number): string =>
    `${escapeText(LEXICOGRAPHER_FILES[k])}<ref ${menuPage(d, k + 1)}:0:${d.index}>`;

  const wordnetMenu = (d: LoadedDictionary): string => {
    const links = LEXICOGRAPHER_FILES.map((name, k) => `<li><a href="${menuPage(d, k + 1)}:0:${d.index}">${escapeText(name)}</a></li>`);
    return formatEntryReply({
      menuGo: [menuPage(d, MENU_PAGE), 0, d.index], end: [menuPage(d, MENU_PAGE), 0, d.index], label: 'Lexicographer categories',
      name: ENTRY_REPLY_NAME, attached: { cmd: 'rsp_get_word_list', data: LEXICOGRAPHER_FILES.map((_, k) => categoryItem(d, k)) },
      body: `<div class="vokarDiv"><b>WordNet: lexicographer categories</b><ul>${links.join('')}</ul></div>`,
    });
  };

  const categoryPage = (d: LoadedDictionary, k: number, chunk: number): string => {
    const words = categoryWords(k);
    const at = Math.max(0, chunk) * CATEGORY_PAGE_SIZE;
    const links: string[] = [];
    for (const w of words.slice(at, at + CATEGORY_PAGE_SIZE)) {
      const [entry] = d.dict.index.lookup(w, 1);
      if (entry !== undefined) links.push(`<a href="${entry}:0:${d.index}">${escapeText(w)}</a>`);
    }
    const next = at + CATEGORY_PAGE_SIZE < words.length ? ` <a href="${menuPage(d, k + 1)}:${chunk + 1}:${d.index}">more \u2192</a>` : '';
    const pos: [number, number, number] = [menuPage(d, k + 1), chunk, d.index];
    return formatEntryReply({
      go: pos, end: pos, label: LEXICOGRAPHER_FILES[k], name: ENTRY_REPLY_NAME,
      body: `<div class="vokarDiv"><b>${escapeText(LEXICOGRAPHER_FILES[k])}</b> (${words.length} words)<p>${links.join(', ')}${next}</p></div>`,
    });
  };

  const imageMenu = (d: LoadedDictionary): string => {
    const areas = IMAGE_MENU_AREAS.map((a) => {
      const [entry] = d.dict.index.lookup(a.word, 1);
      return entry === undefined ? '' : `<area shape="${a.shape}" coords="${a.coords.join(',')}" href="${entry}:0:${d.index}" alt="${escapeText(a.word)}" title="${escapeText(a.word)}">`;
    });
    const pos: [number, number, number] = [menuPage(d, IMAGE_MENU_PAGE), 0, d.index];
    return formatEntryReply({
      menuGo: pos, end: pos, label: 'Picture menu', name: ENTRY_REPLY_NAME,
      body: `<div class="vokarDiv"><b>${escapeText(d.name)}: picture menu</b><br>`
        + `<img src="/file/${FILE_ROOT}/image-menu.png" width="${IMAGE_MENU_SIZE[0]}" height="${IMAGE_MENU_SIZE[1]}" usemap="#vokar-image-menu" alt="">`
        + `<map name="vokar-image-menu">${areas.join('')}</map></div>`,
    });
  };

  lib.extraPages.push((d, page, offset) => {
    const k = page - d.dict.size;
    if (d === wordnet) {
      if (k === MENU_PAGE) return wordnetMenu(d);
      if (k >= 1 && k <= LEXICOGRAPHER_FILES.length) return categoryPage(d, k - 1, offset);
    }
    if (d === japanese && k === IMAGE_MENU_PAGE) return imageMenu(d);
    return undefined;
  });

  table.onAjax('req_get_menu_list', () => ({
    cmd: 'rsp_get_menu_list',
    menu_list: wordnet ? [escapeText(wordnet.name)] : [],
    menu_list_index: wordnet ? [wordnet.index] : [],
    image_menu_list: japanese ? [escapeText(japanese.name)] : [],
    image_menu_list_index: japanese ? [japanese.index] : [],
  }));

  table.onAjax('req_get_menu', (f) => {
    const d = lib.byIndex(intField(f, 'book_index', -1));
    const type = intField(f, 'type', MenuType.Menu);
    if (d && d === wordnet && type === MenuType.Menu) return wordnetMenu(d);
    if (d && d === japanese && type === MenuType.Image) return imageMenu(d);
    // No such menu: the client shows an empty list and goes idle.
    return { cmd: 'rsp_get_word_list', data: [] };
  });
};
