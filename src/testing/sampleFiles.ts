/**
 * Files of the kinds the app uploads (PNG signatures, JPEG photos, PDF reports), for tests and
 * benchmarks. The back office recognises a file by its first bytes, so each one starts with its
 * format's signature; what follows only gives it content and size.
 *
 * Plain Node code with no React Native imports: Jest tests, the back office's Node tests and the
 * tsx benchmarks all use it.
 */
import { randomBytes } from 'node:crypto';

export const PNG_SIGNATURE: readonly number[] = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
export const JPEG_SIGNATURE: readonly number[] = [0xff, 0xd8, 0xff, 0xe0];
export const PDF_HEADER = '%PDF-1.4\n';

/**
 * What follows the signature: the given bytes or text, or, as a number, that many random bytes
 * (content that does not compress, for benchmarks).
 */
export type SampleRest = Uint8Array | string | number;

function sample(head: Buffer, rest: SampleRest): Buffer {
  const tail = typeof rest === 'number' ? randomBytes(rest) : Buffer.from(rest);
  return Buffer.concat([head, tail]);
}

export function samplePng(rest: SampleRest = 'IHDR fixture'): Buffer {
  return sample(Buffer.from(PNG_SIGNATURE), rest);
}

export function sampleJpeg(rest: SampleRest = 'JFIF fixture'): Buffer {
  return sample(Buffer.from(JPEG_SIGNATURE), rest);
}

export function samplePdf(rest: SampleRest = '1 0 obj << >> endobj\ntrailer << >>\n%%EOF\n'): Buffer {
  return sample(Buffer.from(PDF_HEADER), rest);
}

export function toBase64(bytes: Uint8Array): string {
  return Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString('base64');
}
