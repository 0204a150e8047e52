/* global jest */
// Runs after jest-expo's own set-up (jest.native.config.js): the native modules that have a
// stand-in answer from it; every other one keeps jest-expo's mock.
import { requestedModules, standIns } from './index';

type Core = {
  requireNativeModule: (name: string) => unknown;
  requireOptionalNativeModule: (name: string) => unknown;
};

const core = require('expo-modules-core') as Core;
const fallback = core.requireNativeModule;
const optionalFallback = core.requireOptionalNativeModule;
const standIn = (name: string) => (standIns as Record<string, unknown>)[name];

core.requireNativeModule = (name) => {
  requestedModules.add(name);
  return standIn(name) ?? fallback(name);
};
core.requireOptionalNativeModule = (name) => {
  requestedModules.add(name);
  return standIn(name) ?? optionalFallback(name);
};

// NetInfo takes its native module from React Native's registry once, in this file of its own.
jest.mock('@react-native-community/netinfo/lib/commonjs/internal/nativeModule', () => ({
  __esModule: true,
  default: require('./index').reactNativeStandIns.RNCNetInfo,
}));

// The animation libraries run on the UI thread, which Jest does not have: their own mocks.
jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));
jest.mock('react-native-reanimated', () => require('react-native-reanimated/mock'));

// Native views: stand-ins that keep what they would show (nativeViews.tsx).
jest.mock('react-native-webview', () => {
  const views = require('./nativeViews');
  return { __esModule: true, WebView: views.WebView, default: views.WebView };
});
jest.mock('react-native-pdf', () => {
  const views = require('./nativeViews');
  return { __esModule: true, default: views.default };
});
jest.mock('react-native-signature-canvas', () => {
  const pad = require('./signatureCanvas');
  return { __esModule: true, default: pad.default };
});

// The asset registry as Metro's bundle holds it (assetTransformer.js registers each file).
jest.mock('@react-native/assets-registry/registry', () => {
  const assets: unknown[] = [];
  return {
    registerAsset: (asset: unknown) => assets.push(asset),
    getAssetByID: (id: number) => assets[id - 1],
  };
});
