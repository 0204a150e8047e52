/**
 * Pictures of a visit in the browser: a photo picked from a file in "Foto" and in "Lesioni Piaghe",
 * its thumbnail, the full-screen viewer and deletion; the wound form filled and saved into the
 * grid; and, once the visit is closed, the wound item with the picture's bytes at the back office.
 * Screenshots of both sections with nine photos and of the wound form, phone and tablet.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { PNG } from 'pngjs';
import { logInAndDownload, useSystem } from './harness';
import { minimalPdf } from './samples';

const system = useSystem();

/** A small picture with a diagonal gradient, a different tint for each `seed`. */
function picture(seed: number, width = 160, height = 120): Buffer {
  const png = new PNG({ width, height });
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4;
      png.data.set([(x * 255) / width, (seed * 40) % 255, (y * 255) / height, 255], i);
    }
  }
  return PNG.sync.write(png);
}

/** Opens the first visit of the home list on the visit screen; resolves with its IdEvent. */
async function openVisit(page: Page, idEvent?: number): Promise<number> {
  const row = idEvent
    ? page.getByTestId(`item-attivita-${idEvent}`)
    : page.locator('[data-testid^="item-attivita-"][role="button"]').first();
  await row.waitFor();
  const id = Number((await row.getAttribute('data-testid'))!.replace('item-attivita-', ''));
  await row.click();
  await page.getByTestId('esegui-attivita').click();
  await page.getByTestId('esegui-attivita-screen').waitFor();
  await page.getByTestId('sezione-foto').waitFor();
  return id;
}

/** Presses "Seleziona" of a section and picks `file` in the browser's file chooser. */
async function pickFile(page: Page, prefix: 'foto' | 'piaga', file: Buffer, name: string) {
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId(`${prefix}-seleziona`).click();
  await (await chooser).setFiles({ name, mimeType: 'image/png', buffer: file });
}

async function visitFiles(page: Page, idEvent: number, sub: 'PHOTO' | 'PIAGA'): Promise<string[]> {
  return page.evaluate(
    ([id, folder]) =>
      (
        window as unknown as {
          __adiPicturesTest: { listVisitFiles(id: number, sub: string): Promise<string[]> };
        }
      ).__adiPicturesTest.listVisitFiles(id as number, folder as string),
    [idEvent, sub] as const,
  );
}

/** Waits until every thumbnail of the section has its picture drawn. */
async function thumbnailsLoaded(page: Page, prefix: 'foto' | 'piaga', count: number) {
  await page.waitForFunction(
    ([p, n]) => {
      const images = Array.from(
        document.querySelectorAll(`[data-testid="${p}-immagine"] img`),
      ) as HTMLImageElement[];
      return images.length === n && images.every((img) => img.complete && img.naturalWidth > 0);
    },
    [prefix, count] as const,
  );
}

/** The back arrow of the screen in front (the stack keeps the screens below it in the page). */
async function back(page: Page, screenId: string) {
  await page.getByTestId(screenId).getByTestId('navbar-indietro').click();
}

async function choose(page: Page, combo: string, id: string) {
  await page.getByTestId(combo).click();
  const entry = page.locator(`[data-testid="combobox-voce-${id}"]:visible`);
  await entry.click();
  await entry.waitFor({ state: 'detached' });
}

