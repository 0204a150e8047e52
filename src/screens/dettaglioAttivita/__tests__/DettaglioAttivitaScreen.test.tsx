/*
 * Checks the visit summary against a real test database, with navigation and link opening replaced
 * by recorders. The address helpers are tested directly, as plain functions. The screen tests go
 * through show, which stores the visit, mounts the screen and waits for its read; they then look
 * at the drawn texts, the dispatched navigation actions or the opened links. The link recorder is
 * module state, so it is reset before each test.
 */
import React from 'react';
import { PaperProvider } from 'react-native-paper';
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';

import { SettingsKeys, setItemStorage } from '../../../app/settings';
import { addAccesso, addAssistito, openDB } from '../../../db';
import { currentStore } from '../../../db/database';
import { makeAccesso, makeAssistito, makeDispositivo, makePrestazione } from '../../../db/__tests__/fixtures';
import type { Accesso, Assistito } from '../../../db/types';
import {
  openedLinksForTests,
  resetLinksForTests,
  setOpenableForTests,
} from '../../../platform/sharing/links.node';
import { fakeNavigation, useScreenTestEnvironment } from '../../home/__tests__/screenTestUtils';
import {
  DETTAGLIO_TEXTS,
  DettaglioAttivitaScreen,
  type DettaglioAttivitaScreenProps,
} from '../DettaglioAttivitaScreen';
import { linkMappa, testoDomicilio } from '../indirizzo';

// Jest lifts this call above the imports, so the screen already loads with these values: the phone
// layout, and map hosts whose addresses can be recognised in the opened links.
jest.mock('../../../app/config', () => ({
  _isTablet: false,
  deployment: {
    clientCredential: { user: 'u', password: 'p' },
    mapsHosts: { android: 'https://mappe.example/', ios: 'https://ios.example/' },
  },
}));

useScreenTestEnvironment();
beforeEach(() => resetLinksForTests());

/**
 * Home and residence differ in every field, so each expected text shows which of the two a part
 * came from.
 */
const HOME = {
  AddressHome: 'Via Roma 1',
  AddressResidence: 'Via Garibaldi 7',
  TownHome: 'Udine',
  TownResidence: 'Gorizia',
  ProvinceHome: 'UD',
  ProvinceResidence: 'GO',
};

describe('address', () => {
  // Each row blanks some home fields and expects only those to fall back on the residence: without
  // AddressHome the street becomes Via Garibaldi 7 while the town stays Udine.
  test.each<[string, Partial<Assistito>, string]>([
    ['home fields', {}, 'Via Roma 1\nUdine (UD)'],
    ['residence address beside the home town', { AddressHome: '' }, 'Via Garibaldi 7\nUdine (UD)'],
    ['residence town and province', { TownHome: '', ProvinceHome: '' }, 'Via Roma 1\nGorizia (GO)'],
    ['no province at all', { ProvinceHome: '', ProvinceResidence: '' }, 'Via Roma 1\nUdine ()'],
  ])('%s', (_name, overrides, text) => {
    expect(testoDomicilio({ ...HOME, ...overrides })).toBe(text);
  });

  test('the map query joins the parts with "+", each encoded, "()" kept for an empty province', () => {
    expect(linkMappa('https://maps.example/', { ...HOME, ProvinceHome: '', ProvinceResidence: '' })).toBe(
      'https://maps.example/?q=Via%20Roma%201+Udine+()',
    );
    // The address already has a query, so q is joined with "&" instead of "?". The "&" and "#" of
    // the street must come out as %26 and %23, or they would cut the query short.
    expect(linkMappa('https://maps.example/?hl=it', { ...HOME, AddressHome: 'Borgo A&B #3' })).toBe(
      'https://maps.example/?hl=it&q=Borgo%20A%26B%20%233+Udine+(UD)',
    );
  });
});

/** The visit 40 and its patient stored, or not, or stored in a database that can no longer be read. */
async function show(
  accesso: Partial<Accesso> = {},
  stato: 'salvato' | 'assente' | 'illeggibile' = 'salvato',
) {
  await setItemStorage(SettingsKeys.db, 'zelra_1_1');
  await openDB('zelra_1_1');
  const a = makeAccesso(40, { IdAssisted: 501, ...accesso });
  if (stato !== 'assente') {
    expect(addAccesso(a)).toMatchObject({ status: true });
    expect(addAssistito(makeAssistito(501, { ...HOME, Tel1: '0432 123456' }))).toMatchObject({
      status: true,
    });
  }
  // Set after the visit and patient are stored, so that the data is there and only the reading
  // fails.
  if (stato === 'illeggibile')
    jest.spyOn(currentStore(), 'selectEach').mockImplementation(() => {
      throw new Error('disk I/O error');
    });
  const navigation = fakeNavigation(['Login', 'Home', 'DettaglioAttivita']);
  const ref = React.createRef<DettaglioAttivitaScreen>();
  render(
    <PaperProvider>
      <DettaglioAttivitaScreen
        ref={ref}
        navigation={navigation as unknown as DettaglioAttivitaScreenProps['navigation']}
        route={{ key: 'd', name: 'DettaglioAttivita', params: { idEvent: 40, idAssisted: 501 } }}
      />
    </PaperProvider>,
  );
  // The screen reads in an async mount step, after render has returned. Without this wait, a check
  // that something is absent would pass on the still empty screen.
  await waitFor(() => expect(ref.current?.state.caricato).toBe(true));
  return navigation;
}

