// A small dialog kit: a dialog is created when opened and destroyed when closed. Modal unless
// asked otherwise; dragging, resizing, minimising and Escape only on request.
export interface DialogButton {
  text: string;
  click: () => void;
  /** Takes the focus when the dialog opens (the harmless answer of a question), not the first control. */
  initialFocus?: boolean;
}

export interface DialogOptions {
  id: string;
  title: string;
  content: HTMLElement | string;
  width?: number;
  height?: number;
  modal?: boolean;
  draggable?: boolean;
  resizable?: boolean;
  minimizable?: boolean;
  closeOnEscape?: boolean;
  /** A question the user must answer (yes or no): an alert dialog, described by its content. */
  alert?: boolean;
  buttons?: DialogButton[];
  /** The name of the title bar's close button, in the page's language. */
  closeLabel?: string;
  /** No close button in the title bar: only the dialog's own buttons or its owner close it. */
  noCloseButton?: boolean;
  /** The names of the minimise button, shown and minimised, in the page's language. */
  minimizeLabel?: string;
  restoreLabel?: string;
  /** Where the focus goes on closing when the control that had it can take it no more (gone or disabled). */
  focusAfter?: () => HTMLElement | null;
  /** Runs once however the dialog is closed. */
  onClose?: () => void;
}

const FOCUSABLE = 'a[href], area[href], button:not([disabled]), input:not([disabled]):not([type="hidden"]), '
  + 'select:not([disabled]), textarea:not([disabled]), iframe, [tabindex]:not([tabindex="-1"]), [contenteditable="true"]';

/** Open modal dialogs, the last on top: only the top one holds the focus. */
const modalStack: Dialog[] = [];

/** Every dialog open, modal or beside the page, in the order opened. */
const openDialogs = new Set<Dialog>();

/** The dialogs open now, for what changes them all (a switch of the page's language). */
export function dialogsOpen(): Dialog[] {
  return Array.from(openDialogs);
}

export class Dialog {
  readonly element: HTMLElement;
  readonly body: HTMLElement;
  private overlay: HTMLElement | undefined;
  private closed = false;
  private keyHandler: ((e: KeyboardEvent) => void) | undefined;
  /** Where the focus was before the dialog took it; it goes back there on closing. */
  private returnFocus: Element | null = null;
  /** The control named to take the focus first, when not the first in order. */
  private initialFocus: HTMLElement | undefined;
  private minimizeButton: HTMLElement | undefined;
  minimized = false;

  constructor(readonly options: DialogOptions) {
    const doc = document;
    const el = doc.createElement('div');
    el.className = 'vk-dialog';
    el.setAttribute('role', options.alert ? 'alertdialog' : 'dialog');
    el.setAttribute('aria-label', options.title);
    if (options.modal !== false) el.setAttribute('aria-modal', 'true');
    const bar = doc.createElement('div');
    bar.className = 'vk-dialog-titlebar';
    const title = doc.createElement('span');
    title.className = 'vk-dialog-title';
    title.textContent = options.title;
    title.id = `${options.id}-title`;
    el.setAttribute('aria-labelledby', title.id);
    bar.appendChild(title);
    if (options.minimizable) {
      const min = doc.createElement('button');
      min.className = 'vk-dialog-minimize';
      min.type = 'button';
      min.textContent = '_';
      min.addEventListener('click', () => (this.minimized ? this.restore() : this.minimize()));
      bar.appendChild(min);
      this.minimizeButton = min;
      this.nameMinimizeButton();
    }
    if (!options.noCloseButton) {
      const close = doc.createElement('button');
      close.className = 'vk-dialog-close';
      close.type = 'button';
      close.title = options.closeLabel ?? 'close';
      close.textContent = '×';
      if (options.closeLabel) close.setAttribute('aria-label', options.closeLabel);
      close.addEventListener('click', () => this.close());
      bar.appendChild(close);
    }
    el.appendChild(bar);

    const body = doc.createElement('div');
    body.className = 'vk-dialog-content';
    body.id = options.id;
    if (typeof options.content === 'string') body.innerHTML = options.content;
    else body.appendChild(options.content);
    el.appendChild(body);
    if (options.alert) el.setAttribute('aria-describedby', body.id);

    if (options.buttons?.length) {
      const pane = doc.createElement('div');
      pane.className = 'vk-dialog-buttons';
      for (const b of options.buttons) {
        const btn = doc.createElement('button');
        btn.type = 'button';
        btn.textContent = b.text;
        btn.addEventListener('click', () => b.click());
        if (b.initialFocus) this.initialFocus = btn;
        pane.appendChild(btn);
      }
      el.appendChild(pane);
    }
    if (options.width) el.style.width = `${options.width}px`;
    if (options.height) el.style.height = `${options.height}px`;
    if (options.resizable) el.style.resize = 'both';
    this.element = el;
    this.body = body;

    if (options.modal !== false) {
      this.overlay = doc.createElement('div');
      this.overlay.className = 'vk-dialog-overlay';
      doc.body.appendChild(this.overlay);
    }
    el.tabIndex = -1;
    doc.body.appendChild(el);
    openDialogs.add(this);
    this.center();
    if (this.overlay) this.trapFocus();
    else this.takeFocus();
    if (options.draggable) this.makeDraggable(bar);
    if (options.closeOnEscape) {
      this.keyHandler = (e) => {
        if (e.key === 'Escape') this.close();
      };
      doc.addEventListener('keydown', this.keyHandler);
    }
  }

  get isClosed(): boolean {
    return this.closed;
  }

