/*
 * Checks the form sections of the visit screen: closing date and time, operators present,
 * activities and free texts. The two picker dialogs are replaced by mocks that draw nothing and
 * record their properties, so a test presses the button that opens a picker, reads what the
 * section passed, and calls onConfirm itself. Most sections get fixed props and mock callbacks;
 * where a change has to come back as a prop, a small stateful wrapper plays the part of the
 * screen. The date rules are also tested directly, as plain functions.
 */
import React, { useState } from 'react';
import { PaperProvider } from 'react-native-paper';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import dayjs from 'dayjs';

import { makeAttivita, makePartecipanteRDV } from '../../../db/__tests__/fixtures';
import type { AttivitaPrestazione } from '../../../db/types';
import { AttivitaDaEseguire } from '../AttivitaDaEseguire';
import { AVVISO_PERIODO_PIANO, ChiusuraAttivita, dataNelPiano, giornoApertura } from '../ChiusuraAttivita';
import { OperatoriPresenti } from '../OperatoriPresenti';
import { modificheRapporto, type PdfGenerato } from '../rapportoVisita';
import { NoteAlMedico } from '../TestoLibero';

// The libraries' own mocks stand in for both modules, whose native side is not available under
// Jest.
jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));
jest.mock('react-native-reanimated', () => require('react-native-reanimated/mock'));
// The pickers' properties, as the section last gave them.
interface MockPickers {
  date: { date?: Date; validRange?: { startDate: Date }; onConfirm?: (p: { date: Date }) => void };
  time: { hours?: number; minutes?: number; onConfirm?: (p: { hours: number; minutes: number }) => void };
}
/**
 * The name has to keep its "mock" prefix: Jest lifts jest.mock calls above the imports and rejects
 * factories that use other outer variables. The object is touched only when a picker renders, by
 * which time it has been initialised.
 */
const mockPickers: MockPickers = { date: {}, time: {} };
jest.mock('react-native-paper-dates', () => ({
  ...jest.requireActual('react-native-paper-dates'),
  // Each render overwrites the record, so a test that needs current values has to read mockPickers
  // again after a change.
  DatePickerModal: (props: Record<string, unknown>) => {
    mockPickers.date = props as MockPickers['date'];
    return null;
  },
  TimePickerModal: (props: Record<string, unknown>) => {
    mockPickers.time = props as MockPickers['time'];
    return null;
  },
}));

const wrap = (node: React.ReactElement) => render(<PaperProvider>{node}</PaperProvider>);

describe('date and care plan', () => {
  // Both ends of the plan belong to it: with a plan from 01/03 to 31/03, those two days are
  // inside, while 28/02 and 01/04 are outside.
  test.each([
    ['inside', '10/03/2026', true],
    ['the first day', '01/03/2026', true],
    ['the last day', '31/03/2026', true],
    ['the day before', '28/02/2026', false],
    ['the day after', '01/04/2026', false],
  ])('a date %s of the plan: in the period %s', (_name, data, inside) => {
    expect(dataNelPiano(dayjs(data, 'DD/MM/YYYY').toDate(), '01/03/2026', '31/03/2026')).toBe(inside);
  });

  // The tested day, 10 March 2026 (months count from 0 in Date), would lie inside the plan if the
  // dates were readable. The last row shows that a real day written as 2026-03-01 counts as
  // invalid, because DD/MM/YYYY is expected.
  test.each([
    ['', '31/03/2026'],
    ['01/03/2026', ''],
    ['2026-03-01', '31/03/2026'],
  ])('without valid plan dates (%j, %j) the date is never in the period', (inizio, fine) => {
    expect(dataNelPiano(new Date(2026, 2, 10), inizio, fine)).toBe(false);
  });

  // The order of choice is the report's date, then the planned day unless it is past, then today,
  // which is fixed at 10 March 2026. A planned 12/03 is therefore used, while 02/03 gives way to
  // 10/03. A report date in another format, such as 2026-03-14, counts as absent.
  test.each([
    ["the report's date, chosen earlier", '14/03/2026', '12/03/2026', '14/03/2026'],
    [
      "the report's date, even when past (a confirm then changes nothing)",
      '09/03/2026',
      '12/03/2026',
      '09/03/2026',
    ],
    ['the planned day, without a report date', '', '12/03/2026', '12/03/2026'],
    ['today, without a report date and with the planned day past', '', '02/03/2026', '10/03/2026'],
    ['today, with neither date readable', '2026-03-14', '', '10/03/2026'],
  ])('the picker opens on %s', (_name, dataRapporto, startDate, expected) => {
    const oggi = new Date(2026, 2, 10, 15);
    expect(dayjs(giornoApertura(dataRapporto, startDate, oggi)).format('DD/MM/YYYY')).toBe(expected);
  });

  test('the warning card shows for a date outside the plan', () => {
    // Kept apart so that both renders share the same callbacks; the cast stops "auto" from
    // widening to a plain string.
    const props = {
      pointerEvents: 'auto' as PdfGenerato,
      onDateChanged: jest.fn(),
      onEndTimeChanged: jest.fn(),
    };
    const accesso = {
      StartDate: '10/03/2026',
      DataPresaInCaricoPai: '01/03/2026',
      DataScadenzaPai: '31/03/2026',
    };
    const { rerender } = wrap(
      <ChiusuraAttivita
        {...props}
        accesso={accesso}
        rapportoVisita={{ DataRapportoVisita: '31/03/2026', EndTime: '10:45' }}
      />,
    );
    expect(screen.queryByText(AVVISO_PERIODO_PIANO)).toBeNull();
    expect(screen.getByTestId('chiusura-ora-fine').props.children).toBe('10:45');
    // Only the report's date differs from the first render, moving from the plan's last day to the
    // day after it, so the card's appearance is due to the date alone.
    rerender(
      <PaperProvider>
        <ChiusuraAttivita
          {...props}
          accesso={accesso}
          rapportoVisita={{ DataRapportoVisita: '01/04/2026', EndTime: '10:45' }}
        />
      </PaperProvider>,
    );
    expect(screen.getByText(AVVISO_PERIODO_PIANO)).toBeTruthy();
    expect(screen.getByTestId('chiusura-data').props.children).toBe('01/04/2026');
  });
});

