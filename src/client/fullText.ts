// Full-text search ("Full"): while the device searches the text of the entries, a modal dialog
// shows its progress from the device's pushes and offers to stop it. The dialog closes when the
// search's answer has been handled, after a stop as after a complete search. The dialog itself
// loads at its first use; progress that comes before it is shown when it opens.
import { lazy } from '../platform/lazy';
import { defineState } from '../platform/state';
import { intIn, intOr } from '../shared/numbers';
import type { PushOf } from '../shared/protocol';
import { displayHooks } from './display';
import { pageHooks } from './page';
import { searchHooks } from './search';
import { addPushHandler, send } from './transport';
import type { SearchProgress } from './fullTextDialog';

const dialog = lazy(() => import('./later').then((m) => m.fullTextDialog));

export const fullText = defineState(() => ({
  /** The dialog is open (or loading to open). */
  open: false,
  /** The latest progress, for a dialog that is still loading. */
  progress: null as SearchProgress | null,
}));

const DIC_NAME_MAX = 200;

function stop(): void {
  send({ cmd: 'req_search_full_stop' });
}

export function showSearchFullDialog(): void {
  if (fullText.open) return;
  fullText.open = true;
  fullText.progress = null;
  dialog.load().then((m) => {
    if (!fullText.open) return;
    m.showSearchFullDialog(stop);
    if (fullText.progress) m.showProgress(fullText.progress);
  }, (err: unknown) => console.error('the full-text dialog failed to load', err));
}

export function closeSearchFullDialog(): void {
  if (!fullText.open) return;
  fullText.open = false;
  fullText.progress = null;
  dialog.loaded?.closeSearchFullDialog();
}

function onProgress(_ev: unknown, r: PushOf<'rsp_get_search_full_info'>): void {
  if (!fullText.open) return;
  const p: SearchProgress = {
    dic_name: (typeof r.dic_name === 'string' ? r.dic_name : '').slice(0, DIC_NAME_MAX),
    progress: intIn(r.progress, 0, 100, 0),
    total_hits: Math.max(0, intOr(r.total_hits, 0)),
    dic_hits: Math.max(0, intOr(r.dic_hits, 0)),
  };
  fullText.progress = p;
  dialog.loaded?.showProgress(p);
}

/** Registers the dialog with the search and the entry view, and the progress push (at load). */
export function registerFullText(): void {
  searchHooks.showSearchFullDialog = showSearchFullDialog;
  displayHooks.closeSearchFullDialog = closeSearchFullDialog;
  addPushHandler('rsp_get_search_full_info', onProgress);
  // A page left while the device searches leaves no search running for nobody.
  pageHooks.pageLeave.push(() => {
    if (fullText.open) stop();
  });
}
