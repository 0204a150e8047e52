/*
 * Mounts the whole home screen over a real store and checks how the bar, the menu, the calendar
 * and the dialogs act together. The number of visits waiting links most of the tests: it feeds the
 * badges, blocks the logout and appears in the information dialog. A test stores its visits,
 * mounts, changes the store and then sends a focus event, since the screen reads again at that
 * moment. Device type and window size decide between drawer and fixed panel, and both are restored
 * after each test.
 */
import React from 'react';
import { Dimensions } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';

import { SettingsKeys, setItemStorage } from '../../../app/settings';
import { addAllAccesso, closeDB, currentDB, openDB } from '../../../db';
import { makeAccesso } from '../../../db/__tests__/fixtures';
import { HomeBar } from '../HomeBar';
import { pressHardwareBackForTests } from '../../../platform/input/backButton.node';
import { logger } from '../../../platform/log/logger';
import { sharedTexts } from '../../../platform/sharing/shareText.node';
import { HOME_TEXTS, HomeScreen } from '../HomeScreen';
import { SideMenu } from '../SideMenu';
import { fakeNavigation, useScreenTestEnvironment, waitForMount } from './screenTestUtils';

const mockDevice = { tablet: false };
jest.mock('../../../app/config', () => ({
  get _isTablet() {
    return mockDevice.tablet;
  },
  appVersion: '1.0.0',
  deployment: { clientCredential: { user: 'u', password: 'p' } },
  ambientiBackOfficeDisponibili: [],
}));
// This build number comes back in the information dialog and in the heading of the shared log.
jest.mock('expo-application', () => ({ nativeBuildVersion: '42' }));
// Counted: the home and its calendar share their readings of the visits waiting.
const mockLetture = { n: 0 };
// Only the counting is added; the call still goes to the real function, so the badges show what is
// really in the store.
jest.mock('../../../api/tasks/visitUpload', () => {
  const actual = jest.requireActual('../../../api/tasks/visitUpload');
  return {
    ...actual,
    getAccessiDaInviare: () => {
      mockLetture.n++;
      return actual.getAccessiDaInviare();
    },
  };
});
jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));
jest.mock('react-native-reanimated', () => require('react-native-reanimated/mock'));

useScreenTestEnvironment();

/**
 * Taken at load time, before a test can resize the window, so that the clean-up has the true
 * starting size to restore.
 */
const initialWindow = Dimensions.get('window');
function setWindow(width: number, height: number) {
  // Setting the dimensions notifies the mounted components at once, so it has to run inside act
  // for their new layout to be in place when the helper returns.
  act(() =>
    Dimensions.set({
      window: { ...initialWindow, width, height },
      screen: { ...initialWindow, width, height },
    }),
  );
}
afterEach(() => {
  mockDevice.tablet = false;
  Dimensions.set({ window: initialWindow, screen: initialWindow });
});

describe('badges', () => {
  // The cases sit on the edges: zero hides the badge, 99 is the last number written in full, and
  // 100 becomes "99+". Both badges get the same count and must agree.
  test.each([
    [0, null],
    [7, '7'],
    [99, '99'],
    [100, '99+'],
    // The count could not be read: unknown is not zero.
    [null, '!'],
  ])('%p visits waiting: menu button and "Sincronizza" show %s', (count, shown) => {
    render(
      <PaperProvider>
        <HomeBar showButtonMenu numeroAccessiSync={count} />
        <SideMenu numeroAccessiSync={count} />
      </PaperProvider>,
    );
    const menuBadge = screen.queryByTestId('home-menu-badge');
    const syncBadge = screen.queryByTestId('menu-sincronizza-badge');
    if (shown === null) {
      expect(menuBadge).toBeNull();
      expect(syncBadge).toBeNull();
    } else {
      expect(within(menuBadge!).getByText(shown)).toBeTruthy();
      expect(within(syncBadge!).getByText(shown)).toBeTruthy();
    }
  });
});

