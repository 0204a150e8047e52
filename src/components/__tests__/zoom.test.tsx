import React from 'react';
import { render, waitFor } from '@testing-library/react-native';

import { fileSystem } from '../../platform/fileSystem';
import { setLogSink } from '../../platform/logger';
import { StoredImage } from '../StoredImage';
import { clampOffset, doubleTapScale, stepScale, VIEWER_ZOOM } from '../zoom';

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

test.each([
  // offset, picture size, box, scale, kept offset
  [50, 300, 300, 1, 0],
  [-50, 300, 300, 0.5, 0],
  [200, 300, 300, 2, 150],
  [-200, 300, 300, 2, -150],
  [40, 300, 300, 2, 40],
])('offset %p of a %p picture in a %p box at zoom %p stays at %p', (offset, size, box, scale, kept) => {
  expect(clampOffset(offset, size, box, scale)).toBe(kept);
});

test('a stored picture releases its display address when it changes and when it goes away', async () => {
  setLogSink(() => undefined);
  const release = jest.spyOn(fileSystem, 'releaseDisplayUri');
  const display = jest.spyOn(fileSystem, 'displayUri').mockImplementation(async (path) => `blob:${path}`);
  try {
    const view = render(<StoredImage location="file:///documents/a/photo_1.jpg" testID="img" />);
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
    expect(release).toHaveBeenCalledTimes(2);
  } finally {
    release.mockRestore();
    display.mockRestore();
  }
});
