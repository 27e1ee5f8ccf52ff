/*
 * Runs the image build step into a temporary folder and checks the pictures by decoding their
 * bytes again, independently of the code that wrote them. The folder is filled once before the
 * tests and shared by them; the small readers fetch a file from it, the decoders turn it into
 * pixels, and the colour measures judge those for size, hue and legibility. The sprite checks also
 * compare the build's cell table with the repository's page and style sheet. The GIF encoder is
 * tested without the folder, by encoding random and worst-case frames and reading them back. One
 * late test deletes a file and has the step redraw it, so the folder is whole again when it
 * passes.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync, unlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { crc32, inflateSync } from 'node:zlib';
import { Resvg } from '@resvg/resvg-js';
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SPRITE_CELLS } from '../../scripts/images/catalogue.mjs';
import { encodeGif } from '../../scripts/images/gif.mjs';

// ---- Decoders, written from the file formats, to read back what the build step wrote.

interface Png { width: number; height: number; rgba: Uint8Array }

/**
 * Accepts only what is expected of the build: 8-bit RGBA without interlacing. Damage or any other
 * format throws, so a test fails with a reason and never compares wrong pixels.
 */
function decodePng(buf: Buffer): Png {
  if (!buf.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) throw new Error('no PNG signature');
  let p = 8;
  let header: Buffer | undefined;
  const idat: Buffer[] = [];
  let ended = false;
  while (p < buf.length) {
    // A chunk is a 4-byte length, a 4-byte type, the data and a 4-byte CRC, hence the step of 12 +
    // length at the end of the loop. The CRC covers type and data but not the length.
    const length = buf.readUInt32BE(p);
    const type = buf.toString('latin1', p + 4, p + 8);
    const data = buf.subarray(p + 8, p + 8 + length);
    if (crc32(buf.subarray(p + 4, p + 8 + length)) >>> 0 !== buf.readUInt32BE(p + 8 + length)) throw new Error(`bad CRC in ${type}`);
    if (type === 'IHDR') header = data;
    // The IDAT chunks are pieces of one zlib stream that may be cut anywhere, so they are gathered
    // and joined before inflating.
    if (type === 'IDAT') idat.push(data);
    if (type === 'IEND') ended = true;
    p += 12 + length;
  }
  if (!header || !idat.length || !ended) throw new Error('PNG lacks IHDR, IDAT or IEND');
  const width = header.readUInt32BE(0);
  const height = header.readUInt32BE(4);
  if (header[8] !== 8 || header[9] !== 6 || header[12] !== 0) throw new Error('expected 8-bit RGBA, not interlaced');
  const raw = inflateSync(Buffer.concat(idat));
  const stride = width * 4;
  // Each row has one filter byte in front of its pixels. A 24 × 24 image has a stride of 96 and
  // must inflate to 24 × 97 = 2328 bytes.
  if (raw.length !== height * (stride + 1)) throw new Error('image data of the wrong length');
  const rgba = new Uint8Array(height * stride);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)];
    for (let x = 0; x < stride; x++) {
      // The filters work on bytes, against neighbours already decoded: `a` is the same channel one
      // pixel to the left, `b` the byte above and `c` the one above left. Outside the image they
      // count as 0, so the first row and column need no special case.
      const v = raw[y * (stride + 1) + 1 + x];
      const a = x >= 4 ? rgba[y * stride + x - 4] : 0;
      const b = y > 0 ? rgba[(y - 1) * stride + x] : 0;
      const c = x >= 4 && y > 0 ? rgba[(y - 1) * stride + x - 4] : 0;
      let predicted: number;
      if (filter === 0) predicted = 0;
      else if (filter === 1) predicted = a;
      else if (filter === 2) predicted = b;
      else if (filter === 3) predicted = (a + b) >> 1;
      else if (filter === 4) {
        // The Paeth predictor takes the neighbour closest to a + b - c. With a = 10, b = 20, c =
        // 10 that estimate is 20, the distances are 10, 0 and 10, and b wins. Ties must go to a,
        // then b, then c, or the decoded bytes drift from the encoder's.
        const pa = Math.abs(b - c), pb = Math.abs(a - c), pc = Math.abs(a + b - 2 * c);
        predicted = pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
      } else throw new Error(`filter ${filter}`);
      // Filtered bytes are differences modulo 256, so the sum wraps: 200 + 100 gives 44.
      rgba[y * stride + x] = (v + predicted) & 0xff;
    }
  }
  return { width, height, rgba };
}