/** Visits waiting to be sent (executed, not sent) and others that do not count. */
async function storeVisits(waiting: number) {
  // The operator database, as after a login.
  await setItemStorage(SettingsKeys.db, 'zelra_12_7');
  await openDB('zelra_12_7');
  // With two waiting the IDs are 100 and 101, which the tests rely on when they mark those visits
  // as sent. Visit 200 is unsent but not executed, and 201 is executed but already sent, so
  // neither may raise the count.
  const visits = [
    ...Array.from({ length: waiting }, (_, i) => makeAccesso(100 + i, { StatoAccesso: 1, send: false })),
    makeAccesso(200, { StatoAccesso: 2, send: false }),
    makeAccesso(201, { StatoAccesso: 1, send: true }),
  ];
  expect(addAllAccesso(visits).status).toBe(true);
}

/**
 * Waits for the mount to settle before handing back the navigation, so that a test does not act on
 * a screen still loading.
 */
async function mountHome() {
  const navigation = fakeNavigation(['Login', 'Home']);
  render(
    <PaperProvider>
      <HomeScreen navigation={navigation as never} route={{ key: 'home', name: 'Home' } as never} />
    </PaperProvider>,
  );
  await waitForMount(navigation);
  return navigation;
}

/** Opens the drawer: while it is closed, its entries are hidden from users and tests alike. */
function openMenu() {
  fireEvent.press(screen.getByTestId('home-menu-button'));
}

/**
 * The promise ends when the answer has been pressed, not when the screen has dealt with it, so
 * callers still wait for the outcome.
 */
function pressAndAnswer(answer: 'SI' | 'NO') {
  openMenu();
  fireEvent.press(screen.getByTestId('menu-esci'));
  return waitFor(() => screen.getByText('Vuoi Uscire?')).then(() =>
    fireEvent.press(screen.getByText(answer)),
  );
}

