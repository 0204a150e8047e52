import { File } from 'expo-file-system';
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import type { ImageReducer } from './imageReducer';
import { fileSystem } from '../files/fileSystem';
import { reducedSize } from './imageReducerCore';

// The phone: expo-image-manipulator decodes the stored picture, scales it and saves it as JPEG in
// the app's cache; the file is then moved onto the target (stored encrypted while the files are).
// The manipulator reads a file: an encrypted picture is given as its decrypted copy in the cache
// (the file system's display address), deleted as soon as it is decoded.

async function decoded(from: string) {
  const source = await fileSystem.displayUri(from, 'application/octet-stream');
  try {
    return await ImageManipulator.manipulate(source).renderAsync();
  } finally {
    fileSystem.releaseDisplayUri(source);
  }
}

export const imageReducer: ImageReducer = {
  async reduce(from, to, { maxSide, quality }) {
    const original = await decoded(from);
    let scaled = original;
    try {
      const size = reducedSize(original.width, original.height, maxSide);
      if (size.width !== original.width || size.height !== original.height) {
        scaled = await ImageManipulator.manipulate(original).resize(size).renderAsync();
      }
      const saved = await scaled.saveAsync({ format: SaveFormat.JPEG, compress: quality });
      try {
        await fileSystem.move(saved.uri, to);
      } finally {
        // The plain JPEG of the cache never outlives the move, even a failed one.
        const left = new File(saved.uri);
        if (left.exists) left.delete();
      }
      return { width: saved.width, height: saved.height };
    } finally {
      // The decoded pixels are freed at once rather than whenever the garbage collector runs.
      if (scaled !== original) scaled.release();
      original.release();
    }
  },
};
