// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { afterBoot, bootClient, el, type BootedClient } from './fakeDevice';

/**
 * The device's standard reply for these tests. The first address has two "%s" places, then a tab
 * and a number that comes back later as the font size 18. The second has no tab part and is sent
 * back with size 0. The first name carries a colon and markup, so that both the escaping on the
 * wire and the display as plain text get exercised.
 */
const SITES = {
  cmd: 'rsp_get_web_search_site_list', type: 0, result: 1,
  web_sites_name_list: ['Dict: <b>one</b>', 'Two'],
  web_sites_url_list: ['https://one.test/?q=%s&again=%s\t 18', 'https://two.test/%s'],
};

describe('web search', () => {
  // Both variables are filled anew before each test. The helpers below read them when called, so
  // they see the client of the running test.
  let c: BootedClient;
  let opened: string[];
  const sent = () => c.device.sent();
  // Looks up an element by its id and climbs to the dialog around it. Null therefore means that
  // the dialog is not in the document, which the tests use as "closed".
  const dialog = (id: string) => document.getElementById(id)?.closest<HTMLElement>('.vk-dialog') ?? null;
  // Searches only inside the named dialog, because two dialogs can be open at once. The text must
  // match exactly, and a missing dialog or button makes the test throw at the click.
  const button = (id: string, text: string) =>
    Array.from(dialog(id)!.querySelectorAll<HTMLButtonElement>('.vk-dialog-buttons button')).find((b) => b.textContent === text)!;
  const rows = () => Array.from(document.querySelectorAll<HTMLElement>('#webSearchList li.vyr-list-item'));
  const lastToast = () => c.toastLog[c.toastLog.length - 1];
  // The site list may first have to come from the device, so the dialog can appear some time after
  // the click. Reading the rows without this wait could find none.
  const openSiteDialog = async () => {
    el('yahoo_btn').click();
    await vi.waitFor(() => expect(dialog('dialog-web-search')).not.toBeNull());
  };

  beforeEach(async () => {
    // The answer repeats the type of the request. Fields arrive as strings, such as '0', while the
    // reply carries a number, hence the conversion. Tests that need another reply replace it with
    // c.device.answer.
    c = await bootClient({ open: true, answers: { req_get_web_search_site_list: (req) => ({ ...SITES, type: Number(req.fields.type) }), req_set_web_search_site_list: { cmd: 'rsp_set_web_search_site_list', result: 1 } } });
    opened = [];
    // The site opens in a fresh window whose address is set afterwards.
    vi.stubGlobal('open', () => {
      // The location has only a setter, so an address is recorded at the moment it is assigned, in
      // order. The opener and focus members are there so that using them does not throw.
      const w = { opener: {} as unknown, focus: vi.fn(), location: { set href(u: string) { opened.push(u); } } };
      return w;
    });
  });
  afterEach(afterBoot);

  it('fetches the sites at the first click only, shows names as text, and fills every "%s" with the encoded word', async () => {
    c.page.searchInput().value = 'ice cream';
    await openSiteDialog();
    // Comparing the whole filtered array checks two things together: that one request went out,
    // and that it had type '0'.
    expect(sent().filter((f) => f.cmd === 'req_get_web_search_site_list')).toEqual([{ cmd: 'req_get_web_search_site_list', type: '0' }]);
    expect(rows().map((r) => r.querySelector('.websearch_name')!.textContent)).toEqual(['Dict: <b>one</b>', 'Two']);
    // The first name contains a b tag. No such element in the list means that the name was not
    // parsed as markup.
    expect(document.querySelector('#webSearchList b')).toBeNull();
    rows()[0].click();
    // Both places are filled, with the blank encoded as %20, and the tab with its number is gone:
    // "?q=%s&again=%s" becomes "?q=ice%20cream&again=ice%20cream".
    await vi.waitFor(() => expect(opened).toEqual(['https://one.test/?q=ice%20cream&again=ice%20cream']));
    expect(dialog('dialog-web-search')).toBeNull();
    // Choosing a site also stores its name in the client's position data and sends the unencoded
    // word to the device's history.
    expect(c.ref.position.g_web_search_name).toBe('Dict: <b>one</b>');
    expect(sent()).toContainEqual({ cmd: 'req_add_history_word', data: 'ice cream' });
    // Held now: the next click asks nothing.
    await openSiteDialog();
    expect(sent().filter((f) => f.cmd === 'req_get_web_search_site_list')).toHaveLength(1);
  });

  it('sends the whole list escaped after an add, keeps the font sizes, and gives every site working icons', async () => {
    c.page.searchInput().value = 'x';
    await openSiteDialog();
    button('dialog-web-search', 'Add').click();
    (el<HTMLInputElement>('websearch_name_input')).value = 'Three:3';
    (el<HTMLTextAreaElement>('websearch_url_input')).value = 'https://three.test/?q=%s';
    button('dialog-edit-web-search', 'OK').click();
    await c.device.settle();
    // A colon separates the entries, so a colon within an entry travels as %3A, and a percent sign
    // as %25 to keep it apart from such escapes: "Three:3" becomes "Three%3A3" and "%s" becomes
    // "%25s". Blanks and markup go unescaped. The sizes read 18 from the first address and 0 for
    // the two sites without one.
    expect(sent().filter((f) => f.cmd === 'req_set_web_search_site_list')).toEqual([{
      cmd: 'req_set_web_search_site_list',
      web_sites_name_list: 'Dict%3A <b>one</b>:Two:Three%3A3',
      web_sites_url_list: 'https%3A//one.test/?q=%25s&again=%25s:https%3A//two.test/%25s:https%3A//three.test/?q=%25s',
      web_sites_font_size_list: '18:0:0',
    }]);
    expect(dialog('dialog-edit-web-search')).toBeNull();
    expect(rows()).toHaveLength(3);
    button('dialog-web-search', 'Edit').click();
    const icons = Array.from(document.querySelectorAll<HTMLElement>('#webSearchList .WebSearchBtn'));
    // The number in each id is the row's index. The row that was just added must have its pair
    // too, and an empty inline display means that the icon is not hidden.
    expect(icons.map((i) => [i.id, i.style.display])).toEqual([
      ['editWebSearch0', ''], ['deleteWebSearch0', ''], ['editWebSearch1', ''], ['deleteWebSearch1', ''], ['editWebSearch2', ''], ['deleteWebSearch2', ''],
    ]);
    // An icon's click does not choose the site; the delete icon asks first.
    el('deleteWebSearch2').click();
    expect(opened).toEqual([]);
    button('dialog-confirm-delete-web-search', 'Yes').click();
    await c.device.settle();
    // The add has already sent one list, so pop() picks the one sent by the deletion. That again
    // holds all the remaining names, not just the change.
    expect(sent().filter((f) => f.cmd === 'req_set_web_search_site_list').pop()!.web_sites_name_list).toBe('Dict%3A <b>one</b>:Two');
    expect(rows()).toHaveLength(2);
    // Leaving the edit state hid the icons again.
    expect(el('editWebSearch0').style.display).toBe('none');
  });

  it.each([
    ['', 'https://a.test/%s', 'The field is empty!!'],
    ['A', '   ', 'The field is empty!!'],
    ['A', 'www.a.test/%s', 'URL is invalid!!'],
    ['A', 'javascript:alert(1)//https://a.test/%s', 'URL is invalid!!'],
  ])('the editor refuses the name %j with the address %j', async (name, url, message) => {
    await openSiteDialog();
    button('dialog-web-search', 'Add').click();
    el<HTMLInputElement>('websearch_name_input').value = name;
    el<HTMLTextAreaElement>('websearch_url_input').value = url;
    button('dialog-edit-web-search', 'OK').click();
    expect(lastToast()).toMatchObject({ kind: 'error', message });
    // A refusal leaves the editor open with what was typed, and nothing reaches the device.
    expect(dialog('dialog-edit-web-search')).not.toBeNull();
    expect(sent().some((f) => f.cmd === 'req_set_web_search_site_list')).toBe(false);
  });

  it('a change from another browser closes the dialogs and refreshes the copy', async () => {
    await openSiteDialog();
    button('dialog-web-search', 'Edit').click();
    el('editWebSearch1').click();
    expect(el<HTMLInputElement>('websearch_name_input').value).toBe('Two');
    // The pushed message holds no lists, so it can only serve as a notice. The client has to ask
    // for the new content itself.
    await c.device.push({ cmd: 'rsp_get_web_search_site_list' });
    expect(dialog('dialog-edit-web-search')).toBeNull();
    expect(dialog('dialog-web-search')).toBeNull();
    // This request carries type '1', whereas the one made by a click has type '0'.
    expect(sent().filter((f) => f.cmd === 'req_get_web_search_site_list').pop()).toEqual({ cmd: 'req_get_web_search_site_list', type: '1' });
  });

  it('a device without web search says so and is asked again at the next click', async () => {
    c.device.answer('req_get_web_search_site_list', { cmd: 'rsp_get_web_search_site_list', type: 0, result: 0 });
    el('yahoo_btn').click();
    await vi.waitFor(() => expect(lastToast()).toMatchObject({ kind: 'info', sticky: true, message: 'The Web search is not set up on the device' }));
    expect(dialog('dialog-web-search')).toBeNull();
    el('yahoo_btn').click();
    // The toast of the first click is still the last in the log, so waiting for a toast would pass
    // at once. Draining the device lets the second request go through before the count.
    await c.device.drain();
    expect(sent().filter((f) => f.cmd === 'req_get_web_search_site_list')).toHaveLength(2);
  });

  it('a device that lists no site opens the default site, and then an empty dialog; an empty input opens nothing', async () => {
    // The reply reports success but has no lists, which differs from the result 0 in the test
    // above: here the search still works with a default address.
    c.device.answer('req_get_web_search_site_list', { cmd: 'rsp_get_web_search_site_list', type: 0, result: 1 });
    c.page.searchInput().value = 'moon';
    el('yahoo_btn').click();
    await vi.waitFor(() => expect(opened).toEqual(['https://www.google.com/search?q=moon']));
    // The same button now shows the dialog, without rows, instead of opening the default site
    // again.
    await openSiteDialog();
    expect(rows()).toHaveLength(0);
    button('dialog-web-search', 'Cancel').click();
    c.page.searchInput().value = ' ';
    c.device.answer('req_get_web_search_site_list', (req) => ({ ...SITES, type: Number(req.fields.type) }));
    // The push makes the client fetch again, so the new answer with two sites replaces the empty
    // copy it held.
    await c.device.push({ cmd: 'rsp_get_web_search_site_list' });
    await c.device.drain();
    await openSiteDialog();
    rows()[1].click();
    await vi.waitFor(() => expect(lastToast()).toMatchObject({ kind: 'warning', message: 'Input text is empty!!' }));
    // The list is unchanged since the first click: the input with only a blank led to a warning
    // and no window address.
    expect(opened).toEqual(['https://www.google.com/search?q=moon']);
  });

  it('a refused list is told and the device\'s copy fetched again', async () => {
    c.device.answer('req_set_web_search_site_list', { cmd: 'rsp_set_web_search_site_list', result: 0, error: 'the address needs "%s" <here>' });
    await openSiteDialog();
    button('dialog-web-search', 'Add').click();
    el<HTMLInputElement>('websearch_name_input').value = 'A';
    // This address has no "%s" but passes the editor's own check, so the refusal comes from the
    // device's reply.
    el<HTMLTextAreaElement>('websearch_url_input').value = 'https://a.test/';
    button('dialog-edit-web-search', 'OK').click();
    // The device's text reaches the toast with its special characters as entities, for example
    // "<here>" as "&lt;here&gt;".
    await vi.waitFor(() => expect(lastToast()).toMatchObject({ kind: 'error', message: 'the address needs &quot;%s&quot; &lt;here&gt;' }));
    await c.device.drain();
    // The client's list may differ from the device's after a refused change, so it is read again
    // with type '1'.
    expect(sent().filter((f) => f.cmd === 'req_get_web_search_site_list').pop()).toEqual({ cmd: 'req_get_web_search_site_list', type: '1' });
  });

  it('the device\'s web address is shown as a link, any other address not at all', async () => {
    await c.device.deliver({ cmd: 'req_get_web_search_url', url: 'https://x.test/?q="a"<b>', result: 1 });
    // The quotes and angle brackets in the address must survive whole. Pasted into markup
    // unescaped, the first quote would end the attribute early.
    await vi.waitFor(() => expect(el('content').querySelector('a')?.getAttribute('href')).toBe('https://x.test/?q="a"<b>'));
    expect(el('content').querySelector('a')!.textContent).toBe('https://x.test/?q="a"<b>');
    expect(el('content').querySelector('a')!.target).toBe('_blank');
    await c.device.deliver({ cmd: 'req_get_web_search_url', url: 'javascript:alert(1)' });
    await c.device.drain();
    // The second address starts with neither http nor https. The earlier link stays as it was,
    // neither replaced nor removed.
    expect(el('content').querySelector('a')?.getAttribute('href')).toBe('https://x.test/?q="a"<b>');
  });
});

