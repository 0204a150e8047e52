/*
 * Drives the real login screen, inside its theme and Paper providers, against a mocked back office
 * and a connectivity set by hand, and checks the texts shown, the stored settings and the
 * navigation. Screen tests start with mountLogin, which waits until the first mount has finished
 * its own storage writes; fill and pressAccesso then work the form, and the assertions wait for
 * the result. State needed at start, such as a stored instance or an available update, has to be
 * set before mounting. The two text helpers, testoDigitato and testoAttesa, are tested directly
 * with no screen.
 */
import React from 'react';
import { PaperProvider } from 'react-native-paper';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { ThemeProvider } from '../../../app/theme';
import { currentDB, getHealthWorkerByID } from '../../../db';
import { setConnectivityForTests } from '../../../platform/network/network.node';
import { secureStore } from '../../../platform/credentials/secureStore';
import { resetUpdatesForTests, setUpdatesForTests } from '../../../platform/updates/updates.node';
import { UpdateStatus } from '../../../platform/updates/updatesCore';
import {
  fakeNavigation,
  settle,
  useScreenTestEnvironment,
  waitForMount,
} from '../../home/__tests__/screenTestUtils';
import { apriChiaveDatabase, nuovaChiaveDatabase } from '../../../app/chiaviWeb';
import { dimenticaChiaviDatabase } from '../../../db/chiaviDatabase';
import { comeSulWeb } from '../../../testing/webKeyring';
import { LOGIN_TEXTS, LoginScreen, testoAttesa, testoDigitato } from '../LoginScreen';

/**
 * These two addresses must match those in the mocked configuration below. They are written out
 * again there because Jest hoists jest.mock above these constants, and its factory may not refer
 * to them.
 */
const ZELRA_URL = 'https://zelra.example/zelra';
const TEST_URL = 'https://collaudo.example/test_utente';

// Three kinds of instance are needed: a placeholder with an empty valore, the production one, and
// a test one that the picker must hide but a test user must still reach.
jest.mock('../../../app/config', () => ({
  _isTablet: false,
  appVersion: '1.0.0',
  deployment: {
    updateUrl: 'https://zelra.example/updates/manifest.json',
    clientCredential: { user: 'u', password: 'p' },
  },
  ambientiBackOfficeDisponibili: [
    { id: 'selezionare', valore: '', title: 'Selezionare Istanza' },
    {
      id: 'zelra',
      valore: 'https://zelra.example/zelra',
      title: 'Home Care Tarvena',
      subtitle: 'https://zelra.example/zelra',
    },
    { id: 'test_utente', valore: 'https://collaudo.example/test_utente', title: 'Collaudo' },
  ],
}));

/** The back office's Login: answers by the base URL and the credentials, as the test sets it. */
const mockLogin = jest.fn();
// The factory may refer to mockLogin because Jest lets hoisted factories use variables whose names
// start with "mock". It is read only when Login is called, by which time the constant has been
// set.
jest.mock('../../../api/BackOfficeRestAPI', () => ({
  BackOfficeRestAPI: jest.fn().mockImplementation((baseUrl: string) => ({
    // The base URL is put before the credentials so that a test can assert which instance was
    // addressed, not just what was sent.
    Login: (credentials: { login: string; password: string }) => mockLogin(baseUrl, credentials),
  })),
}));

/**
 * The two ids end up in the name of the operator database: on the instance zelra this record gives
 * zelra_2102_6102, which many assertions below spell out.
 */
const OPERATORE = {
  IdHealthWorker: 2102,
  IdUserCRM: 6102,
  Name: 'Anna',
  Surname: 'Esposito',
  Enabled: true,
  ProfiloProfessionale: 'Infermiere',
  ProfiloProfessionale2: '',
  ProfiloProfessionale3: '',
};
const PASSWORD = 'Segreta-123';

/**
 * Builds a rejection with the two parts the tests need, response.status and response.data.Message,
 * on a real Error so that it also has a message and a stack.
 */
function badRequest(message: string) {
  return Object.assign(new Error('Request failed with status code 400'), {
    response: { status: 400, data: { Message: message } },
  });
}

