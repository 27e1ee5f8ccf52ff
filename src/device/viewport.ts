// Sizes of the view and the document, as old web views report them.

export interface ViewportSize {
  width: number;
  height: number;
}

export function getViewportSize(win: Window = window): ViewportSize {
  if (win.innerWidth != null) return { width: win.innerWidth, height: win.innerHeight };
  const doc = win.document;
  const el = doc.compatMode === 'CSS1Compat' ? doc.documentElement : doc.body;
  return { width: el.clientWidth, height: el.clientHeight };
}

export function getDocHeight(doc: Document = document): number {
  const { body, documentElement: root } = doc;
  return Math.max(body.scrollHeight, root.scrollHeight, body.offsetHeight, root.offsetHeight,
    body.clientHeight, root.clientHeight);
}

/** An element's top in px from the document's top. */
export function elementTop(el: Element): number {
  return el.getBoundingClientRect().top + window.pageYOffset;
}
