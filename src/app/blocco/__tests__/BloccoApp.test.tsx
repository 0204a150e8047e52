import React from 'react';
import { AppState, Text, type AppStateStatus } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import type { EsitoVerifica } from '../../accessoOffline';
import { InstanceKeys, SettingsKeys } from '../../settings';
import { MaterialDialog } from '../../../components/MaterialDialog';
import { MaterialTextInput } from '../../../components/MaterialTextInput';
import type { LocalAuth, LocalAuthOutcome } from '../../../platform/credentials/localAuth';
import { BloccoApp } from '../BloccoApp';
import type { OperatoreSessione } from '../operatore';
import { BLOCCO_TEXTS } from '../SchermataBlocco';

/**
 * The waits of 5 * MINUTO below rest on the default limit: with nothing stored,
 * `minutiBloccoDa(null)` gives 5.
 */
const MINUTO = 60_000;
/**
 * The instance and login must match those in the `sbloccoDispositivo` keys and in the expected
 * `verifica` call, or the device unlock tests would store a setting for another operator.
 */
const OPERATORE: OperatoreSessione = {
  istanzaId: 'tarvena',
  login: 'mrossi',
  passwordRegistrata: '',
  idHealthWorker: 1,
  nome: 'Mario Rossi',
};

/**
 * Its fixed 4 is deliberately not what the screen reports: after four wrong passwords the test
 * expects `tentativi(1)`, the lock's own count.
 */
const verifica = jest.fn(async (_i: string, _l: string, password: string): Promise<EsitoVerifica> =>
  password === 'prova-demo' ? { esito: 'ok' } : { esito: 'errata', tentativiRimasti: 4 },
);

function dispositivo(disponibile: boolean, esito: LocalAuthOutcome = 'success'): LocalAuth {
  return { isAvailable: jest.fn(async () => disponibile), authenticate: jest.fn(async () => esito) };
}

interface Opzioni {
  sessioneAttiva?: boolean;
  localAuth?: LocalAuth;
  /** A result dialog of the screen under the lock (an upload that ended). */
  dialogo?: boolean;
}

function mostra({ sessioneAttiva = true, localAuth = dispositivo(false), dialogo = false }: Opzioni = {}) {
  // Only records the call. Ending the session does not change `sessioneAttiva` by itself, so a
  // test plays the logout with `rerender(false)`.
  const onSessioneTerminata = jest.fn(async () => undefined);
  // Both renders use the same tree shape, so a rerender updates the mounted `BloccoApp` and keeps
  // its state instead of starting a fresh one.
  const ui = (attiva: boolean) => (
    <PaperProvider>
      <BloccoApp
        sessioneAttiva={attiva}
        onSessioneTerminata={onSessioneTerminata}
        verifica={verifica}
        localAuth={localAuth}
        leggiOperatore={async () => OPERATORE}
      >
        <Text>Calendario del giorno</Text>
        <MaterialDialog visible={dialogo} title="Attenzione" message="Invio completato" type="success" />
      </BloccoApp>
    </PaperProvider>
  );
  const result = render(ui(sessioneAttiva));
  return { onSessioneTerminata, rerender: (attiva: boolean) => result.rerender(ui(attiva)) };
}

/**
 * The async `act` also lets promises and state updates settle after the timers have run. That is
 * why `passa(0)` is useful: it moves no time but flushes what a rerender started.
 */
