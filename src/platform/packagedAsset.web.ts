import { Asset } from 'expo-asset';
import type { PackagedAssets } from './packagedAsset';
import { bytesToBase64 } from './base64';

// The web: the bundled asset is fetched from the build's own address and encoded.
export const packagedAssets: PackagedAssets = {
  async readBase64(source, relativePath) {
    if (source === undefined || source === null) throw new Error(`Risorsa non inclusa: ${relativePath}`);
    const uri = Asset.fromModule(source as number).uri;
    const response = await fetch(uri);
    if (!response.ok) throw new Error(`Risorsa non leggibile (${response.status}): ${relativePath}`);
    return bytesToBase64(new Uint8Array(await response.arrayBuffer()));
  },
};
