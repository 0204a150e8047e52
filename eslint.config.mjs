import fs from 'node:fs';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import { fixupPluginRules } from '@eslint/compat';
import reactNativeA11y from 'eslint-plugin-react-native-a11y';
import adi from './eslint/noSensitiveLog.mjs';

// Platform modules: the names in the service folders of src/platform with implementations per
// platform (<service>/name.web.ts, ...).
const platformModules = [
  ...new Set(
    fs
      .readdirSync(new URL('./src/platform/', import.meta.url), { recursive: true })
      .map((f) => /(?:^|[\\/])(\w+)\.(web|native|android|ios)\.tsx?$/.exec(f)?.[1])
      .filter(Boolean),
  ),
];

const platformOsMessage =
  'Platform.OS only inside src/platform: use a platform module or src/platform/device/os.ts.';
const platformOsSelectors = [
  { selector: "MemberExpression[object.name='Platform'][property.name='OS']", message: platformOsMessage },
  {
    selector: "VariableDeclarator[init.name='Platform'] > ObjectPattern > Property[key.name='OS']",
    message: platformOsMessage,
  },
];
// A platform module's types come from its interface (name.ts), its values from the build's
// implementation: a value import that also names types would look for them in the
// implementation (the per-platform type check fails there).
const platformTypeImport = {
  selector: `ImportDeclaration[importKind='value'][source.value=/(^|\\/)(${platformModules.join('|')})$/] > ImportSpecifier[importKind='type']`,
  message: "Import a platform module's types with a separate `import type` line.",
};

const ownTouchables = ['DebouncedTouchable', 'TouchableRipple'];

export default tseslint.config(
  {
    ignores: [
      'node_modules/',
      'dist/',
      '.expo/',
      'android/',
      'ios/',
      'backoffice/data/',
      'e2e/artifacts/',
      'test-results/',
      '**/*.js',
      '**/*.mjs',
      '**/*.cjs',
    ],
  },
  ...tseslint.configs.recommended,
  {
    files: ['**/*.ts', '**/*.tsx'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-require-imports': 'off',
      'no-console': 'warn',
    },
  },
  {
    // Accessibility props of React Native components, checked for Android and iOS alike.
    // The plugin is written for ESLint 8 (context.getScope & co.): fixupPluginRules adapts it.
    files: ['src/**/*.tsx'],
    // Tests render bare fixtures (a pressable with only a text) to exercise behaviour.
    ignores: ['**/__tests__/**', '**/*.test.tsx'],
    plugins: { 'react-native-a11y': fixupPluginRules(reactNativeA11y) },
    rules: {
      ...reactNativeA11y.configs.all.rules,
      // The app's own pressables (DebouncedTouchable wraps TouchableOpacity) and Paper's ripple.
      'react-native-a11y/has-valid-accessibility-descriptors': ['error', { touchables: ownTouchables }],
      'react-native-a11y/no-nested-touchables': ['error', { touchables: ownTouchables }],
      // A hint only where the label leaves the result of a press unclear (as the platform guides
      // say): one on every label would make screen readers repeat the label's sense after a pause.
      'react-native-a11y/has-accessibility-hint': 'off',
    },
  },
  {
    // Screens and logic never branch on the operating system themselves: the platform layer
    // (src/platform, see its README) does, through a platform module or src/platform/device/os.ts.
    files: ['src/**/*.ts', 'src/**/*.tsx', 'index.ts'],
    ignores: ['src/platform/**'],
    rules: { 'no-restricted-syntax': ['error', ...platformOsSelectors, platformTypeImport] },
  },
  {
    // The platform layer sits below the app: it never imports the app's own layers.
    files: ['src/platform/**/*.ts', 'src/platform/**/*.tsx'],
    rules: {
      'no-restricted-syntax': ['error', platformTypeImport],
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^(\\.\\./)+(app|db|screens|testing)(/|$)',
              message: 'src/platform imports nothing from src/app, src/db, src/screens or src/testing.',
            },
          ],
        },
      ],
    },
  },
  {
    // Test data and browser-test hooks never reach the product (index.ts installs the hooks,
    // which metro.config.js leaves out of every build but the browser tests').
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['src/platform/**', 'src/testing/**', '**/__tests__/**', '**/*.test.ts', '**/*.test.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^(\\.\\./)+testing(/|$)',
              message: 'The app imports nothing from src/testing (test data and browser-test hooks).',
            },
          ],
        },
      ],
    },
  },
  {
    // Log lines carry no patient data and no credentials (the log is sent to support).
    files: ['src/**/*.ts', 'src/**/*.tsx', 'backoffice/**/*.ts', 'index.ts'],
    ignores: ['**/__tests__/**', '**/*.test.ts', '**/*.test.tsx'],
    plugins: { adi },
    rules: { 'adi/no-sensitive-log': 'error' },
  },
  {
    files: [
      'backoffice/**/*.ts',
      'e2e/**/*.ts',
      'bench/**/*.ts',
      'scripts/**/*.ts',
      '**/*.test.ts',
      '**/*.test.tsx',
    ],
    rules: { 'no-console': 'off' },
  },
  {
    // The back office, browser tests and benchmarks are not React code; test files call their
    // set-up helpers (useSystem, useBackOffice, ...) at the top level.
    files: [
      'backoffice/**/*.ts',
      'e2e/**/*.ts',
      'bench/**/*.ts',
      '**/__tests__/**',
      '**/*.test.ts',
      '**/*.test.tsx',
    ],
    rules: { 'react-hooks/rules-of-hooks': 'off' },
  },
);
