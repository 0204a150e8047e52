/*
 * Reads packaged assets from disk for tests, checking that the path stays inside the assets folder
 * before encoding the bytes.
 */
import { promises as fs } from 'node:fs';
import nodePath from 'node:path';
import type { PackagedAssets } from './packagedAsset';

// Node tests: the file itself under src/assets.
const ASSETS = nodePath.resolve(__dirname, '..', '..', 'assets');

export const packagedAssets: PackagedAssets = {
  async readBase64(source, relativePath) {
    if (source === undefined || source === null) throw new Error(`Risorsa non inclusa: ${relativePath}`);
    const full = nodePath.resolve(ASSETS, relativePath);
    // The separator matters: without it a sibling such as "assets-old" would pass.
    if (!full.startsWith(ASSETS + nodePath.sep))
      throw new Error(`Risorsa fuori dalle risorse: ${relativePath}`);
    return (await fs.readFile(full)).toString('base64');
  },
};
