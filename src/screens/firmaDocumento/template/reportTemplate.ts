/**
 * The visit report ("CHIUSURA ACCESSO") as one HTML document of one A4 page, with the logo and
 * every signature embedded as data URLs, so that the same markup can be shown in a web view and
 * handed to the HTML-to-PDF converter. No state: each call reads the images it embeds afresh.
 *
 * Every value of the record is escaped as markup text, except `operatore`, which arrives as
 * markup (names escaped, separated by "<br>").
 */
import { ambientiBackOfficeDisponibili } from '../../../app/config';
import { imageByPath } from '../../../assets/images';
import type { PartecipanteRDV } from '../../../db/types';
import { fileSystem } from '../../../platform/files/fileSystem';
import { logger } from '../../../platform/log/logger';
import { packagedAssets } from '../../../platform/files/packagedAsset';
import { escapeHtml } from './escape';
import type { ParametriVitali, TemplateData } from './types';

export type { ParametriVitali, TemplateData } from './types';
export { escapeHtml } from './escape';

/** A one-pixel white PNG: stands in for any image that cannot be read or shown. */
export const FALLBACK_IMAGE =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAAC0lEQVR4AWP4DwQACfsD/c8LaHIAAAAASUVORK5CYII=';

/** Title of the report. */
export const REPORT_TITLE = 'CHIUSURA ACCESSO';

/** Label under the right signature when no patient or caregiver name is known. */
export const FIRMA_CLIENTE_DEFAULT = 'Firma Assistito/Caregiver';

const TEST_INSTANCE = 'test_utente';

const pngDataUrl = (base64: string) => `data:image/png;base64,${base64}`;

/** An image element showing `src`, with the fallback image when it fails to load. */
function img(src: string, className: string): string {
  return `<img class="${className}" src="${src}" onerror="this.onerror=null;this.src='${FALLBACK_IMAGE}'" alt="">`;
}

/** The packaged path of an instance's PDF logo. */
export function logoAssetPath(key: string): string {
  return `azienda_loghi/${key}/${key}_logo_pdf.png`;
}

/**
 * The base64 text of the PDF logo of a logo key; the test instance shows the production logo.
 * A logo that cannot be read makes the call fail.
 */
export async function renderLogoPDF(key: string): Promise<string> {
  const resolved = key === TEST_INSTANCE ? ambientiBackOfficeDisponibili[1].id : key;
  const path = logoAssetPath(resolved);
  const source = Object.prototype.hasOwnProperty.call(imageByPath, path)
    ? imageByPath[path as keyof typeof imageByPath]
    : undefined;
  return packagedAssets.readBase64(source, path);
}

/** A signature file as a PNG data URL; the fallback image when it cannot be read. */
async function signatureDataUrl(path: string | null | undefined): Promise<string> {
  if (!path) return FALLBACK_IMAGE;
  try {
    return pngDataUrl(await fileSystem.readBase64(path));
  } catch (error) {
    logger('renderFirme', 'firma non leggibile', path, error);
    return FALLBACK_IMAGE;
  }
}

const BLANK = '<br>';

export async function renderHeader(data: TemplateData): Promise<string> {
  const logo = pngDataUrl(await renderLogoPDF(data.logo_pdf));
  const row = (label: string, value: string, widths: [number, number, number, number], last = false) =>
    `<tr class="${last ? '' : 'row-rule'}">` +
    `<td class="label" style="width:${widths[0]}%">${label}</td>` +
    `<td class="value" style="width:${widths[1]}%">${value}</td>` +
    `<td class="label" style="width:${widths[2]}%"></td>` +
    `<td class="value" style="width:${widths[3]}%"></td></tr>`;
  const wide: [number, number, number, number] = [20, 30, 20, 30];
  const narrow: [number, number, number, number] = [30, 30, 20, 30];
  const first =
    '<tr class="row-rule">' +
    `<td class="label" style="width:20%">DISTRETTO</td>` +
    `<td class="value" style="width:30%">${escapeHtml(data.distretto)}</td>` +
    `<td class="label" style="width:20%">CODICE PP</td>` +
    `<td class="value" style="width:30%">${escapeHtml(data.codicePP)}</td></tr>`;
  return (
    `<div class="logo-box">${img(logo, 'logo')}</div>` +
    `<hr class="rule"><div class="title">${REPORT_TITLE}</div><hr class="rule">${BLANK}` +
    '<table class="table head-table">' +
    first +
    row('ASSISTITO', escapeHtml(data.assistito), wide) +
    row('CAREGIVER', escapeHtml(data.caregiver), narrow) +
    row('DATA ACCESSO', escapeHtml(data.dataAccesso), narrow) +
    row('PRESTAZIONE TERMINATA ALLE ORE', escapeHtml(data.oraFine), narrow) +
    // `operatore` is markup already: escaped names separated by line breaks.
    row('OPERATORE', data.operatore ?? '', narrow, true) +
    '</table>' +
    '<table class="table"><tr class="row-rule">' +
    `<td class="label" style="width:30%">PRESTAZIONE</td>` +
    `<td class="value" style="width:80%">${escapeHtml(data.prestazione)}</td></tr></table>`
  );
}

