// Whether a named font is installed: text drawn in it measures differently from the same text in
// each generic face it would otherwise fall back to.
const PROBE = 'mmmmmmmmmmlli WAVE 0123 あいう漢字';
const BASES = ['monospace', 'serif', 'sans-serif'] as const;

let context: CanvasRenderingContext2D | null | undefined;

function ctx(): CanvasRenderingContext2D | null {
  if (context === undefined) {
    try {
      context = document.createElement('canvas').getContext('2d');
    } catch {
      context = null;
    }
  }
  return context;
}

function width(c: CanvasRenderingContext2D, family: string): number {
  c.font = `32px ${family}`;
  return c.measureText(PROBE).width;
}

/** True when the browser has the font `name`; false when it cannot tell. */
export function fontInstalled(name: string): boolean {
  const c = ctx();
  if (!c) return false;
  // Generic names are always there.
  if ((BASES as readonly string[]).includes(name) || name === 'cursive' || name === 'fantasy') return true;
  const quoted = `"${name.replace(/["\\]/g, '')}"`;
  return BASES.some((base) => width(c, `${quoted}, ${base}`) !== width(c, base));
}
