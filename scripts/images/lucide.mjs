// Reads icons of the lucide-static package and turns them into SVG fragments that the
// image recipes place, colour and scale.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';

const require = createRequire(import.meta.url);
export const lucideDir = dirname(require.resolve('lucide-static/package.json'));

const cache = new Map();

/** The drawing elements of one icon (its 24 × 24 viewBox), without the outer svg element. */
export function iconElements(name) {
  let elements = cache.get(name);
  if (!elements) {
    const text = readFileSync(join(lucideDir, 'icons', `${name}.svg`), 'utf8');
    const body = /<svg[^>]*>([\s\S]*)<\/svg>/.exec(text);
    if (!body) throw new Error(`lucide icon ${name}: no svg element`);
    elements = body[1].split('\n').map((line) => line.trim()).filter(Boolean);
    cache.set(name, elements);
  }
  return elements;
}

/**
 * One icon as a group in the icon's stroke style. `elements` picks some of its elements
 * (by index) when a recipe styles parts of an icon differently.
 */
export function glyph(name, { ink, x = 0, y = 0, scale = 1, width = 2, fill = 'none', elements } = {}) {
  const all = iconElements(name);
  const chosen = elements ? elements.map((i) => all[i]) : all;
  const body = chosen.join('').replaceAll('currentColor', ink);
  const transform = x || y || scale !== 1 ? ` transform="translate(${x} ${y}) scale(${scale})"` : '';
  return `<g${transform} fill="${fill}" stroke="${ink}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round">${body}</g>`;
}

/** A whole SVG document of the given pixel size; the view box defaults to one unit per pixel. */
export function svgDocument(width, height, content, viewBox = `0 0 ${width} ${height}`) {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="${viewBox}">${content}</svg>`;
}
