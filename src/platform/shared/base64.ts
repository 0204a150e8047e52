/**
 * Base64 conversion of byte arrays in chunks: each chunk goes through the platform's `btoa`/`atob`
 * at once, so a photo of several megabytes never builds a string one byte at a time.
 */

/** Bytes per encoded chunk; a multiple of 3, so the chunks' encodings join without padding. */
const ENCODE_CHUNK = 3 * 8192;
/** Characters per decoded chunk; a multiple of 4, so every chunk is a whole base64 group. */
const DECODE_CHUNK = 4 * 8192;

const BASE64_BODY = /^[A-Za-z0-9+/]*$/;

export class InvalidBase64Error extends Error {
  constructor() {
    super('Contenuto base64 non valido');
    this.name = 'InvalidBase64Error';
  }
}

/**
 * The canonical form of a base64 text: white space removed and padding completed. Anything that
 * is not plain base64 (a "data:" URL, URL-safe characters, stray symbols) raises
 * `InvalidBase64Error`, so that every platform refuses the same inputs.
 */
export function normalizeBase64(text: string): string {
  const compact = text.replace(/\s+/g, '');
  const body = compact.replace(/={1,2}$/, '');
  if (!BASE64_BODY.test(body) || body.length % 4 === 1) throw new InvalidBase64Error();
  if (compact.length !== body.length && compact.length % 4 !== 0) throw new InvalidBase64Error();
  const rest = body.length % 4;
  return rest === 0 ? body : body + '='.repeat(4 - rest);
}

export function bytesToBase64(bytes: Uint8Array): string {
  const parts: string[] = [];
  for (let start = 0; start < bytes.length; start += ENCODE_CHUNK) {
    const chunk = bytes.subarray(start, start + ENCODE_CHUNK);
    parts.push(btoa(String.fromCharCode.apply(null, chunk as unknown as number[])));
  }
  return parts.join('');
}

export function base64ToBytes(text: string): Uint8Array {
  const base64 = normalizeBase64(text);
  const padding = base64.endsWith('==') ? 2 : base64.endsWith('=') ? 1 : 0;
  const out = new Uint8Array((base64.length / 4) * 3 - padding);
  let offset = 0;
  for (let start = 0; start < base64.length; start += DECODE_CHUNK) {
    const binary = atob(base64.slice(start, start + DECODE_CHUNK));
    for (let i = 0; i < binary.length; i++) out[offset + i] = binary.charCodeAt(i);
    offset += binary.length;
  }
  return out;
}
