// Unit and component tests run in Node. Device services that need a real implementation in Node
// (file system, SQLite, credential store, ...) have a `<name>.node.ts` beside their interface in
// their folder of src/platform/ (`<service>/<name>`); every import of `platform/<service>/<name>`
// is mapped to it here.
const fs = require('fs');
const path = require('path');

const platformDir = path.join(__dirname, 'src', 'platform');
const nodeModules = fs
  .readdirSync(platformDir, { recursive: true })
  .map((f) => f.split(path.sep).join('/'))
  .filter((f) => f.endsWith('.node.ts') && !/(^|\/)__\w+__\//.test(f))
  .map((f) => f.slice(0, -'.node.ts'.length));

const moduleNameMapper = {};
for (const name of nodeModules) {
  moduleNameMapper[`^(\\.{1,2}/)+(.*/)?platform/${name}$`] = `<rootDir>/src/platform/${name}.node.ts`;
}

module.exports = {
  preset: 'jest-expo',
  roots: ['<rootDir>/src'],
  testMatch: ['**/*.test.ts', '**/*.test.tsx'],
  // The native code paths run in their own projects (jest.native.config.js).
  testPathIgnorePatterns: ['/node_modules/', '/__native__/'],
  globalSetup: '<rootDir>/jest.globalSetup.js',
  setupFiles: ['react-native-gesture-handler/jestSetup.js', '<rootDir>/jest.setup.js'],
  setupFilesAfterEnv: ['<rootDir>/jest.setupAfterEnv.js'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-paper|react-native-paper-dates|react-native-signature-canvas|react-native-drawer-layout|@noble/hashes|color|color-string|color-name|color-convert|simple-swizzle|is-arrayish))',
  ],
  moduleNameMapper,
  testEnvironment: 'node',
  // The first test of a file also loads (and, on a fresh checkout, transforms) the modules it
  // renders: on a busy machine that alone can take more than Jest's default of 5 s.
  testTimeout: 20000,
};
