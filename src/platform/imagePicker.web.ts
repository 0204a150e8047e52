import * as ExpoImagePicker from 'expo-image-picker';
import type { ImagePicker, PickerAnswer } from './imagePicker';
import { pickerErrorCode } from './imagePickerCodes';
import { logger } from './logger';

// The web: expo-image-picker opens the browser's file chooser (with the camera where the browser
// offers one) and hands back a "blob:" URL of the chosen file, which is copied into the private
// file system and then released. A chooser closed without a choice never answers: nothing happens.

const OPTIONS: ExpoImagePicker.ImagePickerOptions = {
  mediaTypes: ['images'],
  quality: 1,
  allowsMultipleSelection: false,
};

async function launch(source: 'camera' | 'library'): Promise<PickerAnswer> {
  try {
    const result =
      source === 'camera'
        ? await ExpoImagePicker.launchCameraAsync(OPTIONS)
        : await ExpoImagePicker.launchImageLibraryAsync(OPTIONS);
    if (result.canceled || !result.assets) return {};
    return { assets: result.assets.map((asset) => ({ uri: asset.uri })) };
  } catch (error) {
    logger('imagePicker', `${source} non riuscita`, error);
    return { errorCode: pickerErrorCode(error, source) };
  }
}

export const imagePicker: ImagePicker = {
  openCamera: () => launch('camera'),
  openLibrary: () => launch('library'),
  transfer: 'copy',
  releasePicked(uri) {
    if (uri.startsWith('blob:')) URL.revokeObjectURL(uri);
  },
};