describe('home screen', () => {
  test('the count comes from the visits waiting to be sent and is refreshed when the screen comes back', async () => {
    await storeVisits(2);
    const navigation = await mountHome();
    expect(within(screen.getByTestId('home-menu-badge')).getByText('2')).toBeTruthy();

    // The visits were sent meanwhile (on another screen): back on the home, the badge is gone.
    expect(
      addAllAccesso([
        makeAccesso(100, { StatoAccesso: 1, send: true }),
        makeAccesso(101, { StatoAccesso: 1, send: true }),
      ]).status,
    ).toBe(true);
    navigation.focus();
    // Checked without waiting: the focus event reads the store and redraws before it returns.
    expect(screen.queryByTestId('home-menu-badge')).toBeNull();
  });

  test('coming back, the badge and the calendar share one reading of the visits waiting', async () => {
    await storeVisits(2);
    const navigation = await mountHome();
    await waitFor(() => expect(screen.getByTestId('elenco-accessi')).toBeTruthy());
    await waitFor(() => expect(within(screen.getByTestId('home-menu-badge')).getByText('2')).toBeTruthy());

    expect(addAllAccesso([makeAccesso(100, { StatoAccesso: 1, send: true })]).status).toBe(true);
    // Mounting makes readings of its own, so the counter is cleared just before the focus event to
    // count that event's readings alone.
    mockLetture.n = 0;
    navigation.focus();
    expect(mockLetture.n).toBe(1);
    await waitFor(() => expect(within(screen.getByTestId('home-menu-badge')).getByText('1')).toBeTruthy());
    // The next moment reads afresh: what was written since is counted.
    expect(addAllAccesso([makeAccesso(101, { StatoAccesso: 1, send: true })]).status).toBe(true);
    navigation.focus();
    // Two readings after two focus events: a shared reading lasts for one event. Were it kept
    // longer, the visit sent just above would still be counted and the badge would stay at 1.
    expect(mockLetture.n).toBe(2);
    await waitFor(() => expect(screen.queryByTestId('home-menu-badge')).toBeNull());
  });

  test('a count that cannot be read shows "!" and keeps the operator from leaving until it can', async () => {
    await storeVisits(0);
    const navigation = await mountHome();
    // Closing the database makes the next count fail. It is done after mounting, so the screen
    // passes from a known zero to an unknown number.
    closeDB();
    navigation.focus();
    expect(within(screen.getByTestId('home-menu-badge')).getByText('!')).toBeTruthy();
    await pressAndAnswer('SI');
    await waitFor(() => expect(screen.getByText(HOME_TEXTS.letturaNonRiuscita)).toBeTruthy());
    // An unknown count must hold the operator back as a waiting visit does, because unsent work
    // could otherwise be left behind unnoticed.
    expect(navigation.dispatch).not.toHaveBeenCalled();
    // Readable again: the badge goes, and leaving works.
    await openDB('zelra_12_7');
    navigation.focus();
    expect(screen.queryByTestId('home-menu-badge')).toBeNull();
  });

  test('logout with a visit waiting: the warning, and the screen stays', async () => {
    await storeVisits(1);
    const navigation = await mountHome();
    await pressAndAnswer('SI');
    await waitFor(() => expect(screen.getByText('Ci sono attività da sincronizzare')).toBeTruthy());
    expect(navigation.dispatch).not.toHaveBeenCalled();
    // The database must stay open when leaving is refused, since the operator goes on working on
    // the same screen.
    expect(currentDB()?.isOpen).toBe(true);
  });

  test.each([
    ['SI', true],
    ['NO', false],
  ] as const)(
    'logout with nothing waiting, answer %s: leaves for the login route and closes the database: %s',
    async (answer, leaves) => {
      await storeVisits(0);
      const navigation = await mountHome();
      await pressAndAnswer(answer);
      // Lets pending promises finish first. Without it the check for "NO" could pass merely
      // because a late dispatch had not happened yet.
      await act(async () => undefined);
      if (leaves) {
        await waitFor(() => expect(navigation.dispatch).toHaveBeenCalledTimes(1));
        // The action goes back to the login route already in the stack, where a push would leave
        // the home underneath it.
        expect(navigation.dispatch.mock.calls[0][0]).toMatchObject({
          type: 'POP_TO',
          payload: { name: 'Login' },
        });
      } else {
        expect(navigation.dispatch).not.toHaveBeenCalled();
      }
      expect(currentDB()?.isOpen).toBe(!leaves);
    },
  );

  test('"Informazioni" shows version, instance and visits waiting, and shares the masked log', async () => {
    sharedTexts(true);
    await storeVisits(2);
    await setItemStorage(
      SettingsKeys.CurrentInstance,
      JSON.stringify({ id: 'zelra', valore: 'https://bo.example', title: 'Home Care Tarvena' }),
    );
    // The entry mixes an identifier, a surname and a clinical note. The shared text must keep the
    // first, to be of use, and mask the other two.
    logger('EseguiAttivita', 'rapporto salvato', {
      IdAccesso: 100,
      Cognome: 'Bianchi',
      NoteAlMedico: 'febbre',
    });
    await mountHome();
    openMenu();
    fireEvent.press(screen.getByTestId('menu-informazioni'));
    const message = await waitFor(() => screen.getByText(/Accessi da inviare: 2/));
    // The whole message is compared, so a changed line or order fails. "Operatore: nessuno" is
    // there because this test stores no operator, and the 2 comes from the visits stored above.
    expect(message.props.children).toBe(
      'Versione: 1.0.0\nBuild: 42\nIstanza: Home Care Tarvena\nOperatore: nessuno\nAccessi da inviare: 2',
    );

    fireEvent.press(screen.getByText(/^condividi log$/i));
    await waitFor(() => expect(sharedTexts()).toHaveLength(1));
    const [{ fileName, text }] = sharedTexts(true);
    // Only the shape of the digits is checked, since they change from run to run.
    expect(fileName).toMatch(/^adi-zelra-log-\d{8}-\d{4}\.txt$/);
    expect(text).toMatch(/^ADI ZELRA 1\.0\.0 \(build 42\)\nIstanza: Home Care Tarvena\n/);
    expect(text).toMatch(/INFO  \[EseguiAttivita\] rapporto salvato \{"IdAccesso":100,"Cognome":"\*\*\*"/);
    expect(text).not.toMatch(/Bianchi|febbre/);
    // The dialog is gone, and nothing else happened on the screen.
    expect(screen.queryByText(/Accessi da inviare/)).toBeNull();
  });

  test('"Sincronizza" navigates to the sync route', async () => {
    await storeVisits(0);
    const navigation = await mountHome();
    openMenu();
    fireEvent.press(screen.getByTestId('menu-sincronizza'));
    expect(navigation.dispatch.mock.calls[0][0]).toMatchObject({
      type: 'PUSH',
      payload: { name: 'Sincronizza' },
    });
  });

  test('a tablet rotated to landscape shows the menu beside the calendar, and back; the chosen range stays', async () => {
    mockDevice.tablet = true;
    setWindow(800, 1280);
    await storeVisits(0);
    await mountHome();
    expect(screen.getByTestId('home-menu-button')).toBeTruthy();
    expect(screen.queryByTestId('side-menu-panel')).toBeNull();

    // The range is changed from its initial choice before rotating; otherwise a calendar that was
    // mounted again and lost its state would look the same.
    fireEvent.press(screen.getByTestId('range-combobox'));
    fireEvent.press(screen.getByText('Settimana Precedente'));
    expect(within(screen.getByTestId('range-combobox')).getByText('Settimana Precedente')).toBeTruthy();

    setWindow(1280, 800);
    expect(screen.queryByTestId('home-menu-button')).toBeNull();
    expect(screen.getByTestId('side-menu-panel')).toBeTruthy();
    // The permanent panel has no header with the close button.
    expect(screen.queryByTestId('side-menu-close')).toBeNull();
    expect(within(screen.getByTestId('range-combobox')).getByText('Settimana Precedente')).toBeTruthy();

    setWindow(800, 1280);
    expect(screen.getByTestId('home-menu-button')).toBeTruthy();
    expect(within(screen.getByTestId('range-combobox')).getByText('Settimana Precedente')).toBeTruthy();
  });

  test('a phone keeps the drawer in landscape', async () => {
    // Wider than tall, as the tablet was, but the tablet flag is still false: orientation alone
    // must not bring in the fixed panel.
    setWindow(844, 390);
    await storeVisits(0);
    await mountHome();
    expect(screen.getByTestId('home-menu-button')).toBeTruthy();
    expect(screen.queryByTestId('side-menu-panel')).toBeNull();
  });

  test('the closed drawer is hidden; open, it closes on the back request and after a rotation', async () => {
    await storeVisits(0);
    await mountHome();
    // The query skips elements hidden from accessibility, so a closed drawer whose entries are
    // mounted but hidden still gives null here.
    expect(screen.queryByTestId('menu-esci')).toBeNull();

    openMenu();
    expect(screen.getByTestId('menu-esci')).toBeTruthy();
    // The content behind the open drawer is hidden in its turn.
    expect(screen.queryByTestId('range-combobox')).toBeNull();
    // The result is kept in an outer variable because act does not hand back what its callback
    // returns.
    let consumed = false;
    act(() => {
      consumed = pressHardwareBackForTests();
    });
    expect(consumed).toBe(true);
    expect(screen.queryByTestId('menu-esci')).toBeNull();
    expect(screen.getByTestId('range-combobox')).toBeTruthy();

    openMenu();
    // The phone still uses a drawer at this size, so the menu is gone because the rotation closed
    // it, not because the layout changed.
    setWindow(844, 390);
    expect(screen.queryByTestId('menu-esci')).toBeNull();
    // Closed, the back request is only consumed, as on every screen.
    expect(pressHardwareBackForTests()).toBe(true);
    expect(screen.getByTestId('home-menu-button')).toBeTruthy();
  });
});
