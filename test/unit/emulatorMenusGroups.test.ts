/*
 * Runs the dictionary groups and menus against the two demo dictionaries, following references
 * from one reply into the next request as a client would. boot makes a device and handler table
 * over a data folder; the pair made in beforeAll is shared by most tests through ask, while the
 * groups.json test boots its own. The chosen group is state of the shared device, so the tests
 * that change it end on entry 0, which is "All". Pushes are recorded instead of sent, and a test
 * empties that list before it looks at it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { ensureDemoDictionaries } from '../../emulator/demo/build';
import { Device } from '../../emulator/device';
import { dictionaries } from '../../emulator/dictionaries';
import { groups } from '../../emulator/groups';
import { HandlerTable, type Fields } from '../../emulator/handlers';
import { menus } from '../../emulator/menus';
import { tempDir } from './stardictFixture';

// The real demo dictionaries: WordNet (index 0) and the Japanese word list (index 1).
let t: ReturnType<typeof tempDir>;
let device: Device;
let table: HandlerTable;
const pushed: Array<{ msg: unknown; except?: string }> = [];

async function boot(dataDir: string): Promise<[Device, HandlerTable]> {
  const dev = new Device({ dataDir, dictDirs: [], theme: 'light', demo: true, verbose: false });
  // Replaced before the handlers are registered, so no push of theirs goes past the record.
  // "except" is the browser that is left out.
  dev.pushAll = (msg, except) => {
    pushed.push({ msg, except });
  };
  const tab = new HandlerTable();
  await dictionaries(tab, dev);
  await groups(tab, dev);
  await menus(tab, dev);
  return [dev, tab];
}

/**
 * Being async, it turns an error thrown directly by a handler into a rejected promise, which the
 * test of bad entries relies on to catch it.
 */
const ask = async (cmd: string, fields: Fields = {}, clientId = 'a'): Promise<unknown> =>
  table.ajax.get(cmd)!({ cmd, ...fields }, { device, clientId });
/**
 * The match stops at the first "},data:" and leaves the closing brace outside the group, so it is
 * added again before parsing.
 */
const wordList = (reply: string): string[] => JSON.parse(/,json:(.*?)\},data:/.exec(reply)![1] + '}').data as string[];

beforeAll(async () => {
  await ensureDemoDictionaries(undefined, () => {});
  t = tempDir();
  [device, table] = await boot(t.dir);
}, 180000);
afterAll(() => {
  for (const c of device?.closers ?? []) c();
  t?.remove();
});

describe('dictionary groups', () => {
  it('lists the groups first and limits every search to the chosen entry', async () => {
    // Entries 0 to 2 are groups and the dictionaries follow from 3, so entry 4 is dictionary 4 - 3
    // = 1. The dictionary index is -1 while a group is chosen.
    expect(await ask('req_get_dics')).toEqual({
      cmd: 'rsp_get_dics', data: ['All', 'English', 'Japanese', 'WordNet 3.1', 'Vokar Japanese-English'],
      dic_index: 0, current_dics_start_index: 3, current_use_dics_index: -1,
    });
    const books = async (): Promise<string[]> => {
      // The same syllable in Latin letters and in kana, so that both dictionaries have something
      // to answer. The reply is a string when an entry comes with the list and an object when it
      // is the list alone.
      const r = await ask('req_search', { data: 'ha', data2: 'は', increment: '0' });
      const items = typeof r === 'string' ? wordList(r) : (r as { data: string[] }).data;
      // The last number of a reference is the dictionary: `<ref 12:0:1>` gives "1". The set keeps
      // each one once, in order of appearance.
      return [...new Set(items.map((i) => /:(\d+)>$/.exec(i)![1]))];
    };
    expect(await books()).toEqual(['0', '1']);
    // Table of entries: what each one leaves in the scope, and what the settings answer says.
    const rows: Array<[entry: number, scope: string[], dictionary: number]> = [[1, ['0'], -1], [2, ['1'], -1], [4, ['1'], 1], [3, ['0'], 0], [0, ['0', '1'], -1]];
    for (const [entry, scope, dictionary] of rows) {
      pushed.length = 0;
      // Sent as browser "b" so that the push can be seen to leave out the one that asked.
      expect(await ask('req_set_dics', { data: String(entry) }, 'b')).toEqual({ cmd: 'rsp_set_dics', current_use_dics_index: dictionary, haveMultiSearch: 0 });
      expect(pushed).toEqual([{ msg: { cmd: 'rsp_dics_selection_change', index: entry }, except: 'b' }]);
      expect(await books()).toEqual(scope);
      expect(device.settingsFields.current_use_dics_index).toBe(dictionary);
    }
  });

  it('refuses an entry that does not exist, keeping the scope', async () => {
    await ask('req_set_dics', { data: '2' });
    pushed.length = 0;
    // "5" is one past the last entry, and "1e3" is text that a plain number conversion would
    // accept as 1000.
    for (const bad of ['5', '-1', '1e3', 'x']) {
      const r = await ask('req_set_dics', { data: bad }).catch((e: Error) => e.message);
      // A refusal may be an error, caught above as its message, or an answer that repeats the
      // current state. That state is -1 here because entry 2 is a group.
      if (typeof r !== 'string') expect(r).toEqual({ cmd: 'rsp_set_dics', current_use_dics_index: -1, haveMultiSearch: 0 });
    }
    expect(pushed).toEqual([]);
    expect((await ask('req_get_dics') as { dic_index: number }).dic_index).toBe(2);
    await ask('req_set_dics', { data: '0' });
  });

  it('takes the groups of groups.json, and ignores a faulty one', async () => {
    const other = tempDir();
    try {
      // With a single group the dictionaries start at 1 instead of 3: the groups of the file take
      // the place of the built-in ones and are not added to them.
      writeFileSync(join(other.dir, 'groups.json'), JSON.stringify([{ name: 'Mine', dictionaries: ['japanese'] }]));
      const [dev, tab] = await boot(other.dir);
      const r = await tab.ajax.get('req_get_dics')!({}, { device: dev, clientId: 'a' });
      expect(r).toMatchObject({ data: ['Mine', 'WordNet 3.1', 'Vokar Japanese-English'], current_dics_start_index: 1 });
      for (const c of dev.closers) c();
      // Valid JSON, but an object instead of a list. The built-in three groups are back, so the
      // dictionaries start at 3 again.
      writeFileSync(join(other.dir, 'groups.json'), '{"name": 1}');
      const [dev2, tab2] = await boot(other.dir);
      expect(await tab2.ajax.get('req_get_dics')!({}, { device: dev2, clientId: 'a' })).toMatchObject({ current_dics_start_index: 3 });
      for (const c of dev2.closers) c();
    } finally {
      other.remove();
    }
  });
});

