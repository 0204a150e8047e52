import { Asset } from 'expo-asset';
import { File } from 'expo-file-system';
import type { PackagedAssets } from './packagedAsset';

// The phone: the bundler's asset is copied by expo-asset into a readable local file (the APK's
// assets on Android, the app bundle on iOS) and read from there.
export const packagedAssets: PackagedAssets = {
  async readBase64(source, relativePath) {
    if (source === undefined || source === null) throw new Error(`Risorsa non inclusa: ${relativePath}`);
    const asset = Asset.fromModule(source as number);
    await asset.downloadAsync();
    const uri = asset.localUri ?? asset.uri;
    if (!uri) throw new Error(`Risorsa non leggibile: ${relativePath}`);
    return new File(uri).base64();
  },
};