/**
 * `loops` is null when the file has no loop extension and 0 when it repeats without end.
 * `transparent` is -1 when the frame has no transparent index, and `delay` counts hundredths of a
 * second.
 */
interface Gif {
  width: number;
  height: number;
  palette: number[][];
  loops: number | null;
  frames: { indices: Uint8Array; delay: number; transparent: number; disposal: number }[];
}

/**
 * The table is kept as linked codes: each entry is an earlier code plus one last pixel, with the
 * first pixel and the length stored beside it. Strings are thus never copied while the table
 * grows. `count` is the exact number of pixels the frame must give.
 */
function lzwDecode(data: Buffer, minCodeSize: number, count: number): Uint8Array {
  const clear = 1 << minCodeSize;
  const end = clear + 1;
  const prefix = new Int32Array(4096);
  const suffix = new Uint8Array(4096);
  const first = new Uint8Array(4096);
  const length = new Int32Array(4096);
  for (let i = 0; i < clear; i++) { prefix[i] = -1; suffix[i] = i; first[i] = i; length[i] = 1; }
  const out = new Uint8Array(count);
  let o = 0;
  let size = minCodeSize + 1;
  // The two codes after the colours are reserved for clear and end. With a minimum size of 2,
  // clear is 4, end is 5, new entries start at 6 and codes start 3 bits wide.
  let next = end + 1;
  let prev = -1;
  let bit = 0;
  const emit = (code: number) => {
    const n = length[code];
    if (o + n > count) throw new Error('more pixels than the frame holds');
    // Following the prefixes yields the string from its last pixel to its first, so it is written
    // backwards into its place.
    for (let c = code, i = n - 1; i >= 0; i--, c = prefix[c]) out[o + i] = suffix[c];
    o += n;
  };
  for (;;) {
    if (bit + size > data.length * 8) throw new Error('data ended before the end code');
    let code = 0;
    // GIF packs codes from the lowest bit up, and a code may run across byte borders.
    for (let k = 0; k < size; k++, bit++) code |= ((data[bit >> 3] >> (bit & 7)) & 1) << k;
    // Old entries need no wiping: `next` starts over, and a code beyond it is rejected before it
    // could read one of them.
    if (code === clear) { size = minCodeSize + 1; next = end + 1; prev = -1; continue; }
    if (code === end) break;
    // The first code after a clear has no predecessor, so it adds no entry and must be a plain
    // colour.
    if (prev < 0) {
      if (code >= clear) throw new Error(`code ${code} right after a clear`);
      emit(code);
      prev = code;
      continue;
    }
    // A code may be at most the entry about to be made. Once the table holds 4096 entries none is
    // being made, so even that one is refused.
    if (code > next || (code === next && next >= 4096)) throw new Error(`code ${code} beyond the table (${next})`);
    if (next < 4096) {
      prefix[next] = prev;
      // When the code is the very entry being built, its last pixel equals the first pixel of the
      // previous string. Three pixels of colour 1 at minimum size 2 can come as codes 1 and 6: at
      // 6 the table also ends at 6, so the entry becomes 1, 1.
      suffix[next] = code < next ? first[code] : first[prev];
      first[next] = first[prev];
      length[next] = length[prev] + 1;
      next++;
      // The width grows as soon as the next free code no longer fits: from 3 to 4 bits when `next`
      // reaches 8. It stops at 12 bits, where a full table stays in use until a clear.
      if (next === 1 << size && size < 12) size++;
    }
    emit(code);
    prev = code;
  }
  if (o !== count) throw new Error(`${o} pixels for a frame of ${count}`);
  return out;
}

