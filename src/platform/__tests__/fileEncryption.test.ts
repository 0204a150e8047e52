/*
 * Tests the encryption of stored files with real AES from Node's WebCrypto. Two keys are derived
 * once, and the tests seal content with the first, then unseal it unchanged, altered, without a
 * key or with the second key. Content that lacks the magic must come back untouched, because older
 * files are stored plain. Key derivation and the UTF-8 fallback are compared with the platform's
 * own results.
 */
import { hkdfSync, randomFillSync, webcrypto } from 'node:crypto';

import {
  deriveFileKey,
  hkdfSha256,
  MAGIC,
  OVERHEAD,
  plainSize,
  seal,
  unseal,
  utf8Decode,
  utf8Encode,
  type FileKey,
} from '../files/fileEncryption';
import { webCryptoAes } from '../files/webCryptoAes';

/**
 * randomFillSync fills the array it is given and returns that same array.
 */
const aes = webCryptoAes(webcrypto.subtle as unknown as SubtleCrypto, (b) => randomFillSync(b));

/**
 * Gives repeatable content without a short period. 31 is odd, so the first 256 bytes hold every
 * value once, and the shift moves each following block: byte 0 is 0, byte 256 is (7936 + 1) & 0xff
 * = 1.
 */
function pattern(size: number): Uint8Array {
  const bytes = new Uint8Array(size);
  for (let i = 0; i < size; i++) bytes[i] = (i * 31 + (i >> 8)) & 0xff;
  return bytes;
}

let keyA: FileKey;
let keyB: FileKey;
beforeAll(async () => {
  keyA = await deriveFileKey(aes, pattern(32));
  // Dropping the first of 33 bytes leaves 32 that start with 31 instead of 0, so the second key
  // has the right length but other content.
  keyB = await deriveFileKey(aes, pattern(33).slice(1));
});

/**
 * Success gives 'no error' and an error without a code gives undefined. Neither equals an expected
 * code, so both fail the comparison.
 */
async function codeOf(action: Promise<unknown>): Promise<string | undefined> {
  try {
    await action;
  } catch (error) {
    return (error as { code?: string }).code;
  }
  return 'no error';
}

test('HKDF-SHA-256 gives what Node gives, over one and over several blocks', async () => {
  const ikm = pattern(32);
  const info = utf8Encode('ADI ZELRA file key v1');
  // SHA-256 yields 32 bytes a block: 32 needs one block, 40 needs two and 80 needs three, the last
  // one cut to 16 bytes.
  for (const length of [32, 40, 80]) {
    const expected = new Uint8Array(hkdfSync('sha256', ikm, new Uint8Array(0), info, length));
    expect(Buffer.from(await hkdfSha256(aes, ikm, info, length)).toString('hex')).toBe(
      Buffer.from(expected).toString('hex'),
    );
  }
});

test.each([
  ['empty', 0],
  ['one byte', 1],
  ['every byte value', 258],
  ['5 MB', 5 * 1024 * 1024 + 7],
])('a %s file comes back as it was, with the plain size and a fresh IV', async (_name, size) => {
  const plain = pattern(size);
  const stored = await seal(aes, keyA, plain);
  expect(stored.length).toBe(size + OVERHEAD);
  expect([...stored.subarray(0, MAGIC.length)]).toEqual([...MAGIC]);
  expect(plainSize(stored.length, stored)).toBe(size);
  expect(Buffer.from(await unseal(aes, keyA, stored, 'f')).equals(Buffer.from(plain))).toBe(true);
  // The same key and content must still give other bytes, which a reused IV would not.
  const again = await seal(aes, keyA, plain);
  expect(Buffer.from(again).equals(Buffer.from(stored))).toBe(false);
});

test('files stored before encryption are read as they are, with or without a key', async () => {
  const plainFiles = [
    new Uint8Array(0),
    Uint8Array.of(0xff, 0xd8, 0xff, 0xe0),
    utf8Encode('%PDF-1.7\n'),
    MAGIC.slice(0, 5), // shorter than the magic
  ];
  for (const file of plainFiles) {
    // toBe compares identity: the very array passed in must come back, not a copy.
    expect(await unseal(aes, keyA, file, 'f')).toBe(file);
    expect(await unseal(aes, null, file, 'f')).toBe(file);
    expect(plainSize(file.length, file)).toBe(file.length);
  }
});

test('a file without its key, with another key, cut or altered is refused with its reason', async () => {
  const stored = await seal(aes, keyA, utf8Encode('Rossi Maria, via Milano 113, Lissone'));
  const changed = (at: number) => {
    const copy = stored.slice();
    // Flipping the lowest bit guarantees a different value, whatever the byte was.
    copy[at] ^= 0x01;
    return copy;
  };
  // The offsets follow the stored layout: magic, one version byte, eight more bytes, the IV, the
  // content and a 16-byte tag at the end. OVERHEAD counts header and tag together, so OVERHEAD -
  // 16 is where the content begins.
  const cases: [string, FileKey | null, Uint8Array, string][] = [
    ['no key', null, stored, 'NO_KEY'],
    ['another key', keyB, stored, 'WRONG_KEY'],
    ['the header only', keyA, stored.slice(0, OVERHEAD - 1), 'DAMAGED'],
    ['the last byte cut', keyA, stored.slice(0, -1), 'DAMAGED'],
    ['a changed content byte', keyA, changed(OVERHEAD - 16 + 3), 'DAMAGED'],
    ['a changed tag byte', keyA, changed(stored.length - 1), 'DAMAGED'],
    ['a changed IV byte', keyA, changed(MAGIC.length + 1 + 8 + 2), 'DAMAGED'],
    ['an unknown version', keyA, changed(MAGIC.length), 'DAMAGED'],
  ];
  for (const [what, key, bytes, code] of cases) {
    // The case name stands on both sides so that a failure shows which case it was.
    expect([what, await codeOf(unseal(aes, key, bytes, 'f'))]).toEqual([what, code]);
  }
});

test('UTF-8 of the engines without TextEncoder matches the standard one', () => {
  const text = 'Relazione: è andata bene ✓ — 100 €\nriga 2 😀 ';
  const { TextEncoder: Encoder, TextDecoder: Decoder } = globalThis;
  // The expected bytes are made before the globals are taken away.
  const standard = new Encoder().encode(text);
  try {
    (globalThis as Record<string, unknown>).TextEncoder = undefined;
    (globalThis as Record<string, unknown>).TextDecoder = undefined;
    expect([...utf8Encode(text)]).toEqual([...standard]);
    expect(utf8Decode(standard)).toBe(text);
    // The emoji is two UTF-16 units and four UTF-8 bytes, so the decoder has to rebuild a
    // surrogate pair after 20,000 one-byte characters.
    expect(utf8Decode(utf8Encode('x'.repeat(20000) + '😀'))).toBe('x'.repeat(20000) + '😀');
  } finally {
    // Restored even when an expectation fails, since the globals are shared with the other tests
    // of this file.
    globalThis.TextEncoder = Encoder;
    globalThis.TextDecoder = Decoder;
  }
});
