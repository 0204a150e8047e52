/*
 * Checks screens whose code is fetched on first use: the loading indicator, fetching the others in
 * idle time, and what is shown when something fails. `lazyScreens` turns loaders into components.
 * Each test passes loaders whose promises it settles by hand, so it can look at the state before
 * and after a fetch. Settling and waiting happen inside `act`, so that React has drawn the result
 * before the checks.
 */
import React from 'react';
import { Text } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { LAZY_SCREEN_TEXTS, lazyScreens } from '../lazyScreen';
import { ScreenBoundary, SCREEN_BOUNDARY_TEXTS } from '../screenBoundary';

const Screen = ({ name }: { name: string }) => <Text>{`schermata ${name}`}</Text>;

/** A loader whose promise the test settles. */
function deferredLoader() {
  // One entry for each call of the loader, in order, so `calls[1]` is the second attempt at the
  // same screen.
  const calls: { resolve: (c: typeof Screen) => void; reject: (e: Error) => void }[] = [];
  const load = jest.fn(
    () => new Promise<typeof Screen>((resolve, reject) => void calls.push({ resolve, reject })),
  );
  return { load, calls };
}

describe('screens loaded when first needed', () => {
  test('a screen shows the loading indicator, then itself with its props', async () => {
    const home = deferredLoader();
    const { Home } = lazyScreens({ Home: home.load });
    render(<Home name="Home" />);
    expect(screen.getByLabelText('Caricamento')).toBeTruthy();
    await act(async () => home.calls[0].resolve(Screen));
    expect(screen.getByText('schermata Home')).toBeTruthy();
  });

  test('a screen fetched in idle time is drawn at once, without the loading indicator', async () => {
    const loaders = [deferredLoader(), deferredLoader()];
    const { A, B } = lazyScreens({ A: loaders[0].load, B: loaders[1].load });
    render(<A name="A" />);
    await act(async () => loaders[0].calls[0].resolve(Screen));
    // Gives the idle work time to ask for B. Without this pause `loaders[1].calls[0]` would not
    // exist yet.
    await act(() => new Promise((done) => setTimeout(done, 80)));
    await act(async () => loaders[1].calls[0].resolve(Screen));
    screen.unmount();
    // The check follows with no wait in between, so B must be drawn in its very first render.
    render(<B name="B" />);
    expect(screen.queryByLabelText('Caricamento')).toBeNull();
    expect(screen.getByText('schermata B')).toBeTruthy();
  });

  test('the first screen rendered makes every other one be fetched in idle time, one after another, once', async () => {
    const loaders = [deferredLoader(), deferredLoader(), deferredLoader()];
    const { B } = lazyScreens({ A: loaders[0].load, B: loaders[1].load, C: loaders[2].load });
    const counts = () => loaders.map((l) => l.load.mock.calls.length);
    const idle = async () => act(() => new Promise((done) => setTimeout(done, 80)));
    // Declaring the screens fetches nothing; the first render starts it.
    expect(counts()).toEqual([0, 0, 0]);
    const first = render(<B name="B" />);
    // The one shown at once, the others later.
    expect(counts()).toEqual([0, 1, 0]);
    await idle();
    expect(counts()).toEqual([1, 1, 0]);
    // The next one waits for the one before it.
    await idle();
    // A is still pending, so more idle time alone does not start C. That happens only once A has
    // resolved.
    expect(counts()).toEqual([1, 1, 0]);
    await act(async () => loaders[0].calls[0].resolve(Screen));
    await idle();
    expect(counts()).toEqual([1, 1, 1]);
    await act(async () => loaders.forEach((l) => l.calls[0]?.resolve(Screen)));
    first.unmount();
    render(<B name="B" />);
    expect(screen.getByText('schermata B')).toBeTruthy();
    await idle();
    // Neither the second render of B nor more idle time calls a loader again.
    expect(counts()).toEqual([1, 1, 1]);
  });

  test('a screen that cannot be fetched says so, and "Riprova" fetches it again', async () => {
    const sync = deferredLoader();
    const { Sync } = lazyScreens({ Sync: sync.load });
    // React prints errors caught while drawing to the console; this keeps them out of the test
    // output.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    render(<Sync name="Sincronizza" />);
    await act(async () => sync.calls[0].reject(new Error('Failed to fetch dynamically imported module')));
    expect(screen.getByText(LAZY_SCREEN_TEXTS.nonCaricata)).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByText(LAZY_SCREEN_TEXTS.riprova)));
    // The failed promise is not reused: the press calls the loader a second time, and its new
    // promise decides what is shown.
    expect(sync.load).toHaveBeenCalledTimes(2);
    await act(async () => sync.calls[1].resolve(Screen));
    expect(screen.getByText('schermata Sincronizza')).toBeTruthy();
  });

  test.each([
    ['a file that cannot be fetched', 'fetch', LAZY_SCREEN_TEXTS.nonCaricata, SCREEN_BOUNDARY_TEXTS.errore],
    [
      'a loaded screen that fails to draw',
      'render',
      SCREEN_BOUNDARY_TEXTS.errore,
      LAZY_SCREEN_TEXTS.nonCaricata,
    ],
  ])('inside the screen boundary, %s shows only its own message', async (_name, failure, shown, notShown) => {
    const home = deferredLoader();
    const { Home } = lazyScreens({ Home: home.load });
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    // Loads without trouble and throws only when drawn, so the failure belongs to the screen and
    // not to its fetch.
    const Broken = (): React.ReactElement => {
      throw new TypeError("Cannot read properties of undefined (reading 'length')");
    };
    const nav = { getState: () => ({ routes: [{ name: 'Login' }, { name: 'Home' }] }), dispatch: jest.fn() };
    render(
      <ScreenBoundary navigation={nav as never} routeName="Home">
        <Home name="Home" />
      </ScreenBoundary>,
    );
    await act(async () => {
      // Both failures are TypeErrors, so the error's type cannot tell them apart. A failed fetch
      // must be handled by the lazy screen itself, while an error thrown in drawing must pass
      // through it to the boundary outside.
      if (failure === 'fetch')
        home.calls[0].reject(new TypeError('Failed to fetch dynamically imported module'));
      else home.calls[0].resolve(Broken as unknown as typeof Screen);
    });
    expect(screen.getByText(shown)).toBeTruthy();
    expect(screen.queryByText(notShown)).toBeNull();
  });
});
