import type { ExpoConfig } from 'expo/config';
const pkg = require('./package.json') as { version: string };

// Deployment settings come from these environment variables at build time; src/app/deployment.ts
// turns them into the app's settings and holds the development defaults.
const DEPLOYMENT_VARIABLES = [
  'ADI_BACKOFFICE_URL',
  'ADI_BACKOFFICE_TEST_URL',
  'ADI_CLIENT_USER',
  'ADI_CLIENT_PASSWORD',
  'ADI_UPDATE_URL',
  'ADI_MAPS_ANDROID',
  'ADI_MAPS_IOS',
  'ADI_BACKOFFICE_BODY_LIMIT_MB',
];
const deploymentEnv = Object.fromEntries(
  DEPLOYMENT_VARIABLES.filter((name) => process.env[name]).map((name) => [name, process.env[name]]),
);
const updateUrl = process.env.ADI_UPDATE_URL ?? '';

const config: ExpoConfig = {
  name: 'ADI ZELRA',
  slug: 'adi-zelra',
  version: pkg.version,
  orientation: 'default',
  icon: './src/assets/images/app/app_icon.png',
  userInterfaceStyle: 'light',
  scheme: 'adizelra',
  platforms: ['android', 'ios', 'web'],
  android: {
    package: 'it.homecaretarvena.adizelra',
    permissions: ['android.permission.CAMERA', 'android.permission.READ_MEDIA_IMAGES'],
    // Added by the native template, used by nothing in the app.
    blockedPermissions: ['android.permission.SYSTEM_ALERT_WINDOW', 'android.permission.VIBRATE'],
    // Patient data never leaves the device in a backup (see plugins/withoutDeviceBackup.js).
    allowBackup: false,
  },
  ios: {
    bundleIdentifier: 'it.homecaretarvena.adizelra',
    supportsTablet: true,
    infoPlist: {
      NSCameraUsageDescription: "La fotocamera serve per fotografare lesioni e documenti durante l'accesso.",
      NSPhotoLibraryUsageDescription: 'La libreria foto serve per allegare immagini al rapporto di visita.',
    },
  },
  web: {
    bundler: 'metro',
    output: 'single',
    name: 'ADI ZELRA',
    shortName: 'ADI ZELRA',
    favicon: './src/assets/images/app/app_icon.png',
  },
  plugins: [
    'expo-font',
    // The secure store's own backup rules give way to the app's, which exclude everything.
    ['expo-secure-store', { configureAndroidBackup: false }],
    'expo-sqlite',
    // The automatic sending's chance in the background (iOS: BGTaskScheduler "processing").
    'expo-background-task',
    [
      'expo-image-picker',
      {
        cameraPermission: "La fotocamera serve per fotografare lesioni e documenti durante l'accesso.",
        photosPermission: 'La libreria foto serve per allegare immagini al rapporto di visita.',
        microphonePermission: false,
      },
    ],
    ['expo-splash-screen', { backgroundColor: '#ffffff' }],
    './plugins/withoutDeviceBackup',
  ],
  updates: updateUrl.startsWith('https://') ? { url: updateUrl } : { enabled: false },
  runtimeVersion: { policy: 'appVersion' },
  extra: { deploymentEnv },
};

export default config;
