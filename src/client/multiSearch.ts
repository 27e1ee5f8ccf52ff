// Multi search: a dictionary's set of search forms, shown as a floating dialog with a tab per
// form; fields may have candidate lists that the device supplies as a tree. The search is an
// ordinary search that carries the field values, and every typed word is emphasised. The
// dialogs are loaded when first opened.
import { defineState } from '../platform/state';
import { toast } from '../platform/toast';
import { intOr } from '../shared/numbers';
import { Mode, Status, type MultiSearchCandidate, type MultiSearchField, type MultiSearchFormSet as FormSet, type MultiSearchListRef as ListRef, type ReplyOf } from '../shared/protocol';
import { displayHooks } from './display';
import { pageHooks, setMode, setStatus } from './page';
import { resetIncrementalSearch, searchHooks } from './search';
import { settings } from './settings';
import { addResponseEvent, checkConnect, send, transport } from './transport';

/**
 * Carries the multi search conversation with the device: the dictionaries that offer it, a
 * dictionary's form set, the search itself and the tree of candidates. A request for data returns
 * at once, and the handler of its reply opens the dialog. The dictionary list and the form sets
 * stay in this state once answered, so opening them again sends nothing. g_candidates_history is a
 * stack of the lists above the one on show, which g_history_entry holds. registerMultiSearch
 * connects all of this to the search, display, page and transport modules.
 */
export const multiSearch = defineState(() => ({
  g_multi_search_dics_list: null as string[] | null,
  g_multi_search_dics_list_index: null as number[] | null,
  g_multi_search_dics_info: new Map<number, FormSet>(),
  /** The non-empty field values of the last multi search, unescaped; null after any other search. */
  g_multi_search_words: null as string[] | null,
  g_candidates_history: [] as ListRef[],
  g_history_entry: null as ListRef | null,
}));

const NO_DICTIONARIES = 'no available dictionaries for multi search';

/** The `data` of a multi search: each value with "%" and then ":" escaped, joined by ":". */
export function multiSearchData(values: readonly string[]): string {
  // "%" goes first, otherwise the "%" of a fresh "%3A" would be escaped again. Empty values keep
  // their place, so position tells the field: ['a:b', '50%', ''] becomes "a%3Ab:50%25:".
  return values.map((v) => v.replace(/%/g, '%25').replace(/:/g, '%3A')).join(':');
}

/**
 * Undefined until a dialog is first needed. The close functions test it with "?.", so closing a
 * dialog that was never opened does not load the module.
 */
let loaded: typeof import('./multiSearchForm') | undefined;
async function withForm(): Promise<typeof import('./multiSearchForm')> {
  loaded ??= (await import('./later')).multiSearchForm;
  return loaded;
}

const ref = (x: MultiSearchField): ListRef => ({ page: intOr(x.page, -1), offset: intOr(x.offset, -1), book_index: intOr(x.book_index, -1) });

/** "Multi" was chosen in the method select (the connection is checked already). */
function openMultiSearch(): void {
  closeMultiSearchDialog();
  // A negative dictionary index, or no multi search flag, leads to the dictionary choice instead
  // of a form.
  if (settings.g_current_use_dics_index < 0 || !settings.g_haveMultiSearch) handleShowSelectMultiSearchDicsDialog();
  else handleShowMultiSearch(settings.g_current_use_dics_index);
}

export function handleShowSelectMultiSearchDicsDialog(): void {
  // Null means not answered yet. An empty list is an answer: it goes on to the toast and is not
  // requested again. After a request, onDics opens the dialog.
  if (multiSearch.g_multi_search_dics_list === null) {
    setStatus(Status.Processing);
    send({ cmd: 'req_get_multi_search_dics' });
    return;
  }
  void ShowSelectMultiSearchDicsDialog();
}

export async function ShowSelectMultiSearchDicsDialog(): Promise<void> {
  const names = multiSearch.g_multi_search_dics_list ?? [];
  if (names.length === 0) {
    toast.info(NO_DICTIONARIES);
    return;
  }
  (await withForm()).showDictionaryChoice(names, (i) => {
    // The index list runs parallel to the names, so position i in the dialog gives the device's
    // book index. Without an entry there the dialog stays open.
    const book = multiSearch.g_multi_search_dics_list_index?.[i];
    if (book === undefined || !checkConnect()) return;
    closeSelectMultiSearchDicsDialog();
    handleShowMultiSearch(book);
  });
}

export function handleShowMultiSearch(book: number): void {
  // A held form set opens without a request; otherwise onInfo stores the answer and shows it.
  const held = multiSearch.g_multi_search_dics_info.get(book);
  if (held) {
    void showMultiSearchDialog(held);
    return;
  }
  setStatus(Status.Processing);
  send({ cmd: 'req_get_multi_search_info', index: book });
}

export async function showMultiSearchDialog(set: FormSet): Promise<void> {
  (await withForm()).showForms(set, { search: runMultiSearch, candidates: openCandidates });
}

/** The Search button: the active form's values go out as a search. */
export function runMultiSearch(set: FormSet, form: number, values: readonly string[]): void {
  // Offline, nothing is sent and the words of the previous multi search stay as they are.
  if (!transport.ws_connect) {
    closeMultiSearchDialog();
    checkConnect();
    return;
  }
  // Only the words to emphasise lose their empty values; the request needs them all. ['cat', '',
  // 'dog'] is kept as ['cat', 'dog'] but sent as "cat::dog".
  multiSearch.g_multi_search_words = values.filter((v) => v !== '');
  resetIncrementalSearch();
  setStatus(Status.Searching);
  send({ cmd: 'req_search', data: multiSearchData(values), increment: 0, multi_id: form, multi_book_index: set.book_index });
  setMode(Mode.Search);
}

