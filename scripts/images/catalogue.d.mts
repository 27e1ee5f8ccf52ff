export interface SpriteCell {
  /** The name in the page's "toolbar.png#name". */
  name: string;
  /** The PNG the cell shows, drawn at `size`. */
  file: string;
  /** Top of the cell's row in the sprite. */
  y: number;
  size: number;
  make: () => Buffer;
}

export const SPRITE: string;
export const SPRITE_PITCH: number;
export const SPRITE_CELLS: SpriteCell[];
export function spritePng(pngs: Map<string, Buffer>): Buffer;
