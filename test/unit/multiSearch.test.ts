// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeDevice } from './fakeDevice';

/**
 * The cast is unchecked: an absent id gives null typed as an element, and the test then fails with
 * a TypeError at the first use. Ids that may legitimately be absent go through `dialog` instead.
 */
const el = <T extends HTMLElement = HTMLButtonElement>(id: string) => document.getElementById(id) as T;
/**
 * Takes the id of an element in the dialog, not of the dialog frame. The result is null both when
 * the id is absent and when it lies outside a dialog, so null serves as "not open" in the tests
 * below.
 */
const dialog = (id: string) => document.getElementById(id)?.closest<HTMLElement>('.vk-dialog') ?? null;
const rows = (id: string) => Array.from(el(id).querySelectorAll<HTMLElement>('li.vyr-list-item'));
const buttons = (id: string) => Array.from(dialog(id)!.querySelectorAll<HTMLButtonElement>('.vk-dialog-buttons button'));
const button = (id: string, text: string) => buttons(id).find((b) => b.textContent === text)!;

/**
 * `multi_search_list` and `multi_search_entry_lists` run in parallel: name k is the tab of entry
 * list k, and its entry j becomes the input `multi_search_input_k_j`. Only "Kanji" (1_0) has
 * candidates, and its page 3 and offset 0 are what the first candidate request must carry.
 */
const FORMS = {
  cmd: 'rsp_get_multi_search_info', book_index: 1, name: 'Kana dictionary', multi_search_list: ['Words', 'Kanji'],
  multi_search_entry_lists: [
    [{ label: 'One', haveCandidates: false }, { label: 'Two', haveCandidates: false }, { label: 'Three', haveCandidates: false }],
    [{ label: 'Kanji', haveCandidates: true, page: 3, offset: 0, book_index: 1 }, { label: 'Strokes', haveCandidates: false }],
  ],
};
/**
 * Builds a leaf unless told otherwise. `more` is spread last, so a branch overrides
 * haveCandidates, page and offset.
 */
const cand = (label: string, more: object) => ({ label, haveCandidates: false, data: label, page: -1, offset: -1, book_index: 1, ...more });

