/**
 * Stand-in for expo-image-picker's native module ("ExponentImagePicker"). The test sets what the
 * person does next (`next`): takes or picks a photo (a JPEG written to the cache folder, as the
 * picker leaves it), cancels, or the picker fails with the native module's error code and message.
 * The camera permission is granted unless the test refuses it. Each launch's options are kept.
 */
import fs from 'node:fs';
import nodePath from 'node:path';

export type PickerStep = 'photo' | 'cancel' | { code: string; message: string };

// The smallest JPEG a decoder takes: SOI, an APP0 header, EOI (enough for the app's header check).
const JPEG = Buffer.from('ffd8ffe000104a46494600010100000100010000ffd9', 'hex');

export const PICKER_ERRORS = {
  cameraUnavailable: { code: 'ERR_CAMERA_UNAVAILABLE', message: 'Camera not available on this device' },
  missingPermission: { code: 'ERR_MISSING_PERMISSION', message: 'Missing camera or camera roll permission.' },
};

export function createExpoImagePickerStandIn(cacheFolder: string) {
  let count = 0;
  const state = {
    next: 'photo' as PickerStep,
    cameraPermission: 'granted' as 'granted' | 'denied',
    launches: [] as { source: 'camera' | 'library'; options: Record<string, unknown> }[],
  };
  const permission = () => ({
    status: state.cameraPermission,
    granted: state.cameraPermission === 'granted',
    canAskAgain: true,
    expires: 'never',
  });

  async function launch(source: 'camera' | 'library', options: Record<string, unknown>) {
    state.launches.push({ source, options });
    const step = state.next;
    if (step === 'cancel') return { canceled: true, assets: null };
    if (step !== 'photo') throw Object.assign(new Error(step.message), { code: step.code });
    const folder = nodePath.join(cacheFolder, 'ImagePicker');
    fs.mkdirSync(folder, { recursive: true });
    const fileName = `${source}-${++count}.jpg`;
    fs.writeFileSync(nodePath.join(folder, fileName), JPEG);
    return {
      canceled: false,
      assets: [
        {
          uri: `file://${nodePath.join(folder, fileName)}`,
          width: 1,
          height: 1,
          type: 'image',
          fileName,
          fileSize: JPEG.length,
          mimeType: 'image/jpeg',
          exif: null,
          assetId: null,
        },
      ],
    };
  }

  return {
    state,
    getCameraPermissionsAsync: async () => permission(),
    requestCameraPermissionsAsync: async () => permission(),
    getMediaLibraryPermissionsAsync: async () => ({ ...permission(), status: 'granted', granted: true }),
    requestMediaLibraryPermissionsAsync: async () => ({ ...permission(), status: 'granted', granted: true }),
    launchCameraAsync: (options: Record<string, unknown>) => launch('camera', options),
    launchImageLibraryAsync: (options: Record<string, unknown>) => launch('library', options),
    getPendingResultAsync: async () => [],
  };
}
