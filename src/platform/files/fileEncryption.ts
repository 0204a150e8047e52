/**
 * The format of the visit files stored encrypted (photos, signatures, PDFs, exports), shared by
 * every platform's file system over the platform's own AES-GCM.
 *
 * A stored file is a header, the ciphertext and GCM's 16-byte tag:
 *
 *   magic (8) | version (1) | key check (8) | IV (12) | ciphertext | tag (16)
 *
 * The header is the additional data of the cipher, so a changed version, key check or IV fails
 * the tag like a changed byte of the content. The file key is derived from the database key with
 * HKDF-SHA-256 and a label of its own, so that the database key itself never encrypts a file; the
 * same derivation gives the key check, eight bytes that tell "another key" apart from "altered".
 * A file that does not start with the magic was stored before encryption and reads as it is.
 */
import { FileSystemError } from './documentPath';

/** The platform's AES-GCM (256-bit keys, 12-byte IVs, 16-byte tags), SHA-256 and random bytes. */
export interface AesGcm {
  sha256(data: Uint8Array): Promise<Uint8Array>;
  randomBytes(length: number): Uint8Array;
  /** A key object of the platform for the 32 raw bytes. */
  importKey(raw: Uint8Array): Promise<unknown>;
  /** Ciphertext followed by the tag. */
  seal(key: unknown, iv: Uint8Array, plain: Uint8Array, additionalData: Uint8Array): Promise<Uint8Array>;
  /** The plain bytes; rejects when the tag does not match. */
  open(key: unknown, iv: Uint8Array, sealed: Uint8Array, additionalData: Uint8Array): Promise<Uint8Array>;
  /** `seal` of the bytes of a canonical base64 text, decoded where the platform does it fastest. */
  sealBase64(key: unknown, iv: Uint8Array, base64: string, additionalData: Uint8Array): Promise<Uint8Array>;
  /** `open`, answering the plain bytes as base64, encoded where the platform does it fastest. */
  openBase64(key: unknown, iv: Uint8Array, sealed: Uint8Array, additionalData: Uint8Array): Promise<string>;
}

export interface FileKey {
  key: unknown;
  check: Uint8Array;
}

/** "\x89ZLRF\r\n\x1a": not the start of a JPEG, PNG, PDF or text, and mangled by text transfers. */
export const MAGIC = Uint8Array.of(0x89, 0x5a, 0x4c, 0x52, 0x46, 0x0d, 0x0a, 0x1a);
export const VERSION = 1;
const CHECK_LENGTH = 8;
const IV_LENGTH = 12;
const TAG_LENGTH = 16;
export const HEADER_LENGTH = MAGIC.length + 1 + CHECK_LENGTH + IV_LENGTH;
/** Bytes a stored file has beyond its content. */
export const OVERHEAD = HEADER_LENGTH + TAG_LENGTH;

const FILE_KEY_LABEL = 'ADI ZELRA file key v1';

function concat(...parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let offset = 0;
  for (const p of parts) {
    out.set(p, offset);
    offset += p.length;
  }
  return out;
}

async function hmacSha256(aes: AesGcm, key: Uint8Array, data: Uint8Array): Promise<Uint8Array> {
  const block = new Uint8Array(64);
  block.set(key.length > 64 ? await aes.sha256(key) : key);
  const inner = block.map((b) => b ^ 0x36);
  const outer = block.map((b) => b ^ 0x5c);
  return aes.sha256(concat(outer, await aes.sha256(concat(inner, data))));
}

/** HKDF-SHA-256 (RFC 5869) with an empty salt. */
export async function hkdfSha256(
  aes: AesGcm,
  inputKey: Uint8Array,
  info: Uint8Array,
  length: number,
): Promise<Uint8Array> {
  const prk = await hmacSha256(aes, new Uint8Array(32), inputKey);
  const out: Uint8Array[] = [];
  let previous: Uint8Array = new Uint8Array(0);
  for (let i = 1; out.length * 32 < length; i++) {
    previous = await hmacSha256(aes, prk, concat(previous, info, Uint8Array.of(i)));
    out.push(previous);
  }
  return concat(...out).slice(0, length);
}

/** The key that encrypts the files, from the database key. */
export async function deriveFileKey(aes: AesGcm, databaseKey: Uint8Array): Promise<FileKey> {
  const material = await hkdfSha256(aes, databaseKey, utf8Encode(FILE_KEY_LABEL), 32 + CHECK_LENGTH);
  return { key: await aes.importKey(material.slice(0, 32)), check: material.slice(32) };
}

/** Whether the first bytes of a stored file are the header of an encrypted one. */
export function isSealedHead(head: Uint8Array): boolean {
  if (head.length < MAGIC.length) return false;
  for (let i = 0; i < MAGIC.length; i++) if (head[i] !== MAGIC[i]) return false;
  return true;
}

/** Length of the content of a stored file of `storedSize` bytes that starts with `head`. */
export function plainSize(storedSize: number, head: Uint8Array): number {
  return isSealedHead(head) ? Math.max(0, storedSize - OVERHEAD) : storedSize;
}

