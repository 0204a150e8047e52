import type { ImageReducer } from './imageReducer';
import { bytesToBase64 } from '../shared/base64';
import { fileSystem } from '../files/fileSystem';
import { reducedSize } from './imageReducerCore';

// The web: the browser decodes the stored picture (createImageBitmap, turned as its EXIF data
// says), draws it scaled on a canvas over white (a JPEG has no transparency), encodes it as JPEG
// and the bytes are written to the target. One picture's pixels are held at a time.

async function storedBlob(path: string): Promise<Blob> {
  const uri = await fileSystem.displayUri(path, 'application/octet-stream');
  try {
    return await (await fetch(uri)).blob();
  } finally {
    fileSystem.releaseDisplayUri(uri);
  }
}

async function encodeJpeg(
  source: ImageBitmap,
  width: number,
  height: number,
  quality: number,
): Promise<Blob> {
  const draw = (ctx: OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D) => {
    ctx.fillStyle = '#ffffff';
    ctx.fillRect(0, 0, width, height);
    ctx.imageSmoothingEnabled = true;
    ctx.imageSmoothingQuality = 'high';
    ctx.drawImage(source, 0, 0, width, height);
  };
  if (typeof OffscreenCanvas !== 'undefined') {
    const canvas = new OffscreenCanvas(width, height);
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('Disegno su canvas non disponibile');
    draw(ctx);
    return canvas.convertToBlob({ type: 'image/jpeg', quality });
  }
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('Disegno su canvas non disponibile');
  draw(ctx);
  try {
    return await new Promise<Blob>((resolve, reject) =>
      canvas.toBlob(
        (blob) => (blob ? resolve(blob) : reject(new Error('Codifica JPEG non riuscita'))),
        'image/jpeg',
        quality,
      ),
    );
  } finally {
    canvas.width = 0;
    canvas.height = 0;
  }
}

export const imageReducer: ImageReducer = {
  async reduce(from, to, { maxSide, quality }) {
    const bitmap = await createImageBitmap(await storedBlob(from), { imageOrientation: 'from-image' });
    let jpeg: Blob;
    let size: { width: number; height: number };
    try {
      size = reducedSize(bitmap.width, bitmap.height, maxSide);
      jpeg = await encodeJpeg(bitmap, size.width, size.height, quality);
    } finally {
      bitmap.close();
    }
    await fileSystem.writeBase64(to, bytesToBase64(new Uint8Array(await jpeg.arrayBuffer())));
    return size;
  },
};
