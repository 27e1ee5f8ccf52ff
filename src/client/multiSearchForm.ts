// The dialogs of multi search, loaded when first opened: the dictionary choice, the floating form
// dialog with a tab per form (not modal; its place and size kept in cookies), and the candidates.
import { isChrome } from '../platform/browser';
import { createCookie, readCookie } from '../platform/cookies';
import type { MultiSearchCandidate, MultiSearchFormSet as FormSet, MultiSearchListRef as ListRef } from '../shared/protocol';
import { multi_search_cand_btn, multi_search_candidate_ref, multi_search_input } from './entryRef';
import { g_dialog_list_font_size } from './history';
import { PageDialog } from './page';
import { texts } from './texts';
import { onVyrList, vyrList } from './wordList';

/**
 * Builds the three multi search dialogs and reports the user's choices through callbacks, sending
 * nothing to the device itself. Each PageDialog is created once and given fresh content at every
 * opening. The form stays alive beside the others: minimiseForm puts it aside and restoreForm, run
 * when the candidates dialog closes, brings it back, with placeBeforeMinimise shared between them.
 * Its place and size are read from cookies on opening and written after a drag or a resize.
 */
export const dictionaryChoiceDialog = new PageDialog('dialog-select-multi-search-dics');
export const formDialog = new PageDialog('dialog-multi-search');
export const candidatesDialog = new PageDialog('dialog-multi-search-candidates');

const MIN_WIDTH = 265;
/** Candidates beyond which the list scrolls, and the further-list picture moves left of the bar. */
const CANDIDATES_WITHOUT_SCROLL = 17;

function dialogList(id: string, items: readonly string[], width: number, height: number, chosen: (i: number) => void): HTMLElement {
  const host = document.createElement('div');
  host.id = id;
  // The widget is built only after the running code has finished, so the caller gets the bare host
  // first and can place it in its dialog.
  queueMicrotask(() => {
    vyrList(host, { source: items, theme: 'base', width, height, enableHover: true, fontSize: g_dialog_list_font_size, fontFamily: texts.ui_widget_font_family });
    onVyrList(host, 'change', (args) => {
      // Compared with undefined because index 0 is a valid choice.
      if (args.item.index !== undefined) chosen(args.item.index);
    });
  });
  return host;
}

export function showDictionaryChoice(names: readonly string[], chosen: (i: number) => void): void {
  dictionaryChoiceDialog.showWith(() => ({
    title: texts.dialog_title_select_multi_search_dics_label, width: 380, height: 445,
    content: dialogList('multiSearchDicsList', names, 320, 355, chosen),
  }));
}

/**
 * "form" is the number of the active tab; "values" holds one string per field in field order,
 * empty ones included.
 */
export interface FormActions {
  search: (set: FormSet, form: number, values: string[]) => void;
  candidates: (label: string, at: ListRef, inputId: string) => void;
}

/**
 * A missing cookie or text such as "12px" gives null, so callers can fall back with "??".
 */
const cookieNumber = (name: string): number | null => {
  const v = readCookie(name);
  const n = v === null ? NaN : Number(v);
  return Number.isFinite(n) ? n : null;
};

/** Where the form dialog was before it was minimised, to go back there. */
let placeBeforeMinimise: { left: string; top: string } | null = null;

export function minimiseForm(): void {
  const d = formDialog.current;
  // A second call must not get further: it would save the place at the window's edge as the one to
  // return to.
  if (!d || d.minimized) return;
  placeBeforeMinimise = { left: d.element.style.left, top: d.element.style.top };
  // Minimising comes before measuring, since the left edge depends on the minimised width: 200
  // pixels in a window of 1200 gives 1000px.
  d.minimize();
  // Minimised, it waits at the right edge of the window.
  d.element.style.left = `${Math.max(0, window.innerWidth - d.element.offsetWidth)}px`;
}

function restoreForm(): void {
  const d = formDialog.current;
  // Also covers a form that is closed or was not minimised, so the candidates dialog can call this
  // on every close.
  if (!d?.minimized) return;
  d.restore();
  if (placeBeforeMinimise) Object.assign(d.element.style, placeBeforeMinimise);
}

