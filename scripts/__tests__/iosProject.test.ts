/**
 * The iOS project generated from app.config.ts (`expo prebuild`, offline, in a copy of the
 * project): files kept out of backups and closed while the device is locked, https only outside
 * development, over-the-air updates signed. What the device does with these settings (the backup
 * left out, the files' class, the Debug-only exception applied) only a device shows.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, test } from 'node:test';

const ROOT = path.resolve(__dirname, '..', '..');
const SKIP = new Set(['node_modules', '.git', 'dist', '.expo', 'android', 'ios', 'artifacts', 'data']);
const copy = fs.mkdtempSync(path.join(os.tmpdir(), 'adi-prebuild-ios-'));
/**
 * The signing key pair has its own folder, outside the project copy, and is deleted with it when
 * the tests end.
 */
const keys = fs.mkdtempSync(path.join(os.tmpdir(), 'adi-signing-'));
after(() => {
  fs.rmSync(copy, { recursive: true, force: true });
  fs.rmSync(keys, { recursive: true, force: true });
});

const UPDATE_URL = 'https://aggiornamenti.example.it/api/manifest';
let certificate = '';
/**
 * Reads a file of the generated project: `file('ADIZELRA', 'Info.plist')` is
 * `ios/ADIZELRA/Info.plist` in the copy. It works only after `before` has run the prebuild.
 */
const file = (...parts: string[]) => fs.readFileSync(path.join(copy, 'ios', ...parts), 'utf8');

/** The environment without ADI_* variables, plus `env`. */
function environment(env: Record<string, string>): NodeJS.ProcessEnv {
  const clean: NodeJS.ProcessEnv = { ...process.env, CI: '1', EXPO_OFFLINE: '1' };
  // Deletes from the copy made above, so `process.env` keeps its values. The caller's variables
  // are added after this step; otherwise the `ADI_` ones would be deleted too.
  for (const key of Object.keys(clean)) if (key.startsWith('ADI_') || key === 'NODE_ENV') delete clean[key];
  return { ...clean, ...env };
}

before(() => {
  // The key pair and certificate as README says to make them.
  const g = spawnSync(
    'npx',
    [
      'expo-updates',
      'codesigning:generate',
      '--key-output-directory',
      path.join(keys, 'keys'),
      '--certificate-output-directory',
      path.join(keys, 'certs'),
      '--certificate-validity-duration-years',
      '10',
      '--certificate-common-name',
      'ADI ZELRA',
    ],
    { cwd: ROOT, encoding: 'utf8' },
  );
  assert.equal(g.status, 0, `${g.stdout}\n${g.stderr}`);
  // The certificate has to exist before the prebuild, which receives its path in the environment.
  // Its text is kept to be compared with the one written into Expo.plist.
  certificate = fs.readFileSync(path.join(keys, 'certs', 'certificate.pem'), 'utf8');

  fs.cpSync(ROOT, copy, { recursive: true, filter: (src) => !SKIP.has(path.basename(src)) });
  fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(copy, 'node_modules'));
  const r = spawnSync('npx', ['expo', 'prebuild', '--platform', 'ios', '--no-install'], {
    cwd: copy,
    env: environment({
      ADI_UPDATE_URL: UPDATE_URL,
      ADI_UPDATE_CODE_SIGNING_CERTIFICATE: path.join(keys, 'certs', 'certificate.pem'),
      ADI_UPDATE_CODE_SIGNING_KEY_ID: 'chiave-2027',
    }),
    encoding: 'utf8',
  });
  assert.equal(r.status, 0, `${r.stdout}\n${r.stderr}`);
});

/** The text of a plist's key: what follows `<key>name</key>` up to the next key at that level. */
function plistValue(plist: string, name: string): string | undefined {
  // Returns the value with its tags: `<true/>` for an empty element, or `<string>…</string>` for a
  // pair. `\3` closes at the first end tag of the same name, so a dict that holds another dict is
  // cut at the inner `</dict>`. An absent key gives undefined.
  return new RegExp(`<key>${name}</key>\\s*(<(\\w+)\\s*/>|<(\\w+)>[\\s\\S]*?</\\3>)`).exec(plist)?.[1];
}

