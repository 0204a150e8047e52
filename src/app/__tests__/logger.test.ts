import { logger, maskSecrets, setLogSink } from '../../platform/logger';

describe('logger', () => {
  test('masks every field whose name contains "password", at any depth and in any case', () => {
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
    const printed = JSON.stringify(lines);
    expect(printed).not.toMatch(/segreta/);
    expect(lines[0][0]).toBe('Login');
    expect(lines[0][1]).toEqual({ Login: 'mrossi', Password: '***' });
    expect(maskSecrets({ a: { b: [{ Password: 'x' }] } })).toEqual({ a: { b: [{ Password: '***' }] } });
  });
});
