import type { ImagePicker } from './imagePicker';
import { launchPicker, PICKER_OPTIONS } from './imagePickerCore';

// The web: expo-image-picker opens the browser's file chooser (with the camera where the browser
// offers one) and hands back a "blob:" URL of the chosen file, which is copied into the private
// file system and then released. A chooser closed without a choice never answers: nothing happens.

export const imagePicker: ImagePicker = {
  openCamera: () => launchPicker('camera', PICKER_OPTIONS),
  openLibrary: () => launchPicker('library', PICKER_OPTIONS),
  transfer: 'copy',
  releasePicked(uri) {
    if (uri.startsWith('blob:')) URL.revokeObjectURL(uri);
  },
};
