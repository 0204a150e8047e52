/*
 * Checks that a picture is scaled to fit its box without changing proportions, with a small table
 * in place of the asset registry.
 */
import type { ImageSourcePropType } from 'react-native';
import { containedSize } from '../images';

/** Pictures by module id, as the bundler's asset registry knows them. */
const SIZES: Record<number, { width: number | null; height: number | null }> = {
  1: { width: 400, height: 160 }, // the instance logo
  2: { width: 64, height: 128 },
  3: { width: null, height: null },
};
jest.mock('expo-asset', () => ({
  Asset: {
    fromModule: (id: number) => {
      // Throws for an unknown id, which the case with source 99 relies on.
      if (!(id in SIZES)) throw new Error(`Module "${id}" is missing from the asset registry`);
      return SIZES[id];
    },
  },
}));

describe('containedSize', () => {
  // The smaller ratio decides: 400x160 in 80x45 gives 0.2 and about 0.28, so 0.2 is used and the
  // result is 80x32.
  test.each([
    ['a wide logo in the navigation bar', 1, 80, 45, { width: 80, height: 32 }],
    ['the same logo in the square corner', 1, 100, 100, { width: 100, height: 40 }],
    ['a tall picture', 2, 100, 100, { width: 50, height: 100 }],
    ['a picture of unknown size keeps the box', 3, 80, 45, { width: 80, height: 45 }],
    ['a source outside the registry keeps the box', 99, 80, 45, { width: 80, height: 45 }],
  ])('%s', (_what, source, width, height, expected) => {
    expect(containedSize(source as ImageSourcePropType, width, height)).toEqual(expected);
  });
});
