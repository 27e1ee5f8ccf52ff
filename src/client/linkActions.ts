// The links of a shown entry and where they lead: other entries, dictionary links (and the
// device's answers to them), sounds, images and web pages.
import { defineState } from '../platform/state';
import { toast } from '../platform/toast';
import { intOr } from '../shared/numbers';
import { PageCode, Status, type ReplyOf } from '../shared/protocol';
import { contentView } from './contentView';
import { parseGoToPage, position } from './entryRef';
import { myhistory } from './history';
import { $, searchInput, setStatus } from './page';
import { settings } from './settings';
import { addResponseEvent, checkConnect, send, type AnswerEvent } from './transport';

/** How the links of the shown entry behave, fixed when the entry is shown. */
const linkState = defineState(() => ({
  linkMode: 'action' as 'action' | 'newTab' | 'asGiven',
}));

/** What later features plug into the links; the default plays in the page's player. */
export const linkHooks = {
  /** Sound: plays an address in the page's player. */
  playSound: (src: string): Promise<void> => {
    const audio = $('audiotag') as HTMLAudioElement | null;
    // Rejects instead of returning quietly, so a missing player reaches the caller's `catch` just
    // as a refused `play()` does.
    if (!audio) return Promise.reject(new Error('no player'));
    audio.src = src;
    return audio.play();
  },
};

/** Fixes how the links of the entry just shown behave. */
export function armLinks(view: HTMLElement): void {
  // Read from the shared position, which must already name the entry shown: run before the
  // reference is parsed, this would arm the links for the previous entry.
  const p = position.g_go_page;
  if (p === PageCode.WebSearch) {
    linkState.linkMode = 'asGiven';
    if (settings.settings_web_search_in_new_tab !== 1) {
      for (const a of Array.from(view.querySelectorAll<HTMLAnchorElement | HTMLAreaElement>('a, area'))) a.target = '_self';
    }
  } else if (p === PageCode.CustomWord) {
    linkState.linkMode = 'newTab';
    for (const a of Array.from(view.querySelectorAll<HTMLAnchorElement | HTMLAreaElement>('a, area'))) a.target = '_blank';
  } else {
    linkState.linkMode = 'action';
  }
}

function onViewClick(ev: MouseEvent): void {
  const t = ev.target instanceof Element ? ev.target : null;
  const link = t?.closest<HTMLAnchorElement | HTMLAreaElement>('a, area');
  // `closest` may climb past the view, so a link that encloses the view is ignored.
  if (!link || !contentView().contains(link)) return;
  if (linkState.linkMode === 'newTab') {
    // The browser opens the other links itself, through the `_blank` set when the links were
    // armed.
    if ((link.getAttribute('href') ?? '').startsWith('vokar://')) ev.preventDefault();
    return;
  }
  if (linkState.linkMode === 'action') linkAction(ev, link);
}

const INTEGER = /^-?\d+$/;

