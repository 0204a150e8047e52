/*
 * Makes one section of the visit screen throw while a report is being written and checks what the
 * surrounding boundary saves, shows and logs. A switch read by the mocked section decides when
 * drawing fails, and the type helper causes the redraw that meets it. The order matters: text
 * handed over before the switch is turned on is already in the screen state, and that is what the
 * tests look for in the store. Log lines are collected in a shared array that is renewed before
 * each test.
 */
import React from 'react';
import { PaperProvider } from 'react-native-paper';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { OPERATORE, signInOperator, useBackOffice } from '../../../api/tasks/__tests__/helpers';
import { ScreenBoundary, SCREEN_BOUNDARY_TEXTS } from '../../../app/screenBoundary';
import {
  addAccesso,
  addAssistito,
  addRapportoVisita,
  getAccessoByIdEvent,
  getRapportoVisitaByIdAccesso,
} from '../../../db';
import {
  makeAccesso,
  makeAssistito,
  makePartecipante,
  makeRapportoVisita,
} from '../../../db/__tests__/fixtures';
import { setLogSink } from '../../../platform/log/logger';
import { setConnectivityForTests } from '../../../platform/network/network.node';
import { fakeNavigation, useScreenTestEnvironment } from '../../home/__tests__/screenTestUtils';
import { EseguiAttivitaScreen, type EseguiAttivitaScreenProps } from '../EseguiAttivitaScreen';

jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));
jest.mock('react-native-reanimated', () => require('react-native-reanimated/mock'));

// One section of the form fails to draw while `mockGuasto.attivo` is set.
const mockGuasto = { attivo: false };
jest.mock('../DettaglioPiano', () => {
  // Modules are loaded inside the factory because it runs before the imports of this file are
  // ready. With the switch off, the real section is drawn with the same props.
  const actual = jest.requireActual('../DettaglioPiano');
  const { createElement } = jest.requireActual('react');
  return {
    DettaglioPiano: (props: object) => {
      if (mockGuasto.attivo) throw new Error('sezione non disegnabile');
      return createElement(actual.DettaglioPiano, props);
    },
  };
});

jest.setTimeout(20000);
useScreenTestEnvironment();
const bo = useBackOffice();

const ID_EVENT = 4201;
const ID_ASSISTED = 601;
const DESCRIZIONE = 'Medicazione della gamba sinistra';
const MATERIALI = 'Garze sterili e bende';

let lines: unknown[][] = [];

