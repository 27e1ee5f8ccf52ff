// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeDevice } from './fakeDevice';

const el = <T extends HTMLElement = HTMLButtonElement>(id: string) => document.getElementById(id) as T;
const dialog = (id: string) => document.getElementById(id)?.closest<HTMLElement>('.vk-dialog') ?? null;
const rows = (id: string) => Array.from(el(id).querySelectorAll<HTMLElement>('li.vyr-list-item'));

// Presses the dictionary and menu buttons of a booted client and checks the dialogs they open, the
// requests that follow, and that lists already received are held instead of being asked for again.
describe('menus and dictionary groups', () => {
  let device: FakeDevice;
  // Only the types are taken here. The modules themselves are imported in beforeEach after the
  // boot, so that the tests read the state of the running client.
  let toastLog: typeof import('../../src/platform/toast').toastLog;
  let page: typeof import('../../src/client/page');
  // The settings answer's flags are cleared by a timer, whenever a slow machine gets to it.
  const sent = () => device.sent().filter((f) => f.cmd !== 'req_clear_web_ui_change');
  const click = async (id: string) => {
    el(id).click();
    await device.settle();
  };
  /** The dialogs load on first use: wait for one to be shown. */
  const shown = async (id: string) => vi.waitFor(() => expect(dialog(id)).not.toBeNull());
  // Finds the rows at the moment of the click, because a dialog that was closed and opened again
  // may have new elements.
  const clickRow = async (list: string, i: number) => {
    rows(list)[i].click();
    await device.settle();
  };

  beforeEach(async () => {
    device = new FakeDevice();
    device.answer('req_get_history_words', { cmd: 'rsp_get_history_words', data: [] });
    await device.boot();
    await device.openPush();
    toastLog = (await import('../../src/platform/toast')).toastLog;
    page = await import('../../src/client/page');
  });
  afterEach(() => vi.unstubAllGlobals());

  describe('dictionaries dialog', () => {
    // Five entries, with the second one chosen by dic_index 1. The start index is where the
    // dictionaries begin, and the entries before it are groups.
    const dics = (start: number, more: object = {}) => ({ cmd: 'rsp_get_dics', data: ['All', 'English', 'Japanese', 'WordNet', 'Kana'], dic_index: 1, current_dics_start_index: start, current_use_dics_index: -1, ...more });

    // Start index 3 makes the first three entries groups. With -1 the first entry alone is
    // coloured, and with 0 none is.
    it.each([
      [3, ['All', 'English', 'Japanese']],
      [-1, ['All']],
      [0, []],
    ])('with start index %i shows the groups %j in the group colour and the rest as sent', async (start, groups) => {
      device.answer('req_get_dics', dics(start));
      await click('dics_btn');
      await shown('dicslist');
      // The colour is the one mark of a group in the list, so the rows are picked by it.
      const coloured = rows('dicslist').filter((r) => r.querySelector('font[color="#BB1B15"]')).map((r) => r.textContent);
      expect(coloured).toEqual(groups);
      expect(rows('dicslist').map((r) => r.textContent)).toEqual(['All', 'English', 'Japanese', 'WordNet', 'Kana']);
    });

    it('shows the current entry chosen without a request; another entry sets the scope and searches the input again', async () => {
      device.answer('req_get_dics', dics(3));
      el<HTMLInputElement>('search_text').value = 'light';
      await click('dics_btn');
      await shown('dicslist');
      expect(rows('dicslist').map((r) => r.classList.contains('vyr-list-select-base'))).toEqual([false, true, false, false, false]);
      expect(sent().map((f) => f.cmd)).toEqual(['req_get_dics']);
      // Row 1 is the entry already chosen, so the click must not send a request to set the scope.
      await clickRow('dicslist', 1);
      expect(sent().map((f) => f.cmd)).toEqual(['req_get_dics']);
      device.answer('req_set_dics', { cmd: 'rsp_set_dics', current_use_dics_index: 0, haveMultiSearch: 1 });
      await clickRow('dicslist', 3);
      // The search and the history word follow the answer to req_set_dics, so the test waits for
      // the whole chain before looking at the requests.
      await device.drain();
      expect(dialog('dicslist')).toBeNull();
      // The first request, req_get_dics, is cut off. The order of the others matters: the scope
      // must be set before the search runs in it.
      expect(sent().slice(1).map((f) => f.cmd)).toEqual(['req_set_dics', 'req_search', 'req_add_history_word']);
      expect(sent().slice(1, 3)).toEqual([{ cmd: 'req_set_dics', data: '3' }, { cmd: 'req_search', data: 'light', increment: '0' }]);
      const settings = (await import('../../src/client/settings')).settings;
      // Both values come from the answer to req_set_dics, not from the row that was clicked.
      expect([settings.g_current_use_dics_index, settings.g_haveMultiSearch]).toEqual([0, 1]);
      expect(page.page.vokar_mode).toBe(1);
      // The held entries open the dialog again without a request, on the entry now chosen.
      await click('dics_btn');
      await shown('dicslist');
      expect(sent().filter((f) => f.cmd === 'req_get_dics')).toHaveLength(1);
    });

    // The same steps as before but with nothing typed, so the chain ends after req_set_dics.
    it('an empty search field makes no search after the scope changed', async () => {
      device.answer('req_get_dics', dics(3));
      device.answer('req_set_dics', { cmd: 'rsp_set_dics' });
      await click('dics_btn');
      await shown('dicslist');
      await clickRow('dicslist', 4);
      await device.drain();
      expect(sent().map((f) => f.cmd)).toEqual(['req_get_dics', 'req_set_dics']);
      expect(page.page.status).toBe(0);
    });

    it('forgets the entries when the device changes the scope, and says so when it has none', async () => {
      device.answer('req_get_dics', dics(3));
      await click('dics_btn');
      await shown('dicslist');
      // The message arrives by push while the dialog is open. It closes the dialog and drops the
      // held entries, so the next press asks a second time.
      await device.push({ cmd: 'rsp_dics_selection_change', index: 2 });
      expect(dialog('dicslist')).toBeNull();
      // Replaces the earlier answer with one that has no list, which leads to the toast in place
      // of a dialog.
      device.answer('req_get_dics', { cmd: 'rsp_get_dics' });
      await click('dics_btn');
      await device.drain();
      expect(sent().filter((f) => f.cmd === 'req_get_dics')).toHaveLength(2);
      expect(toastLog[toastLog.length - 1].message).toBe('No dictionaries!!');
      expect(dialog('dicslist')).toBeNull();
    });
  });

  describe('menu dialog', () => {
    // Names and indexes are parallel lists. A menu is asked for by its index, not by its row:
    // "Other" is row 1 but is requested with book_index 4.
    const lists = { cmd: 'rsp_get_menu_list', menu_list: ['WordNet', 'Other'], menu_list_index: [0, 4], image_menu_list: ['Kana'], image_menu_list_index: [2] };

    it('lists the menus first; switching to image menus shows those; a choice asks for its menu in menu mode', async () => {
      device.answer('req_get_menu_list', lists);
      await click('menu_btn');
      await shown('menulist');
      const select = el<HTMLSelectElement>('menu_select');
      expect(Array.from(select.options).map((o) => o.value)).toEqual(['menu', 'Image menu']);
      expect(select.value).toBe('menu');
      expect(rows('menulist').map((r) => r.textContent)).toEqual(['WordNet', 'Other']);
      select.value = 'Image menu';
      // Setting the value from a script fires no change event, so the test sends one itself.
      select.dispatchEvent(new Event('change'));
      expect(rows('menulist').map((r) => r.textContent)).toEqual(['Kana']);
      await clickRow('menulist', 0);
      expect(sent().slice(-1)).toEqual([{ cmd: 'req_get_menu', book_index: '2', type: '1' }]);
      expect(dialog('menulist')).toBeNull();
      // Choosing a menu puts the page in mode 3, where the search in the dictionaries test left it
      // in mode 1.
      expect([page.page.vokar_mode, page.page.status]).toEqual([3, 2]);
      // The lists are held: the next press opens the dialog without asking again.
      await click('menu_btn');
      await shown('menulist');
      // Row 1 exists in the first list alone, as there is just one image menu. The click therefore
      // also shows that the dialog opens on "menu" again, although image menus were shown last.
      await clickRow('menulist', 1);
      expect(sent().filter((f) => f.cmd === 'req_get_menu_list')).toHaveLength(1);
      expect(sent().slice(-1)).toEqual([{ cmd: 'req_get_menu', book_index: '4', type: '0' }]);
    });

    it('with image menus only offers that type, chosen', async () => {
      // Setting both fields to undefined takes the ordinary menus out of the answer. The request
      // must then carry type 1 without the select being touched.
      device.answer('req_get_menu_list', { ...lists, menu_list: undefined, menu_list_index: undefined });
      await click('menu_btn');
      await shown('menulist');
      expect(Array.from(el<HTMLSelectElement>('menu_select').options).map((o) => o.value)).toEqual(['Image menu']);
      await clickRow('menulist', 0);
      expect(sent().slice(-1)).toEqual([{ cmd: 'req_get_menu', book_index: '2', type: '1' }]);
    });

    it('says "No menu!!" at every press once empty lists are held, asking only once', async () => {
      device.answer('req_get_menu_list', { cmd: 'rsp_get_menu_list' });
      await click('menu_btn');
      // The first toast has to wait for the device's answer. The second press finds the empty
      // lists already held and needs no further request.
      await device.drain();
      await click('menu_btn');
      expect(toastLog.slice(-2).map((t) => t.message)).toEqual(['No menu!!', 'No menu!!']);
      expect(sent().filter((f) => f.cmd === 'req_get_menu_list')).toHaveLength(1);
    });
  });
});
