// A small GIF89a writer: indexed frames, one global palette, one transparent index,
// endless looping. Enough for the busy indicators; no quantiser beyond `indexFrames`.

const MAX_CODES = 4096;

/** LZW-compresses one frame's indices into GIF sub-blocks (without the minimum code size byte). */
export function lzw(indices, minCodeSize) {
  const clear = 1 << minCodeSize;
  const end = clear + 1;
  const out = [];
  let acc = 0;
  let bits = 0;
  let size = minCodeSize + 1;
  let next = end + 1;
  let table = new Map();
  const put = (code) => {
    acc |= code << bits;
    bits += size;
    while (bits >= 8) {
      out.push(acc & 0xff);
      acc >>>= 8;
      bits -= 8;
    }
  };
  put(clear);
  if (indices.length) {
    let prefix = indices[0];
    for (let i = 1; i < indices.length; i++) {
      const k = indices[i];
      const key = prefix * 256 + k;
      const found = table.get(key);
      if (found !== undefined) {
        prefix = found;
        continue;
      }
      put(prefix);
      if (next === MAX_CODES) {
        // The table is full: start over rather than keep coding with a frozen table.
        put(clear);
        table = new Map();
        next = end + 1;
        size = minCodeSize + 1;
      } else {
        // The decoder adds its entry one code later, so the width grows when the entry
        // about to be made no longer fits.
        if (next >= 1 << size) size++;
        table.set(key, next++);
      }
      prefix = k;
    }
    put(prefix);
    // Reading that last code, the decoder makes one more entry, which can widen the end code.
    if (next === 1 << size && size < 12) size++;
  }
  put(end);
  if (bits > 0) out.push(acc & 0xff);
  const blocks = [];
  for (let i = 0; i < out.length; i += 255) {
    const chunk = out.slice(i, i + 255);
    blocks.push(chunk.length, ...chunk);
  }
  blocks.push(0);
  return blocks;
}

/**
 * Encodes an animation. `palette` is a list of [r, g, b]; each frame is
 * { indices: Uint8Array of width × height palette indices, delay: hundredths of a second }.
 * Every frame covers the whole canvas and is cleared to transparency before the next one.
 */
export function encodeGif({ width, height, palette, frames, transparentIndex = -1, loop = 0 }) {
  if (!frames.length) throw new Error('a GIF needs at least one frame');
  if (palette.length < 1 || palette.length > 256) throw new Error(`palette of ${palette.length} colours`);
  let tableBits = 1;
  while (1 << tableBits < palette.length) tableBits++;
  const minCodeSize = Math.max(2, tableBits);
  const bytes = [];
  const u16 = (v) => bytes.push(v & 0xff, (v >> 8) & 0xff);
  const ascii = (s) => { for (const ch of s) bytes.push(ch.charCodeAt(0)); };

  ascii('GIF89a');
  u16(width);
  u16(height);
  bytes.push(0x80 | ((tableBits - 1) << 4) | (tableBits - 1), 0, 0);
  for (let i = 0; i < 1 << tableBits; i++) {
    const [r, g, b] = palette[i] ?? [0, 0, 0];
    bytes.push(r, g, b);
  }
  if (frames.length > 1) {
    bytes.push(0x21, 0xff, 11);
    ascii('NETSCAPE2.0');
    bytes.push(3, 1);
    u16(loop);
    bytes.push(0);
  }
  for (const frame of frames) {
    if (frame.indices.length !== width * height) throw new Error('frame size does not match the canvas');
    const transparent = transparentIndex >= 0;
    bytes.push(0x21, 0xf9, 4, (2 << 2) | (transparent ? 1 : 0));
    u16(frame.delay ?? 10);
    bytes.push(transparent ? transparentIndex : 0, 0);
    bytes.push(0x2c);
    u16(0);
    u16(0);
    u16(width);
    u16(height);
    bytes.push(0, minCodeSize);
    for (const b of lzw(frame.indices, minCodeSize)) bytes.push(b);
  }
  bytes.push(0x3b);
  return Buffer.from(bytes);
}

/**
 * Turns premultiplied RGBA frames (as the renderer gives them) into palette indices.
 * GIF has one-bit transparency, so a pixel is either its own colour (alpha at least
 * `threshold`) or transparent: edge pixels keep the icon's colour instead of a blend
 * with one background, which is what lets the result sit on a light or a dark page.
 */
export function indexFrames(rgbaFrames, { threshold = 110 } = {}) {
  const colours = new Map();
  const keyed = rgbaFrames.map((rgba) => {
    const keys = new Int32Array(rgba.length / 4);
    for (let p = 0; p < keys.length; p++) {
      const a = rgba[p * 4 + 3];
      if (a < threshold) {
        keys[p] = -1;
        continue;
      }
      const un = (c) => Math.min(255, Math.round((c * 255) / a));
      const key = (un(rgba[p * 4]) << 16) | (un(rgba[p * 4 + 1]) << 8) | un(rgba[p * 4 + 2]);
      keys[p] = key;
      colours.set(key, (colours.get(key) ?? 0) + 1);
    }
    return keys;
  });
  // Too many colours: drop low bits until they fit beside the transparent entry.
  let shift = 0;
  const reduce = (key) => {
    const mask = (0xff << shift) & 0xff;
    return (((key >> 16) & mask) << 16) | (((key >> 8) & mask) << 8) | (key & mask);
  };
  while (new Set([...colours.keys()].map(reduce)).size > 255) shift++;
  const palette = [[0, 0, 0]];
  const slot = new Map();
  const frames = keyed.map((keys) => {
    const indices = new Uint8Array(keys.length);
    for (let p = 0; p < keys.length; p++) {
      if (keys[p] < 0) continue;
      const key = reduce(keys[p]);
      let index = slot.get(key);
      if (index === undefined) {
        index = palette.length;
        slot.set(key, index);
        palette.push([(key >> 16) & 0xff, (key >> 8) & 0xff, key & 0xff]);
      }
      indices[p] = index;
    }
    return indices;
  });
  return { palette, frames, transparentIndex: 0 };
}
