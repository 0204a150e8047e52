import { Platform } from 'react-native';
import { File, Paths } from 'expo-file-system';
import * as ExpoImagePicker from 'expo-image-picker';
import type { ImagePicker, PickerAnswer } from './imagePicker';
import { launchPicker, PICKER_OPTIONS } from './imagePickerCore';

// The phone: expo-image-picker. The camera asks for its permission first, so that a refusal gives
// "permission" instead of a failure of the camera itself.

const OPTIONS: ExpoImagePicker.ImagePickerOptions = { ...PICKER_OPTIONS, exif: false };

async function cameraPermission(): Promise<PickerAnswer | undefined> {
  const permission = await ExpoImagePicker.requestCameraPermissionsAsync();
  return permission.granted ? undefined : { errorCode: 'permission' };
}

/**
 * The picker leaves its own copy of every photo in the cache's "ImagePicker" folder (Android
 * copies from there; on iOS the move took it): once the photo is stored (encrypted) in the visit
 * folder, or dropped, the plain copy goes.
 */
function deletePickerCopy(uri: string): void {
  const folder = `${Paths.cache.uri.replace(/\/+$/, '')}/ImagePicker/`;
  if (!uri.startsWith(folder)) return;
  try {
    const copy = new File(uri);
    if (copy.exists) copy.delete();
  } catch {
    // The system clears the cache in time anyway.
  }
}

export const imagePicker: ImagePicker = {
  openCamera: () => launchPicker('camera', OPTIONS, cameraPermission),
  openLibrary: () => launchPicker('library', OPTIONS),
  transfer: Platform.OS === 'ios' ? 'move' : 'copy',
  releasePicked: deletePickerCopy,
};