describe('site lists on the wire', () => {
  // Names and addresses pair up by index, and one without a partner is dropped, as "B" is in the
  // second case. The size is the part right after the first tab: " 18" gives 18, "x" gives 0, and
  // a further part such as "3" is ignored.
  it.each([
    [{ web_sites_name_list: ['A'], web_sites_url_list: ['https://a/%s\t 18'] }, { names: ['A'], urls: ['https://a/%s'], sizes: [18] }],
    [{ web_sites_name_list: ['A', 'B'], web_sites_url_list: ['https://a/%s'] }, { names: ['A'], urls: ['https://a/%s'], sizes: [0] }],
    [{ web_sites_url_list: ['https://a/%s\tx'] }, { names: [], urls: [], sizes: [] }],
    [{ web_sites_name_list: ['A'], web_sites_url_list: ['https://a/%s\tx\t3'] }, { names: ['A'], urls: ['https://a/%s'], sizes: [0] }],
  ])('%j reads as %j', async (reply, lists) => {
    const { parseSiteLists } = await import('../../src/client/webSearchDialogs');
    expect(parseSiteLists(reply)).toEqual(lists);
  });

  // The scheme may follow blanks and be in capitals, but nothing else may stand before it. A blank
  // right after the slashes fails, as does an address without "//".
  it.each([
    ['https://a.test/%s', true], ['  HTTP://a', true], ['ftp://a', true], ['https:// a', false],
    ['see https://a.test', false], ['mailto:a@b', false], ['', false],
  ])('validateURL(%j) is %s', async (url, ok) => {
    const { validateURL } = await import('../../src/client/webSearchSites');
    expect(validateURL(url)).toBe(ok);
  });
});