async function passa(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

async function digitaESblocca(password: string) {
  fireEvent.changeText(screen.getByTestId('blocco-password'), password);
  // The check is a promise, so the press is awaited inside `act`; otherwise the assertions would
  // run before its answer reached the screen.
  await act(async () => {
    fireEvent.press(screen.getByTestId('blocco-sblocca'));
  });
}

const bloccata = () => screen.queryByTestId('schermata-blocco') !== null;

beforeEach(async () => {
  // The fake timers replace `Date` too, so advancing them moves both the pending timeouts and the
  // clock that idle time is measured with.
  jest.useFakeTimers({ now: new Date('2026-03-02T09:00:00Z') });
  await AsyncStorage.clear();
  // `verifica` is shared by the whole file; `mockClear` drops the recorded calls but keeps the
  // implementation.
  verifica.mockClear();
});
afterEach(() => jest.useRealTimers());

describe('BloccoApp: when it locks', () => {
  test('after the set minutes without use, with the operator named; not on the login', async () => {
    await AsyncStorage.setItem(SettingsKeys.minutiBlocco, '2');
    const { rerender } = mostra({ sessioneAttiva: false });
    // Half an hour is far beyond the 2 minute limit, so this shows that no count runs while there
    // is no session.
    await passa(30 * MINUTO);
    expect(bloccata()).toBe(false);

    rerender(true);
    // The count starts at the login, not at the mount: 119 seconds after it the app is still open,
    // and the next second reaches the 120 of the setting.
    await passa(2 * MINUTO - 1000);
    expect(bloccata()).toBe(false);
    await passa(1000);
    expect(bloccata()).toBe(true);
    expect(screen.getByText(BLOCCO_TEXTS.titolo)).toBeTruthy();
    expect(screen.getByTestId('blocco-operatore')).toHaveTextContent('Mario Rossi');
    expect(screen.getByText(BLOCCO_TEXTS.istruzione)).toBeTruthy();
  });

  test('a touch anywhere in the app starts the count again, and is not taken from the app', async () => {
    mostra();
    const app = screen.getByTestId('app-sotto-blocco');
    for (let i = 0; i < 3; i++) {
      await passa(4 * MINUTO);
      // Calling the capture handler stands for a touch. It must answer false: true would make the
      // wrapper the responder and the controls below would not get the touch.
      expect(app.props.onStartShouldSetResponderCapture()).toBe(false);
    }
    // Twelve minutes have gone by, but never more than four between touches.
    expect(bloccata()).toBe(false);
    await passa(5 * MINUTO);
    expect(bloccata()).toBe(true);
  });

  test('typing in a text field counts as use, as on a phone keyboard no touch reaches the app', async () => {
    // Rendered by hand because the tree of `mostra` has no text field.
    render(
      <PaperProvider>
        <BloccoApp
          sessioneAttiva
          onSessioneTerminata={async () => undefined}
          verifica={verifica}
          localAuth={dispositivo(false)}
          leggiOperatore={async () => OPERATORE}
        >
          <MaterialTextInput testID="note" label="Note" value="" onChangeText={() => undefined} />
        </BloccoApp>
      </PaperProvider>,
    );
    for (let i = 0; i < 3; i++) {
      await passa(4 * MINUTO);
      // The field's own `onChangeText` does nothing here, so the use has to be noticed without
      // help from the screen.
      fireEvent.changeText(screen.getByTestId('note'), `nota ${i}`);
    }
    expect(bloccata()).toBe(false);
    await passa(5 * MINUTO);
    expect(bloccata()).toBe(true);
  });

  test('coming back from the background after the time locks at once', async () => {
    const handlers: ((s: AppStateStatus) => void)[] = [];
    // Captures the listeners so that the test can send the state change itself. `remove` does
    // nothing, so old handlers stay in the list and the last one is the one to call.
    const spy = jest.spyOn(AppState, 'addEventListener').mockImplementation((_e, handler) => {
      handlers.push(handler);
      return { remove: () => undefined };
    });
    try {
      mostra();
      await passa(1000);
      // Timers are held while in the background: only the clock moves.
      jest.setSystemTime(Date.now() + 6 * MINUTO);
      // If no handler had been registered the optional call would do nothing, and the next
      // assertion would fail.
      await act(async () => handlers.at(-1)?.('active'));
      expect(bloccata()).toBe(true);
    } finally {
      // Restored even when an assertion throws, so that later tests get the real `AppState`.
      spy.mockRestore();
    }
  });

  test('a logout takes the lock away', async () => {
    const { rerender } = mostra();
    await passa(5 * MINUTO);
    expect(bloccata()).toBe(true);
    rerender(false);
    await passa(0);
    expect(bloccata()).toBe(false);
  });
});

describe('BloccoApp: what lies under it', () => {
  test('the app is hidden from screen readers and its dialogs wait until the unlock', async () => {
    mostra({ dialogo: true });
    // Found once and kept: `props` is read from the current tree at each access, so the later
    // assertions see the values after the lock and the unlock.
    const app = screen.getByTestId('app-sotto-blocco');
    expect(screen.getByText('Invio completato')).toBeTruthy();
    expect(app.props.importantForAccessibility).toBe('auto');

    await passa(5 * MINUTO);
    // The two props do the same job on different platforms: this one is read by Android,
    // `accessibilityElementsHidden` by iOS.
    expect(app.props.importantForAccessibility).toBe('no-hide-descendants');
    expect(app.props.accessibilityElementsHidden).toBe(true);
    // `dialogo` is still true at this point. The lock holds the dialog back, and it returns after
    // the unlock without being asked for again.
    expect(screen.queryByText('Invio completato')).toBeNull();

    await digitaESblocca('prova-demo');
    expect(bloccata()).toBe(false);
    expect(app.props.importantForAccessibility).toBe('auto');
    expect(app.props.accessibilityElementsHidden).toBe(false);
    expect(screen.getByText('Invio completato')).toBeTruthy();
  });
});

describe('BloccoApp: unlocking', () => {
  test('the right password unlocks and the count starts again', async () => {
    mostra();
    await passa(5 * MINUTO);
    await digitaESblocca('prova-demo');
    expect(verifica).toHaveBeenCalledWith('tarvena', 'mrossi', 'prova-demo');
    expect(bloccata()).toBe(false);
    // Counted from the unlock: one second short of five minutes stays open, the full five lock
    // again.
    await passa(5 * MINUTO - 1000);
    expect(bloccata()).toBe(false);
    await passa(1000);
    expect(bloccata()).toBe(true);
  });

  test('five wrong passwords end the session once, and the login tells why', async () => {
    const { onSessioneTerminata, rerender } = mostra();
    await passa(5 * MINUTO);
    // Four of the five attempts are used, which leaves 5 - 4 = 1 for the message checked next.
    for (let i = 0; i < 4; i++) await digitaESblocca(`sbagliata${i}`);
    expect(screen.getByTestId('blocco-messaggio')).toHaveTextContent(
      `${BLOCCO_TEXTS.errata} ${BLOCCO_TEXTS.tentativi(1)}`,
    );
    expect(onSessioneTerminata).not.toHaveBeenCalled();

    await digitaESblocca('sbagliata4');
    expect(onSessioneTerminata).toHaveBeenCalledTimes(1);
    // Until the login is in front, the lock stays, with only the reason on it.
    expect(bloccata()).toBe(true);
    expect(screen.queryByTestId('blocco-password')).toBeNull();
    expect(screen.getByTestId('blocco-messaggio')).toHaveTextContent(BLOCCO_TEXTS.terminata);
    rerender(false);
    await passa(0);
    expect(bloccata()).toBe(false);
    // The reason has to outlive the lock screen, as it is now shown over the login.
    expect(screen.getByText(BLOCCO_TEXTS.terminata)).toBeTruthy();
  });

  test('a new lock gives five attempts again', async () => {
    const { onSessioneTerminata } = mostra();
    await passa(5 * MINUTO);
    // Eight wrong passwords in all, but never five in a row, so the session goes on.
    for (let i = 0; i < 4; i++) await digitaESblocca('no');
    await digitaESblocca('prova-demo');
    await passa(5 * MINUTO);
    for (let i = 0; i < 4; i++) await digitaESblocca('no');
    expect(onSessioneTerminata).not.toHaveBeenCalled();
    expect(bloccata()).toBe(true);
  });

  // The second column is the stored text, with null for a setting never written. The button needs
  // both the setting and a device able to do it.
  test.each([
    ['turned on and the device has it: offered', 'true', true, true],
    ['turned on but the device has none: not offered', 'true', false, false],
    ['not turned on: not offered', null, true, false],
  ])('device unlock %s', async (_caso, impostato, disponibile, offerto) => {
    if (impostato)
      await AsyncStorage.setItem(InstanceKeys.sbloccoDispositivo('tarvena', 'mrossi'), impostato);
    mostra({ localAuth: dispositivo(disponibile) });
    await passa(5 * MINUTO);
    expect(screen.queryByText(BLOCCO_TEXTS.dispositivo) !== null).toBe(offerto);
  });

  // A cancelled prompt leaves the message empty, while a failed one is explained. `as const` keeps
  // the outcomes as literal types, which `dispositivo` requires.
  test.each([
    ['success', false, ''],
    ['cancelled', true, ''],
    ['failed', true, BLOCCO_TEXTS.dispositivoNonRiuscito],
  ] as const)('device unlock answering %s (still locked: %s)', async (esito, restaBloccata, messaggio) => {
    await AsyncStorage.setItem(InstanceKeys.sbloccoDispositivo('tarvena', 'mrossi'), 'true');
    const localAuth = dispositivo(true, esito);
    mostra({ localAuth });
    await passa(5 * MINUTO);
    await act(async () => {
      fireEvent.press(screen.getByText(BLOCCO_TEXTS.dispositivo));
    });
    expect(localAuth.authenticate).toHaveBeenCalledTimes(1);
    expect(bloccata()).toBe(restaBloccata);
    // After a success the lock screen is gone, and `getByTestId` would throw.
    if (restaBloccata) expect(screen.getByTestId('blocco-messaggio')).toHaveTextContent(messaggio);
  });
});
