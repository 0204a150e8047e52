/**
 * A screen whose file cannot be fetched after the login: the connection message, not the screen
 * failure's; once the file can be fetched, "Riprova" opens the screen.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { DEMO_LOGIN, useSystem } from './harness';

const system = useSystem();

const CONNESSIONE = 'Impossibile aprire la schermata. Verificare la connessione e riprovare.';
const ERRORE_SCHERMATA = 'Si è verificato un errore in questa schermata.';

test('the home screen file blocked: the connection message only, and "Riprova" opens the home once it arrives', async () => {
  const app = await system.open();
  const { page, context } = app;
  app.allowErrors(/ERR_FAILED|HomeScreen/);
  const homeFile = /\/HomeScreen-[0-9a-f]+\.js$/;
  await context.route(homeFile, (route) => route.abort('failed'));
  await page.getByTestId('login-screen').waitFor({ timeout: 60000 });
  await page.getByTestId('login-username').fill(DEMO_LOGIN.user);
  await page.getByTestId('login-password').fill(DEMO_LOGIN.password);
  await page.getByTestId('login-accesso').click();
  await page.getByText(CONNESSIONE).waitFor({ timeout: 20000 });
  assert.equal(await page.getByText(ERRORE_SCHERMATA).count(), 0);
  await context.unroute(homeFile);
  await page.getByTestId('schermata-riprova').click();
  await page.getByTestId('home-screen').waitFor({ timeout: 20000 });
  assert.equal(await page.getByText(CONNESSIONE).count(), 0);
});