describe('multi search', () => {
  let device: FakeDevice;
  let ms: typeof import('../../src/client/multiSearch');
  let toastLog: typeof import('../../src/platform/toast').toastLog;
  // The settings answer's flags are cleared by a timer, whenever a slow machine gets to it.
  const sent = () => device.sent().filter((f) => f.cmd !== 'req_clear_web_ui_change');
  const shown = async (id: string) => vi.waitFor(() => expect(dialog(id)).not.toBeNull());
  // Assigning `value` from code fires no event, so the change event is dispatched by hand to reach
  // the page's handler.
  const chooseMulti = async () => {
    const select = el<HTMLSelectElement>('search_method_select');
    select.value = '5';
    select.dispatchEvent(new Event('change'));
    await device.settle();
  };
  /** The form dialog of FORMS, through the dictionary choice. */
  const openForms = async () => {
    // Both answers are registered before the choice, because choosing "Multi" sends the first
    // request and clicking the row sends the second. The 1 in `multi_search_dics_list_index` comes
    // back as `index: '1'` in that second request.
    device.answer('req_get_multi_search_dics', { cmd: 'rsp_get_multi_search_dics', multi_search_dics_list: ['Kana dictionary'], multi_search_dics_list_index: [1] });
    device.answer('req_get_multi_search_info', FORMS);
    await chooseMulti();
    await shown('multiSearchDicsList');
    rows('multiSearchDicsList')[0].click();
    await device.drain();
    await shown('multi_search_edit');
  };
  const input = (k: number, j: number) => el<HTMLInputElement>(`multi_search_input_${k}_${j}`);

  // The answers must be in place before the page boots. The client modules are imported only after
  // the boot, so that `ms` and `toastLog` are the instances the page itself uses and not separate
  // copies of their state.
  beforeEach(async () => {
    device = new FakeDevice();
    device.answer('req_get_history_words', { cmd: 'rsp_get_history_words', data: [] });
    device.answer('req_settings_data', { cmd: 'rsp_get_settings_data', haveMultSearchiInDics: 1, haveMenuInDics: 1, searchMethod: 2, dics_type: '1,1', dics_ids: 'a,b', dics_names: 'A:B' });
    await device.boot();
    await device.openPush();
    ms = await import('../../src/client/multiSearch');
    toastLog = (await import('../../src/platform/toast')).toastLog;
  });
  afterEach(() => vi.unstubAllGlobals());

  it('"Multi" leaves the method in force, asks for the dictionaries once and says so when there are none', async () => {
    expect(Array.from(el<HTMLSelectElement>('search_method_select').options).map((o) => o.value)).toContain('5');
    device.answer('req_get_multi_search_dics', { cmd: 'rsp_get_multi_search_dics' });
    await chooseMulti();
    await device.drain();
    await chooseMulti();
    // 2 is the `searchMethod` of the settings answer, so the select has gone back to the method
    // that was in force.
    expect(el<HTMLSelectElement>('search_method_select').value).toBe('2');
    // Two choices, one request: the empty answer to the first is remembered, yet the second choice
    // still shows the toast again.
    expect(sent().map((f) => f.cmd)).toEqual(['req_get_multi_search_dics']);
    expect(toastLog.slice(-2).map((t) => t.message)).toEqual(['no available dictionaries for multi search', 'no available dictionaries for multi search']);
  });

  it('searches with the active form\'s values escaped, keeps the typed words unescaped, and Clear empties only that form', async () => {
    await openForms();
    expect(sent().slice(-1)).toEqual([{ cmd: 'req_get_multi_search_info', index: '1' }]);
    expect(dialog('multi_search_edit')!.getAttribute('aria-label')).toBe('Kana dictionary');
    // Not modal: the page stays usable beside it.
    expect(document.querySelector('.vk-dialog-overlay')).toBeNull();
    input(0, 0).value = 'a:b';
    input(0, 2).value = '50%';
    button('multi_search_edit', 'Search').click();
    await device.settle();
    // Each value is escaped on its own and the three are then joined with colons: 'a:b' gives
    // 'a%3Ab', the blank field gives nothing, '50%' gives '50%25'. The escaping keeps a typed
    // colon apart from the separators.
    expect(sent().slice(-1)).toEqual([{ cmd: 'req_search', data: 'a%3Ab::50%25', increment: '0', multi_id: '0', multi_book_index: '1' }]);
    // The blank second field is left out here, although it keeps its place in the request.
    expect(ms.multiSearch.g_multi_search_words).toEqual(['a:b', '50%']);
    // The typed words are what the entry emphasises.
    await device.deliver('go:5:0:1,label:3,a:b,cmd:rsp_search,data:<p>x a:b y 50% z</p>');
    expect(Array.from(el('content').querySelectorAll('.keysearch, .emphasized_word')).map((e) => e.textContent)).toEqual(['a:b', '50%']);
    // Another tab: its own form number; an empty form still searches.
    el('multi_search_edit').querySelectorAll<HTMLButtonElement>('[role="tab"]')[1].click();
    // Written into the first form while the second tab is active, so a Clear that reached beyond
    // the active form would wipe it.
    input(0, 1).value = 'kept';
    button('multi_search_edit', 'Clear').click();
    expect(input(0, 1).value).toBe('kept');
    button('multi_search_edit', 'Search').click();
    await device.settle();
    // Two blank fields leave just the one separator between them.
    expect(sent().slice(-1)).toEqual([{ cmd: 'req_search', data: ':', increment: '0', multi_id: '1', multi_book_index: '1' }]);
    // An empty list means a multi search with nothing typed. It differs from the null that an
    // ordinary search leaves behind.
    expect(ms.multiSearch.g_multi_search_words).toEqual([]);
    // Any other search forgets the words.
    el<HTMLInputElement>('search_text').value = 'plain';
    el('search_btn').click();
    await device.settle();
    expect(ms.multiSearch.g_multi_search_words).toBeNull();
  });

  it('goes down the candidate tree and back, and a leaf fills the field', async () => {
    await openForms();
    // The keys are "page:offset", and each branch names the key of the list below it: 'Components'
    // leads to '4:3', whose '木' leads to '5:7', where both entries are leaves.
    const lists: Record<string, object[]> = {
      '3:0': [cand('Components', { haveCandidates: true, page: 4, offset: 3 }), cand('日', {})],
      '4:3': [cand('木', { haveCandidates: true, page: 5, offset: 7 })],
      '5:7': [cand('本', {}), cand('橋', {})],
    };
    device.answer('req_get_multi_search_candidates', (r) => ({ cmd: 'rsp_get_multi_search_candidates', entrylist: lists[`${r.fields.page}:${r.fields.offset}`], label: r.fields.label, candidate_id: r.fields.candidate_id }));
    const level = () => rows('candidatesList').map((r) => r.textContent);
    const asked = () => sent().filter((f) => f.cmd === 'req_get_multi_search_candidates').map((f) => `${f.page}:${f.offset}:${f.book_index}`);
    // The button shares the numbers of its input, and the request passes that input's id as
    // `candidate_id`, which is how a leaf chosen several levels down still finds its field.
    el('multi_search_cand_btn_1_0').click();
    await device.drain();
    await shown('candidatesList');
    expect(sent().slice(-1)).toEqual([{ cmd: 'req_get_multi_search_candidates', label: 'Kanji', page: '3', offset: '0', book_index: '1', candidate_id: 'multi_search_input_1_0' }]);
    expect(level()).toEqual(['Components', '日']);
    expect(buttons('candidatesList').map((b) => b.textContent)).toEqual(['Cancel']);
    rows('candidatesList')[0].click();
    await device.drain();
    // The dialog is already open at this point, so `shown` would pass at once; waiting for the new
    // rows is what proves the level changed.
    await vi.waitFor(() => expect(level()).toEqual(['木']));
    expect(buttons('candidatesList').map((b) => b.textContent)).toEqual(['Backward', 'Cancel']);
    rows('candidatesList')[0].click();
    await device.drain();
    await vi.waitFor(() => expect(level()).toEqual(['本', '橋']));
    // At the third level the history holds two entries, one for each step that can be undone.
    expect(ms.multiSearch.g_candidates_history).toHaveLength(2);
    // Backward twice: the second level, then the first again, which has no Backward.
    button('candidatesList', 'Backward').click();
    await device.drain();
    await vi.waitFor(() => expect(level()).toEqual(['木']));
    button('candidatesList', 'Backward').click();
    await device.drain();
    await vi.waitFor(() => expect(level()).toEqual(['Components', '日']));
    expect(buttons('candidatesList').map((b) => b.textContent)).toEqual(['Cancel']);
    // Going back asks the device again instead of redrawing a stored list, hence five requests for
    // three levels, the last two repeating 4:3 and 3:0.
    expect(asked()).toEqual(['3:0:1', '4:3:1', '5:7:1', '4:3:1', '3:0:1']);
    // Escape belongs to the candidates dialog while it is open: the form stays.
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    expect(dialog('multi_search_edit')).not.toBeNull();
    // Row 1 of the first level is the leaf '日'; choosing it closes the list and fills the input
    // named by `candidate_id`.
    rows('candidatesList')[1].click();
    await device.settle();
    expect(dialog('candidatesList')).toBeNull();
    expect(input(1, 0).value).toBe('日');
    // With the candidates dialog gone, the same key now reaches the form and closes it.
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    expect(dialog('multi_search_edit')).toBeNull();
  });

  // The two cases sit on either side of a threshold: one row more, from 17 to 18, moves the
  // picture 23 pixels to the left. Only the first candidate is a branch, so there is just one
  // picture to find.
  it.each([[17, '178px'], [18, '155px']])('%i candidates draw the further-list picture at %s', async (n, left) => {
    await ms.showMutiSearchCandidatesDialog(Array.from({ length: n }, (_, i) => cand(`c${i}`, { haveCandidates: i === 0 })), 'multi_search_input_0_0', 'L');
    await shown('candidatesList');
    expect(el('candidatesList').querySelector<HTMLImageElement>('img[src="./img/more_candidates.png"]')!.style.left).toBe(left);
  });

  it('is minimised when another dialog opens, and keeps its place for the next form set', async () => {
    await openForms();
    const form = dialog('multi_search_edit')!;
    device.answer('req_get_menu_list', { cmd: 'rsp_get_menu_list', menu_list: ['A'], menu_list_index: [0] });
    el('menu_btn').click();
    await device.drain();
    await shown('menulist');
    expect(form.classList.contains('vk-dialog-minimized')).toBe(true);
    // The position is planted in the cookies before closing, so the test also fails if closing the
    // form overwrites them.
    document.cookie = 'multi_search_left=33';
    document.cookie = 'multi_search_top=44';
    ms.closeMultiSearchDialog();
    expect(dialog('multi_search_edit')).toBeNull();
    // The form set comes from the map that `openForms` filled, under book index 1, so it can be
    // shown again without another round of requests.
    await ms.showMultiSearchDialog(ms.multiSearch.g_multi_search_dics_info.get(1)!);
    expect([dialog('multi_search_edit')!.style.left, dialog('multi_search_edit')!.style.top]).toEqual(['33px', '44px']);
  });
});
