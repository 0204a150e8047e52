/*
 * Renders small interface widgets and checks them from outside, through presses, texts, test ids
 * and props. PasswordTextInput, ExpandableView and ComboBox go through renderWidget, which
 * supplies the provider and settles pending promises; the others are rendered bare. Each test
 * starts on a fresh fake clock with the shared back-button state reset, so elapsed time moves when
 * a test advances it and no back handler carries over.
 */
import React from 'react';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { AlertBox } from '../AlertBox';
import { ComboBox, type ChoiceItem } from '../ComboBox';
import { DebouncedTouchable } from '../DebouncedTouchable';
import { ExpandableView } from '../ExpandableView';
import { MaterialGrid } from '../MaterialGrid';
import { PasswordTextInput } from '../PasswordTextInput';
import { pressHardwareBackForTests, resetBackButtonForTests } from '../../platform/input/backButton.node';

// Jest hoists this call above the imports, so the components already see `_isTablet` as false when
// their modules load.
jest.mock('../../app/config', () => ({ _isTablet: false }));

/** Renders inside the kit's provider and lets the icon font finish loading. */
async function renderWidget(ui: React.ReactElement) {
  const view = render(<PaperProvider>{ui}</PaperProvider>);
  // The empty async act lets promises started by the first render settle inside act, so the state
  // updates they cause are applied before the test queries the tree.
  await act(async () => undefined);
  return view;
}

// Animations and the text fields' timers run on the fake clock, inside the test.
beforeEach(() => {
  // The fake clock must be in place before a test renders, because it replaces Date as well as the
  // timers; the clock-jump cases below rely on both.
  jest.useFakeTimers();
  resetBackButtonForTests();
});
afterEach(() => jest.useRealTimers());

describe('DebouncedTouchable', () => {
  // The window is closed below 1000 ms and open from 1000 on: a gap of 999 still gives one call, a
  // gap of exactly 1000 gives two.
  test.each([
    [300, 1],
    [999, 1],
    [1000, 2],
    [1500, 2],
  ])('a second press %i ms after the first calls the handler %i time(s)', (gap, calls) => {
    const onPress = jest.fn();
    const view = render(
      <DebouncedTouchable onPress={onPress}>
        <Text>Premi</Text>
      </DebouncedTouchable>,
    );
    fireEvent.press(screen.getByText('Premi'));
    expect(onPress).toHaveBeenCalledTimes(1);

    // A redraw in between, with a new handler, keeps the guard of the accepted press.
    jest.advanceTimersByTime(gap / 2);
    view.rerender(
      <DebouncedTouchable onPress={onPress}>
        <Text>Premi</Text>
      </DebouncedTouchable>,
    );
    // The remainder completes the gap exactly: for 999 the clock moves 499.5 before the redraw and
    // 499.5 after it, so the second press lands at 999.
    jest.advanceTimersByTime(gap - gap / 2);
    fireEvent.press(screen.getByText('Premi'));
    expect(onPress).toHaveBeenCalledTimes(calls);
  });

  test('the guard counts from the accepted press, not from ignored ones', () => {
    const onPress = jest.fn();
    render(
      <DebouncedTouchable onPress={onPress}>
        <Text>Premi</Text>
      </DebouncedTouchable>,
    );
    // The loop leaves the clock at 1200 with the last ignored press at 900. If ignored presses
    // restarted the guard, the press at 1200 would be only 300 ms after one and the count would
    // stay at 1.
    for (let i = 0; i < 4; i++) {
      fireEvent.press(screen.getByText('Premi'));
      jest.advanceTimersByTime(300);
    }
    // Presses at 0, 300, 600, 900 → one accepted; the press at 1200 is past the 1000 ms window.
    fireEvent.press(screen.getByText('Premi'));
    expect(onPress).toHaveBeenCalledTimes(2);
  });

  test.each([
    // Set back by an hour: a wall-clock guard would drop every press for the next hour.
    ['set back by an hour', -3_600_000, 1200, 2],
    // Set forward: a wall-clock guard would let the double press through.
    ['set forward by an hour', 3_600_000, 200, 1],
  ])('the device clock %s between two presses changes nothing', (_label, jump, gap, calls) => {
    const onPress = jest.fn();
    render(
      <DebouncedTouchable onPress={onPress}>
        <Text>Premi</Text>
      </DebouncedTouchable>,
    );
    fireEvent.press(screen.getByText('Premi'));
    // Moves what Date reports without running timers or counting as elapsed time. In the first
    // case Date ends 3,598,800 ms before the first press although 1200 ms have passed; in the
    // second it ends 3,600,200 ms after it although only 200 have.
    jest.setSystemTime(Date.now() + jump);
    jest.advanceTimersByTime(gap);
    fireEvent.press(screen.getByText('Premi'));
    expect(onPress).toHaveBeenCalledTimes(calls);
  });
});