/**
 * The requested service's description as printed: its line breaks kept, but no blank lines at its
 * ends and none in a row (the description ends a line for every nursing area, filled or not).
 */
function lineeDescrizione(text: unknown): string {
  if (text === null || text === undefined) return '';
  return String(text)
    .replace(/\r\n?/g, '\n')
    .replace(/[ \t]*\n\s*\n/g, '\n')
    .trim();
}

/**
 * A text the operator typed, as markup: escaped and nothing else. Printed in an element of the
 * class "typed", which keeps its line breaks, blank lines and spaces, so that the signed document
 * says what she wrote and what the report sends.
 */
function testoDigitato(text: unknown): string {
  return escapeHtml(text);
}

/** A borderless full-width table: a heading over a text given as markup, in the class given. */
function headedText(heading: string, markup: string, className: string): string {
  return (
    `<table class="table plain"><tr><td class="heading">${heading}</td></tr>` +
    `<tr><td class="value ${className}">${markup}</td></tr></table>`
  );
}

export function renderDescrizioneAttivita(data: TemplateData): string {
  return (
    BLANK +
    headedText(
      'DESCRIZIONE PRESTAZIONE RICHIESTA',
      escapeHtml(lineeDescrizione(data.descrizionePrestazioni)),
      'text',
    )
  );
}

export function renderListaAttivitaEseguite(data: TemplateData): string {
  const eseguite = (data.elencoAttivita ?? []).filter((a) => a.Checked === true);
  if (eseguite.length === 0) return BLANK;
  const rows = eseguite
    .map((a) => {
      const note = a.NoteAttivita
        ? `<div class="value activity-note typed">NOTE: ${testoDigitato(a.NoteAttivita)}</div>`
        : '';
      return `<tr><td><ul class="activity"><li class="value">${escapeHtml(a.Descrizione)}</li></ul>${note}</td></tr>`;
    })
    .join('');
  return `${BLANK}<table class="table plain"><tr><td class="heading">ATTIVITA'</td></tr>${rows}</table>`;
}

export function renderDescrizioneAccesso(data: TemplateData): string {
  if (!data.descrizioneAccesso) return BLANK;
  return BLANK + headedText('DESCRIZIONE ACCESSO', testoDigitato(data.descrizioneAccesso), 'typed');
}

export function renderMaterialiNote(data: TemplateData): string {
  const materiali = data.descrizioneMateriali ?? '';
  const note = data.noteAlMedico ?? '';
  if (materiali === '' && note === '') return BLANK;
  const column = (label: string, text: string) =>
    `<td class="half"><div class="label">${label}</div><div class="value typed">${testoDigitato(text)}</div></td>`;
  return (
    `${BLANK}<table class="table plain"><tr><td class="heading">MATERIALI E NOTE</td></tr></table>` +
    '<table class="table plain columns"><tr>' +
    (materiali !== '' ? column('MATERIALI', materiali) : '') +
    (note !== '' ? column('NOTE AL MEDICO', note) : '') +
    '</tr></table>'
  );
}

const PARAMETRI_RIGA_1: [string, keyof ParametriVitali][] = [
  ['PA(mmHg)', 'PA'],
  ['FC(bpm)', 'FC'],
  ['SPO2', 'SpO2'],
  ['TC(°C)', 'TC'],
  ['Diuresi(ml)', 'Diuresi'],
];
const PARAMETRI_RIGA_2: [string, keyof ParametriVitali][] = [
  ['FR (Atti/min)', 'FR'],
  ['Peso', 'Peso'],
  ['Alvo', 'Alvo'],
  ['Dolore', 'Dolore'],
];

export function renderParametriVitali(data: TemplateData): string {
  const valori = data.parametriVitali ?? ({} as Partial<ParametriVitali>);
  const keys = [...PARAMETRI_RIGA_1, ...PARAMETRI_RIGA_2].map(([, key]) => key);
  if (keys.every((key) => !valori[key])) return `${BLANK}<div class="spacer"></div>`;
  const row = (pairs: [string, keyof ParametriVitali][], lastWithoutBorder: boolean) =>
    '<tr>' +
    pairs
      .map(([label, key], i) => {
        const border = lastWithoutBorder && i === pairs.length - 1 ? '' : ' vital-border';
        return `<td class="label">${label}</td><td class="value${border}">${escapeHtml(valori[key])}</td>`;
      })
      .join('') +
    '</tr>';
  return (
    `${BLANK}<div class="spacer"></div>` +
    `<table class="table vitals">${row(PARAMETRI_RIGA_1, true)}${row(PARAMETRI_RIGA_2, false)}</table>`
  );
}

