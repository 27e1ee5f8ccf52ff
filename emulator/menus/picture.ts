// The picture of the demo image menu: a landscape whose parts are the words they show. Drawn as
// SVG without text (so no fonts are needed) and turned into a PNG.
import { Resvg } from '@resvg/resvg-js';

export const IMAGE_MENU_SIZE = [400, 300] as const;

export interface MenuArea {
  word: string;
  shape: 'rect' | 'poly' | 'circle';
  coords: number[];
}

/** The clickable parts, front ones first (the first area that holds a point takes the click). */
export const IMAGE_MENU_AREAS: MenuArea[] = [
  { word: '花', shape: 'circle', coords: [330, 250, 26] },
  { word: '川', shape: 'poly', coords: [150, 300, 250, 300, 215, 200, 185, 200] },
  { word: '雪', shape: 'poly', coords: [130, 103, 170, 60, 210, 103] },
  { word: '山', shape: 'poly', coords: [40, 200, 170, 60, 300, 200] },
  { word: '海', shape: 'rect', coords: [0, 200, 400, 300] },
  { word: '空', shape: 'rect', coords: [0, 0, 400, 200] },
];

const SVG = `<svg xmlns="http://www.w3.org/2000/svg" width="400" height="300" viewBox="0 0 400 300">
<rect width="400" height="200" fill="#9fd3f5"/>
<circle cx="340" cy="50" r="24" fill="#ffd54a"/>
<polygon points="40,200 170,60 300,200" fill="#7a8a6a"/>
<polygon points="130,103 170,60 210,103 190,96 170,108 150,96" fill="#ffffff"/>
<rect y="200" width="400" height="100" fill="#2f6fb3"/>
<polygon points="185,200 215,200 250,300 150,300" fill="#5aa8e6"/>
<g fill="#e0559a"><circle cx="330" cy="232" r="10"/><circle cx="348" cy="250" r="10"/><circle cx="330" cy="268" r="10"/><circle cx="312" cy="250" r="10"/></g>
<circle cx="330" cy="250" r="7" fill="#ffd54a"/>
</svg>`;

export function imageMenuPng(): Buffer {
  return new Resvg(SVG, { font: { loadSystemFonts: false }, fitTo: { mode: 'original' } }).render().asPng();
}
