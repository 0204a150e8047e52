// The native code paths in Jest: jest-expo's Android and iOS presets resolve every platform
// module to its `.android`/`.ios`/`.native` implementation (no mapping to the Node ones), and
// src/testing/native/ puts working stand-ins under expo-sqlite, expo-file-system and
// expo-secure-store. Only the tests in `__native__` folders run here; `npm test` runs both configs.
const main = require('./jest.config');

const shared = {
  roots: ['<rootDir>/src'],
  testMatch: ['**/__native__/**/*.test.ts', '**/__native__/**/*.test.tsx'],
  setupFiles: [...main.setupFiles, '<rootDir>/src/testing/native/install.ts'],
  setupFilesAfterEnv: [...main.setupFilesAfterEnv, '<rootDir>/src/testing/native/afterEnv.ts'],
  transformIgnorePatterns: main.transformIgnorePatterns,
  testEnvironment: 'node',
};

module.exports = {
  globalSetup: main.globalSetup,
  projects: [
    { ...shared, preset: 'jest-expo/android', displayName: 'android' },
    { ...shared, preset: 'jest-expo/ios', displayName: 'ios' },
  ],
};