useScreenTestEnvironment();
// mockReset also drops the default answer and any one-time answers left unused by the previous
// test, so the successful answer has to be set after it. Tests that need another outcome override
// it for one call.
beforeEach(() => {
  resetUpdatesForTests();
  mockLogin.mockReset();
  mockLogin.mockResolvedValue({ status: 200, data: OPERATORE });
});

/**
 * Mounts the screen and returns the fake navigation together with the component instance, which
 * the update tests call directly.
 */
async function mountLogin() {
  const navigation = fakeNavigation(['Login']);
  // React calls the ref with null on unmount; the ?? in the callback keeps the last real instance
  // instead of overwriting it.
  let instance: LoginScreen | null = null;
  render(
    <ThemeProvider>
      <PaperProvider>
        <LoginScreen
          ref={(r) => void (instance = r ?? instance)}
          navigation={navigation as never}
          route={{ key: 'login', name: 'Login' } as never}
        />
      </PaperProvider>
    </ThemeProvider>,
  );
  // The waits go from the mount to the visible version line to the stored instance. A test that
  // typed or counted writes earlier would race with the screen's own start.
  await waitForMount(navigation);
  await waitFor(() => expect(screen.getByText('Versione 1.0.0')).toBeTruthy());
  // The end of the first mount: the instance is stored (again).
  await waitFor(async () => expect(await AsyncStorage.getItem('CurrentInstance')).not.toBeNull());
  // Lets promise callbacks still queued run inside act, so that their state updates land before
  // the test goes on.
  await act(async () => undefined);
  return { navigation, instance: instance! };
}

/**
 * Replaces the whole text of each field in one change, blanks included; nothing is trimmed here,
 * which the tests on blanks depend on.
 */
function fill(username: string, password: string) {
  fireEvent.changeText(screen.getByTestId('login-username'), username);
  fireEvent.changeText(screen.getByTestId('login-password'), password);
}

/**
 * The async act flushes the work that is ready right after the press, but a login has several
 * asynchronous steps, so callers still use waitFor for the outcome.
 */
async function pressAccesso() {
  await act(async () => {
    fireEvent.press(screen.getByTestId('login-accesso'));
  });
}

/**
 * Reads the whole of AsyncStorage as one record. The secure store is separate and not included,
 * which makes this the right view for proving that the password is in no setting.
 */
async function storedSettings(): Promise<Record<string, string>> {
  const keys = await AsyncStorage.getAllKeys();
  return Object.fromEntries((await AsyncStorage.multiGet(keys)) as [string, string][]);
}

describe('first start and instance choice', () => {
  test('nothing stored: the default instance, the login card and the version line', async () => {
    await mountLogin();
    expect(screen.getByText('Home Care Tarvena')).toBeTruthy();
    expect(screen.getByTestId('login-card')).toBeTruthy();
    expect(JSON.parse((await AsyncStorage.getItem('CurrentInstance'))!)).toMatchObject({ id: 'zelra' });
  });

  test('a stored placeholder shows "Selezionare Istanza" and no login card; the picker never offers the test instance', async () => {
    // Stored before mounting, because the screen reads the instance while it starts.
    await AsyncStorage.setItem(
      'CurrentInstance',
      JSON.stringify({ id: 'selezionare', valore: '', title: 'Selezionare Istanza' }),
    );
    await mountLogin();
    expect(screen.getByText('Selezionare Istanza')).toBeTruthy();
    expect(screen.queryByTestId('login-card')).toBeNull();
    fireEvent.press(screen.getByTestId('login-istanza'));
    expect(screen.queryByText('Collaudo')).toBeNull();
    // Choosing from the picker must do two things: bring up the login card and replace the stored
    // placeholder, so that the next start opens on zelra.
    await act(async () => fireEvent.press(screen.getByTestId('combobox-voce-zelra')));
    await waitFor(() => expect(screen.getByTestId('login-card')).toBeTruthy());
    expect(JSON.parse((await AsyncStorage.getItem('CurrentInstance'))!)).toMatchObject({ id: 'zelra' });
  });
});

