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
