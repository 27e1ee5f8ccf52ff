// Every image of web/img: which icon serves which role, and how it is drawn.
//
// One look throughout: lucide's outline icons, stroke width 2 on a 24 unit grid, in a
// slate mid-tone whose contrast is about 4:1 against both white and #202020, so the same
// files read on the light and the dark theme. Colour marks a state (highlight colours,
// tag levels, a ticked box, busy, disconnected) and uses mid-tones of the same lightness.
import { encodeGif, indexFrames } from './gif.mjs';
import { encodeIco } from './ico.mjs';
import { glyph, svgDocument } from './lucide.mjs';
import { renderPng, renderRgba } from './render.mjs';

export const INK = '#6f8296';
export const BLUE = '#3a86d4';
export const RED = '#d9534f';
export const AMBER = '#b87a00';
/** The highlight colours of the entry view: green, orange, blue. */
export const HIGHLIGHT = ['#97e314', '#ffcc00', '#5cd6ff'];

const icon24 = (size, content) => svgDocument(size, size, content, '0 0 24 24');

/** A plain button icon. */
const plain = (name, size = 24, width = size < 20 ? 2.5 : 2) => () =>
  renderPng(icon24(size, glyph(name, { ink: INK, width })));

/** The highlighter over a swatch of its colour; the plain button has an empty swatch. */
const highlighter = (colour) => () => renderPng(icon24(24,
  glyph('highlighter', { ink: INK, x: 1.6, y: -0.6, scale: 0.84 }) +
  `<rect x="3" y="18.5" width="18" height="4" rx="1" fill="${colour ?? 'none'}" stroke="${INK}" stroke-width="1"/>`));

/** The word list's check boxes (square-check without the tick, or filled and ticked). */
const checkBox = (checked) => () => renderPng(icon24(20, checked
  ? glyph('square-check', { ink: BLUE, fill: BLUE, elements: [0] }) +
    glyph('square-check', { ink: '#ffffff', width: 2.5, elements: [1] })
  : glyph('square-check', { ink: INK, elements: [0] })));

/** A notebook word's tag: a filled tag in the level's colour with a punched hole. */
const wordTag = (colour) => () => renderPng(icon24(24,
  glyph('tag', { ink: colour, fill: colour, elements: [0] }) +
  '<circle cx="7.5" cy="7.5" r="1.6" fill="#ffffff"/>'));

/** The page icon: a white lettered book on a blue tile, which stands out on any tab strip. */
const appIconSvg = (size) => icon24(size,
  `<rect x="0.5" y="0.5" width="23" height="23" rx="5" fill="${BLUE}"/>` +
  glyph('book-a', { ink: '#ffffff', x: 3.6, y: 3.6, scale: 0.7, width: 2.4 }));
const appIcon = (size) => () => renderPng(appIconSvg(size));

// The status indicator is 50 px wide; its images share one 50 × 24 canvas so that the
// toolbar does not move when the busy image gives way to the disconnect image.
const STATUS_W = 50;
const STATUS_H = 24;
const SPIN_FRAMES = 12;
const SPIN_DELAY = 8;
const spinner = (ink, angle) =>
  `<g transform="rotate(${angle} ${STATUS_W / 2} ${STATUS_H / 2})">${glyph('loader-circle', { ink, x: (STATUS_W - 24) / 2 })}</g>`;

const spinnerGif = (ink) => () => {
  const rgba = [];
  for (let i = 0; i < SPIN_FRAMES; i++) {
    const svg = svgDocument(STATUS_W, STATUS_H, spinner(ink, (360 / SPIN_FRAMES) * i));
    rgba.push(renderRgba(svg).pixels);
  }
  const { palette, frames, transparentIndex } = indexFrames(rgba);
  return encodeGif({
    width: STATUS_W, height: STATUS_H, palette, transparentIndex,
    frames: frames.map((indices) => ({ indices, delay: SPIN_DELAY })),
  });
};

const spinnerSvg = () => Buffer.from(svgDocument(STATUS_W, STATUS_H,
  `<g>${glyph('loader-circle', { ink: BLUE, x: (STATUS_W - 24) / 2 })}` +
  `<animateTransform attributeName="transform" type="rotate" from="0 ${STATUS_W / 2} ${STATUS_H / 2}" ` +
  `to="360 ${STATUS_W / 2} ${STATUS_H / 2}" dur="${(SPIN_FRAMES * SPIN_DELAY) / 100}s" repeatCount="indefinite"/></g>`) + '\n');

const disconnect = () => renderPng(svgDocument(STATUS_W, STATUS_H,
  glyph('unplug', { ink: RED, x: (STATUS_W - 24) / 2 })));

const ico = () => encodeIco([16, 32, 48].map((size) => ({ size, png: renderPng(appIconSvg(size)) })));

/** [file, width, height, make]: make() returns the file's bytes. */
// The main window's toolbar: each image's file and icon; the toolbar shows them at 22 px.
const toolbarIcons = [
  ['search.png', 'search'],
  ['back.png', 'arrow-left'],
  ['forward.png', 'arrow-right'],
  ['history.png', 'history'],
  ['notebook.png', 'notebook-text'],
  ['setting.png', 'settings'],
  ['add.png', 'bookmark-plus'],
  ['dics.png', 'library'],
  ['dic_prev.png', 'chevron-left'],
  ['dic_next.png', 'chevron-right'],
  ['sound.png', 'volume-2'],
  ['yahoo.png', 'globe'],
];
const TOOLBAR_SHOWN = 22;

