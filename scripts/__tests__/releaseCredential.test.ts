/**
 * A build for a real service stops without the client credential instead of shipping the
 * development one; local, browser-test and development builds keep the default.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, describe, test } from 'node:test';

const ROOT = path.resolve(__dirname, '..', '..');
const work = fs.mkdtempSync(path.join(os.tmpdir(), 'adi-release-'));
after(() => fs.rmSync(work, { recursive: true, force: true }));

/** The environment without any ADI_* variable or NODE_ENV, plus `env`. */
function environment(env: Record<string, string>): NodeJS.ProcessEnv {
  // The variables are stripped from a copy, so this process keeps its own, and `env` is merged
  // after the stripping: merged before, the ADI_* values a case sets would be deleted with the
  // inherited ones.
  const clean: NodeJS.ProcessEnv = { ...process.env, CI: '1' };
  for (const key of Object.keys(clean)) if (key.startsWith('ADI_') || key === 'NODE_ENV') delete clean[key];
  return { ...clean, ...env };
}

/**
 * Run with `node -e`. A refusal is caught and written to stdout behind ERRORE, so the process
 * still exits with 0 and the caller tells the two outcomes apart by the text.
 */
const EVALUATE = `const { getConfig } = require('expo/config');
try {
  const { exp } = getConfig(process.cwd(), { isPublicConfig: true, skipSDKVersionRequirement: true });
  process.stdout.write(JSON.stringify(exp.extra.deploymentEnv));
} catch (e) { process.stdout.write('ERRORE ' + e.message); }`;

/** What app.config.ts answers under `env`: the deployment variables it carries, or its error. */
function appConfig(env: Record<string, string>): string {
  const r = spawnSync(process.execPath, ['-e', EVALUATE], {
    cwd: ROOT,
    env: environment(env),
    encoding: 'utf8',
  });
  // A non-zero status means the script itself broke, for instance because expo/config was not
  // found: that require stands outside the try.
  assert.equal(r.status, 0, r.stderr);
  return r.stdout;
}

const USER = { ADI_CLIENT_USER: 'cliente-servizio' };
const PASSWORD = { ADI_CLIENT_PASSWORD: 'parola-servizio' };

describe('the app config', () => {
  // [case, environment, variables named in the refusal (none: accepted), credential carried]
  const cases: [string, Record<string, string>, string[], boolean][] = [
    [
      'production without the credential',
      { NODE_ENV: 'production' },
      ['ADI_CLIENT_USER', 'ADI_CLIENT_PASSWORD'],
      false,
    ],
    ['production with the user only', { NODE_ENV: 'production', ...USER }, ['ADI_CLIENT_PASSWORD'], false],
    [
      'production with a blank password',
      { NODE_ENV: 'production', ...USER, ADI_CLIENT_PASSWORD: '  ' },
      ['ADI_CLIENT_PASSWORD'],
      false,
    ],
    [
      'production with the password only',
      { NODE_ENV: 'production', ...PASSWORD },
      ['ADI_CLIENT_USER'],
      false,
    ],
    ['production with both', { NODE_ENV: 'production', ...USER, ...PASSWORD }, [], true],
    [
      'a local production build (npm start, browser tests)',
      { NODE_ENV: 'production', ADI_DEVELOPMENT_CREDENTIAL: '1' },
      [],
      false,
    ],
    ['a development build', { NODE_ENV: 'development' }, [], false],
    ['no NODE_ENV (expo prebuild, expo config)', {}, [], false],
  ];
  for (const [what, env, named, carried] of cases) {
    test(what, () => {
      const out = appConfig(env);
      // An accepted case must print JSON: a refusal would make JSON.parse throw on ERRORE and fail
      // the test. `carried` is compared here alone; it says whether both variables are there, so
      // false also fits a config with one of them.
      if (named.length === 0) {
        const vars = JSON.parse(out) as Record<string, string>;
        assert.equal('ADI_CLIENT_USER' in vars && 'ADI_CLIENT_PASSWORD' in vars, carried, out);
        return;
      }
      assert.match(out, /^ERRORE [\s\S]*impostare /);
      // Both names are checked in both directions: with the user only, the text must contain
      // ADI_CLIENT_PASSWORD and must not contain ADI_CLIENT_USER.
      for (const name of ['ADI_CLIENT_USER', 'ADI_CLIENT_PASSWORD'])
        assert.equal(out.includes(name), named.includes(name), `${name} in "${out}"`);
    });
  }
});

describe('the build commands for a real service stop before building', () => {
  // Not created here: the last check takes a folder with content as proof that a build had started
  // writing.
  const dist = path.join(work, 'dist');
  // [case, command]: the web export, an over-the-air update, the bundle of a Gradle or Xcode release.
  const commands: [string, string, string[]][] = [
    ['npm run build:web', process.execPath, ['scripts/build-web.mjs', '--release', '--force']],
    ['expo export for Android', 'npx', ['expo', 'export', '--platform', 'android', '--output-dir', dist]],
    [
      'the embedded bundle of a release build',
      'npx',
      [
        'expo',
        'export:embed',
        '--platform',
        'ios',
        '--dev',
        'false',
        '--bundle-output',
        path.join(dist, 'main.jsbundle'),
      ],
    ],
  ];
  for (const [what, command, args] of commands) {
    test(what, () => {
      // The user is set and the password is not, so the message has one name to give. For
      // build:web the development switch is on as well, and the refusal is expected all the same.
      const r = spawnSync(command, args, {
        cwd: ROOT,
        env: environment({
          ADI_WEB_DIST: dist,
          ADI_CLIENT_USER: 'cliente-servizio',
          ADI_DEVELOPMENT_CREDENTIAL: what === 'npm run build:web' ? '1' : '',
        }),
        encoding: 'utf8',
      });
      // A command that could not start has status null and passes this check; the message expected
      // next is what it would lack.
      assert.notEqual(r.status, 0, r.stdout);
      assert.match(`${r.stdout}\n${r.stderr}`, /impostare ADI_CLIENT_PASSWORD\./);
      assert.ok(!fs.existsSync(dist) || fs.readdirSync(dist).length === 0, 'qualcosa è stato scritto');
    });
  }
});
