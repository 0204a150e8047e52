import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import type { ImageReducer } from './imageReducer';
import { toFileUri } from './documentPath';
import { fileSystem } from './fileSystem';
import { reducedSize } from './imageReducerCore';

// The phone: expo-image-manipulator decodes the stored picture, scales it and saves it as JPEG in
// the app's cache; the file is then moved onto the target.

export const imageReducer: ImageReducer = {
  async reduce(from, to, { maxSide, quality }) {
    const original = await ImageManipulator.manipulate(toFileUri(from)).renderAsync();
    let scaled = original;
    try {
      const size = reducedSize(original.width, original.height, maxSide);
      if (size.width !== original.width || size.height !== original.height) {
        scaled = await ImageManipulator.manipulate(original).resize(size).renderAsync();
      }
      const saved = await scaled.saveAsync({ format: SaveFormat.JPEG, compress: quality });
      await fileSystem.move(saved.uri, to);
      return { width: saved.width, height: saved.height };
    } finally {
      // The decoded pixels are freed at once rather than whenever the garbage collector runs.
      if (scaled !== original) scaled.release();
      original.release();
    }
  },
};