describe('unreadable stored instance', () => {
  // The two texts fail at different points: the first makes JSON.parse throw, while the second
  // parses without error to null and would only break when a field of it is read.
  test.each([
    ['cut-off JSON', '{"id":"zelra","valore":"https://zel'],
    ['JSON that is not a record', 'null'],
  ])('%s: the default instance is used and stored, with no internal-error dialog', async (_what, text) => {
    await AsyncStorage.setItem('CurrentInstance', text);
    await mountLogin();
    await act(async () => undefined);
    expect(screen.getByText('Home Care Tarvena')).toBeTruthy();
    expect(screen.getByTestId('login-card')).toBeTruthy();
    expect(screen.queryByText(/Errore Interno/)).toBeNull();
    // The bad text must be overwritten as well as ignored, otherwise the next start would meet it
    // again.
    expect(JSON.parse((await AsyncStorage.getItem('CurrentInstance'))!)).toMatchObject({
      id: 'zelra',
      valore: ZELRA_URL,
    });
  });
});

describe('login checks', () => {
  // The first row fixes the order of the checks: connection and fields are both wrong, and the
  // connection message wins. A connectivity of null, not yet known, counts as being offline.
  test.each([
    ['offline, even with empty fields', false, '', '', 'Verificare Connessione Internet'],
    ['offline with filled fields', false, 'mrossi', PASSWORD, 'Verificare Connessione Internet'],
    ['undetermined connectivity', null, 'mrossi', PASSWORD, 'Verificare Connessione Internet'],
    ['online, empty password', true, 'mrossi', '', 'Controllare i campi'],
    ['online, empty login', true, '', PASSWORD, 'Controllare i campi'],
  ])('%s: "%s"', async (_name, connected, username, password, message) => {
    await mountLogin();
    act(() => setConnectivityForTests(connected));
    fill(username, password);
    await pressAccesso();
    await waitFor(() => expect(screen.getByText(message)).toBeTruthy());
    // Each of these refusals comes before the request, so no credentials leave the device.
    expect(mockLogin).not.toHaveBeenCalled();
  });
});

