/* global jest */
// Runs after jest-expo's own set-up (jest.native.config.js): the native modules that have a
// stand-in answer from it; every other one keeps jest-expo's mock.
import { requestedModules, standIns } from './index';

type Core = {
  requireNativeModule: (name: string) => unknown;
  requireOptionalNativeModule: (name: string) => unknown;
};

// eslint-disable-next-line @typescript-eslint/no-require-imports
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
