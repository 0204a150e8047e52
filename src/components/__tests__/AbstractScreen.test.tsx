/*
 * Mounts a minimal subclass of `AbstractScreen` and checks what the base class does for it:
 * first-mount steps, offline banner, dialogs, loading overlay, the reading of stored access data
 * and the guarded `crmCall`. `mountScreen` returns the live instance once the base's asynchronous
 * mount has ended; the tests then drive its methods and read both its state and the rendered text.
 * Settings and databases that the first mount is to read must be stored before mounting. One group
 * starts a local back office and plants faults in it over HTTP, the last one passes operations
 * that fail without any server.
 */
import axios from 'axios';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import React from 'react';
import { Dimensions, Text, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';

import { startBackOffice, type RunningBackOffice } from '../../../backoffice/server';
import { BackOfficeRestAPI } from '../../api/BackOfficeRestAPI';
import { RestError, type RestResponse } from '../../api/restBase';
import { addHealthWorker, closeDB, currentDB, openDB } from '../../db';
import { chiaveDatabase } from '../../db/chiaviDatabase';
import { makeHealthWorker } from '../../db/__tests__/fixtures';
import { pressHardwareBackForTests, resetBackButtonForTests } from '../../platform/input/backButton.node';
import { sqlite } from '../../platform/database/sqlite.node';
import {
  holdFetchForTests,
  networkSubscriberCountForTests,
  setConnectivityForTests,
} from '../../platform/network/network.node';
import {
  AbstractScreen,
  BASE_STATE,
  INTERNAL_ERROR_PREFIX,
  OFFLINE_MESSAGE,
  type AbstractScreenState,
} from '../AbstractScreen';
import { settle, useScreenTestEnvironment } from '../../screens/home/__tests__/screenTestUtils';
import { comeSulWeb } from '../../testing/webKeyring';

// Jest lifts this call above the imports, so the modules under test load with this configuration
// instead of the real one.
jest.mock('../../app/config', () => ({
  _isTablet: false,
  deployment: { clientCredential: { user: 'u', password: 'p' } },
}));

/**
 * Given both to the back office and to its client, so the two agree; the 401 test breaks that
 * agreement by changing the password alone.
 */
const CREDENTIAL = { user: 'adizelra-app', password: 'sviluppo-locale' };

/** The smallest screen: a line of content, then the base's layer. */
class ProvaScreen extends AbstractScreen<{ onMounted?: () => void }, { extra: string }> {
  constructor(props: { onMounted?: () => void }) {
    super(props, { extra: 'valore' });
  }

  /**
   * React does not wait for an asynchronous `componentDidMount`, so the callback, run after the
   * base's own steps, is how a test learns that they are over.
   */
  override async componentDidMount() {
    await super.componentDidMount();
    this.props.onMounted?.();
  }

  /**
   * Lets a test put the base's fields in a chosen state, as if the operator had typed them, and
   * wait for the update.
   */
  setForTest(update: Partial<AbstractScreenState>) {
    return this.setStateAsync(update);
  }

  override render() {
    return (
      <View>
        <Text>contenuto</Text>
        {this.renderBase()}
      </View>
    );
  }
}

/** Mounts the screen and waits until its first-mount steps have completed. */
async function mountScreen(): Promise<{ instance: ProvaScreen; unmount: () => void }> {
  let instance: ProvaScreen | null = null;
  let mounted = false;
  // React calls the ref with null on unmount; `r ?? instance` keeps the last instance, so a test
  // can still read its state after unmounting.
  const view = render(
    <PaperProvider>
      <ProvaScreen ref={(r) => void (instance = r ?? instance)} onMounted={() => (mounted = true)} />
    </PaperProvider>,
  );
  await waitFor(() => expect(mounted).toBe(true));
  return { instance: instance!, unmount: view.unmount };
}

useScreenTestEnvironment();
beforeEach(() => resetBackButtonForTests());

/**
 * What the `CurrentInstance` setting holds, as JSON. Its `id` is the prefix of the per-instance
 * keys, as in `zelra_IdHealthWorker`, and its `valore` ends up in `domainBackOffice`.
 */
const ZELRA = { id: 'zelra', valore: 'https://zelra.example/api-base', title: 'Home Care Tarvena' };

describe('first mount and unmount', () => {
  test('starts from the base state with its own fields, and disables the hardware back button', async () => {
    // Before the mount nobody handles the button and the press returns false; the same press
    // returns true at the end, which shows that the screen has taken it over.
    expect(pressHardwareBackForTests()).toBe(false);
    const { instance } = await mountScreen();
    // Size, orientation and connectivity are taken out because they come from the surroundings and
    // are checked one by one. What is left must equal the base state plus the subclass's field,
    // with nothing added.
    const { width, height, orientation, connected, ...rest } = instance.state;
    const { connected: initiallyConnected, ...base } = BASE_STATE;
    expect(initiallyConnected).toBe(false);
    expect(rest).toEqual({ ...base, extra: 'valore' });
    expect({ width, height }).toEqual({
      width: Dimensions.get('window').width,
      height: Dimensions.get('window').height,
    });
    expect(orientation).toBe(width < height ? 'portrait' : 'landscape');
    expect(connected).toBe(true);
    expect(pressHardwareBackForTests()).toBe(true);
  });

  test('window changes set size and orientation; unmount ends the subscriptions', async () => {
    const before = Dimensions.get('window');
    const { instance, unmount } = await mountScreen();
    expect(networkSubscriberCountForTests()).toBe(1);
    // The square window fixes the boundary: portrait needs a width smaller than the height, so 700
    // by 700 is landscape.
    for (const [w, h, orientation] of [
      [800, 600, 'landscape'],
      [600, 800, 'portrait'],
      [700, 700, 'landscape'],
    ] as const) {
      act(() =>
        Dimensions.set({
          window: { ...before, width: w, height: h },
          screen: { ...before, width: w, height: h },
        }),
      );
      expect(instance.state).toMatchObject({ width: w, height: h, orientation });
    }
    unmount();
    expect(networkSubscriberCountForTests()).toBe(0);
    // The window changes once more after the unmount. The state keeps 700, the last width of the
    // loop, so the size listener is gone too; the original size is also back for the tests that
    // follow.
    act(() => Dimensions.set({ window: before, screen: before }));
    expect(instance.state.width).toBe(700);
  });
});

describe('offline banner', () => {
  test('shows until the monitor has answered, then follows connectivity: false shows it, true and null hide it', async () => {
    // Holding the request keeps the monitor from answering, so the screen can be seen before the
    // first answer. It is rendered by hand here because `mountScreen` returns only when the mount
    // steps are over.
    const release = holdFetchForTests();
    let mounted = false;
    render(
      <PaperProvider>
        <ProvaScreen onMounted={() => (mounted = true)} />
      </PaperProvider>,
    );
    expect(screen.getByText(OFFLINE_MESSAGE)).toBeTruthy();
    // Set before the release, so that the very first answer is null: connectivity that is not
    // known hides the banner just as true does.
    setConnectivityForTests(null);
    release();
    await waitFor(() => expect(mounted).toBe(true));
    expect(screen.queryByText(OFFLINE_MESSAGE)).toBeNull();

    // Each value reverses what the one before it showed, so a banner that did not react would fail
    // at the first step. False is repeated before null because null must be seen to hide a visible
    // banner.
    for (const [value, shown] of [
      [false, true],
      [true, false],
      [false, true],
      [null, false],
    ] as const) {
      act(() => setConnectivityForTests(value));
      expect(screen.queryByText(OFFLINE_MESSAGE) !== null).toBe(shown);
    }
  });
});

describe('dialog and loading overlay', () => {
  test.each([
    ['no buttons', undefined],
    ['an empty list', []],
  ])('mostraDialog with %s shows one "OK" that only hides the dialog', async (_name, given) => {
    const { instance } = await mountScreen();
    // The overlay is up first, so that `showProgressDialog: false` below proves that opening a
    // dialog takes it down.
    await settle(() => instance.mostraLoading('Attendere...'));
    expect(screen.getByText('Attendere...')).toBeTruthy();
    await settle(() => instance.mostraDialog('Attenzione', 'Messaggio di prova', 'info', given));
    expect(instance.state).toMatchObject({ showProgressDialog: false, showDialog: true, typeDialog: 'info' });
    expect(screen.getByText('Messaggio di prova')).toBeTruthy();
    const buttons = within(screen.getByTestId('dialog-buttons')).getAllByRole('button');
    expect(buttons).toHaveLength(1);
    expect(within(buttons[0]).getByText('OK')).toBeTruthy();
    fireEvent.press(screen.getByText('OK'));
    await waitFor(() => expect(instance.state.showDialog).toBe(false));
    // Only the visible flag is turned off; the message stays in the state after the dialog is
    // dismissed.
    expect(instance.state).toMatchObject({
      showDialog: false,
      showProgressDialog: false,
      messageDialog: 'Messaggio di prova',
    });
    // The kit's closing animation runs on timers of zero delay, slowly under the test's polling.
    await waitFor(() => expect(screen.queryByText('Messaggio di prova')).toBeNull(), { timeout: 5000 });
  });

  test('showing the overlay leaves a visible dialog in place', async () => {
    const { instance } = await mountScreen();
    // The reverse order of the test above: a dialog replaces the overlay, but the overlay does not
    // replace a dialog, so both flags end up true.
    await settle(() => instance.mostraDialog('Attenzione', 'Resta', 'warning'));
    await settle(() => instance.mostraLoading('In corso...'));
    expect(instance.state).toMatchObject({
      showDialog: true,
      showProgressDialog: true,
      titleProgress: 'Attenzione',
    });
  });

  test('exitNoSave: "Si" hides the dialog and goes back one step, "No" only hides it', async () => {
    const { instance } = await mountScreen();
    const navigation = { goBack: jest.fn() };
    await settle(() => instance.exitNoSave(navigation));
    expect(screen.getByText('Vuoi Uscire?\n(Tutte le informazioni saranno perdute.)')).toBeTruthy();
    fireEvent.press(screen.getByText('NO'));
    await waitFor(() => expect(instance.state.showDialog).toBe(false));
    expect(navigation.goBack).not.toHaveBeenCalled();

    // The question is asked again on the same screen. With no step back counted after "No", the
    // single call found below can only come from "Si".
    await settle(() => instance.exitNoSave(navigation));
    fireEvent.press(screen.getByText('SI'));
    await waitFor(() => expect(navigation.goBack).toHaveBeenCalledTimes(1));
    expect(instance.state.showDialog).toBe(false);
  });
});

describe('getDatiAccesso', () => {
  // The ids 12 and 7 are those in the database name `zelra_12_7`, and 12 is the value most tests
  // store as the operator's id. `Login` and `Password` are what fills the form when the access is
  // remembered.
  const operatore = makeHealthWorker({
    IdHealthWorker: 12,
    IdUserCRM: 7,
    Login: 'g.rossi',
    Password: 'S3greta!',
  });

  // Writes the operator through the app's own database functions, which work on the database
  // opened last. It is closed again so that the screen under test has to open it by itself.
  async function storeOperator(dbName: string) {
    await openDB(dbName);
    expect((await addHealthWorker(operatore)).status).toBe(true);
    closeDB();
  }

  async function settings(values: Record<string, string>) {
    await AsyncStorage.multiSet(Object.entries(values));
  }

  test('with no "db" the default database is opened; with no "CurrentInstance" nothing else is read', async () => {
    // The store's test double records every read.
    const getItem = AsyncStorage.getItem as jest.Mock;
    // Drops the reads recorded so far, or the exact list of keys checked below would include them.
    getItem.mockClear();
    const { instance } = await mountScreen();
    expect(currentDB()).toEqual({ name: 'DEFAULT', isOpen: true });
    // The whole list is compared, in order: the database name is read before the instance, and
    // without an instance there is no prefix with which to look up the other keys.
    expect(getItem.mock.calls.map(([key]) => key)).toEqual(['db', 'CurrentInstance']);
    expect(instance.state).toMatchObject({
      domainBackOffice: '',
      operatore: undefined,
      username: '',
      memorizzaAccesso: false,
    });
  });

  test('with "db" and no "CurrentInstance" only that database is opened', async () => {
    // The operator and the "remember" setting are both there, so the empty form checked below
    // shows that they are not used until an instance is chosen.
    await settings({ db: 'zelra_12_7', zelra_IdHealthWorker: '12', zelra_memorizzaAccesso: 'true' });
    await storeOperator('zelra_12_7');
    const { instance } = await mountScreen();
    expect(currentDB()).toEqual({ name: 'zelra_12_7', isOpen: true });
    expect(instance.state).toMatchObject({ operatore: undefined, username: '', memorizzaAccesso: false });
  });

  // Each row gives the settings stored beside the database and the instance, then the state
  // expected after a read. The form holds "digitato" and "pw" before that read, so these values in
  // the expected state mean that the read left the form alone.
  test.each([
    [
      'memorizzaAccesso "false" with the operator present: the operator is loaded, the form cleared and the switch off',
      { zelra_memorizzaAccesso: 'false', zelra_IdHealthWorker: '12' },
      { operatore, username: '', password: '', memorizzaAccesso: false, passwordMemorizzata: false },
    ],
    [
      'memorizzaAccesso "true" with the operator present: the record fills the form, marked as remembered',
      { zelra_memorizzaAccesso: 'true', zelra_IdHealthWorker: '12' },
      {
        operatore,
        username: 'g.rossi',
        password: 'S3greta!',
        memorizzaAccesso: true,
        passwordMemorizzata: true,
      },
    ],
    [
      'memorizzaAccesso "false" without an operator: the form is cleared and the switch off',
      { zelra_memorizzaAccesso: 'false' },
      { operatore: undefined, username: '', password: '', memorizzaAccesso: false },
    ],
    [
      'memorizzaAccesso "true" and an operator not in the database: the form keeps what it had',
      { zelra_memorizzaAccesso: 'true', zelra_IdHealthWorker: '99' },
      { operatore: undefined, username: 'digitato', password: 'pw', memorizzaAccesso: true },
    ],
    [
      'no memorizzaAccesso, operator id "12abc" read as 12 in base 10: the operator only, the form untouched',
      { zelra_IdHealthWorker: '12abc' },
      { operatore, username: 'digitato', password: 'pw', memorizzaAccesso: false },
    ],
  ])('%s', async (_name, stored, expected) => {
    await storeOperator('zelra_12_7');
    await settings({ db: 'zelra_12_7', CurrentInstance: JSON.stringify(ZELRA), ...stored });
    const { instance } = await mountScreen();
    // The first mount has already read the settings once. The form is then overwritten and the
    // operator removed, so that what is checked comes from this second, explicit read and not from
    // the first.
    await settle(async () => {
      await instance.setForTest({
        username: 'digitato',
        password: 'pw',
        memorizzaAccesso: false,
        operatore: undefined,
      });
      await instance.getDatiAccesso();
    });
    expect(instance.state).toMatchObject({ domainBackOffice: ZELRA.valore, ...expected });
  });

  test('what the operator types while the records are read stays in the form', async () => {
    await storeOperator('zelra_12_7');
    await settings({
      db: 'zelra_12_7',
      CurrentInstance: JSON.stringify(ZELRA),
      zelra_memorizzaAccesso: 'false',
      zelra_IdHealthWorker: '12',
    });
    const { instance } = await mountScreen();
    const getItem = AsyncStorage.getItem as jest.Mock;
    const original = getItem.getMockImplementation()!;
    let release!: () => void;
    const held = new Promise<void>((done) => (release = done));
    // Only the read of the operator's id is held back. This stops `getDatiAccesso` halfway, at a
    // known point, while the other keys are answered as usual.
    getItem.mockImplementation(async (key: string) => {
      if (key === 'zelra_IdHealthWorker') await held;
      return original(key);
    });
    try {
      await settle(async () => {
        // Not awaited yet: the typing has to happen while the read is stopped. Awaiting here would
        // never end, since the release comes two lines later.
        const reading = instance.getDatiAccesso();
        await instance.setForTest({ username: 'mrossi', password: 'prova' });
        release();
        await reading;
      });
    } finally {
      // The store's double is shared with the following tests; restoring it in `finally` keeps the
      // held version from reaching them when a check fails.
      getItem.mockImplementation(original);
    }
    // With "false" stored, the first row of the table above clears a form filled before the read.
    // Here the same setting spares what was typed during it, while the operator is still loaded.
    expect(instance.state).toMatchObject({
      operatore,
      username: 'mrossi',
      password: 'prova',
      memorizzaAccesso: false,
    });
  });

  test('the placeholder instance sets the empty base URL', async () => {
    await settings({
      CurrentInstance: JSON.stringify({ id: 'selezionare', valore: '', title: 'Selezionare Istanza' }),
    });
    const { instance } = await mountScreen();
    await settle(async () => {
      await instance.setForTest({ domainBackOffice: 'https://prima.example' });
      await instance.getDatiAccesso();
    });
    expect(instance.state.domainBackOffice).toBe('');
  });

  test('an operator database whose work an update could not carry over: the first mount tells the operator, once', async () => {
    await storeOperator('zelra_12_7');
    await settings({ db: 'zelra_12_7' });
    // A file of a layout the app cannot read (encrypted with the database's key, as the app writes it).
    const raw = await sqlite.open('zelra_12_7.db', {
      key: (await chiaveDatabase('zelra_12_7')) ?? undefined,
    });
    // A lone opening brace is not valid JSON, so the stored schemas cannot be parsed when the app
    // opens the file.
    raw.run("UPDATE zelra_meta SET value = '{' WHERE key = 'schemas'");
    raw.run("UPDATE zelra_meta SET value = '1' WHERE key = 'version'");
    // Closed before mounting, so that the first mount opens the altered file itself and meets the
    // problem there.
    raw.close();
    const first = await mountScreen();
    expect(
      screen.getByText(/^Dopo l'aggiornamento dell'app non è stato possibile leggere i dati/),
    ).toBeTruthy();
    first.unmount();
    // A second mount with the same settings no longer shows the notice: having told the operator
    // once is remembered beyond the life of the screen.
    await mountScreen();
    expect(screen.queryByText(/^Dopo l'aggiornamento dell'app/)).toBeNull();
  });

  test('web, a page loaded again: the operator database waits for her key, the default one fills the form', async () => {
    // The same operator goes into both databases. The form can therefore be filled from `DEFAULT`
    // although the `db` setting names the other one.
    await storeOperator('zelra_12_7');
    await storeOperator('DEFAULT');
    await settings({
      db: 'zelra_12_7',
      CurrentInstance: JSON.stringify({ id: 'zelra', valore: 'https://zelra.example', title: 'Zelra' }),
      zelra_IdHealthWorker: '12',
      zelra_memorizzaAccesso: 'true',
    });
    comeSulWeb();
    try {
      const { instance } = await mountScreen();
      expect(currentDB()).toEqual({ name: 'DEFAULT', isOpen: true });
      expect(instance.state).toMatchObject({ username: 'g.rossi', memorizzaAccesso: true });
      // The prefix's dots are escaped because a bare dot matches any character, and the pattern is
      // anchored only at the start because the detail after the prefix varies. Waiting for the key
      // must not be reported as an error.
      expect(screen.queryByText(new RegExp('^' + INTERNAL_ERROR_PREFIX.replace(/[.]/g, '\\.')))).toBeNull();
    } finally {
      jest.restoreAllMocks();
    }
  });

  test('a database that cannot be opened ends the first mount with an error dialog', async () => {
    // The name points out of its folder and opening it fails. `mountScreen` still returns, so the
    // base turns the failure into a dialog and completes its mount instead of rejecting.
    await settings({ db: '../fuori' });
    await mountScreen();
    expect(screen.getByText(new RegExp('^' + INTERNAL_ERROR_PREFIX.replace(/[.]/g, '\\.')))).toBeTruthy();
  });
});

describe('crmCall against the local back office', () => {
  let bo: RunningBackOffice;
  let dataDir: string;
  let api: BackOfficeRestAPI;
  // A function and not a promise, because `crmCall` must be able to send the request again on a
  // retry.
  const login = () => api.Login({ login: 'mrossi', password: 'prova-demo' });
  // Plants a fault for the `Login` operation through the back office's admin address. The app's
  // client then meets a real HTTP failure, not a simulated one.
  const fault = (body: Record<string, unknown>) =>
    axios.post(`${bo.url}/__admin/faults`, { operation: 'Login', ...body });

  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'crm-call-bo-'));
    // Port 0 lets the system pick a free port, so the address is known only from `bo.url`, and the
    // client can be created only after the server has started.
    bo = await startBackOffice({ port: 0, dataDir, reseed: true, clientCredential: CREDENTIAL });
    api = new BackOfficeRestAPI(`${bo.url}/zelra`, { clientCredential: CREDENTIAL });
  });
  afterAll(async () => {
    // The server stops before its data folder is removed, so nothing is still using the files.
    await bo.close();
    rmSync(dataDir, { recursive: true, force: true });
  });
  // A fault left over from one test would make the login of the next one fail.
  afterEach(() => axios.delete(`${bo.url}/__admin/faults`));

  /** Starts a guarded call and waits until it shows its dialog (or completes). */
  async function start<R>(instance: ProvaScreen, operation: () => Promise<R>) {
    let outcome: { value: R | undefined } | null = null;
    let call!: Promise<R | undefined>;
    act(() => {
      // The result is wrapped in an object because undefined is a valid outcome of a cancelled or
      // failed call; a null `outcome` means only that the call has not completed yet.
      call = instance.crmCall('Accesso Operatore in corso...', operation).then((value) => {
        outcome = { value };
        return value;
      });
    });
    await waitFor(() => expect(instance.state.showDialog || outcome !== null).toBe(true));
    // The promise is returned inside an object. Returned alone, the async function would wait for
    // it, and a call stopped at the retry dialog would block the test before it could press a
    // button.
    return { call, completed: () => outcome !== null };
  }

  test('success completes with the response and leaves the overlay shown', async () => {
    const { instance } = await mountScreen();
    const result = await settle(() => instance.crmCall('Accesso Operatore in corso...', login));
    expect(result).toMatchObject({ status: 200, data: { IdHealthWorker: 1101 } });
    expect(instance.state).toMatchObject({
      showProgressDialog: true,
      messageProgress: 'Accesso Operatore in corso...',
      showDialog: false,
    });
  });

  test('400, "Riprova" after the cause is gone: the first call completes with the new response', async () => {
    await fault({ mode: 'error', status: 400, message: 'Operatore momentaneamente bloccato' });
    const { instance } = await mountScreen();
    const { call, completed } = await start(instance, login);
    expect(screen.getByText('Operatore momentaneamente bloccato')).toBeTruthy();
    expect(screen.getByText('RIPROVA')).toBeTruthy();
    expect(screen.getByText('ANNULLA')).toBeTruthy();
    expect(instance.state.showProgressDialog).toBe(false);
    // The caller's promise stays pending while the dialog is open; the buttons decide how it ends.
    expect(completed()).toBe(false);

    fireEvent.press(screen.getByText('RIPROVA'));
    // This is the promise of the first call, now carrying the second response, so a caller needs
    // no code of its own for retries. The fault was not deleted in between: it had been used up by
    // the first request.
    const result = await settle(() => call);
    expect(result).toMatchObject({ status: 200, data: { IdHealthWorker: 1101, Name: 'Maria' } });
    expect(instance.state).toMatchObject({ showDialog: false, showProgressDialog: true });
  });

  test('400, "Annulla": completes with no result', async () => {
    await fault({ mode: 'error', status: 400, message: 'Dati non validi' });
    const { instance } = await mountScreen();
    const { call, completed } = await start(instance, login);
    expect(completed()).toBe(false);
    fireEvent.press(screen.getByText('ANNULLA'));
    expect(await settle(() => call)).toBeUndefined();
    expect(instance.state).toMatchObject({ showDialog: false, showProgressDialog: false });
  });

  test('500: the body\'s Message with one "OK", completing at once with no result', async () => {
    await fault({ mode: 'error', status: 500, message: 'Servizio non disponibile' });
    const { instance } = await mountScreen();
    const { call, completed } = await start(instance, login);
    // Unlike a 400, this failure offers no retry, so the call has already completed while its
    // dialog is still on screen.
    expect(completed()).toBe(true);
    expect(await call).toBeUndefined();
    expect(screen.getByText('Servizio non disponibile')).toBeTruthy();
    const buttons = within(screen.getByTestId('dialog-buttons')).getAllByRole('button');
    expect(buttons).toHaveLength(1);
    expect(within(buttons[0]).getByText('OK')).toBeTruthy();
    expect(instance.state.typeDialog).toBe('error');
  });

  test('a dropped connection (no response) is told in plain Italian, without technical detail', async () => {
    await fault({ mode: 'drop' });
    const { instance } = await mountScreen();
    const { call } = await start(instance, () => api.Login({ login: 'mrossi', password: 'prova-demo' }));
    expect(await call).toBeUndefined();
    const text = instance.state.messageDialog;
    expect(text).toMatch(/Verificare Connessione Internet\.$/);
    // Rules out the internal-error prefix, the codes of the network library and the opening brace
    // of a JSON detail.
    expect(text).not.toMatch(/Errore Interno|ERR_|\{/);
    expect(instance.state.typeDialog).toBe('error');
  });

  test('an answer of status 401: "Errore Interno" followed by the JSON of message and code', async () => {
    const status = 401;
    // Only the client's password differs from the one the back office was started with, so it is
    // the client that is refused, not the operator's login.
    const client = new BackOfficeRestAPI(`${bo.url}/zelra`, {
      clientCredential: { ...CREDENTIAL, password: 'no' },
    });
    const { instance } = await mountScreen();
    const { call } = await start(instance, () => client.Login({ login: 'mrossi', password: 'prova-demo' }));
    expect(await call).toBeUndefined();
    const text = instance.state.messageDialog;
    expect(text.startsWith(INTERNAL_ERROR_PREFIX)).toBe(true);
    // Everything after the prefix has to be JSON: any other text there would make the parse throw
    // and the test fail.
    const described = JSON.parse(text.slice(INTERNAL_ERROR_PREFIX.length));
    expect(typeof described.message).toBe('string');
    expect(described.message).not.toBe('');
    expect(typeof described.code).toBe('string');
    expect(described.status).toBe(status);
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.getByText('OK')).toBeTruthy();
  });
});