describe('successful login', () => {
  test('a test user typed on the production instance logs in on the test instance, writing the settings in order', async () => {
    const { navigation } = await mountLogin();
    // Spied on only after the mount, which writes CurrentInstance itself. If setItem is already a
    // mock, spyOn returns that same mock with its earlier calls, hence the mockClear.
    const setItem = jest.spyOn(AsyncStorage, 'setItem');
    setItem.mockClear();
    // The blanks around the password tell the two uses apart: the request must carry it trimmed,
    // the secure store and the operator record must keep it as typed.
    fill('kez7', ` ${PASSWORD} `);
    fireEvent(screen.getByTestId('login-memorizza'), 'valueChange', true);
    await pressAccesso();
    await waitFor(() => expect(navigation.dispatch).toHaveBeenCalledTimes(1));
    expect(navigation.dispatch.mock.calls[0][0]).toMatchObject({ type: 'PUSH', payload: { name: 'Home' } });

    // Sent trimmed to the test instance; stored exactly as typed.
    expect(mockLogin).toHaveBeenCalledWith(TEST_URL, { login: 'kez7', password: PASSWORD });
    // toEqual compares order and length, so an extra, missing or moved write fails here. The
    // instance comes first, ahead of the keys that carry its id as a prefix, and no password key
    // appears because that goes to the secure store.
    expect(setItem.mock.calls.map(([key]) => key)).toEqual([
      'CurrentInstance',
      'ambienteBackOffice',
      'CurrentFolder',
      'test_utente_IdHealthWorker',
      'db',
      'test_utente_username',
      'test_utente_memorizzaAccesso',
    ]);
    const settings = await storedSettings();
    expect(settings).toMatchObject({
      ambienteBackOffice: TEST_URL,
      test_utente_IdHealthWorker: '2102',
      db: 'test_utente_2102_6102',
      test_utente_username: 'kez7',
      test_utente_memorizzaAccesso: 'true',
    });
    expect(JSON.parse(settings.CurrentInstance)).toMatchObject({ id: 'test_utente' });
    expect(settings.CurrentFolder).toMatch(/\/test_utente\/ACCESSI$/);
    expect(await secureStore.getItem('test_utente_password')).toBe(` ${PASSWORD} `);
    // The password is in no setting, and the operator database holds the record.
    expect(Object.values(settings).some((v) => v.includes(PASSWORD))).toBe(false);
    // The name joins the instance id, IdHealthWorker and IdUserCRM, and must equal the "db"
    // setting checked above.
    expect(currentDB()).toEqual({ name: 'test_utente_2102_6102', isOpen: true });
    const stored = await getHealthWorkerByID(2102);
    expect(stored.result).toMatchObject({ Login: 'kez7', Password: ` ${PASSWORD} `, Surname: 'Esposito' });
  });

  // The test-user check looks at the text as typed, before trimming: " kez7" stays on the
  // production instance, is sent as "kez7" and is stored with its blank.
  test.each([
    ['a test name with a blank before it is not a test user', ' kez7', ZELRA_URL, 'kez7', 'zelra'],
    ['an ordinary operator', 'mrossi', ZELRA_URL, 'mrossi', 'zelra'],
  ])('%s', async (_name, typed, url, sent, instance) => {
    await mountLogin();
    fill(typed, '   ');
    await pressAccesso();
    await waitFor(() => expect(mockLogin).toHaveBeenCalled());
    // A password of blanks passes the check and goes out empty.
    expect(mockLogin).toHaveBeenCalledWith(url, { login: sent, password: '' });
    await waitFor(async () => expect(await AsyncStorage.getItem(`${instance}_username`)).toBe(typed));
    // A switch left untouched is stored as an explicit 'false', not left out.
    expect(await AsyncStorage.getItem(`${instance}_memorizzaAccesso`)).toBe('false');
  });

  test('a 400 offers "Riprova"; once the cause is gone the login goes on', async () => {
    const { navigation } = await mountLogin();
    // Only the first call is rejected. The retry falls back to the successful answer set in
    // beforeEach, which is why two calls are expected at the end.
    mockLogin.mockRejectedValueOnce(badRequest('Credenziali non valide'));
    fill('mrossi', PASSWORD);
    await pressAccesso();
    await waitFor(() => expect(screen.getByText('Credenziali non valide')).toBeTruthy());
    expect(screen.getByText('ANNULLA')).toBeTruthy();
    // A refused login must leave no database selected; the setting appears only after the retry
    // has succeeded.
    expect(await AsyncStorage.getItem('db')).toBeNull();
    await act(async () => fireEvent.press(screen.getByText('RIPROVA')));
    await waitFor(() => expect(navigation.dispatch).toHaveBeenCalledTimes(1));
    expect(mockLogin).toHaveBeenCalledTimes(2);
    expect(await AsyncStorage.getItem('db')).toBe('zelra_2102_6102');
  });

  test('a 429 (too many wrong passwords) says to try again later, with no "Riprova"', async () => {
    const { navigation } = await mountLogin();
    // Unlike a 400, whose Message is shown to the user, a 429 must give the app's own Italian text
    // and hide the server's.
    mockLogin.mockRejectedValueOnce(
      Object.assign(new Error('Request failed with status code 429'), {
        response: { status: 429, data: { Message: 'Too Many Requests' } },
      }),
    );
    fill('mrossi', PASSWORD);
    await pressAccesso();
    await waitFor(() =>
      expect(screen.getByText('Troppi tentativi di accesso. Riprovare tra qualche minuto.')).toBeTruthy(),
    );
    expect(screen.queryByText('RIPROVA')).toBeNull();
    expect(screen.queryByText(/Too Many Requests/)).toBeNull();
    expect(await AsyncStorage.getItem('db')).toBeNull();
    expect(navigation.dispatch).not.toHaveBeenCalled();
  });

  // Both ids become part of the database name, so an absent one or a text such as "../x" has to be
  // stopped before the "db" setting is written.
  test.each([
    ['no IdHealthWorker', { ...OPERATORE, IdHealthWorker: undefined }],
    ['an IdUserCRM that is not a number', { ...OPERATORE, IdUserCRM: '../x' }],
  ])('an answer with %s is refused before anything is written', async (_name, data) => {
    const { navigation } = await mountLogin();
    mockLogin.mockResolvedValueOnce({ status: 200, data });
    fill('mrossi', PASSWORD);
    await pressAccesso();
    await waitFor(() => expect(screen.getByText(/Risposta del back office non valida/)).toBeTruthy());
    expect(await AsyncStorage.getItem('db')).toBeNull();
    expect(navigation.dispatch).not.toHaveBeenCalled();
  });
});

