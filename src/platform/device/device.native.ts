import { Dimensions, Platform } from 'react-native';
import * as Application from 'expo-application';
import * as Crypto from 'expo-crypto';
import * as ExpoDevice from 'expo-device';
import type { Device } from './device';
import { iosModelHasNotch, isTabletSize } from './deviceRules';
import { secureStore } from '../credentials/secureStore';

// The phone. The notch is not read from the safe-area insets, which are not known synchronously at
// start-up: on iOS it follows from the model identifier (deviceRules.ts); on Android it is false.
// The identifier is the Android ID, or the iOS identifier for the vendor; when the system gives
// none, a random UUID is kept in the credential store instead.

const FALLBACK_ID_KEY = 'adi-zelra-device-id';

let uniqueId: Promise<string> | null = null;

async function systemId(): Promise<string | null> {
  try {
    if (Platform.OS === 'android') return Application.getAndroidId() || null;
    if (Platform.OS === 'ios') return (await Application.getIosIdForVendorAsync()) || null;
  } catch {
    // fall back to the stored identifier
  }
  return null;
}

async function storedId(): Promise<string> {
  const existing = await secureStore.getItem(FALLBACK_ID_KEY);
  if (existing) return existing;
  const fresh = Crypto.randomUUID();
  await secureStore.setItem(FALLBACK_ID_KEY, fresh);
  return fresh;
}

export const device: Device = {
  isTablet() {
    const type = ExpoDevice.deviceType;
    if (type === ExpoDevice.DeviceType.TABLET) return true;
    if (type === ExpoDevice.DeviceType.PHONE) return false;
    const { width, height } = Dimensions.get('window');
    return isTabletSize(width, height);
  },

  hasNotch() {
    return Platform.OS === 'ios' && iosModelHasNotch(ExpoDevice.modelId as string | null);
  },

  getUniqueId() {
    if (!uniqueId) {
      uniqueId = (async () => (await systemId()) ?? (await storedId()))();
      uniqueId.catch(() => {
        uniqueId = null;
      });
    }
    return uniqueId;
  },
};
