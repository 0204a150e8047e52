/**
 * What the browser tests of the visit report share: the documents hooks of the test build, a
 * signable visit opened on the execution screen, the participants' switches and mouse strokes on
 * the signature pad.
 */
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';

interface DocumentsHooks {
  visitsWithParticipants(min: number): Promise<{ idEvent: number; idAssisted: number }[]>;
  renamePatient(idAssisted: number, surname: string, name: string): Promise<boolean>;
  listPdfFolder(idEvent: number): Promise<string[]>;
  readPdfFolderFile(idEvent: number, name: string): Promise<string>;
  keepPdfMarkup(): Promise<void>;
  convertKeptMarkup(
    runs: number,
    withPdf?: boolean,
  ): Promise<{ times: number[]; bytes: number; pdf?: string }>;
}

/** Calls one of the test build's documents hooks in the page. */
export function documentsHook<K extends keyof DocumentsHooks>(
  page: Page,
  name: K,
  ...args: Parameters<DocumentsHooks[K]>
) {
  return page.evaluate(
    ([n, a]) =>
      // eslint-disable-next-line @typescript-eslint/no-explicit-any
      ((window as any).__adiDocumentsTest[n as string] as (...x: unknown[]) => unknown)(...(a as unknown[])),
    [name, args] as const,
  ) as Promise<Awaited<ReturnType<DocumentsHooks[K]>>>;
}

/**
 * A visit on the home list with two operators (its patient renamed to `patient` when given),
 * opened on the execution screen; its IdEvent.
 */
export async function openSignableVisit(
  page: Page,
  patient?: { surname: string; name: string },
): Promise<number> {
  const candidates = await documentsHook(page, 'visitsWithParticipants', 2);
  await page.locator('[data-testid^="item-attivita-"]').first().waitFor();
  const shown = await page.evaluate(() =>
    Array.from(document.querySelectorAll('[data-testid^="item-attivita-"]')).map((e) =>
      Number(e.getAttribute('data-testid')!.replace('item-attivita-', '')),
    ),
  );
  const visit = candidates.find((c) => shown.includes(c.idEvent));
  assert.ok(visit, `nessuna visita con due operatori in elenco (${shown.join(', ')})`);
  if (patient) {
    assert.equal(
      await documentsHook(page, 'renamePatient', visit.idAssisted, patient.surname, patient.name),
      true,
    );
  }
  await page.getByTestId(`item-attivita-${visit.idEvent}`).click();
  await page.getByTestId('esegui-attivita').click();
  await page.getByTestId('esegui-attivita-screen').waitFor();
  return visit.idEvent;
}

/** Marks every participant present. */
export async function everyonePresent(page: Page): Promise<void> {
  const switches = page
    .getByTestId('operatori-presenti')
    .locator('[data-testid^="operatore-presente-"] input');
  await switches.first().waitFor();
  for (let i = 0; i < (await switches.count()); i++) {
    const s = switches.nth(i);
    if (!(await s.isChecked())) await s.check();
  }
}

export const signaturePad = (page: Page) => page.locator('canvas[data-testid="signature-pad"]');

/** Two strokes across the pad with the mouse. */
export async function drawSignature(page: Page): Promise<void> {
  await signaturePad(page).waitFor();
  const box = (await signaturePad(page).boundingBox())!;
  for (const stroke of [
    [0.1, 0.6, 0.3, 0.3, 0.45, 0.7],
    [0.45, 0.5, 0.6, 0.25, 0.75, 0.65, 0.9, 0.4],
  ]) {
    await page.mouse.move(box.x + stroke[0] * box.width, box.y + stroke[1] * box.height);
    await page.mouse.down();
    for (let i = 2; i < stroke.length; i += 2) {
      await page.mouse.move(box.x + stroke[i] * box.width, box.y + stroke[i + 1] * box.height, { steps: 12 });
    }
    await page.mouse.up();
  }
}

/**
 * From the visit screen: opens the signature screen, every operator signs, then the patient's
 * caregiver; `save` closes each pad. Answers the number of operators who signed.
 */
export async function signEveryone(page: Page, save: (page: Page) => Promise<void>): Promise<number> {
  await page.getByTestId('documento-firma').click();
  await page.getByTestId('firma-documento-screen').waitFor();
  await page.frameLocator('iframe[title="Documento"]').getByText('CHIUSURA ACCESSO').waitFor();
  const operators = page.getByTestId(/^firma-operatore-\d+$/);
  const count = await operators.count();
  for (let i = 0; i < count; i++) {
    await operators.nth(i).click();
    await drawSignature(page);
    await save(page);
  }
  await page.getByTestId('firma-cliente').click();
  await page.getByText('Selezionare Tipo di Firma').waitFor();
  await page.getByText('CAREGIVER', { exact: true }).click();
  await drawSignature(page);
  await save(page);
  return count;
}

/** Whether the control `testID` takes presses. */
export const enabled = async (page: Page, testID: string) =>
  (await page.getByTestId(testID).getAttribute('aria-disabled')) !== 'true';
