/*
 * Checks the idle count of `TimerInattivita` by itself, without React. `avviato` gives a running
 * timer and its callback, then each test moves time in one of two ways: `advanceTimersByTime` runs
 * the pending timeouts, while `setSystemTime` shifts only the clock, as when timers are held in
 * the background.
 */
import { TimerInattivita } from '../inattivita';

const MINUTO = 60_000;

describe('TimerInattivita', () => {
  beforeEach(() => {
    // No clock is passed to the constructor, so the timer uses the global `Date.now` and
    // `setTimeout`, which are faked here.
    jest.useFakeTimers({ now: new Date('2026-03-02T09:00:00Z') });
  });
  afterEach(() => jest.useRealTimers());

  function avviato(limite = 5 * MINUTO) {
    const scaduto = jest.fn();
    const timer = new TimerInattivita(scaduto, limite);
    timer.avvia();
    return { timer, scaduto };
  }

  test('fires once when the limit passes without use, and not a moment before', () => {
    const { scaduto, timer } = avviato();
    jest.advanceTimersByTime(5 * MINUTO - 1);
    expect(scaduto).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(scaduto).toHaveBeenCalledTimes(1);
    // `verifica` stops the count before it calls back, so nothing is left pending to fire again.
    expect(timer.inCorso).toBe(false);
    jest.advanceTimersByTime(60 * MINUTO);
    expect(scaduto).toHaveBeenCalledTimes(1);
  });

  test('each use starts the count again', () => {
    const { timer, scaduto } = avviato();
    for (let i = 0; i < 10; i++) {
      jest.advanceTimersByTime(4 * MINUTO);
      // A use moves no timeout. The one set for minute 5 finds the last use at minute 4 and waits
      // 4 + 5 - 5 = 4 minutes more.
      timer.uso();
    }
    expect(scaduto).not.toHaveBeenCalled();
    jest.advanceTimersByTime(5 * MINUTO);
    expect(scaduto).toHaveBeenCalledTimes(1);
  });

  test('time spent in the background counts: the check on return fires at once', () => {
    const { timer, scaduto } = avviato();
    // Timers do not run while the app is in the background (native) or the tab is throttled.
    jest.setSystemTime(Date.now() + 6 * MINUTO);
    timer.verifica();
    expect(scaduto).toHaveBeenCalledTimes(1);
  });

  test('a short time in the background leaves the rest of the count', () => {
    const { timer, scaduto } = avviato();
    jest.advanceTimersByTime(2 * MINUTO);
    timer.verifica();
    expect(scaduto).not.toHaveBeenCalled();
    jest.advanceTimersByTime(3 * MINUTO);
    expect(scaduto).toHaveBeenCalledTimes(1);
  });

  test('a clock set back starts the count again instead of putting the lock off for good', () => {
    const { timer, scaduto } = avviato();
    // The clock now reads earlier than the last use, which `verifica` pulls back to the present,
    // leaving a full 5 minutes instead of 65.
    jest.setSystemTime(Date.now() - 60 * MINUTO);
    timer.verifica();
    expect(scaduto).not.toHaveBeenCalled();
    jest.advanceTimersByTime(5 * MINUTO);
    expect(scaduto).toHaveBeenCalledTimes(1);
  });

  // The last column is the new limit less the time already idle, for example 10 - 3 = 7 minutes; 0
  // means the callback runs inside `impostaLimite`.
  test.each([
    ['a shorter limit already passed fires at once', 3 * MINUTO, 2 * MINUTO, 0],
    ['a shorter limit not yet passed fires when it does', 3 * MINUTO, 4 * MINUTO, MINUTO],
    ['a longer limit waits for the new end', 3 * MINUTO, 10 * MINUTO, 7 * MINUTO],
  ])('%s', (_caso, dopo, nuovoLimite, resto) => {
    const { timer, scaduto } = avviato();
    jest.advanceTimersByTime(dopo);
    timer.impostaLimite(nuovoLimite);
    if (resto > 0) {
      jest.advanceTimersByTime(resto - 1);
      expect(scaduto).not.toHaveBeenCalled();
      jest.advanceTimersByTime(1);
    }
    expect(scaduto).toHaveBeenCalledTimes(1);
  });

  test('stopped, neither time, uses nor checks fire it', () => {
    const { timer, scaduto } = avviato();
    timer.ferma();
    timer.uso();
    jest.advanceTimersByTime(30 * MINUTO);
    timer.verifica();
    expect(scaduto).not.toHaveBeenCalled();
  });
});
