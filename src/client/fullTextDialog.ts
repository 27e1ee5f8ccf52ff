// The full-text search's progress dialog, loaded at its first use: the hits so far, a progress
// bar and its percentage, and Cancel, which only asks the device to stop (the search's answer
// closes the dialog). It has no close button: only that answer closes it.
import { PageDialog } from './page';
import { texts as t } from './texts';

export interface SearchProgress {
  dic_name: string;
  progress: number;
  total_hits: number;
  dic_hits: number;
}

const dialog = new PageDialog('dialog-message');

export function showSearchFullDialog(onCancel: () => void): void {
  const box = document.createElement('div');
  const line = (...parts: Array<string | Node>): HTMLElement => {
    const p = document.createElement('p');
    p.append(...parts);
    box.append(p);
    return p;
  };
  const span = (id: string): HTMLElement => {
    const s = document.createElement('span');
    s.id = id;
    s.textContent = '0';
    return s;
  };
  const bar = document.createElement('progress');
  bar.id = 'progressbar';
  bar.max = 100;
  bar.value = 0;
  bar.style.width = '380px';
  line(`${t.dialog_full_search_searching_label}(${t.res_string_all}: `, span('search_full_dic_hits'), ')');
  line(bar, ' ', span('search_full_progress'), '\u00a0%');
  dialog.showWith(() => ({
    title: 'Full Search',
    content: box,
    width: 500,
    noCloseButton: true,
    buttons: [{ text: t.dialog_cancel_label, click: onCancel }],
  }));
}

export function showProgress(p: SearchProgress): void {
  const d = dialog.current;
  if (!d) return;
  const title = d.element.querySelector('.vk-dialog-title');
  if (title) title.textContent = `${p.dic_name} (${p.dic_hits})`;
  const set = (id: string, v: number): void => {
    const el = d.element.querySelector(`#${id}`);
    if (el) el.textContent = String(v);
  };
  set('search_full_progress', p.progress);
  set('search_full_dic_hits', p.total_hits);
  const bar = d.element.querySelector<HTMLProgressElement>('#progressbar');
  if (bar) bar.value = p.progress;
}

export function closeSearchFullDialog(): void {
  dialog.close();
}
