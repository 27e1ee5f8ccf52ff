// Long press: holding the mouse button on a control for `ms` runs `handler`. The click that ends
// the press still reaches the control; its click action checks the flag the handler set.
let pending: ReturnType<typeof setTimeout> | undefined;
let installedRelease = false;

function cancel(): void {
  if (pending !== undefined) {
    clearTimeout(pending);
    pending = undefined;
  }
}

export function longClick(el: Element, handler: (ev: MouseEvent) => void, ms = 500): void {
  if (!installedRelease) {
    // Releasing the button anywhere on the page cancels a pending press.
    el.ownerDocument.addEventListener('mouseup', cancel, true);
    installedRelease = true;
  }
  el.addEventListener('mousedown', (ev) => {
    const e = ev as MouseEvent;
    if (e.button !== 0) return;
    e.preventDefault();
    cancel();
    pending = setTimeout(() => {
      pending = undefined;
      handler(e);
    }, ms);
  });
}