const mainWindow = [
  ...toolbarIcons.map(([file, name]) => [file, 24, 24, plain(name)]),
  // Side tool column.
  ['highlight.png', 24, 24, highlighter(null)],
  ['highlight0.png', 24, 24, highlighter(HIGHLIGHT[0])],
  ['highlight1.png', 24, 24, highlighter(HIGHLIGHT[1])],
  ['highlight2.png', 24, 24, highlighter(HIGHLIGHT[2])],
  ['memo.png', 24, 24, plain('sticky-note')],
  ['eraser.png', 24, 24, plain('eraser')],
  ['clear.png', 24, 24, plain('circle-x')],
  ['prev_paragraph.png', 24, 24, plain('chevrons-up')],
  ['next_paragraph.png', 24, 24, plain('chevrons-down')],
  ['menu.png', 24, 24, plain('table-of-contents')],
  ['add_db.png', 24, 24, plain('book-plus')],
  ['checkbox.png', 24, 24, plain('list-checks')],
  ['delete_note.png', 24, 24, plain('trash-2')],
  ['tag.png', 24, 24, plain('tag')],
  ['custom_word.png', 24, 24, plain('file-plus')],
  ['edit_custom_word.png', 24, 24, plain('file-pen-line')],
];

const table = [
  ...mainWindow,
  // Word list and dialogs.
  ['notechecked.png', 20, 20, checkBox(true)],
  ['notenochecked.png', 20, 20, checkBox(false)],
  ['word_tag.png', 24, 24, wordTag(AMBER)],
  ['word_tag_red.png', 24, 24, wordTag(RED)],
  ['word_tag_blue.png', 24, 24, wordTag(BLUE)],
  ['note_delete.png', 16, 16, plain('trash-2', 16)],
  ['more_candidates.png', 16, 16, plain('chevron-right', 16)],
  // Status indicator. loading_black.gif is the dark variant that the page only preloads.
  ['loading.gif', STATUS_W, STATUS_H, spinnerGif(BLUE)],
  ['loading.svg', STATUS_W, STATUS_H, spinnerSvg],
  ['disconnect.png', STATUS_W, STATUS_H, disconnect],
  ['loading_black.gif', STATUS_W, STATUS_H, spinnerGif('#1a1a1a')],
  // Page icon.
  ['vokar.ico', 48, 48, ico],
  // Flashcard window.
  ['flashcard.png', 24, 24, plain('layers')],
  ['flashcard_vokar.png', 24, 24, appIcon(24)],
  ['flashcard_prev_prev.png', 24, 24, plain('chevrons-left')],
  ['flashcard_prev.png', 24, 24, plain('chevron-left')],
  ['flashcard_play.png', 24, 24, plain('play')],
  ['flashcard_pause.png', 24, 24, plain('pause')],
  ['flashcard_next.png', 24, 24, plain('chevron-right')],
  ['flashcard_next_next.png', 24, 24, plain('chevrons-right')],
  ['flashcard_search.png', 24, 24, plain('search')],
  ['flashcard_select.png', 24, 24, plain('mouse-pointer-click')],
  ['flashcard_sound.png', 24, 24, plain('volume-2')],
  // Kept with the assets, shown by no page.
  ['vokar.png', 128, 128, appIcon(128)],
  ['baseline.png', 24, 24, plain('baseline')],
  ['delete_note_btn.png', 24, 24, plain('trash-2')],
];

export const IMAGES = table.map(([file, width, height, make]) => ({ file, width, height, make }));

/**
 * The main window's button images, also drawn into one raster file, so that the page loads and
 * decodes one image for all its buttons: "toolbar.png#search" shows the cell of search.png
 * (the style sheet places each name's cell). The cells sit one per 24 px row, at the size the
 * page shows them: the toolbar's drawn at 22 px from the same icon, the tool column's are the
 * PNGs themselves.
 */
export const SPRITE = 'toolbar.png';
export const SPRITE_PITCH = 24;
const toolbarFiles = new Set(toolbarIcons.map(([file]) => file));
export const SPRITE_CELLS = mainWindow.map(([file, , , make], i) => {
  const icon = toolbarIcons.find(([f]) => f === file)?.[1];
  return {
    name: file.replace(/\.png$/, ''),
    file,
    y: i * SPRITE_PITCH,
    size: toolbarFiles.has(file) ? TOOLBAR_SHOWN : 24,
    make: icon ? plain(icon, TOOLBAR_SHOWN) : make,
  };
});

/** The sprite's pixels: each cell's PNG placed in its row (`pngs` holds the images already drawn). */
export function spritePng(pngs) {
  let body = '';
  for (const cell of SPRITE_CELLS) {
    const png = cell.size === 24 ? pngs.get(cell.file) : cell.make();
    body += `<image x="0" y="${cell.y}" width="${cell.size}" height="${cell.size}" href="data:image/png;base64,${png.toString('base64')}"/>\n`;
  }
  return renderPng(svgDocument(SPRITE_PITCH, SPRITE_CELLS.length * SPRITE_PITCH, body));
}
