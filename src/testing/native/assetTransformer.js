// The native Jest projects' transform of asset files (pictures, fonts): each becomes a registered
// asset whose file is the real one in the repository, as Metro's asset registry would hold it, so
// expo-asset and the app read the bytes the build packages.
const path = require('path');
const createCacheKeyFunction = require('@jest/create-cache-key-function').default;

module.exports = {
  process(_source, filename) {
    const ext = path.extname(filename);
    const meta = {
      __packager_asset: true,
      name: path.basename(filename, ext),
      type: ext.slice(1),
      scales: [1],
      hash: filename,
      fileHashes: [filename],
      fileUris: [`file://${filename}`],
      httpServerLocation: '/assets',
      fileSystemLocation: path.dirname(filename),
      width: 1,
      height: 1,
    };
    return {
      code: `module.exports = require('@react-native/assets-registry/registry').registerAsset(${JSON.stringify(meta)});`,
    };
  },
  getCacheKey: createCacheKeyFunction([__filename]),
};
