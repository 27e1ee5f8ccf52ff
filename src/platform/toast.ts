// Toasts: error, warning and information messages at the bottom centre with a close button.
// Messages are markup. A time-out of 0 keeps the toast until the user closes it.
import { Notyf } from 'notyf';

export type ToastKind = 'error' | 'warning' | 'info';

export const toastOptions = {
  closeButton: true,
  timeOut: 2000,
  positionClass: 'toast-bottom-center',
  /** The container's font family; empty for the page's. */
  fontFamily: '',
  /** The name of each toast's close button, in the page's language. */
  closeName: 'close',
  /** The name of the region that holds the toasts, in the page's language. */
  regionName: 'Notifications',
};

function container(): HTMLElement | null {
  return document.querySelector<HTMLElement>('.notyf');
}

/** Toasts shown from now on, and any on screen, take the font family `f`. */
export function setToastFontFamily(f: string): void {
  toastOptions.fontFamily = f;
  const c = container();
  if (c) c.style.fontFamily = f;
}

function nameCloseButtons(c: HTMLElement | null): void {
  for (const b of c?.querySelectorAll('.notyf__dismiss-btn') ?? []) b.setAttribute('aria-label', toastOptions.closeName);
}

/** The close buttons of toasts shown from now on, and of any on screen, are named `name`. */
export function setToastCloseName(name: string): void {
  toastOptions.closeName = name;
  nameCloseButtons(container());
}

/**
 * The toasts sit in a named region, so that they are inside a landmark. Not a live one: the
 * library reads each message out through a hidden live element of its own already.
 */
function nameRegion(c: HTMLElement | null): void {
  if (!c) return;
  c.setAttribute('role', 'region');
  c.setAttribute('aria-label', toastOptions.regionName);
}

/** The toasts' region, shown from now on or on screen, is named `name`. */
export function setToastRegionName(name: string): void {
  toastOptions.regionName = name;
  nameRegion(container());
}

let notyf: Notyf | undefined;

function instance(): Notyf {
  if (!notyf) {
    notyf = new Notyf({
      position: { x: 'center', y: 'bottom' },
      types: [
        { type: 'error', background: '#bd362f', icon: false },
        { type: 'warning', background: '#b35900', icon: false, className: 'notyf__toast--warning' },
        { type: 'info', background: '#237a93', icon: false, className: 'notyf__toast--info' },
      ],
    });
  }
  return notyf;
}

/** Every toast shown, newest last; tests and the debug console read it. */
export const toastLog: Array<{ kind: ToastKind; message: string; sticky: boolean }> = [];

export function showToast(kind: ToastKind, message: string): void {
  toastLog.push({ kind, message, sticky: toastOptions.timeOut === 0 });
  if (toastLog.length > 200) toastLog.shift();
  try {
    instance().open({ type: kind, message, duration: toastOptions.timeOut, dismissible: toastOptions.closeButton });
    const c = container();
    if (c && toastOptions.fontFamily !== '') c.style.fontFamily = toastOptions.fontFamily;
    nameCloseButtons(c);
    nameRegion(c);
  } catch {
    // A page without a body yet cannot show toasts; the message stays in the log.
  }
}

export const toast = {
  error: (m: string): void => showToast('error', m),
  warning: (m: string): void => showToast('warning', m),
  info: (m: string): void => showToast('info', m),
  /** Shows a toast that stays until closed, then restores the usual time-out. */
  sticky(kind: ToastKind, m: string): void {
    const before = toastOptions.timeOut;
    toastOptions.timeOut = 0;
    showToast(kind, m);
    toastOptions.timeOut = before === 0 ? 2000 : before;
  },
};