  center(): void {
    const w = this.element.offsetWidth || this.options.width || 300;
    const h = this.element.offsetHeight || this.options.height || 200;
    const vw = window.innerWidth || 1024;
    const vh = window.innerHeight || 768;
    this.element.style.left = `${Math.max(0, Math.round((vw - w) / 2))}px`;
    this.element.style.top = `${Math.max(0, Math.round((vh - h) / 2))}px`;
  }

  minimize(): void {
    this.minimized = true;
    this.element.classList.add('vk-dialog-minimized');
    this.overlay?.remove();
    this.overlay = undefined;
    this.releaseFocus(false);
    this.nameMinimizeButton();
  }

  restore(): void {
    this.minimized = false;
    this.element.classList.remove('vk-dialog-minimized');
    this.nameMinimizeButton();
  }

  /** Names the title bar's buttons anew, in the language the page has switched to. */
  nameTitleButtons(names: Pick<DialogOptions, 'closeLabel' | 'minimizeLabel' | 'restoreLabel'>): void {
    Object.assign(this.options, names);
    const close = this.element.querySelector<HTMLElement>('.vk-dialog-titlebar > .vk-dialog-close');
    if (close && names.closeLabel) {
      close.title = names.closeLabel;
      close.setAttribute('aria-label', names.closeLabel);
    }
    this.nameMinimizeButton();
  }

  /** Its "_" glyph names the minimise button in no language: it is named by what it does now. */
  private nameMinimizeButton(): void {
    const b = this.minimizeButton;
    if (!b) return;
    const name = this.minimized ? this.options.restoreLabel ?? 'restore' : this.options.minimizeLabel ?? 'minimize';
    b.title = name;
    b.setAttribute('aria-label', name);
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    openDialogs.delete(this);
    if (this.keyHandler) document.removeEventListener('keydown', this.keyHandler);
    this.overlay?.remove();
    const hadFocus = this.element.contains(document.activeElement);
    this.element.remove();
    // First what the owner does on closing, which may show the opener again (a minimised form).
    this.options.onClose?.();
    this.releaseFocus(hadFocus);
  }

  /** The controls that Tab moves between, in order. */
  private focusables(): HTMLElement[] {
    return Array.from(this.element.querySelectorAll<HTMLElement>(FOCUSABLE))
      .filter((e) => e.tabIndex >= 0 && e.getClientRects().length > 0);
  }

  private focusFirst(): void {
    const named = this.initialFocus;
    const items = this.focusables();
    (named && items.includes(named) ? named : items[0] ?? this.element).focus({ preventScroll: true });
  }

  /** A modal dialog keeps the keyboard inside it: Tab wraps round, and focus that leaves comes back. */
  private trapFocus(): void {
    this.returnFocus = document.activeElement;
    modalStack.push(this);
    document.addEventListener('keydown', this.onTab, true);
    document.addEventListener('focusin', this.onFocusIn, true);
    this.focusFirst();
  }

  /** A dialog beside the page takes the focus too, but leaves the page reachable. */
  private takeFocus(): void {
    this.returnFocus = document.activeElement;
    this.focusFirst();
  }

  /**
   * Focuses the control that opened the dialog, or when it is gone or disabled (a "Yes" that also
   * closed the dialog it stood in, a tool that the action turned off) the place the dialog names.
   */
  private giveFocusBack(back: Element | null): void {
    for (const el of [back, this.options.focusAfter?.() ?? null]) {
      if (!(el instanceof HTMLElement) || !el.isConnected) continue;
      el.focus({ preventScroll: true });
      if (document.activeElement === el) return;
    }
  }

  private releaseFocus(restore: boolean): void {
    const at = modalStack.indexOf(this);
    if (at >= 0) {
      modalStack.splice(at, 1);
      document.removeEventListener('keydown', this.onTab, true);
      document.removeEventListener('focusin', this.onFocusIn, true);
    } else if (!this.returnFocus) {
      return;
    }
    const back = this.returnFocus;
    this.returnFocus = null;
    if (restore) this.giveFocusBack(back);
  }

  private isTop(): boolean {
    return modalStack[modalStack.length - 1] === this;
  }

  private readonly onTab = (e: KeyboardEvent): void => {
    if (e.key !== 'Tab' || !this.isTop()) return;
    const items = this.focusables();
    const active = document.activeElement;
    const inside = active instanceof Node && this.element.contains(active);
    const i = inside ? items.indexOf(active as HTMLElement) : -1;
    let next: HTMLElement | undefined;
    if (items.length === 0) next = this.element;
    else if (e.shiftKey && i <= 0) next = items[items.length - 1];
    else if (!e.shiftKey && (i < 0 || i === items.length - 1)) next = items[0];
    if (!next) return;
    e.preventDefault();
    next.focus({ preventScroll: true });
  };

  private readonly onFocusIn = (e: FocusEvent): void => {
    if (!this.isTop() || (e.target instanceof Node && this.element.contains(e.target))) return;
    this.focusFirst();
  };

  private makeDraggable(handle: HTMLElement): void {
    handle.style.cursor = 'move';
    handle.addEventListener('mousedown', (e) => {
      if ((e.target as HTMLElement).tagName === 'BUTTON') return;
      const startX = e.clientX - this.element.offsetLeft;
      const startY = e.clientY - this.element.offsetTop;
      const move = (m: MouseEvent): void => {
        this.element.style.left = `${m.clientX - startX}px`;
        this.element.style.top = `${m.clientY - startY}px`;
      };
      const up = (): void => {
        document.removeEventListener('mousemove', move);
        document.removeEventListener('mouseup', up);
      };
      document.addEventListener('mousemove', move);
      document.addEventListener('mouseup', up);
      e.preventDefault();
    });
  }
}
