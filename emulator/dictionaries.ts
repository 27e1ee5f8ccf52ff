// The device's dictionaries: the demo ones and the user's StarDict folders, word searches over
// them, and the entry replies that carry entries to the client.
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { basename, join, relative } from 'node:path';
import { setImmediate as nextTurn } from 'node:timers/promises';
import { defaultDemoCache, ensureDemoDictionaries } from './demo/build';
import type { Device } from './device';
import { DEVICE_METHOD_MAX, ENTRY_REPLY_NAME, PageCode, SearchMethod, type ReplyMessage, type RequestName } from '../src/shared/protocol';
import { decimalField, intField, wholeNumber, type Feature } from './handlers';
import { readIfo, StarDictionary } from './stardict/dictionary';
import { escapeText, renderFields } from './stardict/render';
import { codePointLength, MAX_SEARCH_CHARS, type Method } from './stardict/search';

/** The type code the client reads for StarDict dictionaries. */
export const STARDICT_TYPE = '1';
const DEFAULT_LIST_SIZE = 100;
const DEFAULT_INC_LIST_SIZE = 10;
/** How deep `--dict` folders are searched for .ifo files. */
const SCAN_DEPTH = 4;

export interface LoadedDictionary {
  /** The dictionary index: position in the device's list. */
  index: number;
  id: string;
  name: string;
  dict: StarDictionary;
  /** The "/file" root of its resource folder, or null when it has none. */
  fileRoot: string | null;
}

interface InFlight {
  word: string;
  stopped: boolean;
}

export class Library {
  readonly list: LoadedDictionary[] = [];
  /** The search method the device uses now. */
  method: number = SearchMethod.Begin;
  /** The search each browser tab has running, so that its stop can reach it. */
  readonly inFlight = new Map<string, InFlight>();
  /** How long a search runs before other requests get a turn, in milliseconds. */
  sliceMs = 8;
  /** How a search gives other requests their turn. */
  pause: () => Promise<void> = () => nextTurn();
  /** The search scope (the chosen dictionary group): which dictionaries every search reads. */
  scope: (d: LoadedDictionary) => boolean = () => true;
  /** Pages past a dictionary's last entry that a feature answers (its menu pages). */
  readonly extraPages: Array<(d: LoadedDictionary, page: number, offset: number) => string | undefined> = [];

  constructor(private device: Device) {}

  add(id: string, dict: StarDictionary): LoadedDictionary {
    const index = this.device.dictionaries.length;
    const fileRoot = dict.resDir ? id : null;
    if (dict.resDir) this.device.addFileRoot(id, dict.resDir);
    const entry: LoadedDictionary = { index, id, name: dict.name, dict, fileRoot };
    this.list.push(entry);
    this.device.dictionaries.push({ type: STARDICT_TYPE, id, name: dict.name });
    return entry;
  }

  /** The dictionaries that searches read now. */
  inScope(): LoadedDictionary[] {
    return this.list.filter(this.scope);
  }

  byIndex(book: number): LoadedDictionary | undefined {
    return Number.isInteger(book) ? this.list.find((d) => d.index === book) : undefined;
  }

  /** The list item the client shows and sends back: label, headword, reference marker. */
  listItem(d: LoadedDictionary, entry: number): string {
    return `<font color=#F77400>${escapeText(d.name)}</font> ${escapeText(d.dict.word(entry))}<ref ${entry}:0:${d.index}>`;
  }

  /** The HTML of one entry, or a short notice when its data cannot be read. */
  entryHtml(d: LoadedDictionary, entry: number): string {
    let body: string;
    try {
      body = renderFields(d.dict.entryFields(entry), d.fileRoot);
    } catch (err) {
      console.error(`[emulator] dictionary "${d.name}": entry ${entry} cannot be read: ${(err as Error).message}`);
      body = '<div>This entry cannot be read: the dictionary file is damaged.</div>';
    }
    return `<div class="vokarDiv stardictDiv"><b>${escapeText(d.dict.word(entry))}</b>\n${pointLinks(body, d.index)}</div>`;
  }

  /**
   * An entry reply that shows one entry, with its position, end and label, and the prefixes that
   * other features add for it; `ref` is the reference the client asked with, when it asked with one.
   */
  entryReply(d: LoadedDictionary, entry: number, extra: Partial<EntryReply> = {}, ref = ''): string {
    const pos: Position = [entry, 0, d.index];
    const added = (prefixHooks.get(this.device) ?? []).map((hook) => hook(pos, ref));
    return formatEntryReply({ end: pos, go: pos, label: d.dict.word(entry), ...Object.assign({}, ...added), ...extra,
      name: ENTRY_REPLY_NAME, body: this.entryHtml(d, entry) });
  }
}

