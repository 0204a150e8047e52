/*
 * Captures the login card and then the home screen with its range picker open, on a phone in
 * landscape. The pictures are not compared with anything here.
 */
import { test } from 'node:test';
import { useSystem } from './harness';
const system = useSystem();
test('look', async () => {
  const { page, screenshot } = await system.open({ width: 844, height: 390 });
  await page.getByTestId('login-card').waitFor();
  await page.waitForTimeout(500);
  await screenshot('x-login-phone-landscape');
  await page.getByTestId('login-username').fill('mrossi');
  await page.getByTestId('login-password').fill('prova-demo');
  await page.getByTestId('login-accesso').click();
  await page.getByTestId('home-screen').waitFor();
  await page.getByTestId('range-combobox').click();
  // Searching inside the picker's entries keeps the same text elsewhere on the screen from ending
  // the wait early.
  await page.locator('[data-testid^="combobox-voce-"]').getByText('Settimana Precedente', { exact: true }).waitFor();
  await page.waitForTimeout(500);
  await screenshot('x-home-phone-landscape-combo');
});
