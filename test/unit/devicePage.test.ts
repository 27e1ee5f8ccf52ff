/*
 * Pins down how wide entry images are scaled and how computed CSS lengths are split into number
 * and unit.
 */
import { describe, expect, it } from 'vitest';
import { parseCssLength, shrunkImageSize } from '../../src/device/pageTools';

describe('entry image shrinking', () => {
  // Images up to 338 wide give null. Height keeps the proportion and drops the fraction: 338 × 300
  // / 400 = 253.5 becomes 253.
  it.each([
    [500, 200, { width: 363, height: 145 }],
    [466, 100, { width: 338, height: 72 }],
    [465, 93, { width: 338, height: 67 }],
    [400, 300, { width: 338, height: 253 }],
    [339, 339, { width: 338, height: 338 }],
    [338, 100, null],
    [300, 100, null],
  ])('%i × %i', (w, h, size) => {
    expect(shrunkImageSize(w, h)).toEqual(size);
  });

  it('reads the integer part and the unit of a computed length', () => {
    expect(parseCssLength('500px')).toEqual({ size: 500, unit: 'px' });
    expect(parseCssLength('363.5px')).toEqual({ size: 363, unit: 'px' });
    expect(parseCssLength('auto')).toBeNull();
  });
});
