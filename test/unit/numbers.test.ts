/*
 * Checks two integer readers, each called with -1 as fallback: one converts the whole value, so
 * '12abc' falls back while '1e2' gives 100; the other takes the leading digits, so '340px' gives
 * 340.
 */
import { describe, expect, it } from 'vitest';
import { intOr, leadingInt } from '../../src/shared/numbers';

describe('integer reading', () => {
  it.each([
    [3, 3], [3.9, 3], [-2.5, -2], ['7', 7], [' 8 ', 8], ['1e2', 100],
    ['12abc', -1], ['', -1], [null, -1], [undefined, -1], [NaN, -1], [Infinity, -1], [true, 1], [[], 0],
  ])('a reply field %j reads as %j', (v, want) => {
    expect(intOr(v, -1)).toBe(want);
  });

  it.each([
    ['12', 12], ['-3x', -3], ['340px', 340], [' 5', 5], [7.8, 7], ['x1', -1], ['', -1], [undefined, -1], [null, -1],
  ])('a marker or option field %j begins with %j', (v, want) => {
    expect(leadingInt(v, -1)).toBe(want);
  });
});
