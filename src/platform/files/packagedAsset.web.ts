import { Asset } from 'expo-asset';
import type { PackagedAssets } from './packagedAsset';
import { bytesToBase64 } from '../shared/base64';

// The web: the bundled asset is fetched from the build's own address and encoded. What was read
// is kept for the rest of the session (the files are small and never change under one address),
// so that a picture read once while online can still be read without a connection.
const read = new Map<string, Promise<string>>();

export const packagedAssets: PackagedAssets = {
  readBase64(source, relativePath) {
    if (source === undefined || source === null)
      return Promise.reject(new Error(`Risorsa non inclusa: ${relativePath}`));
    const uri = Asset.fromModule(source as number).uri;
    let pending = read.get(uri);
    if (!pending) {
      pending = (async () => {
        const response = await fetch(uri);
        if (!response.ok) throw new Error(`Risorsa non leggibile (${response.status}): ${relativePath}`);
        return bytesToBase64(new Uint8Array(await response.arrayBuffer()));
      })();
      read.set(uri, pending);
      // A failed read is forgotten, so that the next call tries again.
      pending.catch(() => read.delete(uri));
    }
    return pending;
  },
};