function signatureCell(src: string, label: string): string {
  return (
    `<td class="signature">${img(src, 'signature-image')}` +
    `<hr class="signature-rule"><div class="signature-label">${escapeHtml(label)}</div></td>`
  );
}

export async function renderFirme(data: TemplateData): Promise<string> {
  const operatori: PartecipanteRDV[] = data.elencoFirmeOperatori ?? [];
  const immagini = await Promise.all(operatori.map((o) => signatureDataUrl(o.FileImmagineFirma)));
  const cliente = await signatureDataUrl(data.firmaCliente?.File);
  const celleOperatori = operatori
    .map((o, i) => signatureCell(immagini[i], `${o.CognomeOperatore ?? ''} ${o.NomeOperatore ?? ''}`))
    .join('');
  const nomeCliente = data.nomeFirmaCliente ? data.nomeFirmaCliente : FIRMA_CLIENTE_DEFAULT;
  return (
    '<table class="table signatures"><tr>' +
    '<td class="signature-heading" style="width:50%">Firma</td>' +
    '<td class="signature-heading" style="width:50%">Firma</td></tr>' +
    '<tr><td class="signature-column">' +
    `<table class="table plain"><tr>${celleOperatori}</tr></table></td>` +
    '<td class="signature-column">' +
    `<table class="table plain"><tr>${signatureCell(cliente, nomeCliente)}</tr></table></td></tr></table>`
  );
}

/** The markup of the single report page. */
export async function pagina(data: TemplateData): Promise<string> {
  const [header, firme] = await Promise.all([renderHeader(data), renderFirme(data)]);
  return (
    '<div class="pagina">' +
    header +
    renderDescrizioneAttivita(data) +
    renderListaAttivitaEseguite(data) +
    renderDescrizioneAccesso(data) +
    renderMaterialiNote(data) +
    '<div class="spacer"></div>' +
    renderParametriVitali(data) +
    firme +
    '</div>'
  );
}

export const REPORT_STYLE = `
@page { size: A4; margin: 20px; }
html, body { margin: 0; padding: 0; background: #ffffff; -webkit-text-size-adjust: none; text-size-adjust: none; }
.table { width: 100%; border-collapse: collapse; }
.table tr { border: 1px solid #ccc; }
.table td { padding: 5px; }
.table.plain tr, .table.columns tr, .table.vitals tr, .table.signatures tr { border: 0; }
.page-break { page-break-after: always; break-after: page; }
.container { display: flex; flex-direction: column; }
.pagina { display: flex; flex-direction: column; box-sizing: border-box; width: 210mm; max-width: 100%;
  min-height: 270mm; padding: 20px; font-family: sans-serif; color: #000000; background: #ffffff; }
.pagina .spacer { flex: 1 1 auto; }
.logo-box { width: 10cm; height: 3cm; margin: 0 auto; text-align: center; }
.logo { width: 100%; height: 100%; object-fit: contain; }
.rule { border: 0; border-top: 1px solid #000000; margin: 4px 0; }
.title { text-align: center; font-size: 18px; font-weight: bold; }
.heading { font-size: 14px; font-weight: bold; }
.label { font-size: 12px; font-weight: bold; padding-left: 5px; vertical-align: top; }
.value { font-size: 12px; vertical-align: top; }
.text { white-space: pre-line; }
.typed { white-space: pre-wrap; overflow-wrap: anywhere; }
.head-table { border: 1px solid #000000; }
.head-table tr { border: 0; }
.table tr.row-rule { border: 0; border-bottom: 1px solid #ccc; }
.activity { margin: 0; padding-left: 0.6em; list-style-position: inside; }
.activity-note { padding-left: 2em; }
.columns .half { width: 50%; vertical-align: top; }
.vitals { font-size: 12px; margin-bottom: 40px; }
.vitals .vital-border { border-right: 1px solid #808080; }
.signature-heading { text-align: center; font-size: 14px; font-weight: bold; }
.signature-column { vertical-align: top; }
.signature { text-align: center; vertical-align: top; }
.signature-image { width: 5cm; height: 3cm; object-fit: contain; }
.signature-rule { border: 0; border-top: 1px solid #808080; margin: 2px 0; }
.signature-label { font-size: 12px; }
`;

/** The whole document: page settings and table classes, the page, then a page break. */
export async function renderTemplate(data: TemplateData): Promise<string> {
  const page = await pagina(data);
  return (
    '<!DOCTYPE html><html><head><meta charset="utf-8">' +
    '<meta name="viewport" content="width=device-width, initial-scale=1">' +
    `<style>${REPORT_STYLE}</style></head>` +
    `<body><div class="container">${page}<div class="page-break"></div></div></body></html>`
  );
}
