/**
 * The picker's failures as the app's error codes: a refused permission is "permission", a device
 * or browser without a camera is "camera_unavailable", anything else keeps its own code.
 */
export function pickerErrorCode(error: unknown, source: 'camera' | 'library'): string {
  const code = String((error as { code?: unknown } | null)?.code ?? '');
  const message = String((error as { message?: unknown } | null)?.message ?? '');
  if (/PERMISSION/i.test(code) || /permission/i.test(message)) return 'permission';
  if (
    source === 'camera' &&
    (/CAMERA_UNAVAILABLE|UNAVAILABLE|MISSING_ACTIVITY|MISSING_CURRENT_VIEW_CONTROLLER/i.test(code) ||
      /camera.*(unavailable|not available)/i.test(message))
  ) {
    return 'camera_unavailable';
  }
  return code || 'unknown';
}
