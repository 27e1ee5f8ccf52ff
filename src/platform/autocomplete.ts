// An auto-complete drop-down under a text input: the words of a source list that contain the
// typed text, ignoring case, in list order. Items are shown as text, never parsed as markup.
// The input becomes a combobox that owns the menu, a listbox: focus stays in the input, and the
// option the arrows reach is its active descendant.
export interface AutoCompleteOptions {
  /** The list to match against. It is read at every search, so edits to it show at once. */
  source: readonly string[];
  /** Characters to type before the drop-down opens. */
  minLength?: number;
  /** Where the menu lives (the input's landmark, so that it is found there); the page's body by default. */
  container?: HTMLElement;
  disabled?: boolean;
  /** The menu became visible (its owner names it here, in the page's language of the moment). */
  onOpen?: (menu: HTMLElement) => void;
  /** The menu was hidden. */
  onClose?: (menu: HTMLElement) => void;
  /** A word was chosen; without a handler the input takes the word. */
  onSelect?: (word: string) => void;
  /** Sizes the menu after it was filled with `count` matches; by default it is as wide as the input. */
  sizeMenu?: (menu: HTMLElement, count: number, input: HTMLInputElement) => void;
}

let menus = 0;

/** The input's attributes that tie it to its menu; taken off again when the menu goes. */
const COMBOBOX_ATTRIBUTES = ['role', 'aria-autocomplete', 'aria-expanded', 'aria-controls', 'aria-activedescendant'];

/** The standard matching: every word that contains `term`, ignoring case, in list order. */
export function matchWords(source: readonly string[], term: string): string[] {
  const t = term.toLowerCase();
  return source.filter((w) => w.toLowerCase().includes(t));
}

export class AutoComplete {
  readonly menu: HTMLUListElement;
  source: readonly string[];
  minLength: number;
  private disabledFlag: boolean;
  private shown = false;
  private active = -1;
  private items: string[] = [];
  private readonly listeners: Array<[EventTarget, string, EventListener, boolean]> = [];
  /** The Enter that chose an item: its release must not also act as the input's own Enter. */
  private swallowEnterUp = false;

  constructor(readonly input: HTMLInputElement, private readonly options: AutoCompleteOptions) {
    this.source = options.source;
    this.minLength = options.minLength ?? 1;
    this.disabledFlag = options.disabled ?? false;
    const doc = input.ownerDocument;
    const menu = doc.createElement('ul');
    menu.className = 'vk-autocomplete';
    // One menu for each input at a time: a menu set up again replaces the one it destroyed.
    menu.id = input.id ? `${input.id}-suggestions` : `vk-suggestions-${++menus}`;
    menu.setAttribute('role', 'listbox');
    menu.style.display = 'none';
    (options.container ?? doc.body).appendChild(menu);
    this.menu = menu;
    input.setAttribute('role', 'combobox');
    input.setAttribute('aria-autocomplete', 'list');
    input.setAttribute('aria-expanded', 'false');
    input.setAttribute('aria-controls', menu.id);

    this.on(input, 'input', () => {
      if (!this.disabledFlag) this.search();
    });
    this.on(input, 'keydown', (e) => this.onKey(e as KeyboardEvent));
    this.on(input, 'blur', () => this.close());
    const view = input.ownerDocument.defaultView;
    if (view) {
      // Capturing on the window runs before the input's own key handlers.
      view.addEventListener('keyup', this.onKeyUpCapture, true);
      this.listeners.push([view, 'keyup', this.onKeyUpCapture, true]);
    }
    // Pressing on the menu would take the focus from the input, and the blur would close the
    // menu before the click that chooses arrives.
    this.on(menu, 'mousedown', (e) => e.preventDefault());
    this.on(menu, 'click', (e) => {
      const li = (e.target as Element | null)?.closest?.('li.vk-autocomplete-item') as HTMLElement | null;
      if (li && li.parentNode === menu) this.choose(Number(li.dataset.index));
    });
    this.on(menu, 'mousemove', (e) => {
      const li = (e.target as Element | null)?.closest?.('li.vk-autocomplete-item') as HTMLElement | null;
      if (li && li.parentNode === menu) this.setActive(Number(li.dataset.index), false);
    });
  }

  get isOpen(): boolean {
    return this.shown;
  }

  get disabled(): boolean {
    return this.disabledFlag;
  }

  /** Typing no longer opens the menu; a menu already open stays until closed. */
  disable(): void {
    this.disabledFlag = true;
  }

  enable(): void {
    this.disabledFlag = false;
  }

  /** Matches `term` (the input's text by default) and shows the matches, or closes when none. */
  search(term: string = this.input.value): void {
    if (this.disabledFlag || term.length < this.minLength) {
      this.close();
      return;
    }
    const found = matchWords(this.source, term);
    if (found.length === 0) {
      this.close();
      return;
    }
    this.render(found);
  }