function decodeGif(buf: Buffer): Gif {
  const signature = buf.toString('latin1', 0, 6);
  if (signature !== 'GIF89a') throw new Error(`signature ${signature}`);
  const gif: Gif = { width: buf.readUInt16LE(6), height: buf.readUInt16LE(8), palette: [], loops: null, frames: [] };
  // The first block follows the 6-byte signature and the 7-byte screen descriptor.
  let p = 13;
  if (buf[10] & 0x80) {
    // The low three bits give the palette size as a power of two: 0 means 2 colours, 7 means 256.
    for (let i = 0; i < 2 << (buf[10] & 7); i++, p += 3) gif.palette.push([buf[p], buf[p + 1], buf[p + 2]]);
  }
  const subBlocks = () => {
    const parts: Buffer[] = [];
    // Data comes in blocks with a length byte in front, ended by a length of 0. Afterwards `p`
    // stands just behind that 0, where the next introducer is read.
    for (let n = buf[p++]; n; n = buf[p++]) { parts.push(buf.subarray(p, p + n)); p += n; }
    return parts;
  };
  // Holds the delay, transparency and disposal read ahead of an image. They apply to the next
  // frame only, so they are reset once it is stored.
  let control = { delay: 0, transparent: -1, disposal: 0 };
  for (;;) {
    const introducer = buf[p++];
    if (introducer === 0x3b) break;
    if (introducer === 0x21) {
      const label = buf[p++];
      const blocks = subBlocks();
      if (label === 0xf9) {
        const b = blocks[0];
        // In the flag byte, bit 0 says whether the transparent index in byte 3 counts, and bits 2
        // to 4 hold the disposal. The delay sits between them, low byte first.
        control = { delay: b.readUInt16LE(1), transparent: b[0] & 1 ? b[3] : -1, disposal: (b[0] >> 2) & 7 };
      } else if (label === 0xff && blocks[0].toString('latin1') === 'NETSCAPE2.0') {
        // The loop count follows a one-byte block id, so it starts at byte 1 of the second block.
        gif.loops = blocks[1].readUInt16LE(1);
      }
    } else if (introducer === 0x2c) {
      const [left, top, w, h] = [0, 2, 4, 6].map((k) => buf.readUInt16LE(p + k));
      const packed = buf[p + 8];
      p += 9;
      // Frames that cover only part of the canvas are refused, which lets every other check treat
      // a frame as the full picture.
      if (left || top || w !== gif.width || h !== gif.height) throw new Error('frame does not cover the canvas');
      if (packed & 0xc0) throw new Error('local palettes and interlacing are not expected');
      const minCodeSize = buf[p++];
      const indices = lzwDecode(Buffer.concat(subBlocks()), minCodeSize, w * h);
      gif.frames.push({ indices, ...control });
      control = { delay: 0, transparent: -1, disposal: 0 };
    } else {
      throw new Error(`unexpected byte ${introducer} at ${p - 1}`);
    }
    // Reading past the end of a buffer gives undefined, which also ends `subBlocks` quietly. This
    // check turns a truncated file into an error.
    if (p > buf.length) throw new Error('GIF ended without its trailer');
  }
  return gif;
}

/** Straight RGBA of one decoded GIF frame. */
function gifFrameRgba(gif: Gif, frame: Gif['frames'][number]): Uint8Array {
  const rgba = new Uint8Array(frame.indices.length * 4);
  frame.indices.forEach((index, i) => {
    // The array starts as zeros, so a skipped pixel stays fully transparent. All others get alpha
    // 255, as GIF knows no partial transparency.
    if (index === frame.transparent) return;
    rgba.set([...gif.palette[index], 255], i * 4);
  });
  return rgba;
}

// ---- Colour measures.

const linear = (c: number) => { c /= 255; return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4; };
/**
 * Relative luminance as WCAG defines it: 0 for black, 1 for white.
 */
const luminance = (r: number, g: number, b: number) => 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
/**
 * The order of the arguments does not matter. Black against white gives 1.05 / 0.05 = 21, and
 * equal colours give 1.
 */
const contrast = (l1: number, l2: number) => (Math.max(l1, l2) + 0.05) / (Math.min(l1, l2) + 0.05);
const WHITE = luminance(255, 255, 255);
const DARK = luminance(0x20, 0x20, 0x20);

function opaquePixels(rgba: Uint8Array): [number, number, number][] {
  const pixels: [number, number, number][] = [];
  // A pixel counts as drawn from half opacity up, so the faint edge pixels of smoothed shapes do
  // not blur the colour measures.
  for (let i = 0; i < rgba.length; i += 4) if (rgba[i + 3] >= 128) pixels.push([rgba[i], rgba[i + 1], rgba[i + 2]]);
  return pixels;
}