/**
 * Links of the dictionary's own markup, pointed where the client follows them:
 * - the client reads the text after a dictionary link's last "/" as a dictionary number, so a
 *   link to a word that holds "/" ("km/h", "24/7") gets the number of its own dictionary behind it;
 * - an "entry://word" link names a headword of the same dictionary; in the client's form for that
 *   ("mdict://<book>/entry://word") it asks for the word (and an anchor after "#"), and a missing
 *   word is answered as a missing entry, not as a missing dictionary.
 */
function pointLinks(html: string, book: number): string {
  return html
    .replace(/(\shref\s*=\s*)(["'])bword:\/\/([^"']*\/[^"']*)\2/gi,
      (_, lead: string, q: string, rest: string) => `${lead}${q}bword://${rest}/${book}${q}`)
    .replace(/(\shref\s*=\s*)(["'])entry:\/\//gi, (_, lead: string, q: string) => `${lead}${q}mdict://${book}/entry://`);
}

const libraries = new WeakMap<Device, Library>();

/** Prefixes that a feature adds to entry replies of dictionary entries (the notebook's row of the entry, its highlights). */
export type EntryPrefixes = (pos: Position, ref: string) => Partial<EntryReply>;
const prefixHooks = new WeakMap<Device, EntryPrefixes[]>();

export function addEntryPrefixes(device: Device, hook: EntryPrefixes): void {
  prefixHooks.set(device, [...(prefixHooks.get(device) ?? []), hook]);
}

/** The dictionaries of a device, for features that show dictionary entries too. */
export function libraryOf(device: Device): Library | undefined {
  return libraries.get(device);
}

export type Position = [page: number, offset: number, book: number];

/** The parts of an entry reply; absent prefixes are left out. */
export interface EntryReply {
  highlight?: string;
  dbPos?: number;
  history?: number;
  end?: Position;
  go?: Position;
  menuGo?: Position;
  bottom?: number;
  status?: number;
  rowId?: number;
  noteRowId?: number;
  flashCardRowId?: number;
  label?: string;
  hitWord?: string;
  anchor?: string;
  convertChinese?: string;
  /** The reply name; the client shows the body only for "rsp_search". */
  name: string;
  /** A reply object attached between the header and the body. */
  attached?: ReplyMessage;
  body: string;
}

/**
 * The text form of an entry reply: prefixes in their fixed order, the header "cmd:NAME", an
 * optional attached JSON behind the five-character label "json:", then ",data:" and the body.
 */
export function formatEntryReply(r: EntryReply): string {
  const out: string[] = [];
  const counted = (name: string, s: string, separator: boolean): void => {
    out.push(`${name}:${s.length},${s}${separator ? ',' : ''}`);
  };
  const int = (name: string, v: number | undefined): void => {
    if (v !== undefined) out.push(`${name}:${Math.trunc(v)},`);
  };
  const pos = (name: string, p: Position | undefined): void => {
    if (p) out.push(`${name}:${p.map((n) => Math.trunc(n)).join(':')},`);
  };
  if (r.highlight !== undefined) counted('highlight', r.highlight, false);
  int('db_pos', r.dbPos);
  int('history', r.history);
  pos('end', r.end);
  if (r.menuGo) pos('menu_go', r.menuGo);
  else pos('go', r.go);
  int('bottom', r.bottom);
  int('status', r.status);
  int('row_id', r.rowId);
  int('note_row_id', r.noteRowId);
  int('flash_card_row_id', r.flashCardRowId);
  if (r.label !== undefined) counted('label', r.label, true);
  if (r.hitWord !== undefined) counted('hitWord', r.hitWord, true);
  if (r.anchor !== undefined) counted('anchor', r.anchor, true);
  if (r.convertChinese !== undefined) counted('convertChinese', r.convertChinese, true);
  out.push(`cmd:${r.name}`);
  if (r.attached) {
    // The client ends the JSON at the first "},data:"; outside strings JSON.stringify never
    // writes ",data:" (keys are quoted), so escaping it inside strings keeps the cut right.
    out.push(`,json:${JSON.stringify(r.attached).replace(/,data:/g, ',\\u0064ata:')}`);
  }
  out.push(`,data:${r.body}`);
  return out.join('');
}

/** Page, offset and book index of an entry reference: the note marker first, else the ref marker. */
export function parseReference(text: string): Position | null {
  const noteAt = text.lastIndexOf('<!--note ');
  if (text.endsWith('-->') && noteAt >= 0) {
    const f = text.slice(noteAt + '<!--note '.length, text.length - 3).trim().split(':');
    const [book, page, offset] = [f[0], f[1], f[2]].map((v) => wholeNumber(v ?? ''));
    return [page, offset, book].some(Number.isNaN) ? null : [page, offset, book];
  }
  const refAt = text.lastIndexOf('<ref ');
  const close = text.lastIndexOf('>');
  if (refAt < 0 || close < refAt) return null;
  const f = text.slice(refAt + '<ref '.length, close).trim().split(':');
  const nums = [f[0], f[1], f[2]].map((v) => wholeNumber(v ?? ''));
  return nums.some(Number.isNaN) ? null : [nums[0], nums[1], nums[2]];
}

/** Every .ifo below a folder, in path order. */
function findIfoFiles(dir: string, depth = SCAN_DEPTH): string[] {
  let names: string[];
  try {
    names = readdirSync(dir).sort();
  } catch {
    return [];
  }
  const out: string[] = [];
  for (const name of names) {
    const path = join(dir, name);
    let isDir: boolean;
    try {
      isDir = statSync(path).isDirectory();
    } catch {
      continue;
    }
    if (isDir && depth > 0 && name !== 'res') out.push(...findIfoFiles(path, depth - 1));
    else if (!isDir && name.toLowerCase().endsWith('.ifo')) out.push(path);
  }
  return out;
}

/** The name to report a dictionary by: its bookname when the .ifo says it, else the file name. */
function reportName(ifoPath: string): string {
  try {
    return readIfo(ifoPath).bookname;
  } catch {
    return basename(ifoPath, '.ifo');
  }
}

function openOrReport(ifoPath: string, cacheDir: string): StarDictionary | null {
  try {
    return StarDictionary.open(ifoPath, { cacheDir });
  } catch (err) {
    console.error(`[emulator] dictionary "${reportName(ifoPath)}" (${ifoPath}) is damaged and was skipped: ${(err as Error).message}`);
    return null;
  }
}

export const dictionaries: Feature = async (table, device) => {
  const lib = new Library(device);
  // Sorted search keys of every dictionary, kept between starts.
  const cacheDir = join(device.options.dataDir, 'index-cache');
  libraries.set(device, lib);
  device.closers.push(() => {
    for (const d of lib.list) d.dict.close();
  });

  if (device.options.demo) {
    try {
      for (const demo of await ensureDemoDictionaries(defaultDemoCache())) {
        const dict = openOrReport(demo.ifoPath, cacheDir);
        if (dict) lib.add(demo.id, dict);
      }
    } catch (err) {
      console.error(`[emulator] the demo dictionaries could not be built: ${(err as Error).message}`);
    }
  }
  for (const dir of device.options.dictDirs) {
    if (!existsSync(dir)) {
      console.error(`[emulator] dictionary folder ${dir} does not exist`);
      continue;
    }
    const found = findIfoFiles(dir);
    if (!found.length) console.error(`[emulator] no StarDict dictionary (.ifo) in ${dir}`);
    for (const ifo of found) {
      const dict = openOrReport(ifo, cacheDir);
      if (!dict) continue;
      const id = `sd${createHash('sha1').update(relative(dir, ifo)).update(dir).digest('hex').slice(0, 10)}`;
      lib.add(id, dict);
    }
  }
  device.log(`dictionaries: ${lib.list.map((d) => d.name).join(', ') || 'none'}`);

  const listSize = (incremental: boolean): number => {
    const key = incremental ? 'web_settings_inc_list_size' : 'web_settings_list_size';
    const v = Number(device.settingsFields[key]);
    return Number.isInteger(v) && v > 0 ? v : incremental ? DEFAULT_INC_LIST_SIZE : DEFAULT_LIST_SIZE;
  };

  table.onAjax('req_set_search_method', (f) => {
    const m = intField(f, 'data', -1);
    if (m < 0 || m > DEVICE_METHOD_MAX) return undefined;
    lib.method = m;
    device.settingsFields.searchMethod = m;
    // Every browser follows, the sender's other tabs too (they share its cookie).
    device.pushAll({ cmd: 'rsp_get_search_method', data: m });
    return { cmd: 'rsp_set_search_method' };
  });

  table.onAjax('req_search', async (f, ctx) => {
    const data = f.data ?? '';
    // Over-long texts find nothing, at once: no headword is that long.
    const tooLong = [data, f.data2 ?? ''].some((t) => codePointLength(t, MAX_SEARCH_CHARS) > MAX_SEARCH_CHARS);
    const texts = tooLong ? [] : [data, f.data2 ?? ''].filter((t, i, all) => t.trim() !== '' && all.indexOf(t) === i);
    const incremental = f.from_increment === '1';
    const listOnly = f.increment === '1';
    const limit = listSize(incremental);
    const run: InFlight = { word: data, stopped: false };
    const tab = ctx.tab ?? ctx.clientId;
    lib.inFlight.set(tab, run);
    const items: string[] = [];
    let first: { d: LoadedDictionary; entry: number } | null = null;
    try {
      // Full search is a text search, not a headword one.
      if (lib.method !== SearchMethod.Full) {
        for (const d of lib.inScope()) {
          // Let a stop for this search be handled between dictionaries.
          await nextTurn();
          if (run.stopped) break;
          const found: number[] = [];
          for (const t of texts) {
            // Long searches run in slices, and a stop reaches them inside one dictionary too.
            const hits = await d.dict.index.searchSliced(lib.method as Method, t, limit, {
              sliceMs: lib.sliceMs, pause: lib.pause, stopped: () => run.stopped,
            });
            for (const e of hits ?? []) {
              if (found.length < limit && !found.includes(e)) found.push(e);
            }
          }
          if (run.stopped) break;
          for (const e of found) items.push(lib.listItem(d, e));
          if (!first && found.length) first = { d, entry: found[0] };
        }
      }
    } finally {
      if (lib.inFlight.get(tab) === run) lib.inFlight.delete(tab);
    }
    const list: ReplyMessage = { cmd: 'rsp_get_word_list', data: items };
    if (run.stopped) return formatEntryReply({ name: ENTRY_REPLY_NAME, attached: { cmd: 'rsp_get_word_list', data: [] }, body: '<stop>' });
    if (listOnly) return formatEntryReply({ name: ENTRY_REPLY_NAME, attached: list, body: '<increment>' });
    if (!first) return list;
    return lib.entryReply(first.d, first.entry, { attached: list });
  });

  table.onAjax('req_search_stop', (f, ctx) => {
    const run = lib.inFlight.get(ctx.tab ?? ctx.clientId);
    if (run && run.word === (f.data ?? '')) run.stopped = true;
    return undefined;
  });

  // Entries that are no dictionary position (notebook items) belong to whichever feature
  // registered this request before; without one the entry counts as missing.
  const earlier = table.ajax.get('req_go_to_eb_position');
  table.onAjax('req_go_to_eb_position', (f, ctx) => {
    const pos = parseReference(f.data ?? '');
    const [page, offset, book] = pos ?? [-1, -1, -1];
    const entry = page >= 0 ? page : page === PageCode.None && offset >= 0 ? offset : -1;
    if ((book < 0 || page < PageCode.None) && earlier) return earlier(f, ctx);
    const d = lib.byIndex(book);
    if (d && page >= d.dict.size) {
      for (const extra of lib.extraPages) {
        const reply = extra(d, page, offset);
        if (reply !== undefined) return reply;
      }
    }
    if (!d || entry < 0 || entry >= d.dict.size) {
      return formatEntryReply({ status: 1, name: ENTRY_REPLY_NAME, body: '<div>The dictionary of this entry does not exist.</div>' });
    }
    const scrolly = decimalField(f, 'scrolly', NaN);
    return lib.entryReply(d, entry, {
      hitWord: f.getHit === '1' ? d.dict.word(entry) : undefined,
      anchor: f.anchor ? f.anchor : undefined,
      attached: Number.isNaN(scrolly) ? undefined : { cmd: 'rsp_go_to_eb_position', scrolly },
    }, f.data ?? '');
  });

  // A dictionary link: the word's entry in the named dictionary, else in the first one that has it.
  table.onAjax('req_go_to_stardic_bword', (f) => {
    const word = f.data ?? '';
    const book = intField(f, 'book_index', -1);
    const own = lib.byIndex(book);
    for (const d of own ? [own, ...lib.list.filter((x) => x !== own)] : lib.list) {
      const [entry] = d.dict.index.lookup(word, 1);
      if (entry === undefined) continue;
      return { cmd: 'rsp_go_to_stardic_bword', page: entry, offset: 0, book_index: d.index, ...(f.anchor ? { anchor: f.anchor } : {}) };
    }
    // The client waits busy for an answer: a missing target is shown as a page of its own.
    device.log(`no entry for the dictionary link "${word}"`);
    return formatEntryReply({ name: ENTRY_REPLY_NAME, body: `<p class="vokar-no-entry">No entry for \u201c${escapeText(word)}\u201d.</p>` });
  });

  // Paragraph steps walk the neighbouring entries of the same dictionary.
  const step = (cmd: RequestName, failed: ReplyMessage, delta: number, bottom: boolean): void => {
    table.onAjax(cmd, (f) => {
      const d = lib.byIndex(intField(f, 'book_index', -1));
      const entry = intField(f, 'page', -1) + delta;
      if (!d || intField(f, 'page', -1) < 0 || entry < 0 || entry >= d.dict.size) return failed;
      return lib.entryReply(d, entry, bottom ? { bottom: 1 } : {});
    });
  };
  step('req_prev_paragraph', { cmd: 'req_prev_paragraph_failed' }, -1, true);
  step('req_next_paragraph', { cmd: 'req_next_paragraph_failed' }, 1, false);
};