/** Escape closes the form, unless the candidates dialog over it takes the key. */
function onEscape(e: KeyboardEvent): void {
  if (e.key === 'Escape' && !candidatesDialog.isOpen) formDialog.close();
}

export function showForms(set: FormSet, actions: FormActions): void {
  const box = document.createElement('div');
  box.id = 'multi_search_edit';
  const tabBar = document.createElement('div');
  tabBar.className = 'multi-search-tabs';
  tabBar.setAttribute('role', 'tablist');
  box.appendChild(tabBar);
  // All panels exist at once and are only hidden, so typed values survive a change of tab. Panel i
  // belongs to tab button i.
  const panels: HTMLElement[] = [];
  // The Search and Clear buttons read this when clicked, so they act on the tab shown then.
  let active = 0;
  const activate = (k: number): void => {
    active = k;
    panels.forEach((p, i) => {
      p.hidden = i !== k;
      tabBar.children[i]?.setAttribute('aria-selected', String(i === k));
    });
  };
  set.multi_search_entry_lists.forEach((fields, k) => {
    const tab = document.createElement('button');
    tab.type = 'button';
    tab.setAttribute('role', 'tab');
    tab.textContent = set.multi_search_list[k] ?? '';
    tab.addEventListener('click', () => activate(k));
    tabBar.appendChild(tab);
    const panel = document.createElement('div');
    panel.id = `tabs-${k}`;
    panel.setAttribute('role', 'tabpanel');
    fields.forEach((f, j) => {
      const label = document.createElement('label');
      label.textContent = String(f.label ?? '');
      // The id made from form k and field j links the label to its input, and later tells which
      // input a chosen candidate fills.
      label.htmlFor = multi_search_input(k, j);
      label.style.display = 'block';
      const input = document.createElement('input');
      input.type = 'text';
      input.id = multi_search_input(k, j);
      input.className = 'multi_search_input';
      input.style.width = '60%';
      input.style.minWidth = '150px';
      panel.append(label, input);
      if (f.haveCandidates) {
        const btn = document.createElement('button');
        btn.type = 'button';
        btn.className = 'candidate_btn';
        btn.id = multi_search_cand_btn(k, j);
        btn.textContent = '>';
        const at = { page: Number(f.page), offset: Number(f.offset), book_index: Number(f.book_index) };
        btn.setAttribute('input_id', input.id);
        btn.setAttribute('input_label', String(f.label ?? ''));
        btn.setAttribute('candidates_ref', multi_search_candidate_ref(at));
        btn.addEventListener('click', () => {
          // The list reference is read back from the attribute as page, offset and book: "3:120:2"
          // gives page 3, offset 120, book 2.
          const [page, offset, book] = (btn.getAttribute('candidates_ref') ?? '').split(':').map((x) => parseInt(x, 10));
          actions.candidates(btn.getAttribute('input_label') ?? '', { page, offset, book_index: book }, input.id);
        });
        panel.appendChild(btn);
      }
      panel.appendChild(document.createElement('br'));
    });
    panels.push(panel);
    box.appendChild(panel);
  });
  // Runs after the loop because it needs every panel in place to hide the rest.
  activate(0);
  // Inputs come in document order, which is field order; the search data relies on it. A form
  // number without a panel gives an empty array.
  const inputs = (k: number): HTMLInputElement[] => Array.from(panels[k]?.querySelectorAll<HTMLInputElement>('input.multi_search_input') ?? []);

  // The cookie width has a floor: 200 becomes 265, 700 stays, and no cookie gives 480.
  const width = Math.max(MIN_WIDTH, cookieNumber('multi_search_size_width') ?? 480);
  const height = cookieNumber('multi_search_size_height') ?? (isChrome() ? 485 : 480);
  const d = formDialog.showWith(() => ({
    title: set.name, content: box, width, height, modal: false, draggable: true, resizable: true, minimizable: true,
    buttons: [
      { text: texts.dialog_search_label, click: () => actions.search(set, active, inputs(active).map((i) => i.value)) },
      { text: texts.dialog_clear_label, click: () => inputs(active).forEach((i) => { i.value = ''; }) },
      { text: texts.dialog_cancel_label, click: () => formDialog.close() },
    ],
    // Forgets the saved place, so the next form is not moved to where this one stood, and takes
    // the key listener off the document.
    onClose: () => {
      placeBeforeMinimise = null;
      document.removeEventListener('keydown', onEscape);
    },
  }));
  // Without a dialog there is no onClose to remove the key listener, so it is added only after
  // this check.
  if (!d) return;
  document.addEventListener('keydown', onEscape);
  const el = d.element;
  el.style.minWidth = `${MIN_WIDTH}px`;
  const left = cookieNumber('multi_search_left');
  const top = cookieNumber('multi_search_top');
  // Both coordinates are needed; with one alone the dialog keeps its default place.
  if (left !== null && top !== null) {
    el.style.left = `${left}px`;
    el.style.top = `${top}px`;
  }
  const bar = el.querySelector<HTMLElement>('.vk-dialog-titlebar');
  // The end of a drag keeps the place; a double click on the title bar minimises.
  bar?.addEventListener('mousedown', () => {
    // Listened to on the document because the pointer may be released outside the title bar;
    // "once" drops the listener after that release.
    document.addEventListener('mouseup', () => {
      // The parking place of a minimised form must not replace the remembered one.
      if (d.minimized) return;
      createCookie('multi_search_left', String(el.offsetLeft));
      createCookie('multi_search_top', String(el.offsetTop));
    }, { once: true });
  });
  bar?.addEventListener('dblclick', () => (d.minimized ? restoreForm() : minimiseForm()));
  // The end of a resize keeps the size.
  el.addEventListener('mouseup', () => {
    if (d.minimized) return;
    const w = el.offsetWidth;
    const h = el.offsetHeight;
    // Any mouse release inside the dialog arrives here, so a click that leaves the opening size
    // unchanged writes nothing. A hidden dialog measures 0 and is ignored too.
    if (w > 0 && h > 0 && (w !== width || h !== height)) {
      createCookie('multi_search_size_width', String(w));
      createCookie('multi_search_size_height', String(h));
    }
  });
  // The candidate buttons are as tall as the first input.
  const first = document.getElementById(multi_search_input(0, 0));
  // Measured now that the dialog is shown, since an element outside the document has height 0. If
  // the first form has no first field, the buttons keep their own height.
  const tall = first?.offsetHeight ?? 0;
  if (tall > 0) for (const b of Array.from(box.querySelectorAll<HTMLElement>('.candidate_btn'))) b.style.height = `${tall}px`;
  first?.focus();
}

