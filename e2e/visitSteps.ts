/**
 * Steps of the browser tests that carry out a visit: the calendar row, the execution screen and
 * its fields, the dialogs' buttons, the signing of the stored report as the signature screen leaves
 * it, and what the back office received for a visit.
 */
import assert from 'node:assert/strict';
import type { Locator, Page } from 'playwright-core';
import type { System } from './harness';
import { JPEG, minimalPdf, pngBase64 } from './samples';

export const PHONE = { width: 390, height: 844 };
export const TABLET = { width: 1280, height: 800 };

export interface ReceivedItem {
  idAccesso: number;
  body: Record<string, unknown>;
}

/** Presses a button of the dialog shown now (labels show in capitals). */
export async function dialogButton(page: Page, title: string) {
  await page.getByText(title.toLocaleUpperCase('it-IT'), { exact: true }).last().click();
}

export const row = (page: Page, idEvent: number) => page.getByTestId(`item-attivita-${idEvent}`).first();

/** The first visit of today's list that is not executed yet. */
export async function firstOpenVisit(page: Page): Promise<number> {
  const rows = page.locator('[data-testid^="item-attivita-"][role="button"]');
  await rows.first().waitFor();
  for (let i = 0; i < (await rows.count()); i++) {
    if ((await rows.nth(i).getByText('ESEGUITO', { exact: true }).count()) === 0) {
      return Number((await rows.nth(i).getAttribute('data-testid'))!.replace('item-attivita-', ''));
    }
  }
  throw new Error('nessun accesso da eseguire oggi');
}

/** From the calendar to the execution screen of the visit; the screen's locator. */
export async function openVisit(page: Page, idEvent: number): Promise<Locator> {
  const detail = page.getByTestId('dettaglio-attivita-screen');
  // A row takes one press a second: a press that soon after the last one waits and tries again.
  for (let tries = 0; ; tries++) {
    await row(page, idEvent).click();
    try {
      await detail.waitFor({ timeout: 1500 });
      break;
    } catch (error) {
      if (tries === 3) throw error;
    }
  }
  await detail.getByTestId('esegui-attivita').click();
  const screen = page.getByTestId('esegui-attivita-screen');
  await screen.getByTestId('chiusura-attivita').waitFor();
  return screen;
}

/** The text field inside an element with the given test id. */
export const field = (scope: Locator, testID: string) =>
  scope
    .locator(
      `[data-testid="${testID}"] textarea, [data-testid="${testID}"] input, textarea[data-testid="${testID}"], input[data-testid="${testID}"]`,
    )
    .first();

export async function backHome(page: Page, screen: Locator) {
  await screen.getByTestId('navbar-indietro').click();
  await page.getByTestId('home-screen').waitFor();
  await screen.waitFor({ state: 'detached' });
}

/** The steps that need the system under test. */
export function visitSteps(system: System) {
  /** What the back office received for the visit. */
  async function receivedFor(idEvent: number) {
    const all = (await system.admin('received')) as Record<
      'reports' | 'wounds' | 'measurements',
      ReceivedItem[]
    >;
    const of = (list: ReceivedItem[]) => list.filter((r) => r.idAccesso === idEvent);
    return { reports: of(all.reports), wounds: of(all.wounds), measurements: of(all.measurements) };
  }

  /**
   * Signs the stored report as the signature screen would, with `wounds` wound pictures; with
   * `firmeOperatoriMancanti` the operators' signature images are named but not on the device.
   */
  async function sign(page: Page, idEvent: number, wounds = 0, firmeOperatoriMancanti = false) {
    const stored = await page.evaluate(
      (args) =>
        (
          window as unknown as { __adiVisitTest: { firmaRapporto(o: unknown): Promise<boolean> } }
        ).__adiVisitTest.firmaRapporto(args),
      {
        idEvent,
        pdfBase64: minimalPdf(),
        signatureBase64: pngBase64(),
        woundsBase64: Array(wounds).fill(JPEG),
        firmeOperatoriMancanti,
      },
    );
    assert.equal(stored, true);
  }

  return { receivedFor, sign };
}
