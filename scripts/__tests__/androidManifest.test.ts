/**
 * The Android project generated from app.config.ts (`expo prebuild`, offline, in a copy of the
 * project): patient data stays out of backups and device transfers, and the app asks only for
 * the permissions it uses.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, test } from 'node:test';

const ROOT = path.resolve(__dirname, '..', '..');
/**
 * Names are compared with the last part of each path, so a folder called `data` or `dist` is left
 * out at any depth, not just at the project root.
 */
const SKIP = new Set(['node_modules', '.git', 'dist', '.expo', 'android', 'ios', 'artifacts', 'data']);
const copy = fs.mkdtempSync(path.join(os.tmpdir(), 'adi-prebuild-'));
after(() => fs.rmSync(copy, { recursive: true, force: true }));

/**
 * Filled once by `before`; the tests that look at the manifest read this text and never run the
 * prebuild again.
 */
let manifest = '';
const res = (name: string) => path.join(copy, 'android', 'app', 'src', 'main', 'res', 'xml', `${name}.xml`);

before(() => {
  // The copy starts without an `android` folder, so what the tests read comes from the
  // configuration and its plugins, not from a project generated earlier.
  fs.cpSync(ROOT, copy, { recursive: true, filter: (src) => !SKIP.has(path.basename(src)) });
  // The dependencies are linked instead of copied. Removing the copy at the end deletes the link
  // and leaves the real folder in place.
  fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(copy, 'node_modules'));
  const r = spawnSync('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install'], {
    cwd: copy,
    env: { ...process.env, CI: '1', EXPO_OFFLINE: '1' },
    encoding: 'utf8',
  });
  assert.equal(r.status, 0, `${r.stdout}\n${r.stderr}`);
  manifest = fs.readFileSync(path.join(copy, 'android', 'app', 'src', 'main', 'AndroidManifest.xml'), 'utf8');
});

/** The attributes of the <application> element. */
function applicationAttribute(name: string): string | undefined {
  // `[^>]*` also crosses line breaks, so attributes spread over several lines are found. Without
  // the element the text is empty and every attribute comes back undefined.
  const element = /<application\b[^>]*>/.exec(manifest)?.[0] ?? '';
  return new RegExp(`\\b${name}="([^"]*)"`).exec(element)?.[1];
}

test('backup is off and every data domain is excluded from cloud backup and device transfer', () => {
  assert.equal(applicationAttribute('android:allowBackup'), 'false');
  const domains = ['root', 'file', 'database', 'sharedpref', 'external'];

  const extraction = applicationAttribute('android:dataExtractionRules');
  assert.match(extraction ?? '', /^@xml\//);
  const rules = fs.readFileSync(res(extraction!.slice('@xml/'.length)), 'utf8');
  for (const section of ['cloud-backup', 'device-transfer']) {
    // The body runs to the first closing tag of the section. A missing section gives an empty
    // body, which passes the `<include` check but fails on the first domain.
    const body = new RegExp(`<${section}[^>]*>([\\s\\S]*?)</${section}>`).exec(rules)?.[1] ?? '';
    assert.doesNotMatch(body, /<include\b/, section);
    for (const domain of domains)
      assert.match(body, new RegExp(`<exclude domain="${domain}" path="\\."`), section);
  }

  const full = applicationAttribute('android:fullBackupContent');
  assert.match(full ?? '', /^@xml\//);
  const fullRules = fs.readFileSync(res(full!.slice('@xml/'.length)), 'utf8');
  assert.doesNotMatch(fullRules, /<include\b/);
  for (const domain of domains) assert.match(fullRules, new RegExp(`<exclude domain="${domain}" path="\\."`));
});

test('only the permissions the app uses', () => {
  const granted = new Set<string>();
  const removed = new Set<string>();
  for (const m of manifest.matchAll(/<uses-permission\b[^>]*\/>/g)) {
    // `android.permission.CAMERA` is kept as `CAMERA`; a permission with another prefix keeps its
    // full name.
    const name = /android:name="([^"]+)"/.exec(m[0])![1].replace('android.permission.', '');
    // An entry marked `tools:node="remove"` is an instruction to the manifest merge, not a
    // request, so it must not count as granted.
    (/tools:node="remove"/.test(m[0]) ? removed : granted).add(name);
  }
  for (const needed of ['INTERNET', 'CAMERA', 'READ_MEDIA_IMAGES', 'USE_BIOMETRIC'])
    assert.ok(granted.has(needed), needed);
  const unusedPermissions = [
    'SYSTEM_ALERT_WINDOW',
    'VIBRATE',
    'RECORD_AUDIO',
    'READ_EXTERNAL_STORAGE',
    'WRITE_EXTERNAL_STORAGE',
  ];
  for (const unused of unusedPermissions) {
    assert.ok(!granted.has(unused), `${unused} richiesto`);
    // Removed explicitly, so that a library's manifest cannot bring it back in the merge.
    assert.ok(removed.has(unused), `${unused} non rimosso`);
  }
});

test('the databases are built with SQLCipher (expo-sqlite compiles it in from this property)', () => {
  const properties = fs.readFileSync(path.join(copy, 'android', 'gradle.properties'), 'utf8');
  // With the `m` flag the anchors hold for one line, so a commented-out property or another value
  // does not match.
  assert.match(properties, /^expo\.sqlite\.useSQLCipher=true$/m);
});
