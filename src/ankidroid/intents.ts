// The Android intent links by which a card page starts the dictionary app's receiving activity.
// Every text that comes from the card (its words, the selection, a tapped word, a link's word) is
// percent-encoded, so that a ";" in it cannot end its field and add extras of its own; Android
// decodes extra values, so the app receives the text as it was.

type Extra = [key: string, value: string];

function intent(pkg: string, extras: Extra[]): string {
  const fields: Extra[] = [
    ['action', 'android.intent.action.SEND'],
    ['category', 'android.intent.category.DEFAULT'],
    ['type', 'text/plain'],
    ['component', `${pkg}/${pkg}.ReceiveSendActivity`],
    ...extras,
  ];
  return `intent:#Intent;${fields.map(([k, v]) => `${k}=${v};`).join('')}end`;
}

const enc = encodeURIComponent;
const TEXT = 'S.android.intent.extra.TEXT';

export const cardSearchLink = (pkg: string, word: string): string =>
  intent(pkg, [[TEXT, enc(word)], ['S.type', `${pkg}.ankidroid`]]);

export const cardSoundLink = (pkg: string, word: string): string =>
  intent(pkg, [[TEXT, enc(word)], ['S.cmd', `${pkg}.playSoundAction`]]);

export const startUpLink = (pkg: string, soundWord: string): string =>
  intent(pkg, [['S.cmd', `${pkg}.commandAction`], ['S.param1', 'startUp'], ['S.param2', enc(soundWord)]]);

export const selectionSearchLink = (pkg: string, selection: string): string =>
  intent(pkg, [[TEXT, enc(selection)]]);

export const selectionSoundLink = (pkg: string, selection: string): string =>
  intent(pkg, [[TEXT, enc(selection)], ['S.cmd', `${pkg}.playSoundAction`]]);

export const settingsLink = (pkg: string): string =>
  intent(pkg, [[TEXT, '0'], ['S.cmd', `${pkg}.ankidroid_settings`]]);

export const linkSearchLink = (pkg: string, word: string, searchType: number): string =>
  intent(pkg, [['S.param1', String(searchType)], [TEXT, enc(word)]]);

export const clickSelectedTextLink = (pkg: string, selection: string): string =>
  intent(pkg, [['S.cmd', `${pkg}.commandAction`], ['S.param1', 'clickSelectedText'], ['S.param2', enc(selection)]]);

export const tapToSearchLink = (pkg: string, word: string): string =>
  intent(pkg, [[TEXT, 'dissect'], ['S.cmd', `${pkg}.commandAction`], ['S.param1', 'clickToSearch'],
    ['S.param2', enc(word)]]);

/** What a click on a card link does: search a word, nothing at all, or the link's usual work. */
export type LinkAction = { kind: 'search'; word: string } | { kind: 'swallow' } | { kind: 'follow' };

/**
 * Dictionary links ("mdict://index/entry://word#anchor", "bword://word/28") search their word;
 * their sound links, unreadable ones and entry references resolved into the card app's media
 * folder do nothing; every other link works as usual.
 */
export function cardLinkAction(href: string, resolvedHref: string): LinkAction {
  if (href.startsWith('mdict://')) {
    const rest = href.slice('mdict://'.length);
    const slash = rest.indexOf('/');
    if (slash < 0) return { kind: 'swallow' };
    const path = rest.slice(slash + 1);
    if (!path.startsWith('entry://')) return { kind: 'swallow' };
    let word = path.slice('entry://'.length);
    const hash = word.indexOf('#');
    if (hash >= 2 && hash !== word.length - 1) word = word.slice(0, hash);
    return { kind: 'search', word };
  }
  if (href.startsWith('bword://')) {
    return { kind: 'search', word: href.slice('bword://'.length).replace(/\/\d+$/, '') };
  }
  if (/^file:\/\/.*\/\d+:\d+:\d+$/.test(resolvedHref)) return { kind: 'swallow' };
  return { kind: 'follow' };
}

/** The longest selection that a click or the search button sends. */
export const MAX_SELECTION = 127;
