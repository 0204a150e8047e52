/*
 * Runs checks of the web device services inside a real browser page and asserts on their results
 * in Node. Each test opens the page with ?selftest and waits for the login screen before calling a
 * function found on window. page.evaluate carries the results back as plain data, failures
 * included.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { useSystem } from './harness';

const system = useSystem();

type SelfTest = { ok: boolean; checks: Record<string, { ok: boolean; detail?: unknown; error?: string }> };

test('web device services: credential store (WebCrypto + IndexedDB) and file system (OPFS)', async () => {
  const { page } = await system.open({ path: '/?selftest' });
  await page.getByTestId('login-screen').waitFor();
  const run = () =>
    page.evaluate(() =>
      (window as unknown as { __adiPlatformSelfTest: () => Promise<unknown> }).__adiPlatformSelfTest(),
    );
  const first = (await run()) as SelfTest;
  const failed = Object.entries(first.checks).filter(([, c]) => !c.ok);
  assert.deepEqual(failed, [], 'controlli non riusciti');
  // An empty set of checks would also give no failures, hence the minimum.
  assert.ok(Object.keys(first.checks).length >= 5);

  // The same stores work again after a reload (the key survives in IndexedDB).
  await page.reload();
  // The reload replaces window, so the page must be ready again before the second run.
  await page.getByTestId('login-screen').waitFor();
  const second = (await run()) as SelfTest;
  assert.equal(second.ok, true, JSON.stringify(second.checks));
});

test('web device services pass the same contracts as the Node and native ones', async () => {
  const { page } = await system.open({ path: '/?selftest' });
  await page.getByTestId('login-screen').waitFor();
  const results = (await page.evaluate(() =>
    (window as unknown as { __adiPlatformContracts: () => Promise<unknown> }).__adiPlatformContracts(),
  )) as Record<string, Record<string, { ok: boolean; error?: string }>>;
  assert.deepEqual(Object.keys(results).sort(), ['fileSystem', 'secureStore', 'sqlite']);
  // Flattens failures into lines such as "sqlite / case name: error", so a failed assertion names
  // each one.
  const failed = Object.entries(results).flatMap(([service, cases]) =>
    Object.entries(cases)
      .filter(([, c]) => !c.ok)
      .map(([name, c]) => `${service} / ${name}: ${c.error}`),
  );
  assert.deepEqual(failed, []);
  assert.ok(Object.values(results).every((cases) => Object.keys(cases).length >= 3));
});