describe('remembered login', () => {
  // Logs in and then signals focus, as when the user returns from the home. The fake navigation
  // leaves the same screen mounted, so this covers refilling the form in place, not a fresh start.
  async function loginThenBack(memorizza: boolean) {
    const { navigation } = await mountLogin();
    fill('mrossi', PASSWORD);
    if (memorizza) fireEvent(screen.getByTestId('login-memorizza'), 'valueChange', true);
    await pressAccesso();
    await waitFor(() => expect(navigation.dispatch).toHaveBeenCalledTimes(1));
    navigation.focus();
    await act(async () => undefined);
    return navigation;
  }

  test.each([
    ['switch on: the form comes back filled, the switch on', true, 'mrossi', PASSWORD],
    ['switch off: nothing comes back, the switch stays off', false, '', ''],
  ])('%s', async (_name, memorizza, username, password) => {
    await loginThenBack(memorizza);
    await waitFor(() => expect(screen.getByTestId('login-username').props.value).toBe(username));
    expect(screen.getByTestId('login-password').props.value).toBe(password);
    expect(screen.getByTestId('login-memorizza').props.value).toBe(memorizza);
  });

  test('switch off and a new start: an empty form and the switch off, though the operator record is there', async () => {
    await loginThenBack(false);
    // The first screen is removed so that the second starts with new component state; whatever the
    // form then shows can only come from what was stored.
    screen.unmount();
    await mountLogin();
    await act(async () => undefined);
    expect(screen.getByTestId('login-username').props.value).toBe('');
    expect(screen.getByTestId('login-password').props.value).toBe('');
    expect(screen.getByTestId('login-memorizza').props.value).toBe(false);
  });

  test('a remembered password is never shown in clear; the first edit replaces it and the eye comes back', async () => {
    await loginThenBack(true);
    await waitFor(() => expect(screen.getByTestId('login-password').props.value).toBe(PASSWORD));
    expect(screen.queryByTestId('password-occhio')).toBeNull();
    expect(screen.getByTestId('login-password').props.secureTextEntry).toBe(true);
    // One more character typed at the end: the field holds that character only.
    fireEvent.changeText(screen.getByTestId('login-password'), PASSWORD + 'x');
    // The field held "Segreta-123" and received "Segreta-123x"; only the typed "x" may stay, since
    // keeping the rest would let the eye reveal the remembered password.
    expect(screen.getByTestId('login-password').props.value).toBe('x');
    fireEvent.press(screen.getByTestId('password-occhio'));
    expect(screen.getByTestId('login-password').props.secureTextEntry).toBe(false);
  });

  // The expected value is what lies between the start and the end that the two texts share. From
  // "abc" to "aXYbc" they share "a" and "bc", which leaves "XY"; a deletion or the same text
  // leaves nothing.
  test.each([
    ['a character at the end', 'abc', 'abcx', 'x'],
    ['pasted over the middle', 'abc', 'aXYbc', 'XY'],
    ['a deletion', 'abc', 'ab', ''],
    ['the whole field replaced', 'abc', 'nuova', 'nuova'],
    ['a shorter password pasted over it all', 'prova-demo', 'nuova', 'nuova'],
    ['the same text again', 'abc', 'abc', ''],
  ])('first edit of a remembered password, %s', (_name, prima, dopo, atteso) => {
    expect(testoDigitato(prima, dopo)).toBe(atteso);
  });
});