/** Share of the drawn pixels that stand out (3:1) against a background of luminance `bg`. */
function legibleShare(rgba: Uint8Array, bg: number): number {
  const pixels = opaquePixels(rgba);
  // An image with nothing drawn gives 0 / 0, which is NaN. No comparison with NaN holds, so an
  // empty image fails the test and does not pass by default.
  return pixels.filter(([r, g, b]) => contrast(luminance(r, g, b), bg) >= 3).length / pixels.length;
}

/** Median hue (degrees) of the clearly coloured pixels, or null when there are few. */
function dominantHue(rgba: Uint8Array): number | null {
  const hues = opaquePixels(rgba).flatMap(([r, g, b]) => {
    const max = Math.max(r, g, b), min = Math.min(r, g, b);
    // Drops greys and pale colours, whose hue is mostly noise. The test for 0 keeps black from
    // dividing by zero.
    if (max === 0 || (max - min) / max < 0.45) return [];
    const d = max - min;
    // The largest channel picks the third of the colour circle and the other two the place within
    // it. Orange 255, 128, 0 gives 128 / 255, about 0.5, and so roughly 30 degrees. Adding 6
    // before the remainder keeps reds with more blue than green from going negative.
    const h = max === r ? ((g - b) / d + 6) % 6 : max === g ? (b - r) / d + 2 : (r - g) / d + 4;
    return [h * 60];
  });
  if (hues.length < 20) return null;
  // The explicit comparison is needed because sort orders numbers as text by default, which would
  // put 100 before 20.
  hues.sort((a, b) => a - b);
  return hues[hues.length >> 1];
}

// ---- The image table that the pages rely on.

const TOOLBAR = ['search.png', 'back.png', 'forward.png', 'history.png', 'notebook.png', 'setting.png', 'add.png',
  'dics.png', 'dic_prev.png', 'dic_next.png', 'sound.png', 'yahoo.png'];
const TOOL_COLUMN = ['highlight.png', 'highlight0.png', 'highlight1.png', 'highlight2.png', 'memo.png', 'eraser.png',
  'clear.png', 'prev_paragraph.png', 'next_paragraph.png', 'menu.png', 'add_db.png', 'checkbox.png', 'delete_note.png',
  'tag.png', 'custom_word.png', 'edit_custom_word.png'];
const OTHER_ICONS = ['notechecked.png', 'notenochecked.png', 'word_tag.png', 'word_tag_red.png', 'word_tag_blue.png',
  'note_delete.png', 'more_candidates.png', 'flashcard.png', 'flashcard_vokar.png', 'flashcard_prev_prev.png',
  'flashcard_prev.png', 'flashcard_play.png', 'flashcard_pause.png', 'flashcard_next.png', 'flashcard_next_next.png',
  'flashcard_search.png', 'flashcard_select.png', 'flashcard_sound.png', 'vokar.png', 'baseline.png', 'delete_note_btn.png'];
const STATUS_PNG = ['disconnect.png'];
/**
 * The groups are kept apart because the size rule differs between them. An image added to one of
 * them is covered by the general PNG tests without further work.
 */
const ALL_PNG = [...TOOLBAR, ...TOOL_COLUMN, ...OTHER_ICONS, ...STATUS_PNG];
const BUSY_GIFS = ['loading.gif', 'loading_black.gif'];

type ImageStep = (options: { root: string; force?: boolean }) => Promise<string[]>;
/**
 * The step is imported at run time by its address, so the compiler knows nothing of its type; the
 * cast in `beforeAll` supplies it.
 */
const stepUrl = new URL('../../scripts/assets-images.mjs', import.meta.url).href;
const lucideLicence = fileURLToPath(new URL('../../node_modules/lucide-static/LICENSE', import.meta.url));
const committedLicence = fileURLToPath(new URL('../../web/img/LICENSE-icons.txt', import.meta.url));

let root: string;
let step: ImageStep;
const img = (file: string) => readFileSync(join(root, 'web', 'img', file));
/**
 * Reads and decodes on every call, so a test sees the file as it is now, even after a rebuild.
 */
