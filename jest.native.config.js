// The native code paths in Jest: jest-expo's Android and iOS presets resolve every platform
// module to its `.android`/`.ios`/`.native` implementation (no mapping to the Node ones), and
// src/testing/native/ puts working stand-ins under expo-sqlite, expo-file-system and
// expo-secure-store. Only the tests in `__native__` folders run here; `npm test` runs both configs.
const main = require('./jest.config');

// jest-expo's list of Metro's asset extensions (jest-expo/jest-preset.js).
const ASSET_EXTENSIONS = [
  ...['bmp', 'gif', 'jpg', 'jpeg', 'png', 'psd', 'svg', 'webp', 'xml', 'm4v', 'mov', 'mp4', 'mpeg'],
  ...['mpg', 'webm', 'aac', 'aiff', 'caf', 'm4a', 'mp3', 'wav', 'html', 'pdf', 'yaml', 'yml', 'otf'],
  ...['ttf', 'zip', 'heic', 'avif', 'db'],
];

const shared = {
  roots: ['<rootDir>/src'],
  testMatch: ['**/__native__/**/*.test.ts', '**/__native__/**/*.test.tsx'],
  setupFiles: [...main.setupFiles, '<rootDir>/src/testing/native/install.ts'],
  setupFilesAfterEnv: [...main.setupFilesAfterEnv, '<rootDir>/src/testing/native/afterEnv.ts'],
  transformIgnorePatterns: main.transformIgnorePatterns,
  // The same key as jest-expo's asset transform, which it replaces.
  transform: {
    [`^.+\\.(${ASSET_EXTENSIONS.join('|')})$`]: '<rootDir>/src/testing/native/assetTransformer.js',
  },
  testEnvironment: 'node',
  resolver: '<rootDir>/src/testing/native/resolver.js',
};

module.exports = {
  globalSetup: main.globalSetup,
  projects: [
    { ...shared, preset: 'jest-expo/android', displayName: 'android' },
    { ...shared, preset: 'jest-expo/ios', displayName: 'ios' },
  ],
};
