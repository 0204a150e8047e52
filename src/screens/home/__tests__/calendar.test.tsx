/*
 * Exercises the home calendar from its pure helpers up to the mounted component. The first groups
 * check day grouping, period choices, state labels and the row with plain fixtures, so they need
 * no database. The last group writes visits, patients and reports to a real store, mounts the
 * calendar over it and reads the result through test IDs. There the order matters: the store is
 * opened and filled before mounting, and later writes show only after a focus or a retry. The
 * tablet flag is the state shared by the tests, and it is reset after each one.
 */
import React from 'react';
import { StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import dayjs from 'dayjs';

import { addAllAccesso, addAssistito, addRapportoVisita, closeDB, openDB } from '../../../db';
import {
  makeAccesso,
  makeAllegatoPiaga,
  makeAssistito,
  makePrestazione,
  makeRapportoVisita,
} from '../../../db/__tests__/fixtures';
import type { Accesso } from '../../../db/types';
import { AttivitaTerapeutiche, CALENDARIO_TEXTS, buildRangeChoices } from '../AttivitaTerapeutiche';
import { raggruppaPerGiorno, titoloGiorno } from '../../../components/accessi';
import { contrastRatio } from '../../../components/contrast';
import { ItemAttivita, stessaRiga } from '../ItemAttivita';
import { getStatoAccesso, renderKeyValueData, renderStatoAccesso } from '../statoAccesso';
import { fakeNavigation, useScreenTestEnvironment } from './screenTestUtils';

/**
 * Jest lifts the module mock above the imports, and its Babel plugin lets the factory refer to
 * outer variables only when their names start with "mock". Renaming this object without that
 * prefix breaks the file.
 */
const mockDevice = { tablet: false };
jest.mock('../../../app/config', () => ({
  // A getter, so the flag is read at each use. A plain value would be read when the imports load
  // the module, before the object above is initialised, and a test could not change it afterwards.
  get _isTablet() {
    return mockDevice.tablet;
  },
  deployment: { clientCredential: { user: 'u', password: 'p' } },
}));

useScreenTestEnvironment();
// The flag outlives a test, so without this reset a tablet case would leak into the tests that
// follow it.
afterEach(() => {
  mockDevice.tablet = false;
});

/**
 * Dates are written as the visits store them, DD/MM/YYYY. The offset counts calendar days from the
 * given date, or from now: day(-1) on 02/03/2026 gives 01/03/2026.
 */
const day = (offset: number, from: Date = new Date()) => dayjs(from).add(offset, 'day').format('DD/MM/YYYY');

describe('day sections', () => {
  test('titles are the Italian weekday and the date, in lower case', () => {
    expect(titoloGiorno('02/03/2026')).toBe('lunedì, 02/03/2026');
    expect(titoloGiorno('29/11/2026')).toBe('domenica, 29/11/2026');
  });

  // A section is placed where its day first appears. Visit 3 opens Wednesday, visit 1 opens
  // Monday, and visit 2 goes back into Wednesday, which gives [3, 2] and then [1], although Monday
  // is the earlier date.
  test('visits of one day share a section even when not adjacent; nothing is sorted', () => {
    const visits = [
      makeAccesso(3, { StartDate: '04/03/2026' }),
      makeAccesso(1, { StartDate: '02/03/2026' }),
      makeAccesso(2, { StartDate: '04/03/2026' }),
    ];
    expect(raggruppaPerGiorno(visits).map((s) => [s.title, s.data.map((a) => a.IdEvent)])).toEqual([
      ['mercoledì, 04/03/2026', [3, 2]],
      ['lunedì, 02/03/2026', [1]],
    ]);
  });

  test('the four range choices in order, with their subtitles', () => {
    // Months count from zero in the Date constructor, so this is Wednesday 4 March 2026. With the
    // moment and the weeks both passed in, the expected texts do not depend on the day the test
    // runs.
    const now = new Date(2026, 2, 4, 10, 30);
    const weeks = {
      prevWeekStart: new Date(2026, 1, 23),
      prevWeekEnd: new Date(2026, 2, 1),
      currentWeekStart: new Date(2026, 2, 2),
      currentWeekEnd: new Date(2026, 2, 8),
      nextWeekStart: new Date(2026, 2, 9),
      nextWeekEnd: new Date(2026, 2, 15),
    };
    // The order is part of the contract: other tests here take the choices by position, with the
    // current week at index 1.
    expect(buildRangeChoices(now, weeks).map((c) => [c.title, c.subtitle])).toEqual([
      ['Oggi', '04/03/2026'],
      ['Settimana Corrente', 'Dal 02/03/2026 al 08/03/2026'],
      ['Settimana Precedente', 'Dal 23/02/2026 al 01/03/2026'],
      ['Settimana Successiva', 'Dal 09/03/2026 al 15/03/2026'],
    ]);
  });
});

describe('visit states', () => {
  test.each([
    [0, 'Calendarizzato', '#E45D00', 'CALENDARIZZATO'],
    [1, 'Eseguito', '#009900', 'ESEGUITO'],
    [2, 'In Lavorazione', '#cf0f2d', 'IN LAVORAZIONE'],
  ])('%i is %s', (stato, name, color, label) => {
    // The state keeps its name and full colour, while the drawn label is the name in capitals. The
    // two are checked separately because the label may use a darker shade, as the next test
    // allows.
    expect(getStatoAccesso(stato)).toEqual({ name, color });
    render(renderStatoAccesso(stato)!);
    expect(screen.getByText(label)).toBeTruthy();
  });

  test.each([
    [0, '#E45D00'],
    [1, '#009900'],
    [2, '#cf0f2d'],
  ])('the label of %i is readable on white and keeps the hue of %s', (stato, color) => {
    render(renderStatoAccesso(stato)!);
    const shown = StyleSheet.flatten(screen.getByTestId('stato-accesso').props.style).color as string;
    // 4.5 to 1 is the WCAG AA minimum for text of normal size.
    expect(contrastRatio(shown, '#ffffff')).toBeGreaterThanOrEqual(4.5);
    // A shade of the same colour: every channel scaled by one factor.
    const ch = (c: string) => [1, 3, 5].map((i) => parseInt(c.slice(i, i + 2), 16));
    // The factor comes from the brightest channel of each colour. For #E45D00 the channels are
    // 228, 93 and 0; a shown maximum of 171 would give k = 0.75, so green should be near 69.75 and
    // blue 0.
    const k = Math.max(...ch(shown)) / Math.max(...ch(color));
    // Channels are whole numbers, so scaling rounds them; a difference of one is accepted, a
    // change of hue is not.
    ch(color).forEach((v, i) => expect(Math.abs(ch(shown)[i] - v * k)).toBeLessThanOrEqual(1));
  });

  // Numbers outside 0 to 2 and a missing state are handled alike: the lookup gives undefined and
  // the renderer gives null, so a caller can put the result straight into its JSX.
  test.each([3, -1, undefined])('%s has no state and no label', (stato) => {
    expect(getStatoAccesso(stato)).toBeUndefined();
    expect(renderStatoAccesso(stato)).toBeNull();
  });

  test('key-value rows keep the record order', () => {
    render(<>{renderKeyValueData({ Paziente: 'Rossi Maria', Telefono: '041 123456' })}</>);
    // The query returns its matches in tree order, so comparing the whole array checks the order
    // of the rows as well as their presence.
    expect(screen.getAllByText(/Paziente|Telefono/).map((n) => n.props.children)).toEqual([
      'Paziente',
      'Telefono',
    ]);
    expect(screen.getByText('041 123456')).toBeTruthy();
  });
});

function renderItem(props: React.ComponentProps<typeof ItemAttivita>) {
  return render(
    <PaperProvider>
      <ItemAttivita {...props} />
    </PaperProvider>,
  );
}

describe('ItemAttivita', () => {
  const prestazione = makePrestazione(5, { NomePrestazione: 'Prelievo ematico' });

  // The title falls back in steps: the description, then the service name when the description is
  // empty, then an empty string. The title element is present even in the last case.
  test.each([
    ['with a description', { Description: 'Medicazione piede' }, 'Medicazione piede'],
    ['with an empty description', { Description: '', Prestazione: prestazione }, 'Prelievo ematico'],
    ['without description nor service', { Description: '', Prestazione: null }, ''],
  ])('title %s', (_name, overrides: Partial<Accesso>, title) => {
    renderItem({ accesso: makeAccesso(1, overrides), assistito: null });
    expect(screen.getByTestId('item-attivita-titolo').props.children).toBe(title);
  });

  // Sex 1 and 3 take the man's icon; 2 and a patient who is not stored take the woman's. An
  // undefined patient still gets the icon but no name, unlike the null of the next test, which
  // removes the whole line.
  test.each([
    [
      'a man (Sex 1)',
      makeAssistito(9, { Sex: 1, Surname: 'Verdi', Name: 'Luigi' }),
      'icona-uomo',
      'Verdi Luigi',
    ],
    ['Sex 3', makeAssistito(9, { Sex: 3, Surname: 'Neri', Name: 'Ugo' }), 'icona-uomo', 'Neri Ugo'],
    [
      'a woman (Sex 2)',
      makeAssistito(9, { Sex: 2, Surname: 'Bruni', Name: 'Ada' }),
      'icona-donna',
      'Bruni Ada',
    ],
    ['a patient not stored', undefined, 'icona-donna', null],
  ])('patient line for %s', (_name, assistito, icon, shown) => {
    renderItem({ accesso: makeAccesso(1), assistito });
    expect(screen.getByTestId(icon)).toBeTruthy();
    const name = screen.queryByTestId('item-attivita-assistito');
    // A missing name element is turned into null so that one assertion serves both the named
    // patients and the one not stored.
    expect(name ? name.props.children : null).toBe(shown);
  });

  test('null leaves the patient line out', () => {
    renderItem({ accesso: makeAccesso(1), assistito: null });
    expect(screen.queryByTestId('icona-donna')).toBeNull();
    expect(screen.queryByTestId('icona-uomo')).toBeNull();
  });

  // All four combinations are listed to show that the icon follows the sent flag alone: the tablet
  // column changes and the expected icon does not.
  test.each([
    [false, false, 'icona-sync-ko'],
    [true, false, 'icona-sync-ok'],
    [false, true, 'icona-sync-ko'],
    [true, true, 'icona-sync-ok'],
  ])('executed visit, sent %s, tablet %s: label and %s', (send, tablet, icon) => {
    // The flag has to be set before rendering, because the component reads it through the mocked
    // config while it draws.
    mockDevice.tablet = tablet;
    renderItem({ accesso: makeAccesso(1, { StatoAccesso: 1, send }), assistito: null });
    expect(screen.getByText('ESEGUITO')).toBeTruthy();
    expect(screen.getByTestId(icon)).toBeTruthy();
  });

  test('the reduced form has no send icon; a tap calls onPress', () => {
    const onPress = jest.fn();
    renderItem({
      accesso: makeAccesso(1, { StatoAccesso: 0 }),
      assistito: null,
      showOnlyPrestazione: true,
      onPress,
    });
    expect(screen.queryByTestId('icona-sync-ok')).toBeNull();
    expect(screen.queryByTestId('icona-sync-ko')).toBeNull();
    expect(screen.getByText('CALENDARIZZATO')).toBeTruthy();
    fireEvent.press(screen.getByTestId('item-attivita-1'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});

describe('a row read again is redrawn only when what it shows changed', () => {
  const onPress = jest.fn();
  // Each call builds new visit, service and patient objects, so two results can be equal only by
  // their fields. The handler is the exception: it is shared, because a different function must
  // count as a change.
  const base = () => ({
    accesso: makeAccesso(1, {
      Description: '',
      Prestazione: makePrestazione(5),
      StatoAccesso: 0,
      send: false,
    }),
    assistito: makeAssistito(501, { Surname: 'Rossi', Name: 'Maria', Sex: 2 }),
    inAttesa: false,
    onPress,
  });
  type Props = ReturnType<typeof base>;

  test('new objects with the same fields: kept', () => {
    expect(stessaRiga(base(), base())).toBe(true);
  });

  // Each case replaces one thing the row shows or uses. A comparison that ignored one of these
  // would leave an old row on screen, or a row that calls an old handler.
  test.each<[string, (p: Props) => Partial<Props>]>([
    ['the description', (p) => ({ accesso: { ...p.accesso, Description: 'Prelievo' } })],
    ['the service name', (p) => ({ accesso: { ...p.accesso, Prestazione: makePrestazione(9) } })],
    ['the state', (p) => ({ accesso: { ...p.accesso, StatoAccesso: 1 } })],
    ['the sent flag', (p) => ({ accesso: { ...p.accesso, send: true } })],
    ['another visit', (p) => ({ accesso: { ...p.accesso, IdEvent: 2 } })],
    ['the patient name', (p) => ({ assistito: { ...p.assistito, Name: 'Marta' } })],
    ['the patient sex', (p) => ({ assistito: { ...p.assistito, Sex: 1 } })],
    ['the patient no longer stored', () => ({ assistito: undefined })],
    ['a part waiting to be sent', () => ({ inAttesa: true })],
    ['another handler', () => ({ onPress: jest.fn() })],
  ])('%s changed: redrawn', (_name, change) => {
    const before = base();
    // The second argument starts from the very same objects and takes only the changed key, so a
    // false result can come from that change alone.
    expect(stessaRiga(before, { ...before, ...change(before) })).toBe(false);
  });
});

describe('AttivitaTerapeutiche', () => {
  // Fills the store before a mount. Only patient 501 is written here; a test that needs another
  // adds it, or leaves it out to get a row without a name. The status checks make a refused write
  // fail here and not later as a missing row.
  async function store(visits: Accesso[]) {
    await openDB('zelra_12_7');
    expect(addAllAccesso(visits).status).toBe(true);
    expect(addAssistito(makeAssistito(501, { Surname: 'Rossi', Name: 'Maria', Sex: 2 })).status).toBe(true);
  }

  // Returns the fake navigation so that a test can send the focus event later. Both callbacks
  // default to mocks that nobody inspects.
  function mount(onDettaglioAttivita = jest.fn(), onChangeRangeDate = jest.fn()) {
    const navigation = fakeNavigation(['Login', 'Home']);
    render(
      <PaperProvider>
        <AttivitaTerapeutiche
          navigation={navigation as never}
          onDettaglioAttivita={onDettaglioAttivita}
          onChangeRangeDate={onChangeRangeDate}
        />
      </PaperProvider>,
    );
    return navigation;
  }

  // The queryAll form gives an empty array when there is no section, so a comparison fails with a
  // readable difference and not with a lookup error.
  const sectionTitles = () => screen.queryAllByTestId('sezione-giorno').map((n) => n.props.children);

  // Yesterday and tomorrow sit on either side of the period, so a limit wrong by one day in either
  // direction brings in visit 2 or visit 4.
  test('"Oggi" lists only today\'s visits, under one section', async () => {
    await store([
      makeAccesso(1, { StartDate: day(0), IdAssisted: 501 }),
      makeAccesso(2, { StartDate: day(-1), IdAssisted: 501 }),
      makeAccesso(3, { StartDate: day(0), IdAssisted: 999 }),
      makeAccesso(4, { StartDate: day(1), IdAssisted: 501 }),
    ]);
    mount();
    expect(sectionTitles()).toEqual([titoloGiorno(day(0))]);
    expect(screen.getByTestId('item-attivita-1')).toBeTruthy();
    expect(screen.getByTestId('item-attivita-3')).toBeTruthy();
    expect(screen.queryByTestId('item-attivita-2')).toBeNull();
    expect(screen.queryByTestId('item-attivita-4')).toBeNull();
    // The patient of visit 3 is not stored: no name on its row.
    expect(within(screen.getByTestId('item-attivita-1')).getByText('Rossi Maria')).toBeTruthy();
    expect(within(screen.getByTestId('item-attivita-3')).queryByTestId('item-attivita-assistito')).toBeNull();
  });

  test('a week lists its first and last day, in stored order; the choice is reported; a tap opens the visit', async () => {
    const choices = buildRangeChoices();
    // A choice carries its period as a pair of dates, first day and last day, and both belong to
    // the period.
    const [start, end] = choices[1].valore;
    // The visit of the last day is stored first, so its section must also come first; sorting by
    // date would swap the two. Visits 11 and 13 fall one day outside each end.
    await store([
      makeAccesso(10, { StartDate: day(0, end), IdAssisted: 501 }),
      makeAccesso(11, { StartDate: day(-1, start), IdAssisted: 501 }),
      makeAccesso(12, { StartDate: day(0, start), IdAssisted: 501 }),
      makeAccesso(13, { StartDate: day(1, end), IdAssisted: 501 }),
    ]);
    const onDettaglio = jest.fn();
    const onChange = jest.fn();
    mount(onDettaglio, onChange);
    fireEvent.press(screen.getByTestId('range-combobox'));
    fireEvent.press(screen.getByText('Settimana Corrente'));
    expect(onChange).toHaveBeenCalledWith(expect.objectContaining({ title: 'Settimana Corrente' }));
    expect(sectionTitles()).toEqual([titoloGiorno(day(0, end)), titoloGiorno(day(0, start))]);
    expect(screen.queryByTestId('item-attivita-11')).toBeNull();
    expect(screen.queryByTestId('item-attivita-13')).toBeNull();

    fireEvent.press(screen.getByTestId('item-attivita-12'));
    // The tap passes the visit's ID first and the patient's second. Both are numbers, so the
    // compiler would not notice them swapped.
    expect(onDettaglio).toHaveBeenCalledWith(12, 501);
  });

  test('rows drawn for one period show and open the visits of the next, in both directions', async () => {
    // Rows are kept across periods and filled with the new visits: each one at the same place of
    // its day in every week, so that a row left with an old visit would show.
    const [, corrente, precedente, successiva] = buildRangeChoices();
    // The next week belongs to patient 502 and the others to 501, so the name and the icon must
    // change along with the text. The previous week has one visit, so the list also shrinks from
    // two rows to one and grows back.
    const periods = [
      { choice: corrente, ids: [21, 22], patient: 501 },
      { choice: successiva, ids: [31, 32], patient: 502 },
      { choice: precedente, ids: [41], patient: 501 },
      { choice: corrente, ids: [21, 22], patient: 501 },
    ];
    // The fourth period is the first one again, so it is left out: its visits 21 and 22 are
    // already stored. Within a week the states are 0 and 1 by position, the same in every week.
    await store(
      periods.slice(0, 3).flatMap(({ choice, ids, patient }) =>
        ids.map((id, i) =>
          makeAccesso(id, {
            StartDate: day(0, choice.valore[0]),
            IdAssisted: patient,
            Description: `Visita ${id}`,
            StatoAccesso: i,
          }),
        ),
      ),
    );
    expect(addAssistito(makeAssistito(502, { Surname: 'Verdi', Name: 'Luca', Sex: 1 })).status).toBe(true);
    const onDettaglio = jest.fn();
    mount(onDettaglio);
    for (const { choice, ids, patient } of periods) {
      fireEvent.press(screen.getByTestId('range-combobox'));
      fireEvent.press(screen.getByText(choice.title));
      // The pattern is anchored and wants digits, so the title and patient elements inside a row,
      // whose IDs share the prefix, are not taken for rows.
      const rows = screen.getAllByTestId(/^item-attivita-\d+$/);
      expect(rows.map((r) => r.props.testID)).toEqual(ids.map((id) => `item-attivita-${id}`));
      ids.forEach((id, i) => {
        expect(within(rows[i]).getByText(`Visita ${id}`)).toBeTruthy();
        expect(within(rows[i]).getByText(patient === 501 ? 'Rossi Maria' : 'Verdi Luca')).toBeTruthy();
        expect(within(rows[i]).getByTestId(patient === 501 ? 'icona-donna' : 'icona-uomo')).toBeTruthy();
      });
      fireEvent.press(rows[0]);
      // The call is compared with the latest one because the mock collects calls over the whole
      // loop; the total after the loop rules out extra ones.
      expect(onDettaglio).toHaveBeenLastCalledWith(ids[0], patient);
    }
    expect(onDettaglio).toHaveBeenCalledTimes(periods.length);
  });

  test('a read that fails shows an error with a retry, never "no visits"; the retry reads again', async () => {
    await store([makeAccesso(1, { StartDate: day(0), IdAssisted: 501 })]);
    // The visit is stored and the database is then closed, so the read made on mounting fails
    // although there is something to show.
    closeDB();
    mount();
    expect(screen.getByTestId('elenco-accessi-errore')).toBeTruthy();
    expect(screen.getByText(CALENDARIO_TEXTS.letturaNonRiuscita)).toBeTruthy();
    expect(screen.queryByText(CALENDARIO_TEXTS.nessunaAttivita)).toBeNull();
    // Still failing: the error stays.
    fireEvent.press(screen.getByTestId('elenco-accessi-riprova'));
    expect(screen.getByTestId('elenco-accessi-errore')).toBeTruthy();
    // Opening the store again does not refresh the list by itself; the retry pressed next makes
    // the new read, and it finds the visit written before the closing.
    await openDB('zelra_12_7');
    fireEvent.press(screen.getByTestId('elenco-accessi-riprova'));
    expect(screen.queryByTestId('elenco-accessi-errore')).toBeNull();
    expect(screen.getByTestId('item-attivita-1')).toBeTruthy();
  });

  test('the list is read again when the screen comes back to the front', async () => {
    await store([makeAccesso(1, { StartDate: day(0), StatoAccesso: 0, send: true })]);
    const navigation = mount();
    expect(screen.getByText('CALENDARIZZATO')).toBeTruthy();
    // The same ID is written again, which replaces the stored visit. The mounted list shows it
    // only after the focus event below.
    expect(addAllAccesso([makeAccesso(1, { StartDate: day(0), StatoAccesso: 1, send: false })]).status).toBe(
      true,
    );
    navigation.focus();
    expect(screen.getByText('ESEGUITO')).toBeTruthy();
    expect(screen.getByTestId('icona-sync-ko')).toBeTruthy();
  });

  test('the cloud says "to send" while any part of the visit waits, as the sync screen counts it', async () => {
    // Visits 1 to 4 are all marked as sent, so any difference between their icons must come from
    // their reports.
    const sent = { StartDate: day(0), StatoAccesso: 1, send: true };
    await store([
      makeAccesso(1, sent),
      makeAccesso(2, sent),
      makeAccesso(3, sent),
      makeAccesso(4, sent),
      makeAccesso(5, { StartDate: day(0), StatoAccesso: 1, send: false }),
      makeAccesso(6, { StartDate: day(0), StatoAccesso: 2, send: false }),
    ]);
    // The three flags of a fully accepted report; each case below turns off at most one, which
    // shows that each is checked by itself.
    const fatto = { send: true, sendMisurazioni: true, sendAllegatiPiaga: true };
    for (const rapporto of [
      // Measurements not yet accepted.
      makeRapportoVisita(1, { ...fatto, sendMisurazioni: false }),
      // One wound item of two not yet accepted.
      makeRapportoVisita(2, {
        ...fatto,
        sendAllegatiPiaga: false,
        AllegatiPiaga: [makeAllegatoPiaga('a', 2, { send: true }), makeAllegatoPiaga('b', 2)],
      }),
      // Everything accepted; visit 4 has no report left.
      makeRapportoVisita(3, fatto),
      makeRapportoVisita(5),
    ])
      expect(addRapportoVisita(rapporto).status).toBe(true);
    mount();
    // Anything without the "sent" icon counts as "ko", and the lookup stays inside the row because
    // other rows show the same icon.
    const icona = (id: number) =>
      within(screen.getByTestId(`item-attivita-${id}`)).queryByTestId('icona-sync-ok') ? 'ok' : 'ko';
    // Visit 1 waits for its measurements and 2 for a wound item; 3 is complete, and 4 has no
    // report to wait for. Visits 5 and 6 are unsent themselves, whatever their reports say.
    expect([1, 2, 3, 4, 5, 6].map(icona)).toEqual(['ko', 'ko', 'ok', 'ok', 'ko', 'ko']);
  });
});