const png = (file: string) => decodePng(img(file));

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'vokar-img-'));
  step = ((await import(stepUrl)) as { default: ImageStep }).default;
  await step({ root });
});
// `force` keeps the clean-up from failing when the folder was never filled.
afterAll(() => rmSync(root, { recursive: true, force: true }));

describe('PNG images', () => {
  it.each(ALL_PNG)('%s is a valid, drawn PNG with a transparent background', (file) => {
    const { width, height, rgba } = png(file);
    if ([...TOOLBAR, ...TOOL_COLUMN].includes(file)) expect([width, height]).toEqual([24, 24]);
    else if (STATUS_PNG.includes(file)) expect([width, height]).toEqual([50, 24]);
    else {
      expect(width).toBe(height);
      expect(width).toBeGreaterThanOrEqual(16);
      expect(width).toBeLessThanOrEqual(256);
    }
    // The bounds catch an image that came out blank or as a filled block. For 24 × 24 = 576
    // pixels, between 24 and 518 must be drawn.
    const drawn = opaquePixels(rgba).length;
    expect(drawn).toBeGreaterThan(width * height * 0.04);
    expect(drawn).toBeLessThan(width * height * 0.9);
    // These are the alpha bytes of the first and last pixel, the top left and bottom right
    // corners.
    expect(rgba[3]).toBe(0);
    expect(rgba[rgba.length - 1]).toBe(0);
  });

  it.each(ALL_PNG)('%s reads on the light and on the dark theme', (file) => {
    const { rgba } = png(file);
    // The same file serves both themes. A pixel reaches 3:1 on white with a luminance up to 0.30
    // and on the dark grey from about 0.14, so mid tones pass both. An image may also mix light
    // and dark parts, as half of its pixels is enough for each.
    expect(legibleShare(rgba, WHITE)).toBeGreaterThanOrEqual(0.5);
    expect(legibleShare(rgba, DARK)).toBeGreaterThanOrEqual(0.5);
  });

  it.each([
    ['highlight0.png', 'green', 70, 150],
    ['highlight1.png', 'orange', 25, 60],
    ['highlight2.png', 'blue', 180, 250],
    ['word_tag_red.png', 'red', -15, 15],
    ['word_tag_blue.png', 'blue', 180, 250],
  ])('%s is %s', (file, _name, from, to) => {
    const hue = dominantHue(png(file).rgba);
    expect(hue).not.toBeNull();
    // Hues run from 0 to 360, so a red may come out as 350. For the range that starts below zero
    // it is folded to -10, which lies within -15 to 15. The other ranges do not cross zero and
    // take the hue as it is.
    const signed = hue! > 180 && from < 0 ? hue! - 360 : hue!;
    expect(signed).toBeGreaterThanOrEqual(from);
    expect(signed).toBeLessThanOrEqual(to);
  });

  it('keeps the plain highlight and the unticked box free of colour, and the three tag levels apart', () => {
    // Null means that fewer than 20 pixels have a clear colour, so a stray tinted edge does not
    // count as colour.
    expect(dominantHue(png('highlight.png').rgba)).toBeNull();
    expect(dominantHue(png('notenochecked.png').rgba)).toBeNull();
    expect(dominantHue(png('notechecked.png').rgba)).not.toBeNull();
    const hues = ['word_tag.png', 'word_tag_red.png', 'word_tag_blue.png'].map((f) => dominantHue(png(f).rgba)!);
    for (let i = 0; i < 3; i++) {
      for (let j = i + 1; j < 3; j++) {
        const d = Math.abs(hues[i] - hues[j]);
        // Hues lie on a circle, so the shorter way round is taken: 350 and 10 differ by 340 one
        // way and by 20 the other.
        expect(Math.min(d, 360 - d)).toBeGreaterThan(25);
      }
    }
  });
});

