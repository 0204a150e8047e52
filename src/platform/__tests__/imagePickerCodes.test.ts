import { pickerErrorCode } from '../imagePickerCodes';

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
  [new Error('Unsupported file type: text/plain'), 'library', 'unknown'],
])('%j from the %s gives "%s"', (error, source, code) => {
  expect(pickerErrorCode(error, source as 'camera' | 'library')).toBe(code);
});
