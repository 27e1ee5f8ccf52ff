// Reading integers from what the device and the pages hand over: reply fields (numbers, or
// numbers written as text) and the fields of markers and options ("12", "340px").

/** A reply field as an integer: a number or numeric text, truncated; anything else is `fallback`. */
export function intOr(v: unknown, fallback: number): number {
  if (v === undefined || v === null || v === '') return fallback;
  const n = Number(v);
  return Number.isFinite(n) ? Math.trunc(n) : fallback;
}

/** The integer a field begins with ("12", "-3x", "340px"); `fallback` when it begins with none. */
export function leadingInt(v: unknown, fallback: number): number {
  if (v === undefined || v === null) return fallback;
  const n = typeof v === 'number' ? Math.trunc(v) : parseInt(String(v), 10);
  return Number.isNaN(n) ? fallback : n;
}

/** A reply field as an integer held to `lo`..`hi`; `fallback` when it is no number. */
export function intIn(v: unknown, lo: number, hi: number, fallback: number): number {
  return Math.min(hi, Math.max(lo, intOr(v, fallback)));
}

/** A reply field as a finite number held to `lo`..`hi`; `fallback` when it is no number. */
export function numberIn(v: unknown, lo: number, hi: number, fallback: number): number {
  if (v === undefined || v === null || v === '') return fallback;
  const n = Number(v);
  return Number.isFinite(n) ? Math.min(hi, Math.max(lo, n)) : fallback;
}

/** A reply field as a switch: 0 stays 0, any other number is 1; `fallback` when it is no number. */
export function bitOr(v: unknown, fallback: number): number {
  return intOr(v, fallback) === 0 ? 0 : 1;
}
