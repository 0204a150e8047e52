import React from 'react';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fireEvent, render, screen } from '@testing-library/react-native';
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

// The demo data follows the back office's today, and so does the app's calendar: nothing here
// depends on which day it is.

let bo: RunningBackOffice;
let dataDir: string;

beforeAll(async () => {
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
});

const LONG = { timeout: 20000 };

test(`${Platform.OS}: login, download, and the app's modules are the phone's`, async () => {
  const { Main } = require('../Main') as typeof import('../Main');
  render(<Main />);
  await screen.findByTestId('login-screen', {}, LONG);
  fireEvent.press(screen.getByTestId('login-istanza'));
  fireEvent.press(await screen.findByTestId('combobox-voce-zelra'));
  fireEvent.changeText(screen.getByTestId('login-username'), 'mrossi');
  fireEvent.changeText(screen.getByTestId('login-password'), 'prova-demo');
  fireEvent.press(screen.getByTestId('login-accesso'));
  await screen.findByTestId('home-screen', {}, LONG);

  // The sync screen downloads the operator's data into the device's database and files.
  fireEvent.press(screen.getByTestId('home-menu-button'));
  fireEvent.press(await screen.findByTestId('menu-sincronizza'));
  fireEvent.press(await screen.findByTestId('button-download', {}, LONG));
  await screen.findByText('Download Dati completato', {}, LONG);
  fireEvent.press(screen.getByText('OK'));
  await screen.findByTestId('home-screen', {}, LONG);
  const visits = await screen.findAllByTestId(/^item-attivita-\d+$/, {}, LONG);
  expect(visits.length).toBeGreaterThan(0);
}, 60000);