describe('offline login', () => {
  // An offline login needs an earlier online one on the same device, so this makes one first. It
  // counts as the first dispatch in the tests that use it.
  async function loginOnlineThenOffline() {
    const { navigation } = await mountLogin();
    fill('mrossi', PASSWORD);
    await pressAccesso();
    await waitFor(() => expect(navigation.dispatch).toHaveBeenCalledTimes(1));
    act(() => setConnectivityForTests(false));
    // Removed so that finding "db" again later proves that the offline login wrote it.
    await AsyncStorage.removeItem('db');
    // mockClear forgets the online call but keeps the answer, so a wrongly made request would
    // succeed and be caught by the call count.
    mockLogin.mockClear();
    return navigation;
  }

  test('the right password opens the home from the device, with no call to the back office', async () => {
    const navigation = await loginOnlineThenOffline();
    fill('mrossi', PASSWORD);
    await pressAccesso();
    await waitFor(() => expect(navigation.dispatch).toHaveBeenCalledTimes(2));
    expect(navigation.dispatch.mock.calls[1][0]).toMatchObject({ payload: { name: 'Home' } });
    expect(mockLogin).not.toHaveBeenCalled();
    expect(await AsyncStorage.getItem('db')).toBe('zelra_2102_6102');
  });

  // volte is how many times the same wrong login is tried. The loop accepts whichever of the three
  // messages appears on the way, and the exact text is checked only after the last try.
  test.each([
    ['a wrong password', 'mrossi', 'sbagliata', 1, 'Password errata.'],
    ['five wrong in a row', 'mrossi', 'sbagliata', 5, 'Troppi tentativi errati. Riprovare tra 5 minuti.'],
    ['an operator never logged in online here', 'gbianchi', PASSWORD, 1, 'Verificare Connessione Internet'],
  ])('%s: "%s"', async (_name, username, password, volte, message) => {
    const navigation = await loginOnlineThenOffline();
    for (let i = 0; i < volte; i++) {
      await act(async () => undefined);
      // From the second try on, the previous message must be closed first; left open, it would
      // satisfy the waitFor below before the new attempt had been judged.
      if (i > 0) await act(async () => fireEvent.press(screen.getByText('OK')));
      fill(username, password);
      await pressAccesso();
      await waitFor(() => expect(screen.getByText(/Password errata|Troppi|Verificare/)).toBeTruthy());
    }
    expect(screen.getByText(message)).toBeTruthy();
    // The one dispatch is that of the online login in the setup; a failed offline attempt must add
    // none.
    expect(navigation.dispatch).toHaveBeenCalledTimes(1);
    expect(mockLogin).not.toHaveBeenCalled();
  });

  // Minutes are rounded up, so the text never promises too short a wait: 61,000 ms is just over
  // one minute and gives 2, and 1 ms still gives 1. One minute takes the singular "minuto".
  test.each([
    [5 * 60_000, 'Riprovare tra 5 minuti.'],
    [60_000, 'Riprovare tra 1 minuto.'],
    [61_000, 'Riprovare tra 2 minuti.'],
    [1, 'Riprovare tra 1 minuto.'],
  ])('the wait text for %d ms left', (left, end) => {
    // The first argument is the moment the wait ends and the second is the current time, both in
    // milliseconds, so their difference is the time left.
    expect(testoAttesa(1_000_000 + left, 1_000_000)).toBe(`Troppi tentativi errati. ${end}`);
  });
});

describe('web: password changed on the back office', () => {
  beforeEach(() => {
    dimenticaChiaviDatabase();
    comeSulWeb();
  });
  // Puts back methods replaced through jest.spyOn, so that the groups that follow do not run with
  // this group's replacements.
  afterEach(() => {
    jest.restoreAllMocks();
    dimenticaChiaviDatabase();
  });

  test.each([
    ['the previous password typed: the same key, no warning', 'vecchia', 'password-precedente-ok', false],
    ['a wrong one: a new key, said plainly before the home', 'sbagliata', 'password-precedente-ok', true],
    ['"Annulla": a new key, said plainly before the home', 'vecchia', 'password-precedente-annulla', true],
  ])('%s', async (_caso, digitata, bottone, accantonati) => {
    // The key is created under "vecchia" before the login, which then uses PASSWORD; that mismatch
    // is what makes the screen ask. The name must be the one built from the ids in OPERATORE, or
    // the login would not find this key.
    const vecchia = await nuovaChiaveDatabase('zelra_2102_6102', 'vecchia');
    const { navigation } = await mountLogin();
    fill('mrossi', PASSWORD);
    await pressAccesso();
    await waitFor(() => expect(screen.getByText(LOGIN_TEXTS.passwordPrecedente)).toBeTruthy());
    fireEvent.changeText(screen.getByTestId('password-precedente-campo'), digitata);
    await act(async () => fireEvent.press(screen.getByTestId(bottone)));

    if (accantonati) {
      await waitFor(() => expect(screen.getByText(LOGIN_TEXTS.datiAccantonati)).toBeTruthy());
      // The warning holds back the home: the push may happen only after "OK", so the user cannot
      // miss that a new key is in use.
      expect(navigation.dispatch).not.toHaveBeenCalled();
      await act(async () => fireEvent.press(screen.getByText('OK')));
    }
    await waitFor(() => expect(navigation.dispatch).toHaveBeenCalledTimes(1));
    expect(screen.queryByText(LOGIN_TEXTS.datiAccantonati)).toBeNull();
    // Whatever was answered, the new password must open the key from now on.
    const lettura = await apriChiaveDatabase('zelra_2102_6102', PASSWORD);
    expect(lettura.esito).toBe('ok');
    // The keys are joined to text because two arrays with equal content are not === to each other.
    // They must match exactly when no warning was due; the repeated esito check lets TypeScript
    // reach chiave.
    expect(lettura.esito === 'ok' && lettura.chiave.join() === vecchia.join()).toBe(!accantonati);
  });
});

