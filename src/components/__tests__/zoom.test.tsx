/*
 * Checks the zoom arithmetic as plain functions, then the loading of a stored picture. The
 * arithmetic tables cover the limits and values between steps; the StoredImage tests wait for
 * asynchronous file access and follow each display address from creation to release.
 */
import React from 'react';
import { render, waitFor } from '@testing-library/react-native';

import { fileSystem } from '../../platform/files/fileSystem';
import { setLogSink } from '../../platform/log/logger';
import { StoredImage } from '../StoredImage';
import { clampOffset, doubleTapScale, fitContain, stepScale, VIEWER_ZOOM } from '../zoom';

// Steps land on multiples of 0.5 between 0.5 and 5. From 1.3 the next one up is 1.5 and the next
// one down is 1, not 1.8 and 0.8.
test.each([
  [1, 1, 1.5],
  [1, -1, 0.5],
  [0.5, -1, 0.5],
  [4.5, 1, 5],
  [5, 1, 5],
  [1.3, 1, 1.5],
  [1.3, -1, 1],
  [2, -1, 1.5],
])('a wheel step from %p in direction %p gives %p', (scale, direction, expected) => {
  expect(stepScale(scale, direction as -1 | 1, VIEWER_ZOOM)).toBe(expected);
});

test('double tap steps in by 0.5 and returns to 1 from the largest zoom', () => {
  expect([0.5, 1, 4.5, 5].map((s) => doubleTapScale(s, VIEWER_ZOOM))).toEqual([1, 1.5, 5, 1]);
});

// The limit is half of what overflows the box: (300 * 2 - 300) / 2 = 150, and (370 * 1.5 - 370) /
// 2 = 92.5. At 277.5 * 1.2 = 333 nothing overflows 370, so the offset is 0.
test.each([
  // offset, picture size, box, scale, kept offset
  [50, 300, 300, 1, 0],
  [-50, 300, 300, 0.5, 0],
  [200, 300, 300, 2, 150],
  [-200, 300, 300, 2, -150],
  [40, 300, 300, 2, 40],
  // a wide picture fitted in a tall box moves sideways only once it is wider than the box
  [100, 370, 370, 1.5, 92.5],
  [100, 277.5, 370, 1.2, 0],
])('offset %p of a %p picture in a %p box at zoom %p stays at %p', (offset, size, box, scale, kept) => {
  // toBe tells 0 from -0, so a negative offset clamped to nothing must give plain 0.
  expect(clampOffset(offset, size, box, scale)).toBe(kept);
});

// The smaller ratio wins: 370 / 160 = 2.3125 gives a height of 277.5. A picture of size zero has
// no ratio and takes the whole box.
test.each([
  [
    { width: 160, height: 120 },
    { width: 370, height: 769 },
    { width: 370, height: 277.5 },
  ],
  [
    { width: 1000, height: 4000 },
    { width: 400, height: 800 },
    { width: 200, height: 800 },
  ],
  [
    { width: 0, height: 0 },
    { width: 400, height: 800 },
    { width: 400, height: 800 },
  ],
])('a %j picture fits a %j box as %j', (picture, box, fitted) => {
  expect(fitContain(picture, box)).toEqual(fitted);
});

test('a picture whose file cannot be read says so', async () => {
  setLogSink(() => undefined);
  const view = render(<StoredImage location="/documents/nowhere/photo_1.jpg" testID="img" />);
  await waitFor(() => expect(view.getByTestId('img-illeggibile')).toBeTruthy());
  expect(view.getByLabelText('Immagine non disponibile')).toBeTruthy();
});

test('a stored picture releases its display address when it changes and when it goes away', async () => {
  setLogSink(() => undefined);
  // This spy only records and still calls through, while the next one replaces the address with
  // one predictable from the path.
  const release = jest.spyOn(fileSystem, 'releaseDisplayUri');
  const display = jest.spyOn(fileSystem, 'displayUri').mockImplementation(async (path) => `blob:${path}`);
  try {
    const view = render(<StoredImage location="file:///documents/a/photo_1.jpg" testID="img" />);
    // The file scheme is gone from the expected address: displayUri must receive the bare path.
    await waitFor(() =>
      expect(view.getByTestId('img').props.source).toEqual({ uri: 'blob:/documents/a/photo_1.jpg' }),
    );
    view.rerender(<StoredImage location="/documents/a/photo_2.jpg" testID="img" />);
    await waitFor(() =>
      expect(view.getByTestId('img').props.source).toEqual({ uri: 'blob:/documents/a/photo_2.jpg' }),
    );
    expect(release).toHaveBeenCalledWith('blob:/documents/a/photo_1.jpg');
    view.unmount();
    expect(release).toHaveBeenCalledWith('blob:/documents/a/photo_2.jpg');
    // Exactly two calls for two addresses: neither is released twice.
    expect(release).toHaveBeenCalledTimes(2);
  } finally {
    // Restored even when an assertion fails, so the spies do not reach later tests.
    release.mockRestore();
    display.mockRestore();
  }
});
