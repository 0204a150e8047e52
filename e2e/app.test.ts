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
