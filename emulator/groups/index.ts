// Dictionary groups: the device searches one dictionary or a group of them. The entries of the
// dictionaries dialog are the groups first, then every dictionary; the chosen one limits every
// search through the library's scope.
//
// Requests answered:
//   req_get_dics -> rsp_get_dics { data, dic_index, current_dics_start_index, current_use_dics_index }
//   req_set_dics -> rsp_set_dics { current_use_dics_index, haveMultiSearch }; the other browsers
//                   get rsp_dics_selection_change
//
// The groups are "All", "English" and "Japanese" unless the data folder holds `groups.json`, a
// list of { "name": text, "dictionaries": [dictionary ids] } (an empty list of ids is all of them).
import { existsSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import type { Device } from '../device';
import { libraryOf, type Library, type LoadedDictionary } from '../dictionaries';
import { intField, type Feature } from '../handlers';

export interface Group {
  name: string;
  /** Which dictionaries the group holds. */
  holds: (d: LoadedDictionary) => boolean;
}

const GROUPS_FILE = 'groups.json';
const GROUPS_FILE_MAX_BYTES = 64 * 1024;
const GROUPS_MAX = 50;
const GROUP_NAME_MAX = 100;
/** Headwords read to tell a dictionary's language. */
const LANGUAGE_SAMPLE = 200;

const JAPANESE_SCRIPT = /[\u3040-\u30ff\u3400-\u4dbf\u4e00-\u9fff]/;

/** A dictionary is Japanese when most of a spread of its headwords hold kana or kanji. */
export function isJapanese(d: LoadedDictionary): boolean {
  const n = d.dict.size;
  if (n === 0) return false;
  const step = Math.max(1, Math.floor(n / LANGUAGE_SAMPLE));
  let seen = 0;
  let japanese = 0;
  for (let i = 0; i < n && seen < LANGUAGE_SAMPLE; i += step, seen++) {
    if (JAPANESE_SCRIPT.test(d.dict.word(i))) japanese++;
  }
  return japanese * 2 > seen;
}

export const DEFAULT_GROUPS: Group[] = [
  { name: 'All', holds: () => true },
  { name: 'English', holds: (d) => !isJapanese(d) },
  { name: 'Japanese', holds: isJapanese },
];

/** The groups of `groups.json`, or the defaults when it is absent; a faulty file is reported and ignored. */
export function readGroups(dataDir: string): Group[] {
  const path = join(dataDir, GROUPS_FILE);
  if (!existsSync(path)) return DEFAULT_GROUPS;
  try {
    if (statSync(path).size > GROUPS_FILE_MAX_BYTES) throw new Error(`larger than ${GROUPS_FILE_MAX_BYTES} bytes`);
    const raw: unknown = JSON.parse(readFileSync(path, 'utf8'));
    if (!Array.isArray(raw) || raw.length === 0 || raw.length > GROUPS_MAX) throw new Error(`not a list of 1 to ${GROUPS_MAX} groups`);
    return raw.map((g: unknown) => {
      const { name, dictionaries } = (g ?? {}) as { name?: unknown; dictionaries?: unknown };
      if (typeof name !== 'string' || name.trim() === '' || name.length > GROUP_NAME_MAX) throw new Error('a group without a name of 1 to 100 characters');
      if (!Array.isArray(dictionaries) || !dictionaries.every((x) => typeof x === 'string')) throw new Error(`group "${name}": dictionaries is not a list of ids`);
      const ids = new Set(dictionaries as string[]);
      return { name, holds: (d: LoadedDictionary) => ids.size === 0 || ids.has(d.id) };
    });
  } catch (err) {
    console.error(`[emulator] ${path} is ignored: ${(err as Error).message}`);
    return DEFAULT_GROUPS;
  }
}

/** What other features tell the groups: whether a dictionary offers multi search. */
const multiSearchCheck = new WeakMap<Device, (book: number) => boolean>();
export function setMultiSearchCheck(device: Device, check: (book: number) => boolean): void {
  multiSearchCheck.set(device, check);
}

export class Groups {
  /** The chosen entry: a group below `groups.length`, else a dictionary. */
  chosen = 0;

  constructor(private readonly device: Device, private readonly lib: Library, readonly groups: Group[]) {
    this.apply();
  }

  entries(): string[] {
    return [...this.groups.map((g) => g.name), ...this.lib.list.map((d) => d.name)];
  }

  /** The dictionary index of the chosen entry, or -1 for a group. */
  currentDictionary(): number {
    return this.chosen < this.groups.length ? -1 : this.lib.list[this.chosen - this.groups.length].index;
  }

  haveMultiSearch(): number {
    const book = this.currentDictionary();
    return book >= 0 && multiSearchCheck.get(this.device)?.(book) ? 1 : 0;
  }

  choose(entry: number): boolean {
    if (!Number.isInteger(entry) || entry < 0 || entry >= this.groups.length + this.lib.list.length) return false;
    this.chosen = entry;
    this.apply();
    return true;
  }

  /** The library searches the chosen scope; the settings answer says which dictionary it is. */
  private apply(): void {
    const group = this.groups[this.chosen];
    const book = this.currentDictionary();
    this.lib.scope = group ? group.holds : (d) => d.index === book;
    this.device.settingsFields.current_use_dics_index = book;
    this.device.settingsFields.haveMultiSearch = this.haveMultiSearch();
  }
}

const groupsOf = new WeakMap<Device, Groups>();
export function dictionaryGroups(device: Device): Groups | undefined {
  return groupsOf.get(device);
}

export const groups: Feature = (table, device) => {
  const lib = libraryOf(device);
  if (!lib) return;
  const g = new Groups(device, lib, readGroups(device.options.dataDir));
  groupsOf.set(device, g);

  table.onAjax('req_get_dics', () => ({
    cmd: 'rsp_get_dics',
    data: g.entries(),
    dic_index: g.chosen,
    current_dics_start_index: g.groups.length,
    current_use_dics_index: g.currentDictionary(),
  }));

  table.onAjax('req_set_dics', (f, ctx) => {
    // A wrong entry changes nothing; the answer says what holds.
    if (g.choose(intField(f, 'data', -1))) device.pushAll({ cmd: 'rsp_dics_selection_change', index: g.chosen }, ctx.clientId);
    return { cmd: 'rsp_set_dics', current_use_dics_index: g.currentDictionary(), haveMultiSearch: g.haveMultiSearch() };
  });
};