test('photo and wound picture: thumbnail, viewer, delete; the wound form saved, the visit closed with its picture', async () => {
  await system.admin('reset', 'POST', {});
  const { page, screenshot } = await system.open({ path: '/?selftest' });
  await logInAndDownload(page);
  const idEvent = await openVisit(page);

  // "Foto": pick, see, open, delete (the file goes with it).
  await pickFile(page, 'foto', picture(1), 'ferita.png');
  await thumbnailsLoaded(page, 'foto', 1);
  const [photo] = await visitFiles(page, idEvent, 'PHOTO');
  assert.match(photo, /^photo_\d{13}\.jpg$/);
  await page.getByTestId('foto-miniatura').click();
  await page.getByTestId('visualizza-allegato-screen').waitFor();
  await page.waitForFunction(() => {
    const img = document.querySelector(
      '[data-testid="visualizza-allegato-immagine"] img',
    ) as HTMLImageElement | null;
    return !!img && img.complete && img.naturalWidth === 160;
  });
  await screenshot('pictures-viewer-phone');
  // The mouse wheel zooms in steps of 0.5, from 0.5 up to 5.
  const zoomed = page.getByTestId('visualizza-allegato-zoom-contenuto');
  await page.mouse.move(195, 450);
  const scale = () => zoomed.evaluate((el) => getComputedStyle(el).transform);
  assert.equal(await scale(), 'matrix(1, 0, 0, 1, 0, 0)');
  await page.mouse.wheel(0, -100);
  await page.waitForFunction(() =>
    getComputedStyle(
      document.querySelector('[data-testid="visualizza-allegato-zoom-contenuto"]')!,
    ).transform.startsWith('matrix(1.5,'),
  );
  // At 2 the picture (370 by 277.5 at 1) can move sideways up to its edges, 185, and not upwards.
  await page.mouse.wheel(0, -100);
  await page.waitForFunction(() =>
    getComputedStyle(
      document.querySelector('[data-testid="visualizza-allegato-zoom-contenuto"]')!,
    ).transform.startsWith('matrix(2,'),
  );
  for (let drag = 0; drag < 2; drag++) {
    await page.mouse.move(195, 450);
    await page.mouse.down();
    await page.mouse.move(385, 300, { steps: 10 });
    await page.mouse.up();
  }
  const moved = (await scale())
    .match(/matrix\(([^)]*)\)/)![1]
    .split(',')
    .map(Number);
  assert.deepEqual([moved[0], moved[4], moved[5]], [2, 185, 0]);
  await page.mouse.move(195, 450);
  for (let i = 0; i < 12; i++) await page.mouse.wheel(0, 100);
  await page.waitForFunction(
    () =>
      getComputedStyle(document.querySelector('[data-testid="visualizza-allegato-zoom-contenuto"]')!)
        .transform === 'matrix(0.5, 0, 0, 0.5, 0, 0)',
  );
  // A double tap steps in by 0.5.
  await page.mouse.dblclick(195, 450);
  await page.waitForFunction(
    () =>
      getComputedStyle(document.querySelector('[data-testid="visualizza-allegato-zoom-contenuto"]')!)
        .transform === 'matrix(1, 0, 0, 1, 0, 0)',
  );
  await back(page, 'visualizza-allegato-screen');
  await page.getByTestId('visualizza-allegato-screen').waitFor({ state: 'detached' });
  await page.getByTestId('foto-elimina').click();
  await page.getByTestId('foto-miniatura').waitFor({ state: 'detached' });
  assert.deepEqual(await visitFiles(page, idEvent, 'PHOTO'), []);

  // "Lesioni Piaghe": pick, fill the form, save; the attachment shows in the grid.
  const wound = picture(7);
  await pickFile(page, 'piaga', wound, 'piaga.png');
  await page.getByTestId('form-piaga-screen').waitFor();
  await page
    .getByText('Per proseguire selezionare localizzazione e eventuale posizione della piaga')
    .waitFor();
  await choose(page, 'localizzazione-combo', '6');
  assert.equal(await page.getByTestId('form-piaga-salva').count(), 0);
  await page.getByTestId('lato-DX').click();
  await page.getByTestId('form-piaga-salva').waitFor();
  await choose(page, 'tipologia-combo', '2');
  await page.getByTestId('misura-estensione').fill('2.5');
  await page.getByTestId('misura-profondita').fill('0.5');
  await choose(page, 'monitoraggio-Stadio', '2');
  await choose(page, 'monitoraggio-DannoTessutale', '1');
  await page.getByTestId('monitoraggio-Note').fill('Margini arrossati');
  await screenshot('pictures-wound-form-filled-phone');
  await page.getByTestId('form-piaga-salva-rilevazione').click();
  await page.getByTestId('esegui-attivita-screen').waitFor();
  await thumbnailsLoaded(page, 'piaga', 1);
  const [woundFile] = await visitFiles(page, idEvent, 'PIAGA');
  assert.match(woundFile, /^photo_\d{13}\.jpg$/);

  await page.getByTestId('piaga-miniatura').click();
  await page.getByTestId('visualizza-allegato-screen').waitFor();
  await back(page, 'visualizza-allegato-screen');
  await page.getByTestId('visualizza-allegato-screen').waitFor({ state: 'detached' });

  // A second wound picture, deleted from the grid: its file stays in PIAGA.
  await pickFile(page, 'piaga', picture(9), 'seconda.png');
  await page.getByTestId('form-piaga-screen').waitFor();
  await choose(page, 'localizzazione-combo', '7');
  await page.getByTestId('form-piaga-salva').click();
  await thumbnailsLoaded(page, 'piaga', 2);
  await page.getByTestId('sezione-piaghe').scrollIntoViewIfNeeded();
  await screenshot('pictures-wound-grid-phone');
  await page.getByTestId('piaga-elimina').nth(1).click();
  await thumbnailsLoaded(page, 'piaga', 1);
  assert.equal((await visitFiles(page, idEvent, 'PIAGA')).length, 2);

  // A wound picture whose form is left without saving stays in PIAGA and adds nothing.
  await page.waitForTimeout(1000); // "Seleziona" takes one press a second
  await pickFile(page, 'piaga', picture(11), 'terza.png');
  await page.getByTestId('form-piaga-screen').waitFor();
  await back(page, 'form-piaga-screen');
  await page.getByText('SI', { exact: true }).click();
  await page.getByTestId('form-piaga-screen').waitFor({ state: 'detached' });
  await thumbnailsLoaded(page, 'piaga', 1);
  assert.equal((await visitFiles(page, idEvent, 'PIAGA')).length, 3);

  // Back stores the report; signed as the signature screen would leave it; closed online.
  await back(page, 'esegui-attivita-screen');
  await page.getByTestId('esegui-attivita-screen').waitFor({ state: 'detached' });
  const signed = await page.evaluate(
    ([id, pdf, png]) =>
      (
        window as unknown as {
          __adiPicturesTest: {
            signStoredReport(
              id: number,
              pdf: string,
              png: string,
            ): Promise<{ status: boolean; message: string }>;
          };
        }
      ).__adiPicturesTest.signStoredReport(id as number, pdf as string, png as string),
    [idEvent, minimalPdf(), picture(3, 8, 8).toString('base64')] as const,
  );
  assert.equal(signed.status, true, signed.message);
  await openVisit(page, idEvent);
  await thumbnailsLoaded(page, 'piaga', 1);
  await page.getByTestId('chiudi-attivita').click();
  await page.getByText('SI', { exact: true }).click();
  await page.getByText('SI', { exact: true }).click();
  await page.getByTestId('home-screen').waitFor({ timeout: 30000 });

  const received = await system.admin('received');
  const wounds = received.wounds.filter((w: { idAccesso: number }) => w.idAccesso === idEvent);
  assert.equal(wounds.length, 1);
  const item = wounds[0].body;
  assert.equal(item.NomeFile, woundFile);
  assert.deepEqual(
    [
      item.IdLocalizzazione,
      item.Localizzazione,
      item.Posizione,
      item.TipologiaLesione,
      item.Estensione,
      item.Profondita,
    ],
    [6, 'Gomito', 'DX', 'Pressione', 2.5, 0.5],
  );
  assert.deepEqual(
    [item.Stadio, item.DannoTessutale, item.Note],
    ['STADIO 2', "ESTESO FINO ALL' EPIDERMIDE", 'Margini arrossati'],
  );
  const bytes = Buffer.from(await (await fetch(system.url + item.ByteFile.url)).arrayBuffer());
  assert.ok(bytes.equals(wound), "l'immagine ricevuta non è quella scelta");
});

