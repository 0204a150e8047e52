// The public app config (what expo-constants carries in a web bundle) and its hash, for the Metro
// cache key (metro.config.js) and the up-to-date check of the web build (scripts/build-web.mjs).
const crypto = require('crypto');
const { getConfig } = require('expo/config');

function publicConfig(projectRoot) {
  return getConfig(projectRoot, { isPublicConfig: true, skipSDKVersionRequirement: true }).exp;
}

function publicConfigHash(projectRoot) {
  return crypto
    .createHash('sha256')
    .update(JSON.stringify(publicConfig(projectRoot)))
    .digest('hex');
}

module.exports = { publicConfig, publicConfigHash };
