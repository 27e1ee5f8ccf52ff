// Helpers that the native part calls on every device page: style sheets, the selection, image
// shrinking and sequential script loading.

export interface PageTools {
  addCss(css: string): void;
  unSelect(): void;
  scaleimage(img: HTMLImageElement): void;
  loadJsFilesSequentially(urls: string[], start: number, done?: () => void, force?: boolean): void;
  load_highlighter?: boolean;
}

export function addCss(css: string): void {
  const style = document.createElement('style');
  style.textContent = css;
  (document.head ?? document.documentElement).appendChild(style);
}

export function unSelect(): void {
  window.getSelection()?.removeAllRanges();
}

/**
 * New size of an entry image: 466 px and wider shrink by 1.375, widths above 338 come down to 338
 * with the height in proportion, narrower ones stay (null).
 */
export function shrunkImageSize(width: number, height: number): { width: number; height: number } | null {
  if (width >= 466) return { width: Math.floor(width / 1.375), height: Math.floor(height / 1.375) };
  if (width > 338) return { width: 338, height: Math.floor((height * 338) / width) };
  return null;
}

/** The integer part and the unit of a computed length ("363.5px" → 363, "px"); null when it has none. */
export function parseCssLength(value: string): { size: number; unit: string } | null {
  const size = parseInt(value, 10);
  if (!Number.isFinite(size)) return null;
  return { size, unit: value.replace(/[\d.]/g, '').trim() };
}

export function scaleimage(img: HTMLImageElement): void {
  if (img.hasAttribute('usemap')) return;
  const style = window.getComputedStyle(img);
  const cw = parseCssLength(style.width);
  const ch = parseCssLength(style.height);
  const next = shrunkImageSize(cw ? cw.size : img.naturalWidth, ch ? ch.size : img.naturalHeight);
  if (!next) return;
  if (cw && img.style) {
    img.style.width = next.width + cw.unit;
    if (next.height !== 0) img.style.height = next.height + cw.unit;
  } else {
    img.width = next.width;
  }
}

/**
 * Loads scripts one after the other, then runs `done`. Once the highlighter script is in, only a
 * forced call loads anything. A script that fails to load ends the list.
 */
export function loadJsFilesSequentially(urls: string[], start: number, done?: () => void, force?: boolean): void {
  const page = window as unknown as PageTools;
  if (!force && page.load_highlighter === true) return;
  const next = (i: number): void => {
    if (i >= urls.length) {
      if (typeof done === 'function') done();
      return;
    }
    const script = document.createElement('script');
    script.src = urls[i];
    script.onload = () => next(i + 1);
    (document.head ?? document.documentElement).appendChild(script);
  };
  next(start);
}

export function installPageTools(): void {
  Object.assign(window, { addCss, unSelect, scaleimage, loadJsFilesSequentially });
}
