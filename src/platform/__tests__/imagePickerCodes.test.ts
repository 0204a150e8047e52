/*
 * Tests how picker errors become the app's codes and how a picture is recognised from its first
 * bytes. Both parts are tables: an error with its source, or a header, stands next to the expected
 * answer.
 */
import { isPictureHeader, pickerErrorCode } from '../pictures/imagePickerCodes';

// A code without a translation is passed on as it is. An error without a code is judged by its
// message, and 'unknown' is what remains.
test.each([
  [{ code: 'ERR_MISSING_CAMERA_PERMISSION' }, 'camera', 'permission'],
  [{ code: 'ERR_USER_REJECTED_PERMISSIONS' }, 'library', 'permission'],
  [{ code: 'ERR_MISSING_ACTIVITY_TO_HANDLE_INTENT' }, 'camera', 'camera_unavailable'],
  [
    { code: 'ERR_UNAVAILABLE', message: 'ImagePicker.launchCameraAsync is not available' },
    'camera',
    'camera_unavailable',
  ],
  [{ code: 'ERR_FAILED_TO_READ_IMAGE' }, 'library', 'ERR_FAILED_TO_READ_IMAGE'],
  [new Error('Unsupported file type: text/plain'), 'library', 'not_picture'],
  [new Error('Network request failed'), 'library', 'unknown'],
])('%j from the %s gives "%s"', (error, source, code) => {
  expect(pickerErrorCode(error, source as 'camera' | 'library')).toBe(code);
});

/**
 * Joins text and numbers into one header, a byte for each character: bytes([0x89], 'PNG') gives 89
 * 50 4e 47 in hex.
 */
const bytes = (...parts: (string | number[])[]) =>
  Uint8Array.from(parts.flatMap((p) => (typeof p === 'string' ? [...p].map((c) => c.charCodeAt(0)) : p)));

// Two formats share their opening with other files, so a later field decides. RIFF is a picture
// with "WEBP" at byte 8 but not with "WAVE", and "ftyp" at byte 4 counts with the brand "heic" but
// not with "isom".
test.each([
  ['PNG', bytes([0x89], 'PNG', [0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]), true],
  ['JPEG', bytes([0xff, 0xd8, 0xff, 0xe0, 0, 16], 'JFIF'), true],
  ['GIF', bytes('GIF89a', [1, 0, 1, 0]), true],
  ['WebP', bytes('RIFF', [0, 0, 0, 0], 'WEBP'), true],
  ['HEIC from a phone', bytes([0, 0, 0, 24], 'ftypheic'), true],
  ['a text file named .jpg', bytes('questo non è'), false],
  ['a PDF', bytes('%PDF-1.4\n%'), false],
  ['an MP4 video (ftyp, other brand)', bytes([0, 0, 0, 24], 'ftypisom'), false],
  ['RIFF that is not WebP (a WAV)', bytes('RIFF', [0, 0, 0, 0], 'WAVE'), false],
  ['a JPEG cut after two bytes', bytes([0xff, 0xd8]), false],
  ['an empty file', bytes(), false],
])('%s: a picture %s', (_name, data, picture) => {
  expect(isPictureHeader(data)).toBe(picture);
});
