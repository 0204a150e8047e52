import type { ExpoConfig } from 'expo/config';
const path = require('path') as typeof import('path');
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
// Over-the-air updates are signed: the certificate (PEM) whose private key signs every update,
// and the key's id. Native updates are on only with an https service and a certificate.
const signingCertificate = process.env.ADI_UPDATE_CODE_SIGNING_CERTIFICATE?.trim() ?? '';
const signingKeyId = process.env.ADI_UPDATE_CODE_SIGNING_KEY_ID?.trim() || 'main';
const updates: ExpoConfig['updates'] =
  updateUrl.startsWith('https://') && signingCertificate
    ? {
        url: updateUrl,
        // expo-updates reads it relative to the project.
        codeSigningCertificate: path.relative(__dirname, path.resolve(__dirname, signingCertificate)),
        codeSigningMetadata: { keyid: signingKeyId, alg: 'rsa-v1_5-sha256' },
      }
    : { enabled: false };

// A release build (web export, update, Gradle or Xcode release) stops rather than ship the
// development client credential (scripts/release-credential.cjs).
const releaseCredential = require('./scripts/release-credential.cjs') as {
  isServiceBuild(env: NodeJS.ProcessEnv): boolean;
  missingCredentialMessage(env: NodeJS.ProcessEnv): string | null;
};
const credentialMissing =
  releaseCredential.isServiceBuild(process.env) && releaseCredential.missingCredentialMessage(process.env);
if (credentialMissing) throw new Error(credentialMissing);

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
    blockedPermissions: [
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.VIBRATE',
      // Brought by libraries' manifests; the app keeps its files in its own folders.
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
    ],
    // Patient data never leaves the device in a backup (see plugins/withoutDeviceBackup.js).
    allowBackup: false,
  },
  ios: {
    bundleIdentifier: 'it.homecaretarvena.adizelra',
    supportsTablet: true,
    // Files are readable only while the device is unlocked: the app runs nothing in the background
    // (no background task, fetch or session), and iOS suspends it within seconds of the lock,
    // before the class's keys go (see plugins/withIosDataProtection.js for backups and ATS).
    entitlements: { 'com.apple.developer.default-data-protection': 'NSFileProtectionComplete' },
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
    // SQLCipher in place of SQLite: the databases are encrypted with keys from the keystore.
    ['expo-sqlite', { useSQLCipher: true }],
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
    [
      'expo-local-authentication',
      { faceIDPermission: "Face ID serve per sbloccare l'app senza inserire la password." },
    ],
    './plugins/withoutDeviceBackup',
    './plugins/withIosDataProtection',
  ],
  updates,
  runtimeVersion: { policy: 'appVersion' },
  extra: { deploymentEnv },
};

export default config;
