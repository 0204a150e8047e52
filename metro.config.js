// expo-sqlite on the web loads its engine as a .wasm asset.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.resolver.assetExts.push('wasm');
// The local back office and the browser tests are not part of the app bundle.
config.resolver.blockList = [/\/backoffice\/.*/, /\/e2e\/.*/, /\/bench\/.*/];

module.exports = config;