describe('dictionary menus', () => {
  it('offers WordNet a menu and the Japanese dictionary an image menu, in the settings too', async () => {
    // Each index list runs parallel to its name list and holds the dictionary's number, so the
    // image menu at position 0 belongs to dictionary 1.
    expect(await ask('req_get_menu_list')).toEqual({
      cmd: 'rsp_get_menu_list', menu_list: ['WordNet 3.1'], menu_list_index: [0], image_menu_list: ['Vokar Japanese-English'], image_menu_list_index: [1],
    });
    expect(device.settingsFields).toMatchObject({ haveMenuInDics: 1, haveImageMenuInDics: 1 });
  });

  it('leads from the menu to a category and from there to a real entry', async () => {
    const menu = await ask('req_get_menu', { book_index: '0', type: '0' }) as string;
    expect(menu).toMatch(/(^|,)menu_go:\d+:0:0,/);
    const items = wordList(menu);
    // WordNet divides its entries into 45 lexicographer files, noun.animal among them, and the
    // menu has an item for each.
    expect(items).toHaveLength(45);
    const animal = items.find((i) => i.startsWith('noun.animal<ref '))!;
    const page = await ask('req_go_to_eb_position', { data: animal }) as string;
    expect(page).toContain('<b>noun.animal</b>');
    const links = [...page.matchAll(/<a href="(\d+:0:0)">([^<]+)<\/a>/g)];
    // A page of a category holds 200 links; the rest is reached through the "more" link checked
    // below.
    expect(links.length).toBe(200);
    const [, ref, word] = links[0];
    const entry = await ask('req_go_to_eb_position', { data: `<ref ${ref}>` }) as string;
    expect(entry).toContain(`<b>${word}</b>`);
    expect(entry.toLowerCase()).toMatch(/animal|mammal|bird|fish|insect|genus/);
    // A long category goes on over further pages.
    const more = /href="(\d+:1:0)">more/.exec(page);
    expect(more).not.toBeNull();
    expect(await ask('req_go_to_eb_position', { data: `<ref ${more![1]}>` })).toContain('<b>noun.animal</b>');
  });

  it('shows a picture whose areas lead to Japanese entries', async () => {
    const menu = await ask('req_get_menu', { book_index: '1', type: '1' }) as string;
    expect(menu).toMatch(/(^|,)menu_go:\d+:0:1,/);
    const src = /<img src="\/file\/([^/]+)\/image-menu.png"/.exec(menu);
    // The folder part of the picture's address must be a key the device has registered, or the
    // picture could not be traced to a folder.
    expect(src && device.fileRoots.has(src[1])).toBeTruthy();
    const areas = [...menu.matchAll(/<area [^>]*href="(\d+:0:1)" alt="([^"]+)"/g)];
    expect(areas.map((a) => a[2])).toEqual(['花', '川', '雪', '山', '海', '空']);
    // Index 4 is 海 in the order checked just above, so a change to that order must be followed
    // here.
    const sea = await ask('req_go_to_eb_position', { data: `<ref ${areas[4][1]}>` }) as string;
    expect(sea).toContain('<b>海</b>');
  });

  it('answers a menu that does not exist with an empty list', async () => {
    // WordNet has no image menu, the Japanese dictionary has no plain one, and there is no
    // dictionary 7. All three get the same empty list instead of an error.
    for (const [book, type] of [['0', '1'], ['1', '0'], ['7', '0']]) {
      expect(await ask('req_get_menu', { book_index: book, type })).toEqual({ cmd: 'rsp_get_word_list', data: [] });
    }
  });
});
