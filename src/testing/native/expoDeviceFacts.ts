/**
 * Stand-ins for expo-crypto's and expo-application's native modules ("ExpoCrypto",
 * "ExpoApplication"): random UUIDs and digests from Node's crypto, and the identifiers the system
 * gives the app (the Android ID, the iOS identifier for the vendor) fixed per device.
 */
import { createHash, randomFillSync, randomUUID } from 'node:crypto';

export function createExpoCryptoStandIn() {
  return {
    randomUUID: () => randomUUID(),
    getRandomValues(array: Uint8Array): Uint8Array {
      return randomFillSync(array);
    },
    /** The digest of `data` written into `output`, as the phones' module does it. */
    digest(algorithm: string, output: Uint8Array, data: Uint8Array): void {
      output.set(createHash(algorithm.replace('-', '').toLowerCase()).update(data).digest());
    },
    async digestStringAsync(algorithm: string, data: string, options: { encoding?: string } = {}) {
      const hash = createHash(algorithm.replace('-', '').toLowerCase()).update(data, 'utf8');
      return hash.digest(options.encoding === 'base64' ? 'base64' : 'hex');
    },
  };
}

export function createExpoApplicationStandIn() {
  return {
    applicationName: 'ADI ZELRA',
    applicationId: 'it.adi.zelra',
    nativeApplicationVersion: '1.0.0',
    nativeBuildVersion: '1',
    androidId: '5f3c1a9e2b7d4c60',
    async getIosIdForVendorAsync() {
      return '8E2B6A1C-3F4D-4E5A-9B7C-0D1E2F3A4B5C';
    },
  };
}
