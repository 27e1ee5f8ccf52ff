// Long press: holding the mouse button on a control for `ms` runs `handler`. The click that ends
// the press still reaches the control; its click action checks the flag the handler set. A press
// released off the control ends in no click there, so `releasedOff` clears that flag instead.
import { defineState } from './state';

const press = defineState(() => ({
  pending: undefined as ReturnType<typeof setTimeout> | undefined,
  /** The control whose long press ran and whose release is awaited. */
  fired: undefined as { el: Element; releasedOff?: () => void } | undefined,
}));
let installedRelease = false;

function release(ev: Event): void {
  if (press.pending !== undefined) {
    clearTimeout(press.pending);
    press.pending = undefined;
  }
  const f = press.fired;
  press.fired = undefined;
  if (f && !(ev.target instanceof Node && f.el.contains(ev.target))) f.releasedOff?.();
}

export function longClick(el: Element, handler: (ev: MouseEvent) => void, ms = 500, releasedOff?: () => void): void {
  if (!installedRelease) {
    // Releasing the button anywhere on the page cancels a pending press.
    el.ownerDocument.addEventListener('mouseup', release, true);
    installedRelease = true;
  }
  el.addEventListener('mousedown', (ev) => {
    const e = ev as MouseEvent;
    if (e.button !== 0) return;
    e.preventDefault();
    if (press.pending !== undefined) clearTimeout(press.pending);
    press.fired = undefined;
    press.pending = setTimeout(() => {
      press.pending = undefined;
      press.fired = { el, releasedOff };
      handler(e);
    }, ms);
  });
}
