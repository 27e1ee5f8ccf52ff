// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { afterBoot, bootClient, el, type BootedClient } from './fakeDevice';

/**
 * `data:` comes last, so the body may hold commas and colons of its own; the optional `json` part
 * carries a word list along with the entry.
 */
const entry = (body: string, json?: object) => `end:5:0:0,go:5:0:0,cmd:rsp_search${json ? `,json:${JSON.stringify(json)}` : ''},data:${body}`;
/**
 * The dictionary name contains markup on purpose: the title must show the tags as text.
 */
const progress = { cmd: 'rsp_get_search_full_info', dic_name: 'D <b>x</b>', progress: 40, total_hits: 12, dic_hits: 5 };

describe('full-text search', () => {
  let c: BootedClient;
  // Looked up afresh on each call, starting from the message inside it; null means that no dialog
  // is open.
  const dialog = () => document.getElementById('dialog-message')?.closest<HTMLElement>('.vk-dialog') ?? null;
  // Method 4 selects the full-text search. The dialog appears some time after the click, so the
  // helper retries until it is there.
  const startSearch = async (word: string) => {
    c.s.search.searchMethod = 4;
    c.page.searchInput().value = word;
    el('search_btn').click();
    await vi.waitFor(() => expect(dialog()).not.toBeNull());
  };

  beforeEach(async () => {
    c = await bootClient({ open: true });
  });
  afterEach(afterBoot);

  it('shows the pushed progress, asks the device to stop on Cancel and closes when the answer comes', async () => {
    await startSearch('full & search');
    // The ampersand would split the form body if it were sent unencoded, so reading the word back
    // whole checks the encoding too.
    expect(c.device.sent().find((f) => f.cmd === 'req_search')).toMatchObject({ data: 'full & search', increment: '0' });
    expect(dialog()!.querySelector('.vk-dialog-title')!.textContent).toBe('Full Search');
    expect(dialog()!.querySelector('.vk-dialog-close')).toBeNull();
    expect(dialog()!.querySelector('#dialog-message')!.textContent).toBe('Searching ... (All: 0) 0\u00a0%');
    await c.device.push(progress);
    expect(dialog()!.querySelector('.vk-dialog-title')!.textContent).toBe('D <b>x</b> (5)');
    expect([el('search_full_progress').textContent, el('search_full_dic_hits').textContent, el<HTMLProgressElement>('progressbar').value]).toEqual(['40', '12', 40]);
    const cancel = Array.from(dialog()!.querySelectorAll('button')).find((b) => b.textContent === 'Cancel')!;
    cancel.click();
    await c.device.settle();
    expect(c.device.sent().filter((f) => f.cmd === 'req_search_full_stop')).toHaveLength(1);
    // Cancel only sends the stop request; the dialog stays until the device's answer arrives.
    expect(dialog()).not.toBeNull();
    await c.device.deliver(entry('<stop>', { cmd: 'rsp_get_word_list', data: [] }));
    expect(dialog()).toBeNull();
    // Usable afterwards: the next search opens the dialog again, and a found entry closes it.
    await startSearch('moon');
    await c.device.deliver(entry('<p>the moon</p>', { cmd: 'rsp_get_word_list', data: ['<font color=#F77400>D</font> moon<ref 5:0:0>'] }));
    expect(dialog()).toBeNull();
    expect(el('content').textContent).toContain('the moon');
  });

  it('progress while no dialog is open changes nothing, and progress before the dialog loaded shows when it opens', async () => {
    // Must leave no trace: the dialog opened below shows 7 hits, not the 5 pushed here.
    await c.device.push(progress);
    expect(dialog()).toBeNull();
    c.s.search.searchMethod = 4;
    c.page.searchInput().value = 'a';
    el('search_btn').click();
    await c.device.push({ ...progress, progress: 250, dic_hits: 7 });
    await vi.waitFor(() => expect(dialog()).not.toBeNull());
    // The pushed 250 is limited to the bar's maximum of 100.
    expect(el<HTMLProgressElement>('progressbar').value).toBe(100);
    expect(dialog()!.querySelector('.vk-dialog-title')!.textContent).toBe('D <b>x</b> (7)');
  });

  it('an answer that comes before the dialog loaded leaves no dialog behind', async () => {
    c.s.search.searchMethod = 4;
    c.page.searchInput().value = 'a';
    el('search_btn').click();
    // Delivered without waiting for the dialog, so the answer overtakes its loading.
    await c.device.deliver(entry('<stop>', { cmd: 'rsp_get_word_list', data: [] }));
    await c.device.drain();
    // A dialog that wrongly opens late needs time to appear, so its absence is checked only after
    // a real pause.
    await new Promise((r) => setTimeout(r, 200));
    expect(dialog()).toBeNull();
  });
});
