import { Platform } from 'react-native';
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

export const imagePicker: ImagePicker = {
  openCamera: () => launchPicker('camera', OPTIONS, cameraPermission),
  openLibrary: () => launchPicker('library', OPTIONS),
  transfer: Platform.OS === 'ios' ? 'move' : 'copy',
  releasePicked() {},
};
