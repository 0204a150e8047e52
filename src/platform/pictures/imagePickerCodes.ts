/** The code of a picked file that is not a picture (a browser's file chooser takes any file). */
export const NOT_A_PICTURE = 'not_picture';

/**
 * The picker's failures as the app's error codes: a refused permission is "permission", a device
 * or browser without a camera is "camera_unavailable", a picked file that is neither a picture nor
 * a video (refused by the browser's picker) is NOT_A_PICTURE, anything else keeps its own code.
 */
export function pickerErrorCode(error: unknown, source: 'camera' | 'library'): string {
  const code = String((error as { code?: unknown } | null)?.code ?? '');
  const message = String((error as { message?: unknown } | null)?.message ?? '');
  if (/PERMISSION/i.test(code) || /permission/i.test(message)) return 'permission';
  if (/unsupported file type/i.test(message)) return NOT_A_PICTURE;
  if (
    source === 'camera' &&
    (/CAMERA_UNAVAILABLE|UNAVAILABLE|MISSING_ACTIVITY|MISSING_CURRENT_VIEW_CONTROLLER/i.test(code) ||
      /camera.*(unavailable|not available)/i.test(message))
  ) {
    return 'camera_unavailable';
  }
  return code || 'unknown';
}

const startsWith = (data: Uint8Array, bytes: readonly number[], offset = 0) =>
  data.length >= offset + bytes.length && bytes.every((b, i) => data[offset + i] === b);
const ascii = (text: string) => [...text].map((c) => c.charCodeAt(0));

/**
 * True when the first bytes of a file are those of a picture the back office takes: PNG, JPEG,
 * GIF, WebP or HEIC/HEIF. Twelve bytes are enough.
 */
export function isPictureHeader(data: Uint8Array): boolean {
  return (
    startsWith(data, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]) ||
    startsWith(data, [0xff, 0xd8, 0xff]) ||
    startsWith(data, ascii('GIF87a')) ||
    startsWith(data, ascii('GIF89a')) ||
    (startsWith(data, ascii('RIFF')) && startsWith(data, ascii('WEBP'), 8)) ||
    (startsWith(data, ascii('ftyp'), 4) &&
      ['heic', 'heix', 'heif', 'mif1'].some((brand) => startsWith(data, ascii(brand), 8)))
  );
}