describe('DettaglioAttivitaScreen', () => {
  // Only state 1 hides the button; 9 checks that a value outside the usual run keeps it.
  test.each([
    [0, true],
    [1, false],
    [2, true],
    [9, true],
  ])('state %i: "Esegui Attività" shown %s', async (stato, shown) => {
    await show({ StatoAccesso: stato });
    expect(screen.queryByText(DETTAGLIO_TEXTS.esegui) !== null).toBe(shown);
  });

  test('"Esegui Attività" opens the execution screen with the same parameters; back goes home', async () => {
    const navigation = await show();
    fireEvent.press(screen.getByText(DETTAGLIO_TEXTS.esegui));
    // The first argument of each dispatch is the navigation action; its payload names the target
    // screen and carries the parameters.
    expect(navigation.dispatch.mock.calls[0][0].payload).toEqual({
      name: 'EseguiAttivita',
      params: { idEvent: 40, idAssisted: 501 },
    });
    fireEvent.press(screen.getByTestId('navbar-indietro'));
    expect(navigation.dispatch.mock.calls[1][0].payload.name).toBe('Home');
  });

  // null expects no card at all, while an empty list expects the card without rows: device 3
  // counts as a device but has no title here. In the last row five devices therefore give four
  // titles.
  test.each([
    ['no devices', [], null],
    ['only device 3', [3], []],
    [
      'all four, in list order',
      [5, 1, 3, 4, 2],
      ['Temperatura', 'Peso', 'Pressione Arteriosa', 'Saturimetria'],
    ],
  ])('measurements with %s', async (_name, ids, titles) => {
    await show({ Prestazione: makePrestazione(1, { Dispositivi: ids.map((id) => makeDispositivo(id)) }) });
    const card = screen.queryByTestId('elenco-misurazioni');
    if (titles === null) {
      expect(card).toBeNull();
      return;
    }
    // The pattern allows no further hyphen after the prefix, so ids with more parts are skipped.
    // Matches come in drawing order, so the comparison checks the order too.
    expect(
      within(card!)
        .queryAllByTestId(/^misurazione-[^-]+$/)
        .map((n) => n.props.testID),
    ).toEqual(titles.map((t) => `misurazione-${t}`));
  });

  test('map and phone: the link opens only when the platform can', async () => {
    await show();
    fireEvent.press(screen.getByTestId('assistito-phone'));
    fireEvent.press(screen.getByTestId('assistito-map-marker'));
    await waitFor(() =>
      expect(openedLinksForTests()).toEqual([
        'tel:0432 123456',
        'https://mappe.example/?q=Via%20Roma%201+Udine+(UD)',
      ]),
    );
    // Empties the record, so that the last check sees only the press that follows.
    resetLinksForTests();
    setOpenableForTests((url) => !url.startsWith('https:'));
    fireEvent.press(screen.getByTestId('assistito-map-marker'));
    // A link that is not opened gives no signal to wait for; checking at once would pass even if
    // the opening came a moment later.
    await new Promise((r) => setTimeout(r, 20));
    expect(openedLinksForTests()).toEqual([]);
  });

  test.each([
    ['not stored', 'assente', DETTAGLIO_TEXTS.accessoAssente],
    // Stored, but the database cannot be read: not told as missing (nor to download it again).
    ['stored but not readable', 'illeggibile', DETTAGLIO_TEXTS.letturaNonRiuscita],
  ] as const)('a visit %s: the bar to go home and a message', async (_name, stato, message) => {
    const navigation = await show({}, stato);
    expect(screen.getByText(message)).toBeTruthy();
    expect(screen.queryByText(DETTAGLIO_TEXTS.esegui)).toBeNull();
    fireEvent.press(screen.getByTestId('navbar-indietro'));
    expect(navigation.dispatch.mock.calls[0][0].payload.name).toBe('Home');
  });
});