test('the pickers report the day as DD/MM/YYYY and the time as HH:mm; a day before today is not taken', () => {
  const onDateChanged = jest.fn();
  const onEndTimeChanged = jest.fn();
  wrap(
    <ChiusuraAttivita
      pointerEvents="auto"
      accesso={{ StartDate: '01/01/2020', DataPresaInCaricoPai: '', DataScadenzaPai: '' }}
      rapportoVisita={{ DataRapportoVisita: dayjs().format('DD/MM/YYYY'), EndTime: '09:05' }}
      onDateChanged={onDateChanged}
      onEndTimeChanged={onEndTimeChanged}
    />,
  );
  fireEvent.press(screen.getByTestId('chiusura-data-button'));
  fireEvent.press(screen.getByTestId('chiusura-ora-button'));
  const date = mockPickers.date;
  // The earliest selectable day is today, even though the visit's StartDate lies years back.
  expect(dayjs(date.validRange!.startDate).isSame(dayjs(), 'day')).toBe(true);
  expect(dayjs(date.date).isSame(dayjs(), 'day')).toBe(true);
  act(() => date.onConfirm!({ date: dayjs().subtract(1, 'day').toDate() }));
  act(() => date.onConfirm!({ date: dayjs().add(2, 'day').toDate() }));
  // Comparing the whole call list proves that yesterday, confirmed first, was dropped and that
  // just the second date was reported.
  expect(onDateChanged.mock.calls).toEqual([[dayjs().add(2, 'day').format('DD/MM/YYYY')]]);
  const time = mockPickers.time;
  expect([time.hours, time.minutes]).toEqual([9, 5]);
  // Single digits have to be padded: hours 0 and minutes 7 become "00:07".
  act(() => time.onConfirm!({ hours: 0, minutes: 7 }));
  expect(onEndTimeChanged).toHaveBeenCalledWith('00:07');
});

describe('operators present', () => {
  test('one operator: no card', () => {
    wrap(
      <OperatoriPresenti
        pointerEvents="auto"
        Partecipanti={[makePartecipanteRDV(1, 4)]}
        onPartecipanteChanged={jest.fn()}
      />,
    );
    expect(screen.queryByTestId('operatori-presenti')).toBeNull();
  });

  test('two: a switch each; the other operator goes both ways, the logged one stays present', () => {
    const onChange = jest.fn();
    // The two ids differ on purpose: the logged operator is matched by IdOperatore (12), while the
    // switches' test ids and the reported change use the row's Id (1 and 2).
    const partecipanti = [
      makePartecipanteRDV(1, 4, { IdOperatore: 12, Presente: true }),
      makePartecipanteRDV(2, 4, { IdOperatore: 13, Presente: false }),
    ];
    wrap(
      <OperatoriPresenti
        pointerEvents="auto"
        Partecipanti={partecipanti}
        idOperatoreLoggato={12}
        onPartecipanteChanged={onChange}
      />,
    );
    expect(screen.getByTestId('operatore-presente-1').props.value).toBe(true);
    expect(screen.getByTestId('operatore-presente-1').props.disabled).toBe(true);
    fireEvent(screen.getByTestId('operatore-presente-2'), 'valueChange', true);
    expect(onChange).toHaveBeenCalledWith({ Id: 2, Presente: true });
  });
});

