/**
 * A visit on a phone held sideways (844 by 390): what the nurse must reach is in reach, by
 * scrolling where it does not fit the window.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import dayjs from 'dayjs';
import { logInAndDownload, useSystem } from './harness';

const system = useSystem();

const LANDSCAPE_PHONE = { width: 844, height: 390 };

async function openFirstVisit(page: Page) {
  await page.locator('[data-testid^="item-attivita-"][role="button"]').first().click();
  await page.getByTestId('esegui-attivita').click();
  const screen = page.getByTestId('esegui-attivita-screen');
  await screen.getByTestId('chiusura-attivita').waitFor();
  return screen;
}

test('phone sideways: the last day of the month is reached in the date picker and chosen', async () => {
  await fetch(`${system.url}/__admin/reset`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: '{}',
  });
  const { page, screenshot } = await system.open({ ...LANDSCAPE_PHONE, path: '/?selftest' });
  await logInAndDownload(page);
  const screen = await openFirstVisit(page);

  await screen.getByTestId('chiusura-data-button').click();
  await page.getByText('Seleziona Data', { exact: true }).waitFor();
  // The last day of the month is on the lowest week, and never before today.
  const last = dayjs().endOf('month');
  const day = page.getByTestId(`react-native-paper-dates-day-${last.year()}-${last.month()}-${last.date()}`);
  // Only what the nurse can do: the wheel over the picker, then a press where the day is drawn
  // (a locator's click would scroll even a box that the user cannot scroll).
  const inView = async () => {
    const box = await day.boundingBox();
    return box && box.y >= 0 && box.y + box.height <= LANDSCAPE_PHONE.height ? box : null;
  };
  await page.mouse.move(LANDSCAPE_PHONE.width / 2, LANDSCAPE_PHONE.height / 2);
  for (let i = 0; i < 5 && !(await inView()); i++) {
    await page.mouse.wheel(0, 150);
    await page.waitForTimeout(150);
  }
  const box = await inView();
  assert.ok(box, `giorno fuori vista: ${JSON.stringify(await day.boundingBox())}`);
  await screenshot('small-windows-date-picker-landscape');
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  for (let i = 0; i < 5; i++) await page.mouse.wheel(0, -150);
  const confirm = page.getByText('Conferma', { exact: true });
  const confirmBox = (await confirm.boundingBox())!;
  await page.mouse.click(confirmBox.x + confirmBox.width / 2, confirmBox.y + confirmBox.height / 2);
  await page.getByText('Seleziona Data', { exact: true }).waitFor({ state: 'detached' });
  assert.equal((await screen.getByTestId('chiusura-data').innerText()).trim(), last.format('DD/MM/YYYY'));
});