describe('MaterialGrid', () => {
  const items = ['a', 'b', 'c', 'd', 'e'];

  // Four cells take 480 of the 500 and a fifth would need 600, hence 4 columns. Five items then
  // need 2 rows, which is 8 places, and 8 - 5 leaves 3 blanks.
  test('5 items of width 120 in 500 make 4 columns, 2 rows, the last completed by 3 empty cells', () => {
    render(
      <MaterialGrid
        data={items}
        cellWidth={120}
        windowWidth={500}
        renderCell={(item) => <Text>{item}</Text>}
      />,
    );
    const rows = screen.getAllByTestId('material-grid-row');
    expect(rows).toHaveLength(2);
    expect(screen.getAllByTestId('material-grid-cell')).toHaveLength(5);
    expect(screen.getAllByTestId('material-grid-empty')).toHaveLength(3);
    // The first row holds a-d in order, the second e then the blanks.
    expect(rows[0].children).toHaveLength(4);
    // One cell plus three blanks: the short row has as many children as a full one, so its item
    // stays in the first column.
    expect(rows[1].children).toHaveLength(4);
    expect(screen.getByText('e')).toBeTruthy();
    const cells = screen.getAllByTestId('material-grid-cell');
    // The 20 points left over in the window are not shared out: each cell keeps exactly the width
    // asked for.
    expect(cells.map((c) => c.props.style)).toEqual(Array(5).fill({ width: 120 }));
  });

  test('draws nothing without items', () => {
    // A null tree means that not even an empty container is left behind to take up space.
    const view = render(<MaterialGrid data={[]} cellWidth={120} windowWidth={500} renderCell={() => null} />);
    expect(view.toJSON()).toBeNull();
  });
});

describe('AlertBox', () => {
  // The last row opens with a bracket but does not parse, so it covers the fallback: a failed
  // parse must show the raw message, not throw or show nothing.
  test.each([
    [
      'the elements of a JSON list run together',
      '["Campo obbligatorio.","Data non valida."]',
      'Campo obbligatorio.Data non valida.',
    ],
    ['a plain sentence unchanged', 'Operazione completata.', 'Operazione completata.'],
    ['text that only looks like a list unchanged', '[non è JSON', '[non è JSON'],
  ])('shows %s', (_label, message, shown) => {
    render(<AlertBox type="error" message={message} />);
    // A string given to getByText must match the whole text, so a separator added between the
    // joined elements would fail the first case.
    expect(screen.getByText(shown)).toBeTruthy();
  });
});

describe('PasswordTextInput', () => {
  test('starts hidden; the eye shows the text, a second press hides it again', async () => {
    await renderWidget(
      <PasswordTextInput placeholder="Password" value="segreta" onChangeText={() => undefined} />,
    );
    // A function, so that each check looks the field up again and reads the props of the latest
    // draw.
    const field = () => screen.getByPlaceholderText('Password');
    const eye = screen.getByTestId('password-occhio');

    expect(field().props.secureTextEntry).toBe(true);
    // The label names what a press will do, not the present state: it offers to show while the
    // text is hidden, and to hide while it is shown.
    expect(screen.getByLabelText('Mostra password')).toBeTruthy();

    fireEvent.press(eye);
    expect(field().props.secureTextEntry).toBe(false);
    expect(screen.getByLabelText('Nascondi password')).toBeTruthy();

    fireEvent.press(eye);
    expect(field().props.secureTextEntry).toBe(true);
  });

  test('a text that may not be revealed has no eye, and hides again what the eye was showing', async () => {
    const field = (revealable: boolean) => (
      <PasswordTextInput
        placeholder="Password"
        value="segreta"
        revealable={revealable}
        onChangeText={() => undefined}
      />
    );
    await renderWidget(field(true));
    fireEvent.press(screen.getByTestId('password-occhio'));
    expect(screen.getByPlaceholderText('Password').props.secureTextEntry).toBe(false);
    // The provider has to be repeated here. Without it the root element would change type, React
    // would mount a new field, and its initial hidden state would pass the check without proving
    // anything.
    screen.rerender(<PaperProvider>{field(false)}</PaperProvider>);
    expect(screen.getByPlaceholderText('Password').props.secureTextEntry).toBe(true);
    expect(screen.queryByTestId('password-occhio')).toBeNull();
    // Given back to the operator, the field starts hidden again.
    screen.rerender(<PaperProvider>{field(true)}</PaperProvider>);
    // Withdrawing permission must also forget that the eye was open. If it merely masked that
    // state, the text would reappear here without a press.
    expect(screen.getByPlaceholderText('Password').props.secureTextEntry).toBe(true);
  });
});

