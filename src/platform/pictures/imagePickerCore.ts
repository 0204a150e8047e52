/**
 * What the phone's and the web's pickers share over expo-image-picker: one picture at full
 * quality, the picker's result as the app's answer, and a failure logged and given as the app's
 * error code.
 */
import * as ExpoImagePicker from 'expo-image-picker';
import type { PickerAnswer } from './imagePicker';
import { pickerErrorCode } from './imagePickerCodes';
import { logger } from '../log/logger';

export const PICKER_OPTIONS: ExpoImagePicker.ImagePickerOptions = {
  mediaTypes: ['images'],
  quality: 1,
  allowsMultipleSelection: false,
};

function answerOf(result: ExpoImagePicker.ImagePickerResult): PickerAnswer {
  if (result.canceled || !result.assets) return {};
  return { assets: result.assets.map((asset) => ({ uri: asset.uri })) };
}

/**
 * Opens the camera or the library. `beforeCamera` runs before the camera opens and may answer in
 * its place (a refused permission); a failure of either is logged and answered by its code.
 */
export async function launchPicker(
  source: 'camera' | 'library',
  options: ExpoImagePicker.ImagePickerOptions,
  beforeCamera?: () => Promise<PickerAnswer | undefined>,
): Promise<PickerAnswer> {
  try {
    if (source === 'camera') {
      const early = await beforeCamera?.();
      if (early) return early;
      return answerOf(await ExpoImagePicker.launchCameraAsync(options));
    }
    return answerOf(await ExpoImagePicker.launchImageLibraryAsync(options));
  } catch (error) {
    logger('imagePicker', `${source} non riuscita`, error);
    return { errorCode: pickerErrorCode(error, source) };
  }
}
