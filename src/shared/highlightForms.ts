// The highlight classes and text forms that the remote client and the device pages share.
import {
  formatHighlightFields, parseHighlightFields, SERIAL_TYPE, serializeHighlight, type HighlightFields,
} from '../platform/highlighter';

export type { HighlightFields };
export { SERIAL_TYPE as HIGHLIGHT_FORM_TYPE };

/** Colour classes by colour index: green, orange, blue. */
export const COLOUR_CLASSES = ['highlight', 'highlight1', 'highlight2'] as const;
/** The memo class. */
export const NOTE_CLASS = 'note';
export const HIGHLIGHT_CLASSES = [...COLOUR_CLASSES, NOTE_CLASS] as const;

export const HIGHLIGHT_BACKGROUNDS: Readonly<Record<(typeof HIGHLIGHT_CLASSES)[number], string>> = {
  highlight: '#97E314',
  highlight1: '#FFCC00',
  highlight2: '#5CD6FF',
  note: '#FFFF00',
};

/** "highlight" for colour 0, "highlight1" and "highlight2" for 1 and 2. */
export function colourClass(index: number): string {
  return index === 0 ? 'highlight' : `highlight${index}`;
}

/** Style rules giving each highlight class its background. */
export function highlightBackgroundCss(): string {
  return HIGHLIGHT_CLASSES.map((c) => `.${c}{background-color:${HIGHLIGHT_BACKGROUNDS[c]};}`).join('\n');
}

/** The single form of one highlight: "type:textContent|start$end$id$class$container". */
export const singleHighlightForm: (h: HighlightFields) => string = serializeHighlight;

/** A highlight's key: its single form without the type prefix, ending in "$" when the container is empty. */
export const highlightKey: (h: HighlightFields) => string = formatHighlightFields;

/** Reads a key or a single form; null when it is not one. */
export function parseHighlight(text: string): HighlightFields | null {
  const prefix = `${SERIAL_TYPE}|`;
  return parseHighlightFields(text.startsWith(prefix) ? text.slice(prefix.length) : text);
}

/** The list form of keys: "type:textContent" and "|key" for each; "" for none. */
export function highlightListForm(keys: Iterable<string>): string {
  let out = '';
  for (const k of keys) out += `|${k}`;
  return out && SERIAL_TYPE + out;
}

// ---- the stored form --------------------------------------------------------------------------
// One entry's highlights as the device keeps them: items joined by "#", each its key with entry
// offsets, "@", the escaped memo, "@", the escaped tag.

/** Memo and tag escaping: the characters that separate the stored form, and the form encoding's own. */
export function encodeNote(text: string): string {
  return text.replace(/%/g, '%25').replace(/@/g, '%40').replace(/=/g, '%3D').replace(/&/g, '%26').replace(/#/g, '%23');
}

export function decodeNote(text: string): string {
  return text.replace(/%40/g, '@').replace(/%3D/g, '=').replace(/%26/g, '&').replace(/%23/g, '#').replace(/%25/g, '%');
}

/** A memo text and a tag text; colour highlights have the memo "". */
export interface HighlightNote {
  memo: string;
  tag: string;
}

export interface StoredHighlight extends HighlightNote {
  /** The key with page offsets (entry offsets plus the base). */
  key: string;
  fields: HighlightFields;
}

/**
 * Reads a stored form with the offset base. Reading ends at the first item that is not a
 * highlight (a field missing, an offset not a number, start not below end, an offset before
 * the entry or, when `entryLength` is given, past its end): the items before it are answered.
 */
export function parseStoredForm(stored: string, base: number, entryLength = Infinity): StoredHighlight[] {
  const out: StoredHighlight[] = [];
  if (stored === '') return out;
  for (const item of stored.split('#')) {
    const at = item.indexOf('@');
    const keyText = at < 0 ? item : item.slice(0, at);
    const rest = at < 0 ? [] : item.slice(at + 1).split('@');
    const f = parseHighlightFields(keyText);
    if (!f || f.start < 0 || f.start >= f.end || f.end > entryLength) break;
    const fields = { ...f, start: f.start + base, end: f.end + base };
    out.push({ key: highlightKey(fields), fields, memo: decodeNote(rest[0] ?? ''), tag: decodeNote(rest[1] ?? '') });
  }
  return out;
}

/** The stored form of keys with page offsets, in their order; keys that are no highlight are left out. */
export function storedForm(entries: Iterable<[string, HighlightNote]>, base: number): string {
  const items: string[] = [];
  for (const [key, note] of entries) {
    const f = parseHighlight(key);
    if (!f) continue;
    items.push(`${highlightKey({ ...f, start: f.start - base, end: f.end - base })}@${encodeNote(note.memo)}@${encodeNote(note.tag)}`);
  }
  return items.join('#');
}