describe('ExpandableView', () => {
  test('starts closed with the arrow down and opens on the first press', async () => {
    await renderWidget(
      <ExpandableView title="Parametri">
        <Text>Contenuto</Text>
      </ExpandableView>,
    );
    expect(screen.queryByText('Contenuto')).toBeNull();
    // The rotation is compared as an exact string, so an equivalent angle such as 180deg would
    // fail.
    expect(screen.getByTestId('expandable-freccia')).toHaveStyle({ transform: [{ rotate: '-180deg' }] });

    fireEvent.press(screen.getByText('Parametri'));
    expect(screen.getByText('Contenuto')).toBeTruthy();
    expect(screen.getByRole('button', { expanded: true })).toBeTruthy();
  });
});

describe('ComboBox', () => {
  // Its id is not among the items, so this title can only come from the closed picker, not from an
  // entry of the sheet.
  const placeholder: ChoiceItem = { id: 'nessuno', valore: '', title: 'Selezionare' };
  // The ids end up in the entries' test ids, as in combobox-voce-1. Only the first item has a
  // subtitle, which the picker must show once that item becomes the placeHolder.
  const items: ChoiceItem[] = [
    { id: '1', valore: 'oggi', title: 'Oggi', subtitle: '13/03/2024' },
    { id: '2', valore: 'settimana', title: 'Settimana Corrente' },
  ];

  test("shows the caller's placeHolder until the caller changes it", async () => {
    const onSelectedItem = jest.fn();
    const view = await renderWidget(
      <ComboBox items={items} placeHolder={placeholder} onSelectedItem={onSelectedItem} />,
    );

    fireEvent.press(screen.getByTestId('combobox'));
    fireEvent.press(screen.getByText('Oggi'));

    // The callback receives the whole item, not just its id or valore.
    expect(onSelectedItem).toHaveBeenCalledWith(items[0]);
    // Closed again, still showing the placeholder: the picker keeps no selection of its own.
    expect(screen.queryByTestId('combobox-voce-1')).toBeNull();
    expect(screen.getByText('Selezionare')).toBeTruthy();

    view.rerender(
      <PaperProvider>
        <ComboBox items={items} placeHolder={items[0]} onSelectedItem={onSelectedItem} />
      </PaperProvider>,
    );
    expect(screen.queryByText('Selezionare')).toBeNull();
    // getByText fails on more than one match, so this also shows that the sheet, which has an Oggi
    // entry of its own, is closed.
    expect(screen.getByText('Oggi')).toBeTruthy();
    expect(screen.getByText('13/03/2024')).toBeTruthy();
  });

  test('the back request closes the open sheet without a choice; closed, the request is not taken', async () => {
    const onSelectedItem = jest.fn();
    await renderWidget(
      <ComboBox
        items={items}
        placeHolder={placeholder}
        onSelectedItem={onSelectedItem}
        titleBar="Selezionare Date"
      />,
    );
    fireEvent.press(screen.getByTestId('combobox'));
    expect(screen.getByTestId('combobox-voce-1')).toBeTruthy();
    let consumed = false;
    // Closing the sheet updates state, so the request runs inside act; the outer variable carries
    // its result out.
    act(() => {
      consumed = pressHardwareBackForTests();
    });
    expect(consumed).toBe(true);
    expect(screen.queryByTestId('combobox-voce-1')).toBeNull();
    expect(onSelectedItem).not.toHaveBeenCalled();
    // No screen disabled the button in this test: a request with the sheet closed goes through.
    expect(pressHardwareBackForTests()).toBe(false);
  });

  test('the dimmed area is no control for screen readers; the close button and the entries are', async () => {
    await renderWidget(<ComboBox items={items} placeHolder={placeholder} titleBar="Selezionare Date" />);
    fireEvent.press(screen.getByTestId('combobox'));
    // Buttons without a label become empty strings, so the list holds only strings and the check
    // for the close button compares exact names.
    const names = screen.getAllByRole('button').map((b) => b.props.accessibilityLabel ?? '');
    expect(names).toContain('Chiudi');
    expect(screen.queryByTestId('combobox-sfondo')).toBeNull();
    // The pattern matches part of the accessible name, so the check holds whether or not the
    // subtitle is read out with the title.
    expect(screen.getByRole('button', { name: /Oggi/ })).toBeTruthy();
  });
});
