/**
 * The stand-ins of the native modules for the native Jest projects (jest.native.config.js). Each
 * test file gets fresh ones over its own temporary folder; `install.ts` registers them with
 * expo-modules-core before any library loads, so expo-sqlite, expo-file-system and
 * expo-secure-store run their own JavaScript on top of them.
 */
import fs from 'node:fs';
import os from 'node:os';
import nodePath from 'node:path';

import { createExpoAssetStandIn } from './expoAsset';
import { createExpoCryptoAesStandIn } from './expoCryptoAes';
import { createExpoApplicationStandIn, createExpoCryptoStandIn } from './expoDeviceFacts';
import { createExpoFileSystemStandIn } from './expoFileSystem';
import { createExpoImagePickerStandIn } from './expoImagePicker';
import { createExpoPrintStandIn } from './expoPrint';
import { createExpoSecureStoreStandIn } from './expoSecureStore';
import { createExpoSqliteStandIn } from './expoSqlite';
import { createNetInfoStandIn } from './netInfo';

export const deviceRoot = fs.mkdtempSync(nodePath.join(os.tmpdir(), 'adi-native-device-'));

const fileSystem = createExpoFileSystemStandIn(deviceRoot);

export const standIns = {
  ExpoSQLite: createExpoSqliteStandIn(nodePath.join(fileSystem.folders.document, 'SQLite')),
  FileSystem: fileSystem,
  ExpoSecureStore: createExpoSecureStoreStandIn(),
  ExpoPrint: createExpoPrintStandIn(fileSystem.folders.cache),
  ExpoAsset: createExpoAssetStandIn(fileSystem.folders.cache),
  ExpoCrypto: createExpoCryptoStandIn(),
  ExpoCryptoAES: createExpoCryptoAesStandIn(),
  ExponentImagePicker: createExpoImagePickerStandIn(fileSystem.folders.cache),
  ExpoApplication: createExpoApplicationStandIn(),
};

/** Stand-ins of React Native modules (NativeModules), outside expo-modules-core. */
export const reactNativeStandIns = {
  RNCNetInfo: createNetInfoStandIn(),
};

export type StandInName = keyof typeof standIns;

/** Every native module name that was asked for while this test file ran. */
export const requestedModules = new Set<string>();

export function removeDevice(): void {
  fs.rmSync(deviceRoot, { recursive: true, force: true });
}