beforeEach(async () => {
  await bo.admin('reset', 'POST', {});
  await signInOperator(bo);
  setConnectivityForTests(true);
  // Cleared before each test, since a test may end with the switch still on and the next screen
  // would then fail on its first drawing.
  mockGuasto.attivo = false;
  lines = [];
  // Keeps every log call as an array of its arguments, so a test can search the complete output.
  setLogSink((...line) => void lines.push(line));
  // React reports errors caught by a boundary through console.error; the failures here are
  // intended and would only fill the test output.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => jest.restoreAllMocks());

/**
 * The state is the only thing that varies: 0 for a visit just started, 2 for one in progress, 1
 * for one already closed.
 */
function storeVisit(stato: number) {
  const accesso = makeAccesso(ID_EVENT, {
    IdAssisted: ID_ASSISTED,
    StatoAccesso: stato,
    ListaPartecipanti: [makePartecipante(1, ID_EVENT, { IdOperatore: OPERATORE.idHealthWorker })],
  });
  expect(addAccesso(accesso).status).toBe(true);
  expect(addAssistito(makeAssistito(ID_ASSISTED)).status).toBe(true);
}

/** The visit screen inside its boundary, as the stack shows it; resolves once the report is loaded. */
async function renderBounded() {
  const navigation = fakeNavigation(['Login', 'Home', 'DettaglioAttivita', 'EseguiAttivita']);
  const props = {
    navigation: { ...navigation, setParams: jest.fn() } as unknown as EseguiAttivitaScreenProps['navigation'],
    route: {
      key: 'esegui',
      name: 'EseguiAttivita' as const,
      params: { idEvent: ID_EVENT, idAssisted: ID_ASSISTED },
    },
  };
  const ref = React.createRef<EseguiAttivitaScreen>();
  render(
    <PaperProvider>
      <ScreenBoundary navigation={props.navigation} routeName="EseguiAttivita">
        <EseguiAttivitaScreen ref={ref} {...props} />
      </ScreenBoundary>
    </PaperProvider>,
  );
  // The switch must still be off here. If the section failed during loading, the screen would be
  // replaced by the error and this wait could not be relied on.
  await waitFor(() => expect(ref.current?.state.caricato).toBe(true));
  return { navigation, screenRef: ref };
}

/** Types into the report's text fields and moves on, as the nurse does (the field hands its text over). */
function type(testID: string, text: string) {
  fireEvent.changeText(screen.getByTestId(testID), text);
  // Typing alone stays inside the field. The blur moves the text into the screen state, and the
  // redraw that follows is where a switched-on section throws.
  fireEvent(screen.getByTestId(testID), 'blur');
}

describe('a section of the visit screen that fails while the nurse writes the report', () => {
  test.each([
    ['a visit just started (nothing stored yet)', 0, false],
    ['a visit "In Lavorazione" with its report stored', 2, true],
  ])(
    '%s: the report typed so far is on the device and back after "Riprova"',
    async (_name, stato, stored) => {
      storeVisit(stato);
      if (stored)
        addRapportoVisita(makeRapportoVisita(ID_EVENT, { DescrizioneAttivita: 'vecchia', NomeFile: '' }));
      await renderBounded();
      type('descrizione-attivita-testo', DESCRIZIONE);
      // Turned on between the two fields. The description is in the state by then, and the
      // hand-over of the second field is what triggers the failing redraw.
      mockGuasto.attivo = true;
      type('descrizione-materiali-testo', MATERIALI);

      expect(screen.getByText(SCREEN_BOUNDARY_TEXTS.errore)).toBeTruthy();
      // Only the first text is checked, because the second one was being handed over when the
      // drawing failed.
      expect(getRapportoVisitaByIdAccesso(ID_EVENT).result).toMatchObject({
        DescrizioneAttivita: DESCRIZIONE,
      });
      // Both rows end in state 2: the visit just started is moved there by the rescue, exactly as
      // the back button would do.
      expect(getAccessoByIdEvent(ID_EVENT).result).toMatchObject({ StatoAccesso: 2, send: false });

      // The section has to draw again before "Riprova" is pressed, or the new attempt would fail
      // in the same way.
      mockGuasto.attivo = false;
      await act(async () => fireEvent.press(screen.getByText(SCREEN_BOUNDARY_TEXTS.riprova)));
      // Searched by displayed value, so the text must be back in an input of the new form and not
      // merely in the store. For the second row this also shows that 'vecchia' was overwritten.
      await waitFor(() => expect(screen.getByDisplayValue(DESCRIZIONE)).toBeTruthy());
      expect(screen.queryByText(SCREEN_BOUNDARY_TEXTS.errore)).toBeNull();
    },
  );

  test('"Home" goes home with the report stored; the log has the cause and none of the report', async () => {
    storeVisit(0);
    const { navigation } = await renderBounded();
    type('descrizione-attivita-testo', DESCRIZIONE);
    mockGuasto.attivo = true;
    type('descrizione-materiali-testo', 'garze');
    await act(async () => fireEvent.press(screen.getByText(SCREEN_BOUNDARY_TEXTS.home)));
    expect(navigation.dispatch).toHaveBeenCalledWith(
      expect.objectContaining({ payload: expect.objectContaining({ name: 'Home' }) }),
    );
    expect(getRapportoVisitaByIdAccesso(ID_EVENT).result!.DescrizioneAttivita).toBe(DESCRIZIONE);
    // All collected lines become one string, so the report text would be found at any depth of a
    // logged object, while the error message has to be there.
    const logged = JSON.stringify(lines);
    expect(logged).toContain('sezione non disegnabile');
    expect(logged).not.toContain(DESCRIZIONE);
  });

  test('a visit already closed is not stored again by the failure', async () => {
    storeVisit(1);
    await renderBounded();
    mockGuasto.attivo = true;
    // One field is enough here, as the switch is already on when its blur redraws the screen.
    type('descrizione-attivita-testo', DESCRIZIONE);
    expect(screen.getByText(SCREEN_BOUNDARY_TEXTS.errore)).toBeTruthy();
    // No report was stored beforehand, so a failed lookup shows that the rescue wrote nothing.
    // State 1 also has to survive, since writing 2 would reopen a closed visit.
    expect(getRapportoVisitaByIdAccesso(ID_EVENT).status).toBe(false);
    expect(getAccessoByIdEvent(ID_EVENT).result).toMatchObject({ StatoAccesso: 1 });
  });
});
