// Headword order. Files are sorted the way StarDict tools binary-search them: bytes compared
// with ASCII letters folded, ties broken by the plain bytes. Our own index sorts by a
// Unicode lower-case key in code-point order, which agrees with the file order whenever the
// headwords are ASCII, so the file order can usually be taken as it is.

/** The order StarDict tools expect in .idx and .syn files (UTF-8 bytes). */
export function stardictCompare(a: Uint8Array, b: Uint8Array): number {
  const n = Math.min(a.length, b.length);
  for (let i = 0; i < n; i++) {
    const x = foldByte(a[i]);
    const y = foldByte(b[i]);
    if (x !== y) return x - y;
  }
  if (a.length !== b.length) return a.length - b.length;
  for (let i = 0; i < n; i++) if (a[i] !== b[i]) return a[i] - b[i];
  return 0;
}

function foldByte(c: number): number {
  return c >= 0x41 && c <= 0x5a ? c + 32 : c;
}

/** Code-point order of two JS strings (plain `<` misorders astral characters after U+E000). */
export function codePointCompare(a: string, b: string): number {
  const n = Math.min(a.length, b.length);
  for (let i = 0; i < n; i++) {
    let x = a.charCodeAt(i);
    let y = b.charCodeAt(i);
    if (x === y) continue;
    if (x >= 0xd800 && y >= 0xd800) {
      // Surrogates (astral characters) sort after the rest of the BMP in code-point order.
      x = x < 0xe000 ? x + 0x2000 : x - 0x800;
      y = y < 0xe000 ? y + 0x2000 : y - 0x800;
    }
    return x - y;
  }
  return a.length - b.length;
}

/** The search key of a headword: case folded, so every method is case-insensitive. */
export function searchKey(word: string): string {
  return word.toLowerCase();
}
