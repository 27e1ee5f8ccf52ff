// Browser facts that several features read.
/** Globals that only some browsers define. */
const vendorGlobals = (): { InstallTrigger?: unknown; opr?: unknown; chrome?: unknown } => window as never;

export function isFirefox(): boolean {
  return vendorGlobals().InstallTrigger !== undefined;
}

export function isOpera(): boolean {
  return !!vendorGlobals().opr || navigator.userAgent.includes(' OPR/');
}

export function isChrome(): boolean {
  return !!vendorGlobals().chrome && !isOpera();
}

// Phone and tablet browsers by their user-agent marks.
const MOBILE = /Android|webOS|iPhone|iPad|iPod|BlackBerry|BB10|IEMobile|Opera Mini|Mobile|Silk|Kindle|PlayBook|Windows Phone|Tablet|KFAPWI|Nokia|Symbian|Fennec|Minimo|NetFront|UCBrowser|SamsungBrowser/i;

export function isMobileUserAgent(ua: string = navigator.userAgent): boolean {
  return MOBILE.test(ua);
}

function scrollBarProbe(doc: Document): HTMLDivElement {
  const outer = doc.createElement('div');
  outer.style.cssText = 'position:absolute;top:-9999px;width:100px;height:100px;overflow:scroll;visibility:hidden';
  doc.body.appendChild(outer);
  return outer;
}

/** Width of the browser's vertical scroll bar, measured with an off-screen box. */
export function measureScrollBarWidth(doc: Document = document): number {
  const outer = scrollBarProbe(doc);
  const width = outer.offsetWidth - outer.clientWidth;
  outer.remove();
  return width;
}

/**
 * The same, measured when the browser next lays the page out, so that start-up forces no layout
 * of its own. At once where layout cannot be watched.
 */
export function measureScrollBarWidthSoon(done: (width: number) => void, doc: Document = document): void {
  const outer = scrollBarProbe(doc);
  whenLaidOut(outer, () => {
    done(outer.offsetWidth - outer.clientWidth);
    outer.remove();
  });
}

/**
 * Runs `fn` every time the browser has laid out one of `elements` at a new size, when reading
 * sizes costs nothing; where layout cannot be watched (no ResizeObserver), once at once.
 * Answers a function that stops watching.
 */
export function onLaidOut(elements: Element[], fn: () => void): () => void {
  if (typeof ResizeObserver === 'undefined') {
    fn();
    return () => {};
  }
  const observer = new ResizeObserver(() => fn());
  for (const el of elements) observer.observe(el);
  return () => observer.disconnect();
}

/** `fn` once, the first time the browser has laid out `el`. */
export function whenLaidOut(el: Element, fn: () => void): void {
  let done = false;
  const stop = onLaidOut([el], () => {
    if (done) return;
    done = true;
    queueMicrotask(() => stop());
    fn();
  });
}
