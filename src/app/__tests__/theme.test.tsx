/*
 * Covers how the theme reaches components and storage, then the lookups of themes and pictures.
 * Probe prints the context's theme as JSON and also hands the context to the test through `ctx`,
 * so a test can read what is drawn and call updateTheme from outside. The provider draws the
 * default first and reads storage afterwards, so the order of rendering, waiting and checking
 * matters in these tests.
 */
import React, { useContext } from 'react';
import { Text } from 'react-native';
import { act, render, screen, waitFor } from '@testing-library/react-native';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { getTheme, ThemeContext, ThemeProvider, type ThemeContextValue } from '../theme';
import { getImage, getLogo } from '../images';
import { images } from '../../assets/images';

/**
 * Overwritten at every render of Probe, so it holds the latest context value; beforeEach clears
 * it.
 */
let ctx: ThemeContextValue | undefined;
function Probe() {
  ctx = useContext(ThemeContext);
  return <Text testID="theme">{JSON.stringify(ctx.theme)}</Text>;
}

const zelra = { colorAccent: '#196292', logo: 'zelra', logo_pdf: 'zelra' };

beforeEach(async () => {
  await AsyncStorage.clear();
  ctx = undefined;
});

describe('ThemeProvider', () => {
  test('first start with nothing stored shows the theme of instance entry 1 and stores nothing', async () => {
    render(
      <ThemeProvider>
        <Probe />
      </ThemeProvider>,
    );
    // Read straight after render, with no wait, so the default must be there from the first
    // drawing.
    expect(JSON.parse(screen.getByTestId('theme').props.children)).toEqual(zelra);
    // An empty async act lets pending promises and their state updates settle, so the check that
    // follows would notice a late write.
    await act(async () => undefined);
    expect(await AsyncStorage.getItem('CurrentTheme')).toBeNull();
  });

  test('a stored theme is shown once read', async () => {
    const stored = { colorAccent: '#123456', logo: 'altro', logo_pdf: 'altro' };
    await AsyncStorage.setItem('CurrentTheme', JSON.stringify(stored));
    render(
      <ThemeProvider>
        <Probe />
      </ThemeProvider>,
    );
    await waitFor(() => expect(JSON.parse(screen.getByTestId('theme').props.children)).toEqual(stored));
  });

  test('updateTheme redraws at once, persists, and is not overridden by a late stored read', async () => {
    // Differs from the theme set below, so a stored read that finished late and won would show up
    // as '#000'.
    await AsyncStorage.setItem(
      'CurrentTheme',
      JSON.stringify({ colorAccent: '#000', logo: 'x', logo_pdf: 'x' }),
    );
    render(
      <ThemeProvider>
        <Probe />
      </ThemeProvider>,
    );
    const next = { colorAccent: '#abcdef', logo: 'zelra', logo_pdf: 'zelra' };
    await act(async () => {
      await ctx!.updateTheme(next);
    });
    expect(JSON.parse(screen.getByTestId('theme').props.children)).toEqual(next);
    expect(JSON.parse((await AsyncStorage.getItem('CurrentTheme'))!)).toEqual(next);
  });

  test('a stored theme that cannot be read leaves the default theme', async () => {
    // Not valid JSON, so parsing it fails; the provider must absorb that and keep the default.
    await AsyncStorage.setItem('CurrentTheme', '{non json');
    render(
      <ThemeProvider>
        <Probe />
      </ThemeProvider>,
    );
    await act(async () => undefined);
    expect(JSON.parse(screen.getByTestId('theme').props.children)).toEqual(zelra);
  });

  test('outside a provider the context holds the default theme', () => {
    render(<Probe />);
    expect(ctx!.theme).toEqual(zelra);
  });
});

describe('image and theme tables', () => {
  // The last id stands for an unknown instance, which gets the same record instead of undefined.
  test.each(['zelra', 'selezionare', 'test_utente', 'sconosciuta'])(
    'getTheme(%s) is the zelra record',
    (id) => {
      expect(getTheme(id)).toEqual(zelra);
    },
  );

  test.each([
    ['getLogo', 'zelra', 'zelra_logo'],
    ['getImage', 'attivita_terapeutiche', 'ic_attivitaterapeutiche'],
    ['getImage', 'sincronizza', 'ic_aggiornadati'],
    ['getImage', 'esci', 'ic_esci'],
    ['getImage', 'zelra', 'zelra_logo'],
  ] as const)('%s(%s) is the picture %s', (fn, key, picture) => {
    const lookup = fn === 'getLogo' ? getLogo : getImage;
    // A missing picture would make both sides undefined.
    expect(images[picture]).toBeDefined();
    expect(lookup(key)).toBe(images[picture]);
  });

  // 'toString' and 'constructor' exist on every plain object through its prototype, so an
  // unguarded index would return a function instead of undefined.
  test.each([
    ['getLogo', 'test_utente'],
    ['getLogo', 'toString'],
    ['getImage', 'altro'],
    ['getImage', 'constructor'],
  ])('%s(%s) has no picture', (fn, key) => {
    const lookup = fn === 'getLogo' ? getLogo : getImage;
    expect(lookup(key)).toBeUndefined();
  });
});
