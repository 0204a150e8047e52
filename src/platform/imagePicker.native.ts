import { Platform } from 'react-native';
import * as ExpoImagePicker from 'expo-image-picker';
import type { ImagePicker, PickerAnswer } from './imagePicker';
import { pickerErrorCode } from './imagePickerCodes';
import { logger } from './logger';

// The phone: expo-image-picker. The camera asks for its permission first, so that a refusal gives
// "permission" instead of a failure of the camera itself.

const OPTIONS: ExpoImagePicker.ImagePickerOptions = {
  mediaTypes: ['images'],
  quality: 1,
  allowsMultipleSelection: false,
  exif: false,
};

function answerOf(result: ExpoImagePicker.ImagePickerResult): PickerAnswer {
  if (result.canceled || !result.assets) return {};
  return { assets: result.assets.map((asset) => ({ uri: asset.uri })) };
}

async function launch(source: 'camera' | 'library'): Promise<PickerAnswer> {
  try {
    if (source === 'camera') {
      const permission = await ExpoImagePicker.requestCameraPermissionsAsync();
      if (!permission.granted) return { errorCode: 'permission' };
      return answerOf(await ExpoImagePicker.launchCameraAsync(OPTIONS));
    }
    return answerOf(await ExpoImagePicker.launchImageLibraryAsync(OPTIONS));
  } catch (error) {
    logger('imagePicker', `${source} non riuscita`, error);
    return { errorCode: pickerErrorCode(error, source) };
  }
}

export const imagePicker: ImagePicker = {
  openCamera: () => launch('camera'),
  openLibrary: () => launch('library'),
  transfer: Platform.OS === 'ios' ? 'move' : 'copy',
  releasePicked() {},
};