test('App Transport Security: no arbitrary loads, no loopback or local exception in the source plist', () => {
  const plist = file('ADIZELRA', 'Info.plist');
  const ats = plistValue(plist, 'NSAppTransportSecurity') ?? '';
  // The closing `</key>` right after the name keeps longer keys that begin the same way from
  // matching.
  assert.match(ats, /<key>NSAllowsArbitraryLoads<\/key>\s*<false\/>/);
  for (const loophole of [
    'NSAllowsLocalNetworking',
    'NSExceptionDomains',
    'NSAllowsArbitraryLoadsInWebContent',
  ])
    assert.ok(!ats.includes(loophole), loophole);
  // The exception development needs is added to the built plist by a phase that acts in Debug only.
  const pbxproj = file('ADIZELRA.xcodeproj', 'project.pbxproj');
  // The match runs from the phase's name to its first `shellScript`, so `phase[0]` also holds the
  // settings written between the two, and `phase[1]` is the script on its single line, with its
  // quotes still escaped.
  const phase = /name = "\[ADI\] Local networking in Debug only";[\s\S]*?shellScript = "([^\n]*)";/.exec(
    pbxproj,
  );
  assert.ok(phase, 'fase di build mancante');
  // Declaring the built plist as an input makes Xcode run the phase after the plist has been
  // processed; run earlier, its change could be overwritten.
  assert.match(phase[0], /inputPaths = \(\s*"\$\(TARGET_BUILD_DIR\)\/\$\(INFOPLIST_PATH\)",?\s*\);/);
  const script = phase[1];
  // The project file stores each quote as `\"`, hence the backslashes in the pattern. The anchor
  // requires the Debug condition to open the script, ahead of the commands that edit the plist.
  assert.match(script, /^if \[ \\"\$CONFIGURATION\\" = \\"Debug\\" \]; then/);
  assert.match(script, /NSAllowsLocalNetworking/);
  assert.match(script, /\$TARGET_BUILD_DIR\/\$INFOPLIST_PATH/);
});

test('files: complete protection by default, documents and settings folders out of backups', () => {
  const entitlements = file('ADIZELRA', 'ADIZELRA.entitlements');
  assert.match(
    entitlements,
    /<key>com\.apple\.developer\.default-data-protection<\/key>\s*<string>NSFileProtectionComplete<\/string>/,
  );
  const delegate = file('ADIZELRA', 'AppDelegate.swift');
  const launch = delegate.indexOf('AdiDeviceData.protectFolders()');
  assert.ok(launch > 0, 'passo di avvio mancante');
  // A call placed after the `return` would not run. If the `return` line is missing, `indexOf`
  // gives -1 and this fails as well.
  assert.ok(launch < delegate.indexOf('return super.application(application, didFinishLaunchingWithOptions'));
  // The helper's own declaration, `static func protectFolders()`, lacks the `AdiDeviceData.`
  // prefix, so only calls are counted.
  assert.equal(delegate.match(/AdiDeviceData\.protectFolders\(\)/g)?.length, 1);
  assert.match(delegate, /\.documentDirectory, \.applicationSupportDirectory\]/);
  assert.match(delegate, /values\.isExcludedFromBackup = true/);
  assert.match(delegate, /FileProtectionType\.complete/);
});

test('over-the-air updates check the signature of the certificate from the deployment settings', () => {
  const expoPlist = file('ADIZELRA', 'Supporting', 'Expo.plist');
  assert.match(plistValue(expoPlist, 'EXUpdatesURL') ?? '', new RegExp(UPDATE_URL));
  assert.match(plistValue(expoPlist, 'EXUpdatesEnabled') ?? '', /<true\/>/);
  // Carriage returns may appear in the plist as `&#xD;` or as raw characters. They are dropped
  // here and from the generated certificate, so line endings do not decide the comparison.
  const cert = (plistValue(expoPlist, 'EXUpdatesCodeSigningCertificate') ?? '').replace(/&#xD;|\r/g, '');
  assert.ok(cert.includes(certificate.replace(/\r/g, '').trim()), 'certificato mancante');
  const metadata = plistValue(expoPlist, 'EXUpdatesCodeSigningMetadata') ?? '';
  assert.match(metadata, /<key>keyid<\/key>\s*<string>chiave-2027<\/string>/);
  assert.match(metadata, /<key>alg<\/key>\s*<string>rsa-v1_5-sha256<\/string>/);
});

test('without a certificate the native updates are off, never unsigned', () => {
  // Evaluating the configuration needs no generated project, so this runs in the real root.
  // `environment` drops any certificate variable set on the machine, leaving the update URL alone.
  const r = spawnSync('npx', ['expo', 'config', '--json', '--type', 'public'], {
    cwd: ROOT,
    env: environment({ ADI_UPDATE_URL: UPDATE_URL }),
    encoding: 'utf8',
  });
  assert.equal(r.status, 0, r.stderr);
  const updates = (JSON.parse(r.stdout) as { updates: Record<string, unknown> }).updates;
  // Strictly false: a configuration that merely leaves `enabled` out would fail here.
  assert.equal(updates.enabled, false);
  assert.equal(updates.url, undefined);
});

test('the databases are built with SQLCipher (the ExpoSQLite pod reads this property)', () => {
  const properties = JSON.parse(file('Podfile.properties.json')) as Record<string, string>;
  // The property is the string `'true'`; a JSON boolean would not pass.
  assert.equal(properties['expo.sqlite.useSQLCipher'], 'true');
});
