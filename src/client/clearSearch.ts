// The glyph at the right end of the search input: "×" clears the input; on an empty input with
// auto-complete on, a triangle opens and closes the recent-words drop-down instead. It is a button
// for the keyboard too: the Tab after the input reaches it, Enter and Space act as a click, and its
// name in the interface language says what the glyph shown does. The drop-down glyph also tells
// whether the list is open, from the input's combobox state; the list's owner calls `update` as
// it opens and closes.
import { isFirefox, onLaidOut } from '../platform/browser';
import { longClick } from '../platform/longPress';
import { page } from './page';
import { settings } from './settings';
import { texts } from './texts';

export interface ClearSearchOptions {
  /** Class of the control; its wrapper gets this class followed by "_div". */
  clearClass?: string;
  focusAfterClear?: boolean;
  /** Markup of the clear glyph. */
  linkText?: string;
  /** Runs after the input was cleared. */
  callback?: () => void;
  /** Opens or closes the drop-down. */
  toggle?: () => void;
  /** Long-press action (it sets `page.g_add_btn_long_press` so that the ending click does nothing). */
  longClick?: (ev: MouseEvent) => void;
}

export interface ClearSearchControl {
  readonly input: HTMLInputElement;
  readonly control: HTMLElement;
  /** 1: the clear glyph is shown and a click clears; 0: the drop-down glyph, a click toggles. */
  readonly glyphState: 0 | 1;
  /** Redraws and places the glyph (for example after auto-complete was switched). */
  update(): void;
}

const DROP_DOWN_GLYPH = '&#9660;';
const DROP_DOWN_GLYPH_FIREFOX = '&#9662;';

let installed: ClearSearchControl | undefined;

/**
 * Installs the control after `input` (one per page: the control's id is "clear_span").
 * A second call on the same input answers the control already installed.
 */
export function clearSearch(input: HTMLInputElement, options: ClearSearchOptions = {}): ClearSearchControl {
  const clearClass = options.clearClass ?? 'clear_input';
  const wrapClass = `${clearClass}_div`;
  if (installed && installed.input === input && input.parentElement?.classList.contains(wrapClass)) return installed;
  const focusAfterClear = options.focusAfterClear ?? true;
  const linkText = options.linkText ?? '&times;';
  const firefox = isFirefox();
  const doc = input.ownerDocument;

  const wrap = doc.createElement('span');
  wrap.className = wrapClass;
  wrap.style.position = 'relative';
  wrap.style.display = 'inline-block';
  input.replaceWith(wrap);
  wrap.append(input);

  const control = doc.createElement('span');
  control.id = 'clear_span';
  control.className = clearClass;
  control.style.display = 'none';
  control.style.cursor = 'pointer';
  control.setAttribute('role', 'button');
  control.tabIndex = 0;
  if (firefox) {
    // Firefox places the glyph inside an extra span at the input's top edge, 10 px from its right end.
    const holder = doc.createElement('span');
    holder.style.position = 'absolute';
    holder.style.top = '0';
    holder.style.right = '10px';
    control.style.position = 'relative';
    holder.append(control);
    wrap.append(holder);
  } else {
    control.style.position = 'absolute';
    wrap.append(control);
  }

  let glyphState: 0 | 1 = 1;
  let shown = '';
  let named = '';
  let controls: string | null = null;
  let expandedShown: string | null = null;

  function update(): void {
    const dropDown = settings.settings_autocomplete === 1 && input.value.trim() === '';
    glyphState = dropDown ? 0 : 1;
    const glyph = !dropDown ? linkText : firefox ? DROP_DOWN_GLYPH_FIREFOX : DROP_DOWN_GLYPH;
    if (glyph !== shown) {
      control.innerHTML = glyph;
      shown = glyph;
    }
    // Read at every update, so that a language switch renames it with the next one.
    const name = dropDown ? texts.dialog_title_recent_word_label : texts.dialog_clear_label;
    if (name !== named) {
      control.setAttribute('aria-label', name);
      named = name;
    }
    // The drop-down glyph tells whether the list it opens is open: the list of the input's combobox.
    const list = dropDown ? input.getAttribute('aria-controls') : null;
    const expanded = list === null ? null : String(input.getAttribute('aria-expanded') === 'true');
    if (list !== controls || expanded !== expandedShown) {
      for (const [attribute, value] of [['aria-controls', list], ['aria-expanded', expanded]] as const) {
        if (value === null) control.removeAttribute(attribute);
        else control.setAttribute(attribute, value);
      }
      controls = list;
      expandedShown = expanded;
    }
    control.style.display = '';
  }

  // Placed from the sizes of the input and the glyph whenever the browser has laid either out
  // anew (so reading them forces no layout, at start-up or at a key press).
  function place(): void {
    const h = input.offsetHeight;
    const ch = control.offsetHeight;
    control.style.top = `${h / 2 - ch / 2}px`;
    control.style.left = `${input.offsetWidth - h / 2 - ch / 2}px`;
  }

  for (const ev of ['keyup', 'keydown', 'change', 'focus']) input.addEventListener(ev, update);

  function act(): void {
    if (glyphState === 0 && settings.settings_autocomplete === 1) {
      options.toggle?.();
      page.g_add_btn_long_press = false;
      return;
    }
    input.value = '';
    input.dispatchEvent(new Event('change', { bubbles: true }));
    update();
    if (focusAfterClear) input.focus();
    if (typeof options.callback === 'function') options.callback();
    page.g_add_btn_long_press = false;
  }

  control.addEventListener('click', () => {
    if (page.g_add_btn_long_press) {
      page.g_add_btn_long_press = false;
      return;
    }
    act();
  });
  // As a native button: on the release of Enter or Space, and only of a key pressed here, so that
  // neither the release reaches the input that takes the focus nor a press elsewhere acts here.
  let pressed = '';
  control.addEventListener('keydown', (ev) => {
    if (ev.key !== 'Enter' && ev.key !== ' ') return;
    ev.preventDefault();
    if (!ev.repeat) pressed = ev.key;
  });
  control.addEventListener('keyup', (ev) => {
    if (ev.key !== pressed) return;
    pressed = '';
    ev.preventDefault();
    act();
  });
  control.addEventListener('blur', () => {
    pressed = '';
  });
  if (options.longClick) {
    longClick(control, options.longClick, 500, () => {
      page.g_add_btn_long_press = false;
    });
  }

  update();
  if (!firefox) onLaidOut([input, control], place);
  installed = {
    input, control, update,
    get glyphState() { return glyphState; },
  };
  return installed;
}

/** Redraws the glyph of the installed control, if any (after auto-complete was switched). */
export function updateClearSearch(): void {
  installed?.update();
}