describe('update check', () => {
  // A null message means that the status must close the overlay.
  test.each([
    [UpdateStatus.CHECKING_FOR_UPDATE, 'Controllo Aggiornamenti in corso...'],
    [UpdateStatus.DOWNLOADING_PACKAGE, 'Download Aggiornamento in corso...'],
    [UpdateStatus.INSTALLING_UPDATE, 'Installazione Aggiornamento in corso...'],
    [UpdateStatus.UP_TO_DATE, null],
    [UpdateStatus.UPDATE_INSTALLED, null],
    [UpdateStatus.AWAITING_USER_ACTION, null],
    [UpdateStatus.UNKNOWN_ERROR, null],
    [UpdateStatus.UPDATE_IGNORED, null],
  ])('status %s shows %s', async (status, message) => {
    const { instance } = await mountLogin();
    // An overlay with another text is put up first, so a row with a message proves that the text
    // is replaced, and a null row proves that an open overlay is closed.
    await settle(() => instance.mostraLoading('Un altro messaggio'));
    await settle(() => instance.updateStatusDidChange(status));
    expect(instance.state.showProgressDialog).toBe(message !== null);
    if (message) expect(instance.state.messageProgress).toBe(message);
  });

  test('a check that ends at once (offline) leaves no overlay over the form', async () => {
    const { instance } = await mountLogin();
    await settle(async () => {
      // Reported one after the other without waiting, as the update flow does.
      void instance.updateStatusDidChange(UpdateStatus.CHECKING_FOR_UPDATE);
      // The first report is still running when this one begins. The later status must win, or the
      // overlay of the first would reappear and cover the form for good.
      await instance.updateStatusDidChange(UpdateStatus.UP_TO_DATE);
    });
    expect(instance.state.showProgressDialog).toBe(false);
  });

  test('the download progress shows received and total bytes', async () => {
    const { instance } = await mountLogin();
    await settle(() => instance.updateDownloadDidProgress(1024, 4096));
    expect(instance.state.messageProgress).toBe('Installazione Aggiornamento in corso...\n1024/4096');
  });

  test('an update found at start shows its dialog; "Aggiorna" installs it', async () => {
    // Set before mounting because the check runs at start. The mandatory flag selects the
    // "Obbligatorio" title, and the description appears under "Change log:".
    setUpdatesForTests({ update: { mandatory: true, description: 'Firma più veloce' } });
    await mountLogin();
    await waitFor(() =>
      expect(
        screen.getByText('Aggiornamento Obbligatorio App\n\nChange log:\nFirma più veloce'),
      ).toBeTruthy(),
    );
    const { updateCalls } = jest.requireActual('../../../platform/updates/updates.node');
    await act(async () => fireEvent.press(screen.getByText('AGGIORNA')));
    await waitFor(() => expect(updateCalls.install).toBe(1));
  });

  test('a login under way keeps its overlay when the check ends', async () => {
    const { instance } = await mountLogin();
    // Keeps the promise's resolve function so that the test decides when the back office answers.
    // The executor runs at once, so answer is set before use, which the "!" tells TypeScript.
    let answer!: (value: unknown) => void;
    mockLogin.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    fill('mrossi', PASSWORD);
    await pressAccesso();
    await waitFor(() => expect(instance.state.messageProgress).toBe('Accesso Operatore in corso...'));
    // The same status closes an overlay with a foreign text in the table above, so here it is the
    // login under way that must keep it open.
    await settle(() => instance.updateStatusDidChange(UpdateStatus.UP_TO_DATE));
    expect(instance.state.showProgressDialog).toBe(true);
    // Lets the login finish inside act, so that it does not stay pending when the test ends.
    await act(async () => answer({ status: 200, data: OPERATORE }));
  });
});
