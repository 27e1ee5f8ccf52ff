// The flashcard window's page: shows the card of the phone's flashcard widget that the client
// hands it, follows the client's settings, and sends back "rowId" (show the card's entry in the
// client) and "search" (search the card's word there). Card fields are shown as text; only the
// entry body is markup, cleaned as the entry view cleans markup from outside a dictionary.
import { sanitizeHtml } from '../platform/sanitize';
import type { FlashCardData, FlashCardPlayStatus, FlashcardClientMessage, FlashcardSettings } from '../shared/protocol';

/** The page's texts by interface language: 0 Japanese, 1 traditional Chinese, 2 simplified Chinese, 3 English. */
const TEXTS = [
  { title: '単語カード', show: '意味を表示', hide: '意味を隠す', open: '辞書で開く', search: '検索', playing: '再生中', paused: '一時停止', empty: 'カードがありません', offline: '接続されていません', noEntry: 'この単語の意味はカードにありません' },
  { title: '單字卡', show: '顯示解釋', hide: '隱藏解釋', open: '在辭典中開啟', search: '搜尋', playing: '播放中', paused: '已暫停', empty: '沒有卡片', offline: '未連線', noEntry: '此單字的解釋不在卡片上' },
  { title: '单字卡', show: '显示解释', hide: '隐藏解释', open: '在辞典中打开', search: '搜索', playing: '播放中', paused: '已暂停', empty: '没有卡片', offline: '未连接', noEntry: '此单字的解释不在卡片上' },
  { title: 'Flashcard', show: 'Show the entry', hide: 'Hide the entry', open: 'Open in the dictionary', search: 'Search', playing: 'Playing', paused: 'Paused', empty: 'No cards', offline: 'Not connected', noEntry: 'The card has no entry for this word' },
];

const state = {
  card: {} as FlashCardData,
  play: {} as FlashCardPlayStatus,
  locale: 3,
  titleSize: 0,
  entryShown: false,
  connected: true,
  loaded: false,
};

const $ = (id: string): HTMLElement => document.getElementById(id)!;
const t = (): (typeof TEXTS)[number] => TEXTS[state.locale] ?? TEXTS[3];
const str = (v: unknown): string => (typeof v === 'string' ? v : '');
const int = (v: unknown, fallback: number): number => (typeof v === 'number' && Number.isInteger(v) ? v : fallback);
const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

function toClient(msg: FlashcardClientMessage): void {
  // Only the device's own page (the client, which opened this window) may read it.
  window.opener?.postMessage(msg, location.origin);
}

function render(): void {
  const tx = t();
  document.documentElement.lang = ['ja', 'zh-Hant', 'zh-Hans', 'en'][state.locale] ?? 'en';
  document.title = tx.title;
  const word = str(state.card.word);
  const count = int(state.card.count, 0);
  $('word').textContent = word || tx.empty;
  // The dictionary's name cut to the title size, as the client's list shows it.
  const dictionary = str(state.card.dictionary);
  $('source').textContent = [state.titleSize > 0 ? dictionary.slice(0, state.titleSize) : dictionary, str(state.card.notebook)].filter(Boolean).join(' · ');
  $('position').textContent = count > 0 ? `${int(state.card.index, 0) + 1} / ${count}` : '';
  $('play_state').textContent = state.play.playing === 1 ? `${tx.playing} (${Math.round(int(state.play.interval, 0) / 1000)} s)` : tx.paused;
  ($('play_icon') as HTMLImageElement).src = state.play.playing === 1 ? './img/flashcard_play.png' : './img/flashcard_pause.png';
  $('offline').textContent = state.connected ? '' : tx.offline;
  $('offline').hidden = state.connected;
  const toggle = $('entry_btn');
  toggle.textContent = state.entryShown ? tx.hide : tx.show;
  toggle.setAttribute('aria-expanded', String(state.entryShown));
  $('open_btn').textContent = tx.open;
  $('search_btn').textContent = tx.search;
  for (const id of ['entry_btn', 'open_btn', 'search_btn']) ($(id) as HTMLButtonElement).disabled = !word;
  const entry = $('entry');
  entry.hidden = !state.entryShown;
  if (state.entryShown) {
    const body = str(state.card.entry);
    if (body) entry.innerHTML = sanitizeHtml(body);
    else entry.textContent = tx.noEntry;
  } else {
    entry.replaceChildren();
  }
}

function applySettings(s: FlashcardSettings): void {
  if (typeof s.theme === 'number') {
    // The record at load carries the theme's colour index (0 is the light theme); a later one a light-theme flag.
    const light = state.loaded ? s.theme === 1 : s.theme === 0;
    document.documentElement.dataset.theme = light ? 'light' : 'dark';
  }
  if (typeof s.title_size === 'number' && Number.isInteger(s.title_size)) state.titleSize = Math.min(Math.max(s.title_size, 0), 100);
  if (typeof s.locale === 'number') state.locale = TEXTS[s.locale] ? s.locale : 3;
  if (typeof s.list_font_size === 'number' && s.list_font_size >= 8 && s.list_font_size <= 64) {
    document.documentElement.style.setProperty('--list-font-size', `${Math.round(s.list_font_size)}px`);
  }
  state.loaded = true;
}

function onMessage(ev: MessageEvent): void {
  if (ev.origin !== location.origin || (window.opener && ev.source !== window.opener) || !isRecord(ev.data)) return;
  const { cmd, data } = ev.data;
  switch (cmd) {
    case 'settings':
      if (isRecord(data)) applySettings(data);
      break;
    case 'update':
    case 'show_entry':
      if (!isRecord(data)) return;
      if (str(data.reference) !== str(state.card.reference) || cmd === 'show_entry') state.entryShown = cmd === 'show_entry';
      state.card = data;
      break;
    case 'play_status':
      if (isRecord(data)) state.play = data;
      break;
    case 'connect':
      state.connected = data === 1;
      break;
    default:
      return;
  }
  render();
}

function install(): void {
  window.addEventListener('message', onMessage);
  $('entry_btn').addEventListener('click', () => {
    state.entryShown = !state.entryShown;
    render();
  });
  $('open_btn').addEventListener('click', () => {
    const ref = str(state.card.reference);
    if (ref) toClient({ cmd: 'rowId', data: ref, keyword: str(state.card.word) });
  });
  $('search_btn').addEventListener('click', () => toClient({ cmd: 'search', keyword: str(state.card.word) }));
  render();
}

if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', install);
else install();
