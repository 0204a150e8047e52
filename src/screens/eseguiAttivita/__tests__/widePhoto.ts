import jpeg from 'jpeg-js';

/**
 * A wide noisy picture, 2600 by 300, as JPEG at full quality (about 1.2 MB): wider than pictures
 * are reduced to, quick to decode in Node, and noisy enough to shrink only with its size.
 */
export function widePhoto(seed: number): Buffer {
  const width = 2600;
  const height = 300;
  const data = Buffer.alloc(width * height * 4);
  let s = seed;
  for (let i = 0; i < data.length; i += 4) {
    s = (s * 1103515245 + 12345) & 0x7fffffff;
    const noise = s % 64;
    data.set([(((i / 4) % width) % 192) + noise, (Math.floor(i / 4 / width) % 192) + noise, 128, 255], i);
  }
  return jpeg.encode({ width, height, data }, 100).data;
}
