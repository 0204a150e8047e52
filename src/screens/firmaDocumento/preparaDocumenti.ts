/**
 * What the visit's PDF needs (the converter's libraries and fonts, the logos, the viewer with its
 * worker) is loaded in idle time once the operator has logged in, and kept: a nurse who logged in
 * online can make and view the report after the connection has gone. So is every built-in picture
 * (the whole image registry: the visit list's send icons, the measuring devices, the body map, the
 * seasonal decorations...), whichever of them the day's visits show. Before the login nothing is
 * loaded, so that the login screen comes up as fast as without it.
 */
import { Asset } from 'expo-asset';
import { inIdleTime } from '../../app/idleQueue';
import { imageByPath, images } from '../../assets/images';
import { htmlToPdf } from '../../platform/htmlToPdf';
import { logger } from '../../platform/logger';
import { preloadPdfViewer } from '../../platform/pdfViewer';
import { renderLogoPDF } from './template/reportTemplate';

const LOGO_PDF = /^azienda_loghi\/([^/]+)\/\1_logo_pdf\.png$/;

let started = false;

/** Loads everything once, in idle time: each part in an idle slice of its own (idleQueue.ts). */
export function preparaDocumenti(): void {
  if (started) return;
  started = true;
  const logos = Object.keys(imageByPath).flatMap((path) => LOGO_PDF.exec(path)?.[1] ?? []);
  inIdleTime(
    () => htmlToPdf.preload(),
    () => preloadPdfViewer(),
    ...logos.map(
      (key) => () =>
        renderLogoPDF(key).catch((error: unknown) => logger('Documenti', 'logo non caricato', key, error)),
    ),
    () =>
      Asset.loadAsync(Object.values(images) as number[]).catch((error: unknown) =>
        logger('Documenti', 'immagini non caricate', error),
      ),
  );
}

/** For the navigator's state changes: loads everything once a screen after the login is shown. */
export function preparaDocumentiDopoLogin(
  state: { index?: number; routes: { name: string }[] } | undefined,
): void {
  const route = state?.routes[state.index ?? state.routes.length - 1];
  if (route && route.name !== 'Login') preparaDocumenti();
}