/** The activities section driven by the screen's own edit, as on the screen. */
function Attivita({
  lock = 'auto' as PdfGenerato,
  initial,
}: {
  lock?: PdfGenerato;
  initial: AttivitaPrestazione[];
}) {
  // The list goes through the real modificheRapporto edit, which is given a report holding nothing
  // but ElencoAttivita, and its result becomes the next props. The tests thus cover the section
  // and the edit together.
  const [elenco, setElenco] = useState(initial);
  return (
    <AttivitaDaEseguire
      pointerEvents={lock}
      ListaAttivitaPrestazione={elenco}
      onAttivitaChanged={(change) =>
        setElenco(
          (e) => modificheRapporto.onAttivitaChanged({ ElencoAttivita: e } as never, change).ElencoAttivita!,
        )
      }
    />
  );
}

describe('activities', () => {
  test('none: no card', () => {
    wrap(<Attivita initial={[]} />);
    expect(screen.queryByTestId('attivita-da-eseguire')).toBeNull();
  });

  test('on shows an empty note; typing keeps it; off and on again empties it', () => {
    wrap(<Attivita initial={[makeAttivita(7, 4, { Checked: false, NoteAttivita: '' })]} />);
    expect(screen.queryByTestId('attivita-note-7')).toBeNull();
    fireEvent(screen.getByTestId('attivita-switch-7'), 'valueChange', true);
    expect(screen.getByTestId('attivita-note-7').props.value).toBe('');
    fireEvent.changeText(screen.getByTestId('attivita-note-7'), 'Cute integra');
    expect(screen.getByTestId('attivita-note-7').props.value).toBe('Cute integra');
    // Switching off hides the field and must also discard its text, or "Cute integra" would return
    // at the next switch on.
    fireEvent(screen.getByTestId('attivita-switch-7'), 'valueChange', false);
    expect(screen.queryByTestId('attivita-note-7')).toBeNull();
    fireEvent(screen.getByTestId('attivita-switch-7'), 'valueChange', true);
    expect(screen.getByTestId('attivita-note-7').props.value).toBe('');
  });

  test('locked: the switch and the note cannot be changed', () => {
    // The activity starts checked because an unchecked one shows no note field, leaving nothing to
    // test for editable.
    wrap(<Attivita lock="none" initial={[makeAttivita(7, 4, { Checked: true, NoteAttivita: 'fatto' })]} />);
    expect(screen.getByTestId('attivita-switch-7').props.disabled).toBe(true);
    expect(screen.getByTestId('attivita-note-7').props.editable).toBe(false);
  });
});

describe('free texts', () => {
  test('the eraser of "Note al Medico" empties the text; with no text there is no eraser', () => {
    const onChange = jest.fn();
    const { rerender } = wrap(
      <NoteAlMedico pointerEvents="auto" NoteAlMedico="Febbre serale" onNoteAlMedicoChanged={onChange} />,
    );
    fireEvent.press(screen.getByText('Note al Medico'));
    fireEvent.press(screen.getByTestId('note-al-medico-testo-cancella'));
    expect(onChange).toHaveBeenCalledWith('');
    // The mock callback does not change the prop, so the emptied text is passed in by hand, as a
    // parent would do.
    rerender(
      <PaperProvider>
        <NoteAlMedico pointerEvents="auto" NoteAlMedico="" onNoteAlMedicoChanged={onChange} />
      </PaperProvider>,
    );
    expect(screen.queryByTestId('note-al-medico-testo-cancella')).toBeNull();
  });
});

test('reopening the date picker and confirming without a choice keeps the date chosen before', () => {
  // The date is held in state so that a confirmed day returns to the section as the report's date;
  // with fixed props the second opening could not show it.
  const Section = () => {
    const [data, setData] = useState(dayjs().format('DD/MM/YYYY'));
    return (
      <ChiusuraAttivita
        pointerEvents="auto"
        accesso={{ StartDate: '01/01/2020', DataPresaInCaricoPai: '', DataScadenzaPai: '' }}
        rapportoVisita={{ DataRapportoVisita: data, EndTime: '09:05' }}
        onDateChanged={setData}
        onEndTimeChanged={jest.fn()}
      />
    );
  };
  wrap(<Section />);
  const scelto = dayjs().add(3, 'day');
  fireEvent.press(screen.getByTestId('chiusura-data-button'));
  act(() => mockPickers.date.onConfirm!({ date: scelto.toDate() }));
  fireEvent.press(screen.getByTestId('chiusura-data-button'));
  // The kit hands back the day it opened on when nothing was touched.
  act(() => mockPickers.date.onConfirm!({ date: mockPickers.date.date! }));
  // Had the picker reopened on today instead of the chosen day, the second confirm would have
  // replaced today plus three days with today.
  expect(screen.getByTestId('chiusura-data').props.children).toBe(scelto.format('DD/MM/YYYY'));
});
