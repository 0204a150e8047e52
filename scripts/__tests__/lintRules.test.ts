/*
 * Checks the lint rule that reports sensitive fields passed to log calls, first alone and then as
 * the project configures it. The rule tester runs short snippets through the rule and compares the
 * reported names. The second part lints one offending text under different file paths, so only the
 * configuration decides whether the rule reports it.
 */
import { describe, it } from 'node:test';
import path from 'node:path';
import { ESLint, RuleTester, type Rule } from 'eslint';
import tseslint from 'typescript-eslint';
import { noSensitiveLog } from '../../eslint/noSensitiveLog.mjs';

// `RuleTester` registers its cases through these hooks, and node:test provides no global
// `describe` or `it` for it to find. They must be set before `tester.run`.
RuleTester.describe = describe;
RuleTester.it = it;
RuleTester.itOnly = it.only;

/**
 * Snippets such as `(operatore as HealthWorker).PASSWORD` are TypeScript, which ESLint's default
 * parser rejects.
 */
const tester = new RuleTester({ languageOptions: { parser: tseslint.parser } });
/**
 * The name is expected as the snippet spells it: `PASSWORD` stays in capitals, `passwordOperatore`
 * is reported whole.
 */
const error = (name: string) => ({ messageId: 'sensitive', data: { name } });

tester.run('no-sensitive-log', noSensitiveLog as Rule.RuleModule, {
  valid: [
    "logger('Login', 'accesso non completato', error)",
    "logger('DB', `apertura del database ${name} non riuscita`, error)",
    "logWarn('REST', method, path, response.status)",
    "logger('Sync', `assistito ${assistito.IdAssisted}: ${file.name}`, operatore.IdHealthWorker)",
    "console.error('[backoffice]', err)",
    // Not a log call.
    'show(operatore.Password, assistito.Surname)',
    'setItem(SecureKeys.password(id), password)',
  ],
  invalid: [
    { code: "logger('Login', operatore.Password)", errors: [error('Password')] },
    { code: "logger('Login', { login, password })", errors: [error('password')] },
    { code: "logWarn('Home', `visita di ${assistito.Surname}`)", errors: [error('Surname')] },
    { code: "logger('X', 'nome', assistito?.Name ?? '')", errors: [error('Name')] },
    { code: 'console.log(JSON.stringify({ Cognome: a.c }))', errors: [error('Cognome')] },
    { code: "console.warn('x', row['Indirizzo'])", errors: [error('Indirizzo')] },
    { code: "logger('X', [paziente.AddressHome, 1])", errors: [error('AddressHome')] },
    { code: "logger('X', (operatore as HealthWorker).PASSWORD)", errors: [error('PASSWORD')] },
    { code: 'request.log.info({ passwordOperatore: q.p })', errors: [error('passwordOperatore')] },
    { code: "logger.warn('x', ...[assistito.CodiceFiscale])", errors: [error('CodiceFiscale')] },
  ],
});

describe('the project configuration', () => {
  it('applies the rule to the app and the back office, not to tests', async () => {
    const eslint = new ESLint({ cwd: path.resolve(__dirname, '..', '..') });
    const code = "import { logger } from '../platform/logger';\nlogger('X', operatore.Password);\n";
    // `lintText` takes the code as a string, so the paths need not exist; they only select which
    // configuration applies.
    const ruleIds = async (file: string) =>
      (await eslint.lintText(code, { filePath: file }))[0].messages.map((m) => m.ruleId);
    for (const file of ['src/api/x.ts', 'backoffice/x.ts']) {
      if (!(await ruleIds(file)).includes('adi/no-sensitive-log')) throw new Error(`not applied to ${file}`);
    }
    // Only this rule's id is looked for, so other messages on the same text do not affect the
    // result.
    if ((await ruleIds('src/api/__tests__/x.test.ts')).includes('adi/no-sensitive-log'))
      throw new Error('applied to a test');
  });
});