describe('main-window sprite', () => {
  // Page and style sheet are the repository's own files, not output of the step, and are read
  // while the tests are being collected. That way `shown` is ready before any test runs.
  const page = readFileSync(fileURLToPath(new URL('../../web/index.html', import.meta.url)), 'utf8');
  const css = readFileSync(fileURLToPath(new URL('../../web/css/main.css', import.meta.url)), 'utf8');
  /** Each sprite image of the page: its name and the size its button shows it at. */
  const shown = [...page.matchAll(/<button[^>]* class="(img_btn|tool_btn)"[^>]*><img [^>]*src="\.\/img\/toolbar\.png#([^"]+)"/g)]
    .map((m) => ({ name: m[2], size: m[1] === 'img_btn' ? 22 : 24 }));
  const cellOf = (name: string) => SPRITE_CELLS.find((c) => c.name === name);

  it('holds each toolbar and tool-column image in its own row, the tool column\'s being those very PNGs', () => {
    const sprite = png('toolbar.png');
    expect(SPRITE_CELLS.map((c) => c.file).sort()).toEqual([...TOOLBAR, ...TOOL_COLUMN].sort());
    expect([sprite.width, sprite.height]).toEqual([24, SPRITE_CELLS.length * 24]);
    for (const cell of SPRITE_CELLS) {
      // Cells of 24 must match the image file that was written. The smaller ones have no file at
      // that size, so they are drawn afresh for the comparison.
      const own = decodePng(cell.size === 24 ? img(cell.file) : cell.make());
      expect([own.width, own.height], cell.name).toEqual([cell.size, cell.size]);
      // The sprite is 24 pixels wide, which makes 96 bytes a row. A cell at y = 48 takes bytes
      // 4608 up to 6912.
      const row = sprite.rgba.subarray(cell.y * 96, (cell.y + 24) * 96);
      const inCell = new Uint8Array(cell.size * cell.size * 4);
      // Copies the cell out line by line, since a 22-pixel cell fills only the first 88 of each
      // line's 96 bytes.
      for (let y = 0; y < cell.size; y++) inCell.set(row.subarray(y * 96, y * 96 + cell.size * 4), y * cell.size * 4);
      expect(Buffer.from(inCell).equals(Buffer.from(own.rgba)), cell.name).toBe(true);
      // Nothing beside or below the cell in its row, so no neighbour shows in a button.
      const drawnInRow = opaquePixels(row).length;
      expect(drawnInRow, cell.name).toBe(opaquePixels(own.rgba).length);
      // Legibility is measured again here because the 22-pixel drawings are not among the files
      // tested above.
      expect(legibleShare(own.rgba, WHITE), cell.name).toBeGreaterThanOrEqual(0.5);
      expect(legibleShare(own.rgba, DARK), cell.name).toBeGreaterThanOrEqual(0.5);
    }
  });

  it('shows each of the page\'s button images from its cell, at the cell\'s size', () => {
    // Guards the loop below: if the markup changed so that the pattern found nothing, the loop
    // would pass without checking a single button.
    expect(shown.length).toBeGreaterThan(20);
    expect(page).not.toMatch(/toolbar\.svg/);
    for (const { name, size } of shown) {
      const cell = cellOf(name);
      expect(cell, name).toBeDefined();
      expect(cell!.size, name).toBe(size);
      const rule = css.match(new RegExp(`img\\[src\\$="/toolbar\\.png#${name}"\\] \\{ object-position: 0 (-?\\d+)(?:px)?; \\}`));
      expect(rule, name).not.toBeNull();
      // A cell lower in the sprite is brought into view by moving the picture up, so the style
      // sheet holds a negative offset where the table holds a positive one. Only a cell at 0 can
      // do without the px unit.
      expect(Math.abs(Number(rule![1])), name).toBe(cell!.y);
    }
    expect(css).toMatch(/button\.img_btn img \{ width: 22px; height: 22px; \}/);
    expect(css).toMatch(/button\.tool_btn img \{ width: 24px; height: 24px; \}/);
    // Without this rule the browser would squeeze the whole sprite into the button, and the
    // offsets would no longer pick a row.
    expect(css).toMatch(/img\[src\*="\/toolbar\.png#"\] \{ object-fit: none; \}/);
  });
});

