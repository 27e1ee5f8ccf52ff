// @vitest-environment jsdom
// The entry view and the features join after start-up has handled its own answers: they take up
// what those answers set.
import { afterEach, describe, expect, it } from 'vitest';
import { afterBoot, bootClient, el } from './fakeDevice';

describe('features joining after start-up', () => {
  afterEach(afterBoot);

  it('take up the settings answer and the language that start-up handled before them', async () => {
    // The answers are registered before the page loads, so start-up's own settings request gets
    // this one, and nothing is delivered a second time once the features are in place.
    const m = await bootClient({
      open: true,
      answers: {
        req_settings_data: {
          cmd: 'rsp_get_settings_data', locale: 0, web_settings_word_emphasize: 0, current_database_file: 'words.db', currentPage: 3, pageCount: 7,
        },
      },
    });
    // Imported only after the boot, because booting resets the module registry; an import at the
    // top of the file would give another instance than the one the page uses.
    const texts = (await import('../../src/client/texts')).texts;
    const { notebook } = await import('../../src/client/notebook');
    expect(m.d.display.g_word_emphasize).toBe(0);
    expect([notebook.current_database_file, notebook.currentPage, notebook.pageCount]).toEqual(['words.db', 3, 7]);
    // The notebook button names the file in the device's language.
    expect(texts.res_string_notebook).not.toBe('Notebook');
    expect(el('note_btn').title).toBe(`${texts.res_string_notebook}: words.db`);
  });

  it('name the notebook button in the language start-up switched to, with the file it starts with', async () => {
    // Only the language is answered, so the file name is read from the notebook module instead of
    // being written out here.
    await bootClient({ answers: { req_settings_data: { cmd: 'rsp_get_settings_data', locale: 1 } } });
    const texts = (await import('../../src/client/texts')).texts;
    const { notebook } = await import('../../src/client/notebook');
    expect(el('note_btn').title).toBe(`${texts.res_string_notebook}: ${notebook.current_database_file}`);
    expect(texts.res_string_notebook).not.toBe('Notebook');
  });

  it('join all the same when the device leaves a start-up request unanswered', async () => {
    // This promise never resolves. The boot still returns, since settling runs a fixed number of
    // microtasks and waits for no request; draining the device would hang here.
    const m = await bootClient({ answers: { req_get_history_words: () => new Promise(() => {}) } });
    expect(m.device.requests.map((r) => r.cmd)).toContain('req_get_history_words');
    expect((window as unknown as { vokar: { display?: unknown } }).vokar.display).toBe(m.d.display);
  });
});
