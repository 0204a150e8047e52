import React from 'react';
import { PaperProvider } from 'react-native-paper';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { MaterialTextInput } from '../MaterialTextInput';
import { PasswordTextInput } from '../PasswordTextInput';
import { RegistroTesti, RegistroTestiContext } from '../testoLocale';

jest.mock('../../app/config', () => ({ _isTablet: false }));

/** How many times the kit's field was drawn, by the field's testID. */
const mockDisegniKit = new Map<string, number>();
jest.mock('react-native-paper', () => {
  const actual = jest.requireActual('react-native-paper');
  const React = jest.requireActual('react');
  const Kit = actual.TextInput;
  const TextInput = React.forwardRef((props: { testID?: string }, ref: unknown) => {
    const id = props.testID ?? '';
    mockDisegniKit.set(id, (mockDisegniKit.get(id) ?? 0) + 1);
    return React.createElement(Kit, { ...props, ref });
  });
  return { ...actual, TextInput };
});

// Animations and the text fields' timers run on the fake clock, inside the test.
beforeEach(() => {
  jest.useFakeTimers();
  mockDisegniKit.clear();
});
afterEach(() => jest.useRealTimers());

type Campo = (props: { value: string; onChangeText: (text: string) => void }) => React.ReactElement;

const CAMPI: [string, string, Campo][] = [
  [
    'the text field',
    'Login',
    (props) => <MaterialTextInput testID="campo" label="Login" persistentLabel {...props} />,
  ],
  [
    'the password field',
    'Password',
    (props) => (
      <PasswordTextInput testID="campo" placeholder="Password" persistentLabel testoLocale {...props} />
    ),
  ],
];

describe.each(CAMPI)('%s keeping its own text', (_nome, etichetta, campo) => {
  async function monta(value = '') {
    const registro = new RegistroTesti();
    const onChangeText = jest.fn();
    const ui = (v: string) => (
      <PaperProvider>
        <RegistroTestiContext.Provider value={registro}>
          {campo({ value: v, onChangeText })}
        </RegistroTestiContext.Provider>
      </PaperProvider>
    );
    const view = render(ui(value));
    await act(async () => undefined);
    return { registro, onChangeText, rerender: (v: string) => view.rerender(ui(v)) };
  }
  const input = () => screen.getByTestId('campo');
  // The caption is hidden from screen readers: looked for among hidden elements too.
  const didascalia = () => screen.queryByText(etichetta, { includeHiddenElements: true });

  test('keys typed redraw the input and the caption, never the kit field; the text goes to the record once', async () => {
    const { registro, onChangeText } = await monta();
    const disegni = mockDisegniKit.get('campo');
    expect(didascalia()).toBeNull();

    for (const testo of ['m', 'mr', 'mro']) fireEvent.changeText(input(), testo);
    expect(input().props.value).toBe('mro');
    expect(didascalia()).toBeTruthy();
    expect(onChangeText).not.toHaveBeenCalled();
    expect(mockDisegniKit.get('campo')).toBe(disegni);

    // Emptied, the caption goes; the record still has nothing until the hand-over.
    fireEvent.changeText(input(), '');
    expect(didascalia()).toBeNull();
    fireEvent.changeText(input(), 'mrossi');
    act(() => registro.consegna());
    expect(onChangeText.mock.calls).toEqual([['mrossi']]);
    // The blur finds nothing new to hand over.
    fireEvent(input(), 'blur');
    expect(onChangeText).toHaveBeenCalledTimes(1);
    expect(mockDisegniKit.get('campo')).toBe(disegni);
  });

  test('the blur hands the text over; a record changed elsewhere replaces the text shown', async () => {
    const { onChangeText, rerender } = await monta('vecchio');
    fireEvent.changeText(input(), 'nuovo');
    fireEvent(input(), 'blur');
    expect(onChangeText.mock.calls).toEqual([['nuovo']]);

    rerender('');
    expect(input().props.value).toBe('');
    expect(didascalia()).toBeNull();
    // Filled again by the screen with the very text handed over before (the login name
    // remembered): not mistaken for the field's own hand-over coming back.
    rerender('nuovo');
    expect(input().props.value).toBe('nuovo');
  });

  test('keys typed after a hand-over that the screen draws later are kept', async () => {
    const { onChangeText, rerender } = await monta();
    fireEvent.changeText(input(), 'mr');
    fireEvent(input(), 'blur');
    // Back in the field before the screen has drawn its record with "mr".
    fireEvent.changeText(input(), 'mro');
    rerender('mr');
    expect(input().props.value).toBe('mro');
    fireEvent(input(), 'blur');
    expect(onChangeText.mock.calls).toEqual([['mr'], ['mro']]);
    // Once drawn, the hand-over is behind the record: the same texts set again by the screen
    // (an undo and a redo) are shown as they come.
    rerender('mro');
    rerender('mr');
    expect(input().props.value).toBe('mr');
    rerender('mro');
    expect(input().props.value).toBe('mro');
  });
});

test('the eye of the password keeps what was typed, shown or hidden', async () => {
  render(
    <PaperProvider>
      <RegistroTestiContext.Provider value={new RegistroTesti()}>
        <PasswordTextInput
          testID="campo"
          placeholder="Password"
          testoLocale
          value=""
          onChangeText={jest.fn()}
        />
      </RegistroTestiContext.Provider>
    </PaperProvider>,
  );
  await act(async () => undefined);
  fireEvent.changeText(screen.getByTestId('campo'), 'Segreta-1');
  fireEvent.press(screen.getByTestId('password-occhio'));
  expect(screen.getByTestId('campo').props).toMatchObject({ value: 'Segreta-1', secureTextEntry: false });
  fireEvent.press(screen.getByTestId('password-occhio'));
  expect(screen.getByTestId('campo').props).toMatchObject({ value: 'Segreta-1', secureTextEntry: true });
});
