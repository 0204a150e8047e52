import React from 'react';
import { PaperProvider } from 'react-native-paper';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { onCambioLimiteBlocco } from '../../../app/blocco/contesto';
import type { OperatoreSessione } from '../../../app/blocco/operatore';
import { InstanceKeys, SettingsKeys } from '../../../app/settings';
import type { LocalAuth } from '../../../platform/credentials/localAuth';
import { IMPOSTAZIONI_BLOCCO_TEXTS, ImpostazioniBlocco } from '../ImpostazioniBlocco';

const OPERATORE: OperatoreSessione = {
  istanzaId: 'tarvena',
  login: 'mrossi',
  passwordRegistrata: '',
  idHealthWorker: 1,
  nome: 'M R',
};
/**
 * Built from the same instance and login as the operator above, so the last test reads the entry
 * of that very operator.
 */
const chiaveDispositivo = InstanceKeys.sbloccoDispositivo('tarvena', 'mrossi');

function mostra(disponibile: boolean) {
  const onClose = jest.fn();
  // Availability is the one thing that varies; authentication, if asked for, succeeds.
  const localAuth: LocalAuth = { isAvailable: async () => disponibile, authenticate: async () => 'success' };
  render(
    <PaperProvider>
      <ImpostazioniBlocco
        visible
        onClose={onClose}
        localAuth={localAuth}
        leggiOperatore={async () => OPERATORE}
      />
    </PaperProvider>,
  );
  return onClose;
}

async function salva() {
  // Saving goes on after the press with storage calls, so the asynchronous act lets them finish
  // before the caller checks.
  await act(async () => {
    fireEvent.press(screen.getByTestId('blocco-salva'));
  });
}

beforeEach(() => AsyncStorage.clear());

describe('ImpostazioniBlocco', () => {
  test('shows the stored minutes, saves new ones and tells the running lock', async () => {
    await AsyncStorage.setItem(SettingsKeys.minutiBlocco, '12');
    const limiti: number[] = [];
    const fine = onCambioLimiteBlocco((ms) => limiti.push(ms));
    try {
      const onClose = mostra(false);
      const campo = await screen.findByDisplayValue('12');
      fireEvent.changeText(campo, '3');
      await salva();
      expect(await AsyncStorage.getItem(SettingsKeys.minutiBlocco)).toBe('3');
      // The field is in minutes and the listener gets milliseconds: 3 × 60,000 = 180,000. One
      // entry means that it was told once.
      expect(limiti).toEqual([180_000]);
      expect(onClose).toHaveBeenCalled();
    } finally {
      // Removes the listener even when an assertion fails, so that it does not stay registered for
      // the later tests.
      fine();
    }
  });

  // 0 and 61 are the nearest whole numbers outside the range; the others are a fraction, a word,
  // an empty field and a negative number.
  test.each(['0', '61', '2.5', 'dieci', '', '-1'])(
    'refuses %j minutes and keeps what was stored',
    async (testo) => {
      const onClose = mostra(false);
      fireEvent.changeText(await screen.findByDisplayValue('5'), testo);
      await salva();
      expect(screen.getByText(IMPOSTAZIONI_BLOCCO_TEXTS.minutiNonValidi)).toBeTruthy();
      // The 5 in the field is a default shown when nothing is stored, so a refused save must leave
      // the key absent.
      expect(await AsyncStorage.getItem(SettingsKeys.minutiBlocco)).toBeNull();
      expect(onClose).not.toHaveBeenCalled();
    },
  );

  test('the device unlock switch is offered only where the device has one, and is kept per operator', async () => {
    mostra(false);
    await screen.findByDisplayValue('5');
    expect(screen.queryByTestId('blocco-switch-dispositivo')).toBeNull();
    // The first dialog is removed so that the lookups below can find only the second.
    screen.unmount();

    mostra(true);
    const interruttore = await screen.findByTestId('blocco-switch-dispositivo');
    expect(interruttore.props.value).toBe(false);
    fireEvent(interruttore, 'valueChange', true);
    await salva();
    expect(await AsyncStorage.getItem(chiaveDispositivo)).toBe('true');
  });
});
