import jpeg from 'jpeg-js';
import { PNG } from 'pngjs';
import type { ImageReducer } from './imageReducer';
// The same instance as the tests' (Jest maps "platform/files/fileSystem" imports to this file).
import { fileSystem } from '../files/fileSystem.node';
import { reducedSize } from './imageReducerCore';

// Node tests: PNG and JPEG decoded in JavaScript (pngjs, jpeg-js), scaled by averaging the source
// pixels under each target pixel, and encoded with jpeg-js.

interface Pixels {
  width: number;
  height: number;
  data: Uint8Array;
}

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47]);

function decode(bytes: Buffer): Pixels {
  if (bytes.subarray(0, 4).equals(PNG_SIGNATURE)) return PNG.sync.read(bytes);
  return jpeg.decode(bytes, { useTArray: true, formatAsRGBA: true, maxMemoryUsageInMB: 1024 });
}

/** Box filter; transparent pixels are laid over white, as a JPEG has no transparency. */
function scale(source: Pixels, width: number, height: number): Buffer {
  const out = Buffer.alloc(width * height * 4);
  for (let y = 0; y < height; y++) {
    const y0 = Math.floor((y * source.height) / height);
    const y1 = Math.max(y0 + 1, Math.floor(((y + 1) * source.height) / height));
    for (let x = 0; x < width; x++) {
      const x0 = Math.floor((x * source.width) / width);
      const x1 = Math.max(x0 + 1, Math.floor(((x + 1) * source.width) / width));
      const sum = [0, 0, 0];
      for (let sy = y0; sy < y1; sy++) {
        for (let sx = x0; sx < x1; sx++) {
          const i = (sy * source.width + sx) * 4;
          const alpha = source.data[i + 3] / 255;
          for (let c = 0; c < 3; c++) sum[c] += source.data[i + c] * alpha + 255 * (1 - alpha);
        }
      }
      const n = (y1 - y0) * (x1 - x0);
      const o = (y * width + x) * 4;
      for (let c = 0; c < 3; c++) out[o + c] = Math.round(sum[c] / n);
      out[o + 3] = 255;
    }
  }
  return out;
}

export const imageReducer: ImageReducer = {
  async reduce(from, to, { maxSide, quality }) {
    const source = decode(Buffer.from(await fileSystem.readBase64(from), 'base64'));
    const size = reducedSize(source.width, source.height, maxSide);
    const encoded = jpeg.encode(
      { ...size, data: scale(source, size.width, size.height) },
      Math.round(quality * 100),
    );
    await fileSystem.writeBase64(to, encoded.data.toString('base64'));
    return size;
  },
};
