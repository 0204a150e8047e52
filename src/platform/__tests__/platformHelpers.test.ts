import { InvalidBase64Error, base64ToBytes, bytesToBase64, normalizeBase64 } from '../shared/base64';
import { iosModelHasNotch, isTabletSize, uuidV4FromBytes } from '../device/deviceRules';
import { FileSystemError, normalizeAbsolutePath, resolveInside, toFileUri } from '../files/documentPath';
import { toBarePath } from '../files/filePaths';
import { escapeSecureStoreKey, unescapeSecureStoreKey } from '../credentials/secureKeys';

describe('base64', () => {
  // Sizes around the encoder's 24576-byte chunks and the decoder's 32768-character chunks.
  test.each([0, 1, 2, 3, 255, 24575, 24576, 24577, 24578, 49152, 100_003])(
    '%i bytes encode like Node and decode back',
    (size) => {
      const bytes = new Uint8Array(size);
      for (let i = 0; i < size; i++) bytes[i] = (i * 7919 + (i >> 8)) & 0xff;
      const encoded = bytesToBase64(bytes);
      expect(encoded).toBe(Buffer.from(bytes).toString('base64'));
      expect(Buffer.from(base64ToBytes(encoded)).equals(Buffer.from(bytes))).toBe(true);
    },
  );

  test('all 256 byte values survive', () => {
    const bytes = Uint8Array.from({ length: 256 }, (_, i) => i);
    expect(Array.from(base64ToBytes(bytesToBase64(bytes)))).toEqual(Array.from(bytes));
  });

  test.each([
    ['QUJD', 'QUJD'],
    ['QUI=', 'QUI='],
    ['QUI', 'QUI='],
    ['QQ', 'QQ=='],
    ['QU\nJD\r\n QQ==', 'QUJDQQ=='],
    ['', ''],
  ])('normalizeBase64(%j) is %j', (input, canonical) => {
    expect(normalizeBase64(input)).toBe(canonical);
  });

  test.each(['data:image/png;base64,QUJD', 'QU-_', 'Q', 'QUJDR', 'QQ=', 'Q===', 'QQ==QQ==', '===='])(
    'normalizeBase64 refuses %j',
    (input) => {
      expect(() => normalizeBase64(input)).toThrow(InvalidBase64Error);
    },
  );
});

describe('credential store keys', () => {
  const keys = [
    'zelra_password',
    'zelra_005fpassword',
    'DEFAULT_12',
    'a b/c:d',
    'è',
    '😀',
    '',
    '_',
    '__',
    'A.z-9',
  ];

  test('escaped keys use only the allowed characters, decode back and stay distinct', () => {
    const escaped = keys.map(escapeSecureStoreKey);
    for (const e of escaped) expect(e).toMatch(/^[A-Za-z0-9._-]+$/);
    expect(escaped.map(unescapeSecureStoreKey)).toEqual(keys);
    expect(new Set(escaped).size).toBe(keys.length);
    expect(escapeSecureStoreKey('zelra_password')).toBe('zelra_005fpassword');
    expect(escapeSecureStoreKey('A.z-9')).toBe('A.z-9');
  });
});

describe('paths', () => {
  test.each([
    ['/a/b/c', '/a/b/c'],
    ['/a//b/./c/', '/a/b/c'],
    ['/a/b/../c', '/a/c'],
    ['file:///a/b%20c', '/a/b c'],
    ['/', '/'],
  ])('normalizeAbsolutePath(%j) is %j', (input, expected) => {
    expect(normalizeAbsolutePath(input)).toBe(expected);
  });

  test.each([
    ['/docs/../etc', 'OUTSIDE_DOCUMENTS'],
    ['/docs-old/x', 'OUTSIDE_DOCUMENTS'],
    ['/../docs/x', 'OUTSIDE_DOCUMENTS'],
    ['/docs/..\0', 'OUTSIDE_DOCUMENTS'],
    ['file:///docs/..%00/x', 'OUTSIDE_DOCUMENTS'],
    ['/docs/a\0b.txt', 'OUTSIDE_DOCUMENTS'],
    ['docs/x', 'NOT_ABSOLUTE'],
  ])('resolveInside refuses %j', (input, code) => {
    let error: unknown;
    try {
      resolveInside(input, ['/docs']);
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(FileSystemError);
    expect((error as FileSystemError).code).toBe(code);
  });
});

describe('device rules', () => {
  test.each([
    [599, 1200, false],
    [1200, 599, false],
    [600, 960, true],
    [1280, 800, true],
  ])('a %ix%i window is a tablet: %s', (w, h, tablet) => {
    expect(isTabletSize(w, h)).toBe(tablet);
  });

  test.each([
    ['iPhone10,3', true], // X
    ['iPhone10,4', false], // 8
    ['iPhone11,8', true], // XR
    ['iPhone12,8', false], // SE 2
    ['iPhone14,6', false], // SE 3
    ['iPhone15,2', true], // 14 Pro
    ['iPhone17,5', true], // 16e
    ['iPhone9,1', false], // 7
    ['iPad13,4', false],
    ['arm64', false], // simulator
    [null, false],
  ])('%s has a notch: %s', (model, notch) => {
    expect(iosModelHasNotch(model)).toBe(notch);
  });

  test.each([0x00, 0xff])('UUIDs from bytes 0x%s carry version 4 and the RFC variant', (fill) => {
    expect(uuidV4FromBytes(new Uint8Array(16).fill(fill))).toMatch(
      /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
    );
  });
});

describe('file references', () => {
  test.each([
    '/docs/zelra/ACCESSI/12/PHOTO/photo_1703330000123.jpg',
    '/docs/Mobile Documents/a b/c.png',
    '/docs/#1:piano;scala?=A&B@x+y,z$/PDF_7.pdf',
    '/docs/caffè/àèìòù.jpg',
    '/docs/100%/x.jpg',
  ])('the bare path of the file URI of %j is the path again', (path) => {
    expect(toBarePath(toFileUri(path))).toBe(path);
    expect(toBarePath(path)).toBe(path);
  });

  test('a file URI with a stray "%" keeps that segment as written', () => {
    expect(toBarePath('file:///docs/100%zz/a%20b.jpg')).toBe('/docs/100%zz/a b.jpg');
  });
});
