/**
 * The Android bundle exports (a module that only resolves on the web would fail here) and, like
 * every product build, holds no browser-test hooks even when the environment asks for them, nor
 * the modules that libraries use in development builds only, nor Reanimated's layout animations
 * and screen transitions (metro.config.js). Prints the bundle's size.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, test } from 'node:test';

const ROOT = path.resolve(__dirname, '..', '..');
const out = fs.mkdtempSync(path.join(os.tmpdir(), 'adi-android-'));
after(() => fs.rmSync(out, { recursive: true, force: true }));

function filesUnder(dir: string): string[] {
  return fs
    .readdirSync(dir, { withFileTypes: true })
    .flatMap((e) => (e.isDirectory() ? filesUnder(path.join(dir, e.name)) : [path.join(dir, e.name)]));
}

test('the Android bundle exports without the browser-test hooks', () => {
  const r = spawnSync('npx', ['expo', 'export', '--platform', 'android', '--output-dir', out], {
    cwd: ROOT,
    // An export for a real service: it needs the client credential.
    env: {
      ...process.env,
      CI: '1',
      ADI_BROWSER_HOOKS: '1',
      ADI_CLIENT_USER: 'cliente-android',
      ADI_CLIENT_PASSWORD: 'parola-android',
    },
    encoding: 'utf8',
  });
  assert.equal(r.status, 0, `${r.stdout}\n${r.stderr}`);
  const bundles = filesUnder(out).filter((f) => f.endsWith('.hbc') || f.endsWith('.js'));
  const texts = bundles.map((f) => fs.readFileSync(f).toString('latin1'));
  // The size is for the reader (a change must not make the phone's bundle larger), not a limit.
  const bytes = bundles.reduce((n, f) => n + fs.statSync(f).size, 0);
  console.log(`bundle Android: ${(bytes / 1024).toFixed(0)} KiB in ${bundles.length} file`);
  // The app's own strings are readable in the bundle, so the markers would be found too.
  assert.ok(
    texts.some((t) => t.includes('Operatore non disponibile')),
    'bundle Android senza i testi della app',
  );
  for (const [i, text] of texts.entries()) {
    const file = bundles[i];
    const hook = /__adi\w+|seedRapportoChiuso/.exec(text);
    assert.equal(hook, null, `${hook?.[0]} in ${path.relative(out, file)}`);
    // Modules the libraries use in development builds only (metro.config.js): semver, with
    // Reanimated's check of the worklets version, and Expo's development tools client.
    const development =
      /SEMVER_SPEC_VERSION|is not compatible with installed version of Reanimated|WebSocketWithReconnect/.exec(
        text,
      );
    assert.equal(development, null, `${development?.[0]} in ${path.relative(out, file)}`);
    // Reanimated's left-out modules: the worklets of the entering and exiting animations, the layout
    // and screen transitions, keyframes and builders carry their file's name; the browser's layout
    // animations have their style sheet's name.
    const leftOut =
      /reactNativeReanimated_(?:Bounce|Fade|Flip|Lightspeed|Pinwheel|Roll|Rotate|Slide|Stretch|Zoom|\w*Transition|Keyframe|\w*AnimationBuilder|presets|swipeSimulator|styleUpdater)Ts\d|ReanimatedPredefinedWebAnimationsStyle/.exec(
        text,
      );
    assert.equal(leftOut?.[0], undefined, `${leftOut?.[0]} in ${path.relative(out, file)}`);
    console.log(`${path.relative(out, file)}: ${fs.statSync(file).size} byte`);
  }
});
