/*
 * Checks the contrast ratio of colour pairs and the shade chosen to stay readable on white, where
 * readable means a ratio of at least 4.5.
 */
import { contrastRatio, readableShade } from '../contrast';

describe('contrast', () => {
  test.each([
    ['#000000', '#ffffff', 21],
    ['#fff', '#ffffff', 1],
    ['#009900', '#ffffff', 3.78],
    ['#196292', '#ffffff', 6.56],
    ['rosso', '#ffffff', 1],
  ])('%s on %s: %d', (a, b, ratio) => {
    // One decimal means within 0.05. Both orders are tried because the ratio must not depend on
    // which colour comes first.
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 1);
    expect(contrastRatio(b, a)).toBeCloseTo(ratio, 1);
  });

  test.each([
    ['#009900', false],
    ['#E45D00', false],
    ['#cf0f2d', true],
    ['#d5d5d6', false],
  ])('%s: kept when readable (%s), else the lightest readable shade', (colour, readable) => {
    const shade = readableShade(colour);
    expect(shade === colour).toBe(readable);
    expect(contrastRatio(shade, '#ffffff')).toBeGreaterThanOrEqual(4.5);
    // Not darker than needed: the next shade up from it would fall short.
    if (!readable) expect(contrastRatio(shade, '#ffffff')).toBeLessThan(5);
  });
});
