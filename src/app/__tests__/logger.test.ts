/*
 * Checks that the logger masks secrets before a line leaves it, and that lines are kept on the
 * device across runs of the app. The first test looks at what the sink receives, the second at the
 * stored text read back by a freshly loaded module.
 */
import { logger, maskSecrets, setLogSink } from '../../platform/log/logger';
import { clearStoredLog, storedLog } from '../../platform/log/logStore.node';

describe('logger', () => {
  test('masks every field whose name contains "password" or is the login, at any depth and in any case', () => {
    const lines: unknown[][] = [];
    setLogSink((tag, ...values) => lines.push([tag, ...values]));
    const cyclic: Record<string, unknown> = { name: 'c' };
    cyclic.self = cyclic;
    logger(
      'Login',
      { Login: 'mrossi', Password: 'segreta1' },
      [{ nested: { passwordOperatore: 'segreta2', ok: 1 } }],
      { NEWPASSWORD: 'segreta3', cyclic },
      'testo libero',
    );
    // `JSON.stringify` throws on a cycle, so getting past this line also shows that the sink did
    // not receive the cyclic object as it was.
    const printed = JSON.stringify(lines);
    expect(printed).not.toMatch(/segreta/);
    expect(lines[0][0]).toBe('Login');
    expect(lines[0][1]).toEqual({ Login: '***', Password: '***' });
    expect(maskSecrets({ a: { b: [{ Password: 'x' }] } })).toEqual({ a: { b: [{ Password: '***' }] } });
  });

  test('every level goes to the device log with the tag and the network time; a new run reads it back', async () => {
    /** A run of the app: the logger module loaded anew over what the device holds. */
    const start = () => {
      let loaded: typeof import('../../platform/log/logger') | undefined;
      // An isolated registry gives the module new state, as a restart does, so earlier lines can
      // come back only from the stored log.
      jest.isolateModules(() => {
        loaded = require('../../platform/log/logger');
        loaded!.setLogSink(() => undefined);
      });
      return loaded!;
    };
    clearStoredLog();
    // The date stands still so the timestamps can be compared exactly; `nextTick` and
    // `setImmediate` stay real so that pending asynchronous work can still finish.
    jest.useFakeTimers({ now: Date.UTC(2025, 2, 1, 7, 0, 0), doNotFake: ['nextTick', 'setImmediate'] });
    try {
      const first = start();
      first.logger('Login', 'accesso', { Login: 'mrossi', Password: 'segreta' });
      first.logWarn('Sincronizza', 'risposta rifiutata', 409);
      first.logError('EseguiAttivita', new Error('rapporto non leggibile'));
      const text = await first.readLog();
      expect(text).toMatch(
        /^2025-03-01T07:00:00\.000Z INFO  \[Login\] accesso \{"Login":"\*\*\*","Password":"\*\*\*"\}\n2025-03-01T07:00:00\.000Z WARN  \[Sincronizza\] risposta rifiutata 409\n2025-03-01T07:00:00\.000Z ERROR \[EseguiAttivita\] Error: rapporto non leggibile/,
      );
      expect(text).not.toMatch(/mrossi|segreta/);
      expect(storedLog()).toHaveLength(3);

      // The app starts again: the module is loaded anew and finds the lines of the last run.
      const again = start();
      again.logger('Home', 'avvio');
      const lines = (await again.readLog()).trim().split('\n');
      // Three lines of the first run plus the new one, which is added at the end.
      expect(lines).toHaveLength(4);
      expect(lines[0]).toContain('[Login] accesso');
      expect(lines[3]).toContain('[Home] avvio');
    } finally {
      // In `finally`, so that a failed check does not leave fake timers on for later tests.
      jest.useRealTimers();
    }
  });
});
