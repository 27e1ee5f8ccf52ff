// Web search: the web-search button looks the word in the search input up on one of the
// device's sites. The site list is fetched when first needed and kept until the device says it
// changed. What acts on it loads at its first use; its answers wait for that load, in order.
import { lazy } from '../platform/lazy';
import { intOr } from '../shared/numbers';
import { Status } from '../shared/protocol';
import { defineControl, pageHooks, setStatus } from './page';
import { settingsHooks } from './settings';
import { addPushHandler, addResponseEvent, send } from './transport';
import { webSearch } from './webSearchSites';

const actions = lazy(() => import('./later').then((m) => m.webSearchDialogs));

type Actions = typeof import('./webSearchDialogs');

function withActions(run: (m: Actions) => void): void {
  actions.load().then(run, (err: unknown) => console.error('the web search failed to load', err));
}

function onWebSearchButton(): void {
  if (pageHooks.checkSearchHighlightExist() || webSearch.g_webSearchBtnShow) return;
  if (webSearch.g_web_sites_name_list === null) {
    setStatus(Status.Processing);
    send({ cmd: 'req_get_web_search_site_list', type: 0 });
    return;
  }
  withActions((m) => m.showWebSearchDialog());
}

/** Registers the answers, the pushes and the button (at load). */
export function registerWebSearch(): void {
  settingsHooks.forgetWebSearchSites = () => {
    webSearch.g_web_sites_name_list = null;
    webSearch.g_web_sites_url_list = null;
    webSearch.g_web_sites_font_size_list = null;
  };
  addResponseEvent('rsp_get_web_search_site_list', (_ev, r) => withActions((m) => m.onSiteList(r)));
  addResponseEvent('rsp_set_web_search_site_list', (_ev, r) => withActions((m) => m.onStored(r)));
  addResponseEvent('req_get_web_search_url', (_ev, r) => withActions((m) => m.onWebSearchUrl(r)));
  // Another browser changed the list: the copy here is refreshed and every dialog on it closes.
  addPushHandler('rsp_get_web_search_site_list', () => {
    webSearch.g_web_sites_name_list = [];
    webSearch.g_web_sites_url_list = [];
    webSearch.g_web_sites_font_size_list = [];
    send({ cmd: 'req_get_web_search_site_list', type: 1 });
    actions.loaded?.closeAllWebSearchDialogs();
  });
  addPushHandler('rsp_get_web_search_method', (_ev, r) => {
    if (r.value !== undefined) webSearch.g_use_web_search_in_vokar = intOr(r.value, webSearch.g_use_web_search_in_vokar);
  });
  // No connection check of its own: with the sites held, the dialog opens without the device.
  defineControl('yahoo_btn', onWebSearchButton, false);
}
