import type { ImagePicker, PickerAnswer } from './imagePicker';
import { isPictureHeader, NOT_A_PICTURE } from './imagePickerCodes';
import { launchPicker, PICKER_OPTIONS } from './imagePickerCore';
import { logger } from '../log/logger';

// The web: expo-image-picker opens the browser's file chooser (with the camera where the browser
// offers one) and hands back a "blob:" URL of the chosen file, which is copied into the private
// file system and then released. A chooser closed without a choice never answers: nothing happens.
// The chooser asks for pictures but lets the user pick any file: one that is not a picture is
// refused here, before it reaches the visit (the back office would refuse the whole report).

function release(uri: string) {
  if (uri.startsWith('blob:')) URL.revokeObjectURL(uri);
}

async function firstBytes(uri: string): Promise<Uint8Array> {
  const blob = await (await fetch(uri)).blob();
  return new Uint8Array(await blob.slice(0, 12).arrayBuffer());
}

async function onlyPictures(answer: PickerAnswer): Promise<PickerAnswer> {
  const assets = answer.assets ?? [];
  if (assets.length === 0) return answer;
  try {
    const heads = await Promise.all(assets.map(({ uri }) => firstBytes(uri)));
    if (heads.every(isPictureHeader)) return answer;
    logger('imagePicker', 'file scelto non riconosciuto come immagine');
    assets.forEach(({ uri }) => release(uri));
    return { errorCode: NOT_A_PICTURE };
  } catch (error) {
    logger('imagePicker', 'file scelto non leggibile', error);
    assets.forEach(({ uri }) => release(uri));
    return { errorCode: NOT_A_PICTURE };
  }
}

export const imagePicker: ImagePicker = {
  openCamera: async () => onlyPictures(await launchPicker('camera', PICKER_OPTIONS)),
  openLibrary: async () => onlyPictures(await launchPicker('library', PICKER_OPTIONS)),
  transfer: 'copy',
  releasePicked: release,
};
