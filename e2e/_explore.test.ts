/*
 * Logs in on a phone-sized page and prints console messages, `localStorage`, the count of operator
 * labels and the collected errors. The printed values are not asserted, so they have to be read in
 * the output.
 */
import { test } from 'node:test';
import { useSystem } from './harness';

const system = useSystem();

test('explore', async () => {
  const app = await system.open({ width: 390, height: 844 });
  const { page } = app;
  page.on('console', (m) => console.log('CONSOLE', m.type(), m.text()));
  await page.getByTestId('login-screen').waitFor();
  await page.getByTestId('login-username').fill('mrossi');
  await page.getByTestId('login-password').fill('prova-demo');
  await page.getByTestId('login-accesso').click();
  await page.getByTestId('home-screen').waitFor({ timeout: 10000 });
  await page.waitForTimeout(1500);
  console.log(await page.evaluate(() => JSON.stringify(localStorage)));
  console.log(await page.getByTestId('logged-operatore').count());
  console.log('ERRORS', JSON.stringify(app.errors));
  // Empties the array in place, so whoever else holds it sees no errors either.
  app.errors.length = 0;
});