  close(): void {
    this.active = -1;
    if (!this.shown) return;
    this.shown = false;
    this.menu.style.display = 'none';
    this.input.setAttribute('aria-expanded', 'false');
    this.input.removeAttribute('aria-activedescendant');
    this.options.onClose?.(this.menu);
  }

  destroy(): void {
    this.close();
    for (const [t, name, f, capture] of this.listeners) t.removeEventListener(name, f, capture);
    this.listeners.length = 0;
    this.menu.remove();
    if (this.input.getAttribute('aria-controls') === this.menu.id) {
      for (const a of COMBOBOX_ATTRIBUTES) this.input.removeAttribute(a);
    }
  }

  private readonly onKeyUpCapture = (e: Event): void => {
    if (!this.swallowEnterUp || (e as KeyboardEvent).key !== 'Enter') return;
    this.swallowEnterUp = false;
    if (e.target === this.input) e.stopImmediatePropagation();
  };

  private on(target: EventTarget, name: string, f: EventListener): void {
    target.addEventListener(name, f);
    this.listeners.push([target, name, f, false]);
  }

  private render(found: string[]): void {
    this.items = found;
    this.active = -1;
    const doc = this.menu.ownerDocument;
    const frag = doc.createDocumentFragment();
    found.forEach((word, i) => {
      const li = doc.createElement('li');
      li.className = 'vk-autocomplete-item';
      li.id = `${this.menu.id}-${i}`;
      li.setAttribute('role', 'option');
      li.setAttribute('aria-selected', 'false');
      li.dataset.index = String(i);
      li.textContent = word;
      frag.appendChild(li);
    });
    this.menu.replaceChildren(frag);
    const opening = !this.shown;
    this.menu.style.display = '';
    this.shown = true;
    this.input.setAttribute('aria-expanded', 'true');
    this.input.removeAttribute('aria-activedescendant');
    this.place();
    if (this.options.sizeMenu) this.options.sizeMenu(this.menu, found.length, this.input);
    else this.menu.style.width = `${this.input.offsetWidth}px`;
    if (opening) this.options.onOpen?.(this.menu);
  }

  /** Under the input: in page coordinates, or in those of the positioned box that holds the menu. */
  private place(): void {
    const r = this.input.getBoundingClientRect();
    const doc = this.input.ownerDocument;
    const box = this.menu.offsetParent;
    if (box instanceof HTMLElement && box !== doc.body && box !== doc.documentElement) {
      const b = box.getBoundingClientRect();
      this.menu.style.left = `${r.left - b.left - box.clientLeft + box.scrollLeft}px`;
      this.menu.style.top = `${r.bottom - b.top - box.clientTop + box.scrollTop}px`;
      return;
    }
    const view = doc.defaultView;
    this.menu.style.left = `${r.left + (view?.scrollX ?? 0)}px`;
    this.menu.style.top = `${r.bottom + (view?.scrollY ?? 0)}px`;
  }

  private setActive(i: number, scroll: boolean): void {
    const rows = this.menu.children;
    rows[this.active]?.classList.remove('vk-autocomplete-active');
    rows[this.active]?.setAttribute('aria-selected', 'false');
    this.active = i;
    const row = rows[i] as HTMLElement | undefined;
    if (!row) {
      this.input.removeAttribute('aria-activedescendant');
      return;
    }
    row.classList.add('vk-autocomplete-active');
    row.setAttribute('aria-selected', 'true');
    this.input.setAttribute('aria-activedescendant', row.id);
    if (scroll) {
      const top = row.offsetTop;
      if (top < this.menu.scrollTop) this.menu.scrollTop = top;
      else if (top + row.offsetHeight > this.menu.scrollTop + this.menu.clientHeight) {
        this.menu.scrollTop = top + row.offsetHeight - this.menu.clientHeight;
      }
    }
  }

  private choose(i: number): void {
    const word = this.items[i];
    if (word === undefined) return;
    if (this.options.onSelect) this.options.onSelect(word);
    else this.input.value = word;
    this.close();
  }

  private onKey(e: KeyboardEvent): void {
    switch (e.key) {
      case 'ArrowDown':
      case 'ArrowUp': {
        if (!this.shown) {
          if (!this.disabledFlag && this.input.value !== '') this.search();
          return;
        }
        e.preventDefault();
        const n = this.items.length;
        const step = e.key === 'ArrowDown' ? 1 : -1;
        this.setActive(this.active < 0 ? (step > 0 ? 0 : n - 1) : (this.active + step + n) % n, true);
        return;
      }
      case 'Enter':
        if (this.shown && this.active >= 0) {
          e.preventDefault();
          this.swallowEnterUp = true;
          this.choose(this.active);
        } else {
          // The input's own Enter goes on; a menu left open would lie over what is clicked next.
          this.close();
        }
        return;
      case 'Escape':
        if (this.shown) {
          e.preventDefault();
          this.close();
        }
        return;
      default:
    }
  }
}
