import React from 'react';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { startBackOffice, type RunningBackOffice } from '../../../backoffice/server';
import { reactNativeStandIns, standIns } from '../../testing/native';
import { osName } from '../../platform/device/os';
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

/** The visit reports the back office has received. */
async function received(): Promise<{ idAccesso: number; body: { NomeFile?: string } }[]> {
  const answer = await fetchJson(`${bo.url}/__admin/received`);
  return (answer as { reports: { idAccesso: number; body: { NomeFile?: string } }[] }).reports;
}

// jest-expo replaces the global fetch: the test's own requests go through Node's http.
function fetchBytes(url: string): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    require('node:http')
      .get(url, (res: import('node:http').IncomingMessage) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => resolve(Buffer.concat(chunks)));
      })
      .on('error', reject);
  });
}

async function fetchJson(url: string): Promise<unknown> {
  return JSON.parse((await fetchBytes(url)).toString('utf8'));
}

/** Draws on the pad that is open and saves it. */
async function sign() {
  fireEvent(await screen.findByTestId('signature-canvas'), 'draw');
  fireEvent.press(screen.getByTestId('pad-salva'));
  await waitFor(() => expect(screen.queryByTestId('pad-pannello')).toBeNull(), LONG);
}

test(`${osName()}: login, download, a visit signed, its PDF printed, archived on the device and sent`, async () => {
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

  // A visit with two operators, read from the device's database: the report needs both signatures.
  const { getAllAccessi } = require('../../db') as typeof import('../../db');
  const shown = screen
    .getAllByTestId(/^item-attivita-\d+$/)
    .map((e) => Number(e.props.testID.split('-').pop()));
  const idEvent = (getAllAccessi().result ?? []).find(
    (a) => a.StatoAccesso !== 1 && (a.ListaPartecipanti ?? []).length >= 2 && shown.includes(a.IdEvent),
  )?.IdEvent as number;
  expect(idEvent).toBeDefined();
  fireEvent.press(screen.getAllByTestId(`item-attivita-${idEvent}`)[0]);
  fireEvent.press(await screen.findByTestId('esegui-attivita', {}, LONG));
  await screen.findByTestId('esegui-attivita-screen', {}, LONG);
  for (const s of screen.getAllByTestId(/^operatore-presente-\d+$/)) {
    if (!s.props.value) fireEvent(s, 'valueChange', true);
  }
  fireEvent.press(screen.getByTestId('documento-firma'));
  await screen.findByTestId('firma-documento-screen', {}, LONG);
  const report = await screen.findByTestId('report-view', {}, LONG);
  expect(JSON.stringify(report.props)).toContain('CHIUSURA ACCESSO');
  const operators = screen.getAllByTestId(/^firma-operatore-\d+$/);
  expect(operators).toHaveLength(2);
  for (const operator of operators) {
    fireEvent.press(operator);
    await sign();
  }
  fireEvent.press(screen.getByTestId('firma-cliente'));
  fireEvent.press(await screen.findByText('CAREGIVER'));
  await sign();
  fireEvent.press(screen.getByTestId('allega-pdf'));
  await screen.findByTestId('documento-generato', {}, LONG);
  expect(standIns.ExpoPrint.printed).toHaveLength(1);

  // The connection goes (as the phone's system reports it): the visit is closed on the device.
  act(() => reactNativeStandIns.RNCNetInfo.setConnection(false));
  await waitFor(() => expect(screen.queryAllByTestId('offline-banner').length).toBeGreaterThan(0), LONG);
  fireEvent.press(screen.getByTestId('chiudi-attivita'));
  await screen.findByText("Vuoi chiudere l'accesso?");
  const yes = screen.getAllByText('SI');
  fireEvent.press(yes[yes.length - 1]);
  await screen.findByText('Dati archiviati sul dispositivo', {}, LONG);
  const ok = screen.getAllByText('OK');
  fireEvent.press(ok[ok.length - 1]);
  await screen.findByTestId('home-screen', {}, LONG);

  await screen.findByTestId('icona-sync-ko', {}, LONG);

  // Back online, the sync screen sends it.
  act(() => reactNativeStandIns.RNCNetInfo.setConnection(true));
  await waitFor(() => expect(screen.queryAllByTestId('offline-banner')).toHaveLength(0), LONG);
  fireEvent.press(screen.getByTestId('home-menu-button'));
  fireEvent.press(await screen.findByTestId('menu-sincronizza'));
  fireEvent.press(await screen.findByTestId('button-upload', {}, LONG));
  let reports: Awaited<ReturnType<typeof received>> = [];
  await waitFor(async () => {
    reports = (await received()).filter((r) => r.idAccesso === idEvent);
    expect(reports.map((r) => r.body.NomeFile)).toEqual([`PDF_${idEvent}.pdf`]);
  }, LONG);
  // The PDF printed on the device is what arrived, byte for byte.
  const urls = [...JSON.stringify(reports[0].body).matchAll(/"url":"([^"]+)"/g)].map((m) => m[1]);
  const files = await Promise.all(urls.map((u) => fetchBytes(`${bo.url}${u}`)));
  expect(files.some((f) => f.equals(standIns.ExpoPrint.printed[0].bytes))).toBe(true);
}, 120000);
