// The word at a tap: the rule the device pages and the client's click-to-search share.

/**
 * Characters taken out of a tapped word: printable ASCII other than letters, digits and the
 * space, the black lenticular and tortoise-shell brackets, and their full-width forms. Other
 * punctuation (ideographic comma and full stop, corner brackets) stays.
 */
export const TAP_REMOVED_CHARACTERS =
  /[\u0021-\u002F\u003A-\u0040\u005B-\u0060\u007B-\u007E\u3010\u3011\u3014\u3015\uFF01-\uFF0F\uFF1A-\uFF20\uFF3B-\uFF40\uFF5B-\uFF5E]/g;

export function stripTapPunctuation(text: string): string {
  return text.replace(TAP_REMOVED_CHARACTERS, '');
}

/**
 * Whether a click on `target` is not a tap on text: dictionary tabs, elements with a click
 * action of their own, links and what lies inside them, and, when `ignoreLabels` is set, list labels.
 */
export function isIgnoredTapTarget(target: EventTarget | null, ignoreLabels: boolean): boolean {
  if (!target || (target as Node).nodeType !== 1) return false;
  const el = target as HTMLElement;
  const cls = el.getAttribute('class');
  if (cls === 'tabDic' || cls === 'tabbutton' || (ignoreLabels && cls === 'vyrLabel')) return true;
  if (typeof el.onclick === 'function' || el.hasAttribute('onclick')) return true;
  // Markup inside a link is part of the link: the click follows it and looks nothing up.
  for (let n: Node | null = el; n && n.nodeType === 1; n = n.parentNode) {
    if (n.nodeName.toUpperCase() === 'A') return true;
  }
  return false;
}

/**
 * The word from the text before the tap point to the word start (`first`) and from the tap point
 * to the word end (`second`); null when there is none.
 */
export function wordFromTapParts(first: string, second: string): string | null {
  if (first.trim() === '') return null;
  if (second.trim() === '' || first.endsWith(second)) return null;
  return stripTapPunctuation(first.trim() + second.trim());
}

/**
 * The client's click-to-search rule: the same halves, but emptiness and "ends with" are tested
 * on the text cleaned of punctuation, so a bracket before the word counts as nothing.
 */
export function cleanWordFromTapParts(first: string, second: string): string | null {
  const b = stripTapPunctuation(first).trim();
  if (b === '') return null;
  const f = stripTapPunctuation(second).trim();
  if (f === '' || b.endsWith(f)) return null;
  return b + f;
}

/**
 * Finds the word at the point where a tap just left the selection collapsed, by extending the
 * selection one word backward and one word forward, and joins the halves by `rule`. A selection
 * that already holds text means the user is selecting: no word, and the selection stays.
 * Otherwise the selection is cleared.
 */
export function wordAtTap(win: Window, rule: (first: string, second: string) => string | null = wordFromTapParts): string | null {
  const sel = win.getSelection();
  if (!sel || sel.toString().length > 0) return null;
  try {
    if (sel.rangeCount === 0 || typeof sel.modify !== 'function') return null;
    sel.modify('extend', 'backward', 'word');
    const first = sel.toString();
    if (first.trim() === '') return null;
    sel.modify('extend', 'forward', 'word');
    return rule(first, sel.toString());
  } finally {
    sel.removeAllRanges();
  }
}
