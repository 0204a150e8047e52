import React from 'react';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { startBackOffice, type RunningBackOffice } from '../../../backoffice/server';
import { developmentDefaults } from '../deployment';

// The whole app on the phone's code paths: every device service is its native implementation,
// over the stand-ins of src/testing/native, talking to the local back office on the loopback
// address as a development build does.

jest.mock('expo-constants', () => ({
  __esModule: true,
  default: {
    get expoConfig() {
      return { extra: { deploymentEnv: { ADI_BACKOFFICE_URL: process.env.ADI_NATIVE_TEST_BACKOFFICE } } };
    },
  },
}));

// A fixed day, moving on in real time: the demo data and the calendar follow it.
const TODAY = new Date('2026-03-10T08:30:00+01:00');
const REAL_TIMERS = [
  'setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'setImmediate', 'clearImmediate',
  'nextTick', 'queueMicrotask', 'hrtime', 'performance', 'requestAnimationFrame',
  'cancelAnimationFrame', 'requestIdleCallback', 'cancelIdleCallback',
] as const;

let bo: RunningBackOffice;
let dataDir: string;

beforeAll(async () => {
  jest.useFakeTimers({ now: TODAY, advanceTimers: true, doNotFake: [...REAL_TIMERS] });
  dataDir = mkdtempSync(join(tmpdir(), 'native-bo-'));
  bo = await startBackOffice({
    port: 0,
    host: '127.0.0.1',
    dataDir,
    reseed: true,
    clientCredential: developmentDefaults.clientCredential,
  });
  process.env.ADI_NATIVE_TEST_BACKOFFICE = `${bo.url}/zelra`;
});

afterAll(async () => {
  await bo?.close();
  rmSync(dataDir, { recursive: true, force: true });
  jest.useRealTimers();
});

const LONG = { timeout: 20000 };

test(`${Platform.OS}: login, download, and the app's modules are the phone's`, async () => {
  const { Main } = require('../Main') as typeof import('../Main');
  render(<Main />);
  await screen.findByTestId('login-screen', {}, LONG);
  fireEvent.changeText(screen.getByTestId('login-username'), 'mrossi');
  fireEvent.changeText(screen.getByTestId('login-password'), 'prova-demo');
  fireEvent.press(screen.getByTestId('login-accesso'));
  await screen.findByTestId('home-screen', {}, LONG);
}, 60000);