/**
 * chosen receives the whole candidate, so the caller decides between a final value and a further
 * list.
 */
export interface CandidateActions {
  chosen: (c: MultiSearchCandidate) => void;
  backward: () => void;
}

export function showCandidates(list: MultiSearchCandidate[], label: string, canGoBack: boolean, actions: CandidateActions): void {
  // 17 candidates place the picture at 178 pixels, 18 at 155, which leaves 23 pixels for the
  // scroll bar.
  const more = list.length > CANDIDATES_WITHOUT_SCROLL ? 155 : 178;
  const items = list.map((c) => {
    const text = String(c.label ?? '');
    return c.haveCandidates ? `${text}<img src="./img/more_candidates.png" alt="" style="position:absolute;left:${more}px">` : text;
  });
  const buttons = [{ text: texts.dialog_cancel_label, click: () => candidatesDialog.close() }];
  // Backward goes in front of Cancel, and only when there is a list to return to.
  if (canGoBack) buttons.unshift({ text: texts.dialog_backward_label, click: actions.backward });
  candidatesDialog.showWith(() => ({
    title: label, width: 260, height: 490, buttons,
    content: dialogList('candidatesList', items, 200, 350, (i) => {
      // Items are mapped one to one from the list, so the row number is also the candidate's
      // index.
      const c = list[i];
      if (c) actions.chosen(c);
    }),
    onClose: restoreForm,
  }));
}
