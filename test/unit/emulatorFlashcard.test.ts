// The phone's flashcard widget and the device panel that drives it, against a real emulator on
// a loopback port with a small dictionary.
import { WebSocket } from 'ws';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { join } from 'node:path';
import { flashcardOf, INTERVAL_MS } from '../../emulator/flashcard';
import { isLoopback } from '../../emulator/panel';
import { notebookFolderOf } from '../../emulator/notebooks';
import { settingsOf } from '../../emulator/settings';
import { TestDevice, until, type Message } from './emulatorDevice';
import { textEntries, writeDict } from './stardictFixture';

const t = new TestDevice();
const words = ['apple', 'banana', 'cherry'];

/** POST /device/action with a page's Origin (or none), answering status and body. */
async function act(fields: Record<string, string>, origin: string | null = new URL(t.emu.url).origin): Promise<{ status: number; body: Message }> {
  const res = await fetch(new URL('/device/action', t.emu.url), {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded', ...(origin ? { Origin: origin } : {}) },
    body: new URLSearchParams(fields).toString(),
  });
  const text = await res.text();
  return { status: res.status, body: text.startsWith('{') ? JSON.parse(text) as Message : { text } };
}
const flash = (got: Message[]): Message[] => got.filter((m) => m.cmd === 'rsp_flash_card' || m.cmd === 'rsp_widget_get_status');

beforeAll(async () => {
  writeDict(join(t.dir, 'dicts', 'fruits'), 'fruits', textEntries(words));
  await t.start({ dictDirs: [join(t.dir, 'dicts')] });
  for (const w of words) expect((await act({ action: 'add_word', value: w })).body).toEqual({ ok: true });
});
afterAll(() => t.remove());
afterEach(async () => {
  await act({ action: 'flashcard', value: 'remove' });
});

describe('flashcard widget', () => {
  it('tells every browser of the widget, its cards round the notebook, and its removal', async () => {
    const a = await t.listen('a');
    const b = await t.listen('b');
    await act({ action: 'flashcard', value: 'create' });
    await until(() => flash(b.got).length === 1);
    const status = flash(b.got)[0];
    expect(status).toMatchObject({ cmd: 'rsp_widget_get_status', widget_count: 1, open_or_update: 1, play_status: { playing: 0 } });
    expect(status.data).toMatchObject({ word: 'apple', index: 0, count: 3, notebook: 'word.db' });
    expect(String((status.data as Message).entry)).toContain('def of apple');

    for (const op of ['next', 'next', 'next', 'prev', 'prev']) await act({ action: 'flashcard', value: op });
    await until(() => flash(a.got).length === 6);
    expect(flash(a.got).slice(1).map((m) => [m.sub_cmd, (m.datas as Message).word])).toEqual([
      ['update', 'banana'], ['update', 'cherry'], ['update', 'apple'], ['update', 'cherry'], ['update', 'banana']]);

    await act({ action: 'flashcard', value: 'remove' });
    await until(() => flash(a.got).length === 7);
    expect(flash(a.got)[6]).toMatchObject({ sub_cmd: 'destroy_widget' });
    // Gone: steps are refused and nothing more is pushed.
    expect((await act({ action: 'flashcard', value: 'next' })).status).toBe(400);
    expect(await t.ajax({ cmd: 'req_widget_get_status' })).toEqual({ cmd: 'rsp_widget_get_status', widget_count: 0, open_or_update: 0 });
    a.close();
    b.close();
  });

  it('plays at its interval and pauses', async () => {
    const widget = flashcardOf(t.device)!;
    widget.create();
    vi.useFakeTimers();
    try {
      const a = await (vi.useRealTimers(), t.listen('p'));
      vi.useFakeTimers();
      expect(widget.play(2000)).toBe(true);
      vi.advanceTimersByTime(4100);
      expect(widget.index).toBe(2);
      widget.pause();
      vi.advanceTimersByTime(10_000);
      expect(widget.index).toBe(2);
      vi.useRealTimers();
      await until(() => flash(a.got).length >= 4);
      expect(flash(a.got).map((m) => m.sub_cmd)).toEqual(['play_status', 'update', 'update', 'play_status']);
      expect(flash(a.got)[0].datas).toEqual({ playing: 1, interval: 2000 });
      // The interval is held to its range.
      widget.play(5);
      expect(widget.intervalMs).toBe(INTERVAL_MS.min);
      widget.pause();
      a.close();
    } finally {
      vi.useRealTimers();
    }
  });

  it('marks the entry asked for by the card as the card\'s, and only that one', async () => {
    await act({ action: 'flashcard', value: 'create' });
    const card = (await t.ajax({ cmd: 'req_widget_get_status' })).data as Message;
    const byCard = await t.ajaxText({ cmd: 'req_go_to_eb_position', data: String(card.reference), keyword: 'apple' });
    expect(byCard).toMatch(/flash_card_row_id:\d+,/);
    const plain = await t.ajaxText({ cmd: 'req_go_to_eb_position', data: '<ref 0:0:0>', keyword: 'apple' });
    expect(plain).toContain('def of apple');
    expect(plain).not.toContain('flash_card_row_id');
  });

  it('tells a browser that connects while the widget is up', async () => {
    await act({ action: 'flashcard', value: 'create' });
    // What the client's page sends first on a new push channel.
    const page = new WebSocket(`ws://${new URL(t.emu.url).host}/ws`, { headers: { Cookie: 'vokar_client=late2' } });
    const got: Message[] = [];
    page.on('message', (m) => got.push(JSON.parse(m.toString())));
    await new Promise((ok) => page.on('open', ok));
    page.send(JSON.stringify({ cmd: 'req_set_status_mode', data: 1 }));
    await until(() => got.some((m) => m.cmd === 'rsp_widget_get_status'));
    expect(got.find((m) => m.cmd === 'rsp_widget_get_status')).toMatchObject({ widget_count: 1, open_or_update: 1 });
    page.close();
  });
});