describe('busy and page icons', () => {
  it.each(BUSY_GIFS)('%s is an endlessly looping animation on the 50 × 24 status canvas', (file) => {
    const gif = decodeGif(img(file));
    expect([gif.width, gif.height]).toEqual([50, 24]);
    // A count of 0 stands for endless repetition; a file without the loop extension would give
    // null and fail.
    expect(gif.loops).toBe(0);
    expect(gif.frames.length).toBeGreaterThan(1);
    const seen = new Set<string>();
    for (const frame of gif.frames) {
      expect(frame.delay).toBeGreaterThan(0);
      expect(frame.transparent).toBeGreaterThanOrEqual(0);
      // Each frame replaces the last, or transparent pixels would show the one before.
      expect(frame.disposal).toBe(2);
      const drawn = opaquePixels(gifFrameRgba(gif, frame)).length;
      expect(drawn).toBeGreaterThan(30);
      seen.add(Buffer.from(frame.indices).toString('base64'));
    }
    // Equal frames would collapse into one entry of the set, so matching sizes prove that each
    // frame differs from all the others.
    expect(seen.size).toBe(gif.frames.length);
  });

  it('loading.gif reads on both themes and loading_black.gif is the dark one', () => {
    const meanLuminance = (file: string) => {
      const gif = decodeGif(img(file));
      const pixels = opaquePixels(gifFrameRgba(gif, gif.frames[0]));
      return pixels.reduce((sum, [r, g, b]) => sum + luminance(r, g, b), 0) / pixels.length;
    };
    const gif = decodeGif(img('loading.gif'));
    const rgba = gifFrameRgba(gif, gif.frames[0]);
    expect(legibleShare(rgba, WHITE)).toBeGreaterThanOrEqual(0.5);
    expect(legibleShare(rgba, DARK)).toBeGreaterThanOrEqual(0.5);
    // The first frames are compared by average luminance, and the dark version must lie below a
    // quarter of the normal one. A slightly darker copy is not enough.
    expect(meanLuminance('loading_black.gif')).toBeLessThan(meanLuminance('loading.gif') / 4);
  });

  it('loading.svg is an animated SVG of the status size that renders', () => {
    const text = img('loading.svg').toString('utf8');
    // Only the opening tag is examined, so a width or height on an inner shape cannot satisfy the
    // size check.
    const rootTag = /<svg\b[^>]*>/.exec(text)![0];
    expect(rootTag).toMatch(/\bwidth="50"/);
    expect(rootTag).toMatch(/\bheight="24"/);
    expect(text).toMatch(/<animate(Transform)?\b[^>]*repeatCount="indefinite"/);
    const rendered = new Resvg(text).render();
    expect([rendered.width, rendered.height]).toEqual([50, 24]);
    // The animation markup alone would not show that anything is visible, so the picture is also
    // rendered and its drawn pixels are counted.
    expect(opaquePixels(decodePng(rendered.asPng()).rgba).length).toBeGreaterThan(30);
  });

  it('vokar.ico holds PNG images of the usual favicon sizes', () => {
    const ico = img('vokar.ico');
    expect([ico.readUInt16LE(0), ico.readUInt16LE(2)]).toEqual([0, 1]);
    const count = ico.readUInt16LE(4);
    const sizes: number[] = [];
    for (let i = 0; i < count; i++) {
      // An icon file has a 6-byte header and then 16 bytes per image. The size bytes cannot hold
      // 256, so 0 stands for it; the data length is at byte 8 of an entry and its place in the
      // file at byte 12.
      const at = 6 + 16 * i;
      const size = ico[at] || 256;
      expect(ico[at + 1] || 256).toBe(size);
      const data = ico.subarray(ico.readUInt32LE(at + 12), ico.readUInt32LE(at + 12) + ico.readUInt32LE(at + 8));
      const image = decodePng(Buffer.from(data));
      // The size in the directory and the size in the embedded PNG are stored separately, and a
      // browser may pick an image by the first, so they must agree.
      expect([image.width, image.height]).toEqual([size, size]);
      expect(opaquePixels(image.rgba).length).toBeGreaterThan(size * size * 0.3);
      sizes.push(size);
    }
    expect(sizes).toEqual(expect.arrayContaining([16, 32]));
  });
});

