/**
 * Web exports made one after the other on one machine: each carries the deployment settings of
 * its own environment (the transform cache must not hand over an earlier build's), and only the
 * browser tests' build has the test hooks.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, test } from 'node:test';

const ROOT = path.resolve(__dirname, '..', '..');
const work = fs.mkdtempSync(path.join(os.tmpdir(), 'adi-web-build-'));
after(() => fs.rmSync(work, { recursive: true, force: true }));

/** Window names of the browser-test hooks (all "__adi..."), from their sources. */
const HOOKS_DIR = path.join(ROOT, 'src', 'testing', 'browserHooks');
const HOOK_NAMES = [
  ...new Set(
    fs
      .readdirSync(HOOKS_DIR)
      .flatMap((f) => fs.readFileSync(path.join(HOOKS_DIR, f), 'utf8').match(/__adi\w+/g) ?? []),
  ),
];
/** What no product bundle may contain: any hook name, the switch, a hook function. */
const PRODUCT_MUST_NOT = [/__adi\w+/, /selftest/, /seedRapportoChiuso/];

function settings(tag: string): Record<string, string> {
  return {
    ADI_BACKOFFICE_URL: `https://bo-${tag}.example.it/zelra`,
    ADI_BACKOFFICE_TEST_URL: `https://collaudo-${tag}.example.it/zelra`,
    ADI_CLIENT_USER: `cliente-${tag}`,
    ADI_CLIENT_PASSWORD: `parola-${tag}-${process.pid}`,
    ADI_UPDATE_URL: `https://aggiornamenti-${tag}.example.it/manifest.json`,
  };
}

/** Runs scripts/build-web.mjs with only the given ADI_* variables and returns its JavaScript. */
function build(name: string, env: Record<string, string>, args: string[]): string {
  const dist = path.join(work, name);
  const clean: NodeJS.ProcessEnv = { ...process.env };
  for (const key of Object.keys(clean)) if (key.startsWith('ADI_')) delete clean[key];
  const r = spawnSync('node', ['scripts/build-web.mjs', '--force', ...args], {
    cwd: ROOT,
    env: { ...clean, ...env, ADI_WEB_DIST: dist },
    encoding: 'utf8',
  });
  assert.equal(r.status, 0, `${name}: ${r.stdout}\n${r.stderr}`);
  // The app bundle and the chunks loaded on demand.
  const jsDir = path.join(dist, '_expo', 'static', 'js', 'web');
  const chunks = fs.readdirSync(jsDir).filter((f) => f.endsWith('.js'));
  assert.ok(
    chunks.some((f) => f.startsWith('index-')),
    `${name}: bundle non trovato in ${jsDir}`,
  );
  return chunks.map((f) => fs.readFileSync(path.join(jsDir, f), 'utf8')).join('\n');
}

test('each release build carries its own deployment settings and no test hooks', () => {
  const a = settings('a');
  const b = settings('b');
  const bundles = { a: build('a', a, ['--release']), b: build('b', b, ['--release']) };
  for (const [own, other, bundle] of [
    [a, b, bundles.a],
    [b, a, bundles.b],
  ] as const) {
    for (const value of Object.values(own)) assert.ok(bundle.includes(value), `manca ${value}`);
    for (const value of Object.values(other))
      assert.ok(!bundle.includes(value), `valore di un'altra build: ${value}`);
    for (const marker of PRODUCT_MUST_NOT) {
      assert.doesNotMatch(bundle, marker, `hook di test nel prodotto: ${bundle.match(marker)?.[0]}`);
    }
    // Of the UI kit and of the icon names only what the app uses reaches the browser: one import
    // by a name the kit's Babel plugin does not know brings the whole kit back.
    for (const unused of ['DataTable', 'zodiac-aquarius']) {
      assert.ok(!bundle.includes(unused), `parte non usata nella versione web: ${unused}`);
    }
  }
});

test("the browser tests' build has the hooks, with the settings of its environment", () => {
  const c = settings('c');
  const bundle = build('test', c, []);
  assert.ok(HOOK_NAMES.length >= 3, `nomi degli hook non trovati in ${HOOKS_DIR}`);
  for (const name of HOOK_NAMES) assert.ok(bundle.includes(name), `manca ${name}`);
  assert.ok(bundle.includes(c.ADI_BACKOFFICE_URL));
});

test("the release build carries one html2canvas, and the zoom gestures only in a file of their own, without Reanimated's layout animations", () => {
  // The release build of the first test.
  const jsDir = path.join(work, 'a', '_expo', 'static', 'js', 'web');
  const files = fs.readdirSync(jsDir).filter((f) => f.endsWith('.js'));
  const text = (f: string) => fs.readFileSync(path.join(jsDir, f), 'utf8');
  assert.deepEqual(
    files.filter((f) => f.startsWith('html2canvas')).map((f) => f.replace(/-[0-9a-f]+\.js$/, '')),
    ['html2canvas-pro'],
  );
  // The gesture library's own message marks where it is: one file, the zoom's, which no screen
  // file holds, so fetching the screens after the login does not fetch it.
  const gestures = files.filter((f) => text(f).includes('GestureHandlerRootView'));
  assert.deepEqual(
    gestures.map((f) => f.replace(/-[0-9a-f]+\.js$/, '')),
    ['ZoomableView'],
  );
  // Reanimated's layout animations and screen transitions (metro.config.js), by their messages and
  // names: the browser's style sheet of keyframes, the builders, the keyframes, the screen presets.
  for (const f of files) {
    const leftOut =
      /ReanimatedPredefinedWebAnimationsStyle|Unimplemented method in child class|Keyframe should be in between|SwipeRightFade/.exec(
        text(f),
      );
    assert.equal(leftOut?.[0], undefined, `${leftOut?.[0]} in ${f}`);
  }
  const viewer = files.find((f) => f.startsWith('VisualizzaAllegatoScreen-'));
  assert.ok(viewer && text(viewer).length < 20_000, `schermata delle immagini: ${viewer}`);
});