for (const [label, width, height] of [
  ['phone', 390, 844],
  ['tablet-landscape', 1280, 800],
] as const) {
  test(`nine photos and a wound form on the ${label}`, async () => {
    await system.admin('reset', 'POST', {});
    const { page, screenshot } = await system.open({ width, height, path: '/?selftest' });
    await logInAndDownload(page);
    await openVisit(page);
    for (let i = 0; i < 9; i++) {
      await pickFile(page, 'foto', picture(i), `foto${i}.png`);
      await thumbnailsLoaded(page, 'foto', i + 1);
      await page.waitForTimeout(1000); // "Seleziona" takes one press a second
    }
    const rows = await page.getByTestId('sezione-foto').getByTestId('material-grid-row').count();
    assert.equal(rows, label === 'phone' ? 3 : 3); // phone 380 wide: 3 cells a row; tablet: 4
    const cellsPerRow = await page
      .getByTestId('sezione-foto')
      .getByTestId('material-grid-row')
      .first()
      .locator('> *')
      .count();
    assert.equal(cellsPerRow, label === 'phone' ? 3 : 4);
    await page.getByTestId('sezione-foto').scrollIntoViewIfNeeded();
    await screenshot(`pictures-nine-photos-${label}`);
    await pickFile(page, 'piaga', picture(20), 'piaga.png');
    await page.getByTestId('form-piaga-screen').waitFor();
    await page.getByTestId('localizzazione-combo').click();
    await page.locator('[data-testid="combobox-voce-3"]:visible').waitFor();
    await page.waitForTimeout(500); // the sheet fades in
    await screenshot(`pictures-wound-location-picker-${label}`);
    await page.locator('[data-testid="combobox-chiudi"]:visible').click();
    await page.locator('[data-testid="combobox-voce-3"]').waitFor({ state: 'detached' });
    await choose(page, 'localizzazione-combo', '3');
    await page.getByTestId('lato-SX').click();
    await page.getByTestId('sezione-monitoraggio').waitFor();
    await screenshot(`pictures-wound-form-${label}`);
    await page.getByTestId('sezione-monitoraggio').scrollIntoViewIfNeeded();
    await screenshot(`pictures-wound-form-assessment-${label}`);
  });
}
