/**
 * Stand-in for expo-asset's native module ("ExpoAsset"): `downloadAsync` copies a packaged file
 * into the cache folder and answers its local URI, as the phone does with the files of the app's
 * package; an address that names no file fails.
 */
import fs from 'node:fs';
import nodePath from 'node:path';

export function createExpoAssetStandIn(cacheFolder: string) {
  let count = 0;
  return {
    async downloadAsync(url: string, _md5Hash: string | null, type: string): Promise<string> {
      const source = decodeURI(url.replace(/^file:\/\//, ''));
      if (!url.startsWith('file://') || !fs.existsSync(source))
        throw new Error(`Unable to download asset from url: ${url}`);
      const target = nodePath.join(cacheFolder, `ExponentAsset-${++count}.${type}`);
      fs.copyFileSync(source, target);
      return `file://${target}`;
    },
  };
}
