/**
 * The network clock in the browser: a device clock two hours behind is corrected by the `Date`
 * header of the back office's answers, and the app sends no request of its own for the time.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { useSystem } from './harness';

const system = useSystem();
const BEHIND_MS = 2 * 60 * 60 * 1000;

/** The back office's operations; the app asks nothing else under an instance. */
const OPERATIONS =
  /^\/(zelra|test_utente)\/api\/(HealthWorkers\/Login|Accessi\/GetAccessiOperatore|Assisted\/GetAssistito|RapportoDiVisita\/InsertByOperatore|RapportoDiVisita\/InsertPiagheList|Measurament\/InsertMeasurementAssisted)$/;

test('a device clock two hours behind takes the back office time from its answers', async () => {
  const { page, screenshot } = await system.open({ path: '/?selftest' });
  await page.clock.install({ time: Date.now() - BEHIND_MS });
  const paths: string[] = [];
  page.on('request', (r) => {
    const url = new URL(r.url());
    if (url.pathname.includes('/api/')) paths.push(url.pathname);
  });
  await page.reload();
  await page.getByTestId('login-card').waitFor();
  const offset = () =>
    page.evaluate(() =>
      (window as unknown as { __adiClockTest: { offset(): number } }).__adiClockTest.offset(),
    );
  // Nothing asked yet: the device clock.
  assert.equal(await offset(), 0);

  await page.getByTestId('login-username').fill('mrossi');
  await page.getByTestId('login-password').fill('prova-demo');
  await page.getByTestId('login-accesso').click();
  await page.getByTestId('home-screen').waitFor();
  await screenshot('network-clock-home');

  // The Date header has whole seconds and the answer took part of one.
  assert.ok(Math.abs((await offset()) - BEHIND_MS) < 2000, `scarto ${await offset()} ms`);
  assert.ok(paths.length > 0, 'nessuna richiesta al back office');
  for (const p of paths) assert.match(p, OPERATIONS);
});
