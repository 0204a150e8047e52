/*
 * Checks the app's start-up in a browser, as far as the login screen. Each test takes a page from
 * the shared system object and treats the login screen as the sign that start-up has ended. Two
 * tests go on from there: one reloads the page with a frame counter running in it, the other opens
 * a second tab in the same browser context, where both tabs share the origin's storage and locks.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { useSystem } from './harness';

const system = useSystem();

test('the app opens on its first route with the theme of the default instance', async () => {
  const { page, screenshot } = await system.open();
  await page.getByTestId('login-screen').waitFor();
  assert.ok(await page.getByText(/^Versione \d+\.\d+\.\d+$/).isVisible());
  await screenshot('first-route-phone');
});

test('the page is cross-origin isolated (needed by the web database)', async () => {
  const { page } = await system.open();
  await page.getByTestId('login-screen').waitFor();
  assert.equal(await page.evaluate(() => globalThis.crossOriginIsolated), true);
});

test('the start-up screen stays over the page until the login screen is drawn, then goes', async () => {
  const { page, context } = await system.open();
  await page.getByTestId('login-screen').waitFor();
  // Every frame from the start of a reload: drawn with neither the start-up nor the login screen?
  // (A text, not a function: the test runner's compiler adds helpers that the page lacks.)
  await context.addInitScript(`
    window.__blankFrames = 0;
    window.__frames = 0;
    const check = () => {
      if (document.body) {
        window.__frames++;
        const startup = document.getElementById('avvio');
        const login = document.querySelector('[data-testid="login-screen"]');
        if (!startup && !login) window.__blankFrames++;
        if (login && !startup) return;
      }
      requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  `);
  const cdp = await context.newCDPSession(page);
  // A slow phone's processor: the first screen takes a while to build.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  // An init script runs only in documents created after it was added, so this reload is what
  // starts the counting.
  await page.reload();
  await page.getByTestId('login-screen').waitFor();
  await page.waitForFunction(() => !document.getElementById('avvio'));
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  const { blank, frames } = await page.evaluate(() => {
    const w = window as unknown as { __blankFrames: number; __frames: number };
    return { blank: w.__blankFrames, frames: w.__frames };
  });
  // Guards the next check: if the counter had never run, blank would be 0 as well and prove
  // nothing.
  assert.ok(frames > 1, `${frames} frames`);
  assert.equal(blank, 0, `${blank} of ${frames} frames drawn blank`);
});

test('a second tab of the app says so and opens nothing; once the first tab is closed it starts', async () => {
  const first = await system.open();
  await first.page.getByTestId('login-screen').waitFor();
  const second = await first.context.newPage();
  const errors: string[] = [];
  second.on('pageerror', (e) => errors.push(`pageerror: ${e.message}`));
  second.on('console', (m) => {
    if (m.type() === 'error') errors.push(`console.error: ${m.text()}`);
  });
  const workers: string[] = [];
  // Attached before goto, because a worker started during loading would otherwise go unnoticed.
  second.on('worker', (w) => workers.push(w.url()));
  await second.goto(system.url);
  await second
    .getByText("L'app è già aperta in un'altra scheda. Chiudere questa scheda e continuare nell'altra.")
    .waitFor();
  // count() does not wait, so this means something only after the message above has appeared.
  assert.equal(await second.getByTestId('login-screen').count(), 0);
  assert.deepEqual(workers, [], 'the database worker was started');
  // The first tab goes on working.
  await first.page.getByTestId('login-username').fill('mrossi');
  await first.page.close();
  await second.reload();
  await second.getByTestId('login-screen').waitFor();
  // The list spans both loads of the second tab: the one that was turned away and the one that
  // started.
  assert.deepEqual(errors, []);
});