describe('device panel', () => {
  it('answers this machine only', () => {
    for (const [addr, ok] of [['127.0.0.1', true], ['127.8.9.10', true], ['::1', true], ['::ffff:127.0.0.1', true],
      ['192.168.1.5', false], ['::ffff:10.0.0.2', false], ['fe80::1', false], ['1270.0.0.1', false], [undefined, false]] as const) {
      expect(isLoopback(addr), String(addr)).toBe(ok);
    }
  });

  it('shows the device state', async () => {
    const res = await fetch(new URL('/device/state', t.emu.url));
    expect(res.status).toBe(200);
    expect(await res.json()).toMatchObject({ dictionaries: ['fruits'], notebook: 'word.db', theme: 'light', locale: 3 });
    const page = await fetch(new URL('/device', t.emu.url));
    expect(await page.text()).toContain('Vokar device panel');
  });

  it('sends the push a phone would for each action', async () => {
    const b = await t.listen('watch');
    await act({ action: 'theme', value: 'dark' });
    await act({ action: 'locale', value: '0' });
    await act({ action: 'highlight_color', value: '2' });
    await act({ action: 'play_sound', value: 'banana' });
    await until(() => b.got.length >= 4);
    const cmds = b.got.map((m) => m.cmd);
    expect(cmds).toEqual(expect.arrayContaining(['rsp_get_theme', 'rsp_get_settings_data', 'rsp_highlight_color_change', 'rsp_play_sound']));
    expect(b.got.find((m) => m.cmd === 'rsp_play_sound')).toEqual({ cmd: 'rsp_play_sound', word: 'banana' });
    expect(settingsOf(t.device)!.get('locale')).toBe(0);
    await act({ action: 'theme', value: 'light' });
    await act({ action: 'locale', value: '3' });
    b.close();
  });

  it('renames and switches notebooks, telling the browsers', async () => {
    const folder = notebookFolderOf(t.device)!;
    await t.ajax({ cmd: 'req_add_db', db_name: 'verbs' });
    const b = await t.listen('nb');
    expect((await act({ action: 'rename_notebook', value: 'actions' })).body).toEqual({ ok: true });
    expect(folder.current).toBe('actions.db');
    expect(folder.list()).toEqual(['word.db', 'actions.db']);
    await until(() => b.got.some((m) => m.cmd === 'rsp_db_name_change'));
    expect(b.got.find((m) => m.cmd === 'rsp_db_name_change')).toMatchObject({ current_database_file: 'actions.db' });
    expect((await act({ action: 'notebook', value: 'word.db' })).body).toEqual({ ok: true });
    expect(folder.current).toBe('word.db');
    // The first notebook keeps its name; a taken name is refused.
    expect((await act({ action: 'rename_notebook', value: 'other' })).status).toBe(400);
    await act({ action: 'notebook', value: 'actions.db' });
    expect((await act({ action: 'rename_notebook', value: 'WORD' })).body).toMatchObject({ ok: false, error: expect.stringContaining('exists') });
    await act({ action: 'notebook', value: 'word.db' });
    b.close();
  });

  it('refuses bad fields and pages of other sites, changing nothing', async () => {
    const state = async (): Promise<string> => {
      const { browsers: _b, browserCount: _c, ...rest } = await (await fetch(new URL('/device/state', t.emu.url))).json() as Message;
      return JSON.stringify(rest);
    };
    const before = await state();
    for (const fields of <Array<Record<string, string>>>[{ action: 'reboot' }, { action: 'locale', value: '9' }, { action: 'locale', value: '1e0' },
      { action: 'highlight_color', value: '-1' }, { action: 'theme', value: 'neon' }, { action: 'notebook', value: '../x.db' },
      { action: 'rename_notebook', value: '../escape' }, { action: 'add_word', value: 'x'.repeat(300) }, { action: 'add_word', value: ' ' },
      { action: 'flashcard', value: 'explode' }, { action: 'flashcard', value: 'play', interval: '10' }, { action: 'play_sound', value: '' }]) {
      expect((await act(fields)).status, JSON.stringify(fields)).toBe(400);
    }
    expect((await act({ action: 'locale', value: '0' }, 'http://evil.example')).status).toBe(403);
    expect(await state()).toBe(before);
  });
});
