/**
 * Types for the GIF writer: `indexFrames` turns RGBA frames into a shared palette and index
 * arrays, which `encodeGif` accepts once each is wrapped in a `GifFrame`.
 */
export interface GifFrame {
  indices: Uint8Array;
  /** Hundredths of a second. */
  delay?: number;
}

export function lzw(indices: ArrayLike<number>, minCodeSize: number): number[];

export function encodeGif(options: {
  width: number;
  height: number;
  palette: [number, number, number][];
  frames: GifFrame[];
  transparentIndex?: number;
  loop?: number;
}): Buffer;

export function indexFrames(rgbaFrames: Uint8Array[], options?: { threshold?: number }): {
  palette: [number, number, number][];
  frames: Uint8Array[];
  transparentIndex: number;
};