describe('GIF encoder', () => {
  const roundTrip = (width: number, height: number, colours: number, frames: Uint8Array[]) => {
    const palette = Array.from({ length: colours }, (_, i): [number, number, number] => [i, 255 - i, (i * 7) & 255]);
    const gif = decodeGif(encodeGif({ width, height, palette, frames: frames.map((indices) => ({ indices, delay: 5 })) }));
    expect(gif.frames.map((f) => Array.from(f.indices))).toEqual(frames.map((f) => Array.from(f)));
    // A GIF palette is padded to a power of two, so 5 colours come back as 8 entries. Only the
    // first ones are compared. Red equals the index, so all colours differ and a shifted palette
    // would be noticed.
    expect(gif.palette.slice(0, colours)).toEqual(palette);
  };

  it('decodes back to the same pixels for any palette size and frame', () => {
    // The palette size is drawn first because the pixel values depend on it: none may reach
    // `colours`, or it would name a colour that is not there.
    const case_ = fc.integer({ min: 1, max: 256 }).chain((colours) => fc.record({
      colours: fc.constant(colours),
      width: fc.integer({ min: 1, max: 40 }),
      height: fc.integer({ min: 1, max: 40 }),
      // Runs of one colour build long table strings; single picks exercise the short ones.
      runs: fc.array(fc.tuple(fc.integer({ min: 0, max: colours - 1 }), fc.integer({ min: 1, max: 60 })), { minLength: 1, maxLength: 80 }),
    }));
    fc.assert(fc.property(case_, ({ colours, width, height, runs }) => {
      const flat = runs.flatMap(([c, n]) => Array<number>(n).fill(c));
      // The runs are repeated or cut to fill the frame exactly, whatever their total length.
      const indices = Uint8Array.from({ length: width * height }, (_, i) => flat[i % flat.length]);
      roundTrip(width, height, colours, [indices]);
    }), { numRuns: 150 });
  });

  it('writes the end code in the width the decoder has reached, at every table size', () => {
    // One colour repeated n times grows the table by one entry per code, so the lengths
    // below end the stream at every code width the table passes through.
    for (const colours of [1, 2, 16, 256]) {
      // The strings grow by one pixel per code (1, 2, 3 and so on), so even 400 pixels need only
      // some 28 codes. Trying every length moves the end of the stream across each change of
      // width, where encoder and decoder could fall one code out of step.
      for (let n = 1; n <= 400; n++) roundTrip(n, 1, colours, [new Uint8Array(n)]);
    }
  });

  it('starts a new code table when the old one is full', () => {
    // Noise over 256 colours makes a new table entry for nearly every pixel: several resets.
    let seed = 7;
    // A fixed seed gives the same noise on every run, so a failure can be repeated. The top byte
    // is used as the colour, which covers the full range 0 to 255.
    const noise = Uint8Array.from({ length: 160 * 120 }, () => { seed = (seed * 1103515245 + 12345) >>> 0; return seed >>> 24; });
    // Runs of eight pixels in four colours make long strings. As the second frame they also show
    // that it starts with a table of its own, not with what the noise left behind.
    const stripes = Uint8Array.from({ length: 160 * 120 }, (_, i) => (i >> 3) & 3);
    roundTrip(160, 120, 256, [noise, stripes]);
  });
});

describe('build step', () => {
  it('writes nothing when every image is newer than its sources, and redraws a missing one', async () => {
    const before = statSync(join(root, 'web', 'img', 'search.png')).mtimeMs;
    // The step returns the names of the files it wrote. The unchanged file time below confirms the
    // empty answer on the disk itself.
    expect(await step({ root })).toEqual([]);
    expect(statSync(join(root, 'web', 'img', 'search.png')).mtimeMs).toBe(before);

    unlinkSync(join(root, 'web', 'img', 'loading.gif'));
    // Only the missing file has to be named; the check allows others to be redrawn with it. The
    // decode afterwards shows that the new file is complete.
    expect(await step({ root })).toContain('loading.gif');
    expect(decodeGif(img('loading.gif')).frames.length).toBeGreaterThan(1);
    // No other kind of file may remain in the folder, such as a half-finished or temporary one.
    expect(readdirSync(join(root, 'web', 'img')).filter((f) => !/\.(png|gif|svg|ico)$/.test(f))).toEqual([]);
  });

  it('ships the icon set\'s licence beside the images', () => {
    // The committed copy must equal the text in the installed package, so an update of the icon
    // set that changes its licence fails here until the copy is renewed.
    expect(readFileSync(committedLicence, 'utf8')).toBe(readFileSync(lucideLicence, 'utf8'));
  });
});
