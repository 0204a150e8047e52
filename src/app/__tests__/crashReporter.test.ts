/*
 * Checks what reaches the crash reporter, and when. An error goes through `reportCrash`, directly
 * or from the installed handlers, is reduced to a plain report and is handed to the one reporter
 * set at that moment. The reporter is module state shared by the tests, so it is cleared after
 * each; log lines are collected through a replaced sink.
 */
import {
  crashReport,
  installCrashHandlers,
  reportCrash,
  setCrashReporter,
  type CrashReport,
} from '../crashReporter';
import { setLogSink } from '../../platform/log/logger';
import { raiseUncaughtForTests } from '../../platform/log/uncaughtErrors.node';

let reports: CrashReport[] = [];
let lines: unknown[][] = [];
beforeEach(() => {
  reports = [];
  lines = [];
  setLogSink((...line) => void lines.push(line));
});
afterEach(() => setCrashReporter(null));

describe('crash reporter', () => {
  test('off until a reporter is set, and off again with null', () => {
    const reporter = jest.fn();
    reportCrash(new Error('prima'), { origine: 'errore' });
    setCrashReporter(reporter);
    reportCrash(new Error('durante'), { origine: 'errore' });
    setCrashReporter(null);
    reportCrash(new Error('dopo'), { origine: 'errore' });
    // Errors that come while no reporter is set are dropped, not held back for the next one.
    expect(reporter.mock.calls.map(([r]) => r.message)).toEqual(['durante']);
  });

  // The first error carries an extra `body`, as a failed request might; only the fields chosen for
  // the report may get through.
  test.each<[string, unknown, Partial<CrashReport>, string[]]>([
    [
      'an error: its name, message and stack only',
      Object.assign(new RangeError('fuori'), { body: { Nome: 'Maria Rossi' } }),
      { name: 'RangeError', message: 'fuori' },
      ['Maria Rossi'],
    ],
    ['a thrown string', 'qualcosa non va', { name: 'Error', message: 'qualcosa non va' }, []],
    [
      'a thrown object with a password',
      { login: 'op1', Password: 'segreta' },
      { name: 'Error' },
      ['segreta'],
    ],
  ])('what the reporter gets for %s', (_name, thrown, expected, absent) => {
    const report = crashReport(thrown, { origine: 'promessa' });
    expect(report).toMatchObject({ ...expected, context: { origine: 'promessa' } });
    // Searches the whole report as text, so a secret would be found in any field, the stack
    // included.
    const text = JSON.stringify(report);
    for (const secret of absent) expect(text).not.toContain(secret);
    if (thrown instanceof Error) expect(report.stack).toContain('RangeError: fuori');
  });

  test('a reporter that throws is logged and never takes the caller down', () => {
    setCrashReporter(() => {
      throw new Error('servizio non raggiungibile');
    });
    expect(() => reportCrash(new Error('x'), { origine: 'errore' })).not.toThrow();
    // Exactly one line: the reporter's own failure goes to the log and is not reported again.
    expect(lines).toEqual([
      [
        'CrashReporter',
        'segnalazione non riuscita',
        expect.objectContaining({ message: 'servizio non raggiungibile' }),
      ],
    ]);
  });

  test('uncaught errors and unhandled rejections are logged and reported; removing the handler stops it', () => {
    setCrashReporter((r) => void reports.push(r));
    const remove = installCrashHandlers();
    raiseUncaughtForTests(new Error('in un gestore'), 'errore', true);
    raiseUncaughtForTests(new Error('promessa'), 'promessa');
    remove();
    // After removal this error reaches neither the reporter nor the log, so both lists below stop
    // at two entries. Leaving out the third argument, as for the rejection above, gives `fatale:
    // false`.
    raiseUncaughtForTests(new Error('dopo'), 'errore');
    expect(reports.map((r) => [r.message, r.context])).toEqual([
      ['in un gestore', { origine: 'errore', fatale: true }],
      ['promessa', { origine: 'promessa', fatale: false }],
    ]);
    expect(lines.map((l) => l[1])).toEqual(['errore non gestito', 'promessa rifiutata non gestita']);
  });
});
