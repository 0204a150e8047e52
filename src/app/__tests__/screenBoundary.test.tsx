/*
 * Checks what a screen's error boundary does when a child throws while rendering: the message
 * shown, the retry, the log line and report, and the way out offered. The shared object `guasto`
 * is both the switch that makes a child throw and the record of mounts and unmounts, so a test
 * sets it before the render it should affect. Log lines and crash reports are collected in arrays
 * through the replaceable sink and reporter. Navigation is a stub, so only the dispatched action
 * is examined and no route changes.
 */
import React, { useLayoutEffect } from 'react';
import { Text } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { chiusuraPerErrore, ScreenBoundary, SCREEN_BOUNDARY_TEXTS } from '../screenBoundary';
import { setCrashReporter, type CrashReport } from '../crashReporter';
import { setLogSink } from '../../platform/log/logger';

/**
 * The components read this one object on each render and effect, so it is changed in place and
 * never replaced.
 */
const guasto = { attivo: true, montaggi: 0, chiusure: [] as boolean[] };

/** A screen that fails to draw while `guasto.attivo`; it records how each of its unmounts saw the boundary. */
function Schermata() {
  // A layout effect's cleanup runs within the commit that removes the screen, while
  // chiusuraPerErrore() still answers for that removal. A passive effect could clean up later,
  // when the answer is already false. The empty dependency list makes the counters follow mounts,
  // not renders.
  useLayoutEffect(() => {
    guasto.montaggi++;
    return () => void guasto.chiusure.push(chiusuraPerErrore());
  }, []);
  return <Text>contenuto</Text>;
}
/**
 * Throws as a sibling of Schermata, so a screen part that has no fault of its own is taken down
 * too.
 */
function Sezione() {
  if (guasto.attivo) throw new TypeError("Cannot read properties of undefined (reading 'Nome')");
  return null;
}

function navigation(routes: string[]) {
  return { getState: () => ({ routes: routes.map((name) => ({ name })) }), dispatch: jest.fn() };
}

let lines: unknown[][] = [];
let reports: CrashReport[] = [];
beforeEach(() => {
  Object.assign(guasto, { attivo: false, montaggi: 0, chiusure: [] });
  lines = [];
  reports = [];
  setLogSink((...line) => void lines.push(line));
  // React prints errors caught by a boundary to console.error, which would flood the test output.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  setCrashReporter(null);
  jest.restoreAllMocks();
});

function renderBounded(routes: string[], routeName: string) {
  const nav = navigation(routes);
  const view = render(
    <ScreenBoundary navigation={nav as never} routeName={routeName}>
      <Schermata />
      <Sezione />
    </ScreenBoundary>,
  );
  return { nav, view };
}

describe('error boundary of a screen', () => {
  test('a failing screen shows the message; "Riprova" builds it anew; the cause is logged and reported', async () => {
    setCrashReporter((r) => void reports.push(r));
    const { view } = renderBounded(['Login', 'Home', 'Sincronizza'], 'Sincronizza');
    expect(guasto.montaggi).toBe(1);
    // Switched on only after a healthy mount: the rerender updates the same boundary, so the
    // failure removes a screen that was already mounted.
    guasto.attivo = true;
    view.rerender(
      <ScreenBoundary
        navigation={navigation(['Login', 'Home', 'Sincronizza']) as never}
        routeName="Sincronizza"
      >
        <Schermata />
        <Sezione />
      </ScreenBoundary>,
    );
    expect(screen.getByText(SCREEN_BOUNDARY_TEXTS.errore)).toBeTruthy();
    expect(screen.queryByText('contenuto')).toBeNull();
    // Taken down by the failure, and the boundary said so to its unmount; not afterwards.
    expect(guasto.chiusure).toEqual([true]);
    expect(chiusuraPerErrore()).toBe(false);
    expect(lines).toEqual([
      ['Schermata', 'errore nella schermata Sincronizza', expect.objectContaining({ name: 'TypeError' })],
    ]);
    expect(reports).toEqual([
      expect.objectContaining({
        name: 'TypeError',
        message: "Cannot read properties of undefined (reading 'Nome')",
        context: { origine: 'schermata', schermata: 'Sincronizza' },
      }),
    ]);

    // Must come before the press, or the rebuilt screen would throw again.
    guasto.attivo = false;
    await act(async () => fireEvent.press(screen.getByText(SCREEN_BOUNDARY_TEXTS.riprova)));
    expect(screen.getByText('contenuto')).toBeTruthy();
    // A second mount shows that the retry builds a new screen instead of revealing the old one.
    expect(guasto.montaggi).toBe(2);
    view.unmount();
    // An ordinary unmount adds false, which tells it apart from the removal by failure.
    expect(guasto.chiusure).toEqual([true, false]);
  });

  test.each([
    ['after the login, a screen', ['Login', 'Home', 'EseguiAttivita'], 'EseguiAttivita', 'Home'],
    ['after the login, the home itself', ['Login', 'Home'], 'Home', null],
    ['before the login, a screen', ['Login', 'Sincronizza'], 'Sincronizza', 'Login'],
    ['the login itself', ['Login'], 'Login', null],
  ])('%s: the way out offered', async (_name, routes, routeName, target) => {
    // Set before the first render, so here the screen fails without ever having mounted.
    guasto.attivo = true;
    const { nav } = renderBounded(routes, routeName);
    expect(screen.getByText(SCREEN_BOUNDARY_TEXTS.riprova)).toBeTruthy();
    const uscita = screen.queryByTestId('schermata-errore-uscita');
    if (target === null) {
      expect(uscita).toBeNull();
      return;
    }
    expect(
      screen.getByText(target === 'Home' ? SCREEN_BOUNDARY_TEXTS.home : SCREEN_BOUNDARY_TEXTS.accesso),
    ).toBeTruthy();
    fireEvent.press(uscita!);
    expect(nav.dispatch).toHaveBeenCalledWith(
      expect.objectContaining({ type: 'POP_TO', payload: expect.objectContaining({ name: target }) }),
    );
  });
});
