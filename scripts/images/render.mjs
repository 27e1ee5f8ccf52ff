// SVG to pixels with resvg; no text is drawn, so system fonts are not loaded.
import { Resvg } from '@resvg/resvg-js';

const options = { font: { loadSystemFonts: false }, fitTo: { mode: 'original' } };

export function renderPng(svg) {
  return new Resvg(svg, options).render().asPng();
}

/** Premultiplied RGBA, as resvg keeps it. */
export function renderRgba(svg) {
  const image = new Resvg(svg, options).render();
  return { width: image.width, height: image.height, pixels: image.pixels };
}