/** The stored form of `plain` (bytes, or a canonical base64 text of them). */
export async function seal(aes: AesGcm, fileKey: FileKey, plain: Uint8Array | string): Promise<Uint8Array> {
  const iv = aes.randomBytes(IV_LENGTH);
  const header = concat(MAGIC, Uint8Array.of(VERSION), fileKey.check, iv);
  const sealed =
    typeof plain === 'string'
      ? await aes.sealBase64(fileKey.key, iv, plain, header)
      : await aes.seal(fileKey.key, iv, plain, header);
  return concat(header, sealed);
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  return a.length === b.length && a.every((x, i) => x === b[i]);
}

/**
 * The content of a stored file: the file itself when it was stored plain, else the decrypted
 * bytes. Fails with a `FileSystemError`: "NO_KEY" (encrypted, and no key is set), "WRONG_KEY"
 * (encrypted with another key), "DAMAGED" (cut, altered, or of an unknown version).
 */
export function unseal(
  aes: AesGcm | undefined,
  fileKey: FileKey | null,
  stored: Uint8Array,
  name: string,
): Promise<Uint8Array> {
  if (!isSealedHead(stored)) return Promise.resolve(stored);
  return opened(aes, fileKey, stored, name, 'bytes');
}

/** `unseal` answering base64; `plainBase64` encodes a file that was stored plain. */
export function unsealBase64(
  aes: AesGcm | undefined,
  fileKey: FileKey | null,
  stored: Uint8Array,
  name: string,
  plainBase64: (bytes: Uint8Array) => string,
): Promise<string> {
  if (!isSealedHead(stored)) return Promise.resolve(plainBase64(stored));
  return opened(aes, fileKey, stored, name, 'base64');
}

async function opened<O extends 'bytes' | 'base64'>(
  aes: AesGcm | undefined,
  fileKey: FileKey | null,
  stored: Uint8Array,
  name: string,
  output: O,
): Promise<O extends 'bytes' ? Uint8Array : string>;
async function opened(
  aes: AesGcm | undefined,
  fileKey: FileKey | null,
  stored: Uint8Array,
  name: string,
  output: 'bytes' | 'base64',
): Promise<Uint8Array | string> {
  if (stored.length < OVERHEAD) {
    throw new FileSystemError('DAMAGED', `File cifrato incompleto: "${name}"`);
  }
  if (stored[MAGIC.length] !== VERSION) {
    throw new FileSystemError('DAMAGED', `File cifrato di una versione sconosciuta: "${name}"`);
  }
  if (!aes || !fileKey)
    throw new FileSystemError('NO_KEY', `File cifrato e chiave non disponibile: "${name}"`);
  const header = stored.subarray(0, HEADER_LENGTH);
  const check = header.subarray(MAGIC.length + 1, MAGIC.length + 1 + CHECK_LENGTH);
  if (!sameBytes(check, fileKey.check)) {
    throw new FileSystemError('WRONG_KEY', `File cifrato con un'altra chiave: "${name}"`);
  }
  const iv = header.slice(HEADER_LENGTH - IV_LENGTH);
  const sealed = stored.subarray(HEADER_LENGTH);
  try {
    return output === 'base64'
      ? await aes.openBase64(fileKey.key, iv, sealed, header.slice())
      : await aes.open(fileKey.key, iv, sealed, header.slice());
  } catch {
    throw new FileSystemError('DAMAGED', `File cifrato danneggiato o alterato: "${name}"`);
  }
}

// UTF-8 without relying on TextEncoder/TextDecoder, which not every JavaScript engine of the
// phones has.

export function utf8Encode(text: string): Uint8Array {
  if (typeof TextEncoder !== 'undefined') return new TextEncoder().encode(text);
  const out: number[] = [];
  for (const ch of text) {
    const c = ch.codePointAt(0) as number;
    if (c < 0x80) out.push(c);
    else if (c < 0x800) out.push(0xc0 | (c >> 6), 0x80 | (c & 63));
    else if (c < 0x10000) out.push(0xe0 | (c >> 12), 0x80 | ((c >> 6) & 63), 0x80 | (c & 63));
    else out.push(0xf0 | (c >> 18), 0x80 | ((c >> 12) & 63), 0x80 | ((c >> 6) & 63), 0x80 | (c & 63));
  }
  return Uint8Array.from(out);
}

export function utf8Decode(bytes: Uint8Array): string {
  if (typeof TextDecoder !== 'undefined') return new TextDecoder().decode(bytes);
  const codes: number[] = [];
  let text = '';
  for (let i = 0; i < bytes.length;) {
    const b = bytes[i];
    const extra = b >= 0xf0 ? 3 : b >= 0xe0 ? 2 : b >= 0xc0 ? 1 : 0;
    let c = extra === 0 ? b : b & (0x3f >> extra);
    for (let k = 1; k <= extra; k++) c = (c << 6) | (bytes[i + k] & 63);
    i += extra + 1;
    if (c > 0xffff) {
      c -= 0x10000;
      codes.push(0xd800 | (c >> 10), 0xdc00 | (c & 0x3ff));
    } else codes.push(c);
    if (codes.length > 8000) text += String.fromCharCode(...codes.splice(0));
  }
  return text + String.fromCharCode(...codes);
}