/** What a click on a link of the entry does. */
export function linkAction(ev: MouseEvent, link: HTMLAnchorElement | HTMLAreaElement): void {
  // The attribute as written, not `link.href`, which the browser would resolve against the page's
  // address: the prefix tests and the bare references below need the raw text.
  const a = link.getAttribute('href');
  if (!a) return;
  if (a.startsWith('sound://')) {
    ev.preventDefault();
    linkHooks.playSound(`/file${a.substring('sound://'.length)}`).catch(() => toast.error('No sound!!'));
    return;
  }
  if (/^(?:https?|ftp):\/\//.test(a) || a.startsWith('image://') || a.startsWith('/file/')) {
    if (a.startsWith('image://')) link.setAttribute('href', `/file${a.substring('image://'.length)}`);
    link.target = '_blank';
    return;
  }
  if (a.startsWith('#')) return;
  // The links below are requests to the device, so the browser must not follow them even when the
  // connection check fails.
  ev.preventDefault();
  if (!checkConnect()) return;

  if (a.startsWith('mdict://')) {
    const rest = a.substring('mdict://'.length);
    const slash = rest.indexOf('/');
    if (slash < 0) return;
    const book = rest.substring(0, slash);
    const tail = rest.substring(slash + 1);
    if (tail.startsWith('sound:/')) {
      setStatus(Status.Processing);
      send({ cmd: 'req_generate_mdict_sound', book_index: book, key: tail.substring('sound:/'.length) });
    } else if (tail.startsWith('entry://')) {
      let word = tail.substring('entry://'.length);
      let anchor = '';
      const hash = word.indexOf('#');
      // `word#sec` splits into `word` and `sec`. A `#` at index 0 or 1, or at the very end, stays
      // part of the word.
      if (hash >= 2 && hash !== word.length - 1) {
        anchor = word.substring(hash + 1);
        word = word.substring(0, hash);
      }
      setStatus(Status.Processing);
      send({ cmd: 'req_go_to_stardic_bword', data: word, book_index: book, ...(anchor ? { anchor } : {}), type: '1' });
    }
    return;
  }

  if (a.startsWith('bword://')) {
    const rest = a.substring('bword://'.length);
    // The last slash counts, since the word may hold others: `km/h/3` is `km/h` in book 3, while
    // `km/h` alone is looked up in the book of the entry shown.
    const slash = rest.lastIndexOf('/');
    // A dictionary suffix is a number; a word such as "km/h" keeps its slash.
    const suffix = slash >= 0 ? rest.substring(slash + 1) : '';
    const hasBook = INTEGER.test(suffix);
    const word = hasBook ? rest.substring(0, slash) : rest;
    const book = hasBook ? parseInt(suffix, 10) : position.g_go_book_index;
    setStatus(Status.Processing);
    send({ cmd: 'req_go_to_stardic_bword', data: word, book_index: book });
    return;
  }

  if (a.endsWith('s.mp3') || a.endsWith('.basename')) {
    setStatus(Status.Processing);
    send({ cmd: 'req_generate_sound', data: a, text: link.textContent ?? '' });
    return;
  }

  // What is left is taken as a bare position: `120:34:2` becomes `<ref 120:34:2>`.
  const ref = `<ref ${a}>`;
  setStatus(Status.Processing);
  // `add` returns before trimming when the current item has the same reference and scroll position
  // 0; this call drops the forward items in that case too.
  myhistory.removeAfterCur();
  // Must precede `parseGoToPage`: `add` saves the scroll position and reference of the entry being
  // left, read from the position still in force.
  myhistory.add(ref);
  parseGoToPage(ref);
  send({ cmd: 'req_go_to_eb_position', data: ref, keyword: searchInput().value.trim() });
  myhistory.updateNav();
}

function onStardicBword(_ev: AnswerEvent, r: ReplyOf<'rsp_go_to_stardic_bword'>): void {
  // The second half of a dictionary link: the device has turned the word into a position, which is
  // now requested like any other entry.
  const ref = `<ref ${intOr(r.page, -1)}:${intOr(r.offset, -1)}:${intOr(r.book_index, -1)}>`;
  myhistory.removeAfterCur();
  myhistory.add(ref);
  parseGoToPage(ref);
  const anchor = typeof r.anchor === 'string' ? r.anchor : '';
  send({ cmd: 'req_go_to_eb_position', data: ref, keyword: searchInput().value.trim(), ...(anchor ? { anchor } : {}) });
  myhistory.updateNav();
}

function onCheckDicExist(_ev: AnswerEvent, r: ReplyOf<'rsp_check_dic_exist'>): void {
  if (intOr(r.data, -1) < 0) {
    toast.warning('The dictionary has not existed!!');
    return;
  }
  // Read once, so the history, the parser and the request all get the same reference.
  const word = position.current_word;
  myhistory.add(word);
  myhistory.updateNav();
  setStatus(Status.Processing);
  parseGoToPage(word);
  send({ cmd: 'req_go_to_eb_position', data: word, keyword: searchInput().value.trim() });
}

/** Registers the answers to dictionary links (at load). */
export function registerLinkActions(): void {
  addResponseEvent('rsp_go_to_stardic_bword', onStardicBword);
  addResponseEvent('rsp_check_dic_exist', onCheckDicExist);
}

/** Wires the clicks of the entry view (document ready). */
export function installLinkActions(): void {
  // One listener on the container also serves the links of entries put into it later.
  contentView().addEventListener('click', onViewClick);
}