function requestCandidates(label: string, at: ListRef, candidateId: string): void {
  setStatus(Status.Processing);
  // The reply brings label and candidate_id back, and onCandidates takes the target input from
  // them, so no pending request is remembered here.
  send({ cmd: 'req_get_multi_search_candidates', label, page: at.page, offset: at.offset, book_index: at.book_index, candidate_id: candidateId });
}

/** A field's candidate button: a fresh history, starting at the field's list. */
function openCandidates(label: string, at: ListRef, inputId: string): void {
  multiSearch.g_candidates_history = [];
  // The list on show is not in the history until the user goes deeper, so the first level offers
  // no way back.
  multiSearch.g_history_entry = at;
  requestCandidates(label, at, inputId);
}

export async function showMutiSearchCandidatesDialog(list: MultiSearchCandidate[], inputId: string, label: string): Promise<void> {
  const ms = multiSearch;
  (await withForm()).showCandidates(list, label, ms.g_candidates_history.length > 0, {
    chosen: (c) => {
      // A candidate without a further list is a final value. The input is looked up by id at this
      // moment, and nothing is written if it has gone.
      if (!c.haveCandidates) {
        const input = document.getElementById(inputId) as HTMLInputElement | null;
        if (input) input.value = typeof c.data === 'string' ? c.data : '';
        closeMutiSearchCandidatesDialog();
        return;
      }
      if (!checkConnect()) return;
      // The list being left is pushed before the entry is overwritten. From list A into B: history
      // [A], entry B. Going back pops A: history [], entry A.
      if (ms.g_history_entry) ms.g_candidates_history.push(ms.g_history_entry);
      ms.g_history_entry = ref(c);
      closeMutiSearchCandidatesDialog();
      requestCandidates(label, ms.g_history_entry, inputId);
    },
    backward: () => {
      if (!checkConnect()) return;
      closeMutiSearchCandidatesDialog();
      // Popped only after the connection check, so a failed check leaves the history whole.
      const back = ms.g_candidates_history.pop();
      if (!back) return;
      ms.g_history_entry = back;
      requestCandidates(label, back, inputId);
    },
  });
}

export function closeMultiSearchDialog(): void {
  // The candidates dialog fills inputs of the form, so it goes together with it.
  closeMutiSearchCandidatesDialog();
  loaded?.formDialog.close();
}
export function closeMutiSearchCandidatesDialog(): void {
  loaded?.candidatesDialog.close();
}
export function closeSelectMultiSearchDicsDialog(): void {
  loaded?.dictionaryChoiceDialog.close();
}

/**
 * Null entries become '' instead of being dropped, which keeps parallel lists aligned.
 */
const texts = (v: unknown): string[] => (Array.isArray(v) ? v.map((x) => String(x ?? '')) : []);

function onDics(_ev: unknown, r: ReplyOf<'rsp_get_multi_search_dics'>): void {
  setStatus(Status.Idle);
  multiSearch.g_multi_search_dics_list = texts(r.multi_search_dics_list);
  multiSearch.g_multi_search_dics_list_index = Array.isArray(r.multi_search_dics_list_index) ? r.multi_search_dics_list_index.map((x) => intOr(x, -1)) : [];
  void ShowSelectMultiSearchDicsDialog();
}

function onInfo(_ev: unknown, r: ReplyOf<'rsp_get_multi_search_info'>): void {
  // Set before the checks, so that a reply refused below still ends the busy status.
  setStatus(Status.Idle);
  // A form set without its four fields cannot be shown.
  if (!Array.isArray(r.multi_search_list) || !Array.isArray(r.multi_search_entry_lists) || r.book_index === undefined || r.name === undefined) return;
  // An unusable field list becomes an empty one, so form k still matches name k.
  const set: FormSet = {
    name: String(r.name),
    book_index: intOr(r.book_index, -1),
    multi_search_list: texts(r.multi_search_list),
    multi_search_entry_lists: r.multi_search_entry_lists.map((fields) => (Array.isArray(fields) ? fields : [])),
  };
  multiSearch.g_multi_search_dics_info.set(set.book_index, set);
  closeMultiSearchDialog();
  void showMultiSearchDialog(set);
}

function onCandidates(_ev: unknown, r: ReplyOf<'rsp_get_multi_search_candidates'>): void {
  setStatus(Status.Idle);
  const list = Array.isArray(r.entrylist) ? r.entrylist : [];
  // One candidates dialog at a time: a late answer replaces the open one.
  closeMutiSearchCandidatesDialog();
  void showMutiSearchCandidatesDialog(list, String(r.candidate_id ?? ''), String(r.label ?? ''));
}

export function registerMultiSearch(): void {
  searchHooks.openMultiSearch = openMultiSearch;
  searchHooks.forgetMultiSearchWords = () => {
    multiSearch.g_multi_search_words = null;
  };
  displayHooks.multiSearchWords = () => multiSearch.g_multi_search_words;
  // The form steps aside for another dialog; before the module is loaded there is no form to move.
  pageHooks.beforeShowDialog.push(() => loaded?.minimiseForm());
  addResponseEvent('rsp_get_multi_search_dics', onDics);
  addResponseEvent('rsp_get_multi_search_info', onInfo);
  addResponseEvent('rsp_get_multi_search_candidates', onCandidates);
}