describe('crmCall edge cases', () => {
  test('a second press of "Riprova" does not start a second call', async () => {
    const { instance } = await mountScreen();
    // Fails once with a 400, then succeeds however often it is called. A surplus retry would
    // therefore go unnoticed in the result, and only the call count below can reveal it.
    const operation = jest
      .fn<Promise<RestResponse<string>>, []>()
      .mockRejectedValueOnce(
        new RestError('Request failed with status code 400', 'ERR_BAD_REQUEST', { status: 400, data: {} }),
      )
      .mockResolvedValue({ status: 200, data: 'ok' });
    let call!: Promise<RestResponse<string> | undefined>;
    act(() => {
      call = instance.crmCall('In corso...', operation);
    });
    await waitFor(() => expect(screen.getByText('RIPROVA')).toBeTruthy());
    // The 400 carries a body without `Message`, so the dialog has no text but still offers the
    // retry.
    expect(instance.state.messageDialog).toBe('');
    // Found once and pressed twice with no wait in between, as in a quick double tap, before the
    // dialog has had time to go away.
    const riprova = screen.getByText('RIPROVA');
    fireEvent.press(riprova);
    fireEvent.press(riprova);
    const result = await settle(() => call);
    // Two calls in all: the first attempt and one retry. A third would mean that the second press
    // had counted.
    expect(operation).toHaveBeenCalledTimes(2);
    expect(result).toEqual({ status: 200, data: 'ok' });
  });

  test('a failure that is not an HTTP failure shows "Errore Interno" with its message', async () => {
    const { instance } = await mountScreen();
    expect(
      await settle(() =>
        instance.crmCall('In corso...', () => Promise.reject(new TypeError('x is undefined'))),
      ),
    ).toBeUndefined();
    // An ordinary error has no code, which is written as null. The comparison covers the whole
    // object, so it also shows that no `status` is reported when there was no HTTP answer.
    expect(JSON.parse(instance.state.messageDialog.slice(INTERNAL_ERROR_PREFIX.length))).toEqual({
      message: 'x is undefined',
      code: null,
    });
  });

  test('unmounting while the retry dialog waits completes the call with no result', async () => {
    const { instance, unmount } = await mountScreen();
    let call!: Promise<unknown>;
    act(() => {
      call = instance.crmCall('In corso...', () =>
        Promise.reject(new RestError('bad', 'ERR_BAD_REQUEST', { status: 400, data: { Message: 'No' } })),
      );
    });
    await waitFor(() => expect(screen.getByText('RIPROVA')).toBeTruthy());
    // The dialog goes away with the screen, so no button can settle the call any more. Unmounting
    // has to complete it, or whoever awaits it would wait forever.
    unmount();
    await expect(call).resolves.toBeUndefined();
  });
});
