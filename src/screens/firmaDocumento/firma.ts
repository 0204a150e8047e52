/**
 * The signature screen's logic, without React: who may sign, where each signature image goes,
 * how a signature completes the report data record, when the PDF may be made, and the making of
 * the PDF in the visit's PDF folder.
 */
import {
  ensureVisitSubfolder,
  joinFile,
  operatorSignatureFileName,
  pdfFileName,
  signerSignatureFileName,
} from '../../app/paths';
import type { AllegatoRapportoVisita, PartecipanteRDV } from '../../db/types';
import { fileSystem } from '../../platform/files/fileSystem';
import { htmlToPdf } from '../../platform/pdf/htmlToPdf';
import type { TemplateData } from './template/types';

export type TipoFirma = 'operatore' | 'assistito' | 'caregiver';

/** 1 for the patient, 2 for the caregiver. */
export type TipoFirmaCliente = 1 | 2;

/** A4 in points. */
export const PDF_PAGE = { width: 595, height: 842, padding: 0 } as const;

/**
 * "Allega PDF" is offered once at least one of the operators present has signed and the patient or
 * the caregiver has signed on this screen. Present colleagues need not all sign: the report keeps
 * every one of them, the PDF shows the blank image for an operator who did not sign, and the report
 * upload sends an empty signature image for that operator.
 */
export function puoAllegarePDF(
  elencoFirmeOperatori: readonly PartecipanteRDV[],
  firmaCliente: AllegatoRapportoVisita | undefined,
): boolean {
  return firmaCliente !== undefined && elencoFirmeOperatori.some((o) => !!o.FileImmagineFirma);
}

/** The names offered for the patient and the caregiver: those known, "" otherwise. */
export function nomiFirmatari(
  assistito: { Surname?: string | null; Name?: string | null } | undefined,
  accesso: { CognomeCaregiver?: string | null; NomeCaregiver?: string | null } | undefined,
): { assistito: string; caregiver: string } {
  const nome = (a?: string | null, b?: string | null) => `${a ?? ''} ${b ?? ''}`.trim();
  return {
    assistito: assistito ? nome(assistito.Surname, assistito.Name) : '',
    caregiver: accesso ? nome(accesso.CognomeCaregiver, accesso.NomeCaregiver) : '',
  };
}

export interface FirmaSalvata {
  nomeFile: string;
  path: string;
}

/**
 * Writes a signature image into the visit's PDF folder (made when missing) under its signer's
 * name, replacing an earlier one of the same signer.
 */
export async function salvaImmagineFirma(
  currentFolder: string,
  idEvent: number,
  firmatario: { tipo: 'operatore'; idOperatore: number } | { tipo: 'cliente'; tipoCliente: TipoFirmaCliente },
  base64Png: string,
): Promise<FirmaSalvata> {
  const nomeFile =
    firmatario.tipo === 'operatore'
      ? operatorSignatureFileName(idEvent, firmatario.idOperatore)
      : signerSignatureFileName(idEvent, firmatario.tipoCliente);
  const folder = await ensureVisitSubfolder(currentFolder, idEvent, 'PDF');
  const path = joinFile(folder, nomeFile);
  if (await fileSystem.exists(path)) await fileSystem.delete(path);
  await fileSystem.writeBase64(path, base64Png);
  return { nomeFile, path };
}

/**
 * The record with the operator's signature in their entry; null when the entry is no longer in
 * the list (the signature is then not taken).
 */
export function conFirmaOperatore(
  template: TemplateData,
  idOperatore: number,
  firma: FirmaSalvata,
): TemplateData | null {
  const elenco = template.elencoFirmeOperatori ?? [];
  const index = elenco.findIndex((o) => o.Id === idOperatore);
  if (index < 0) return null;
  const nuovoElenco = elenco.map((o, i) =>
    i === index ? { ...o, NomeImmagineFirma: firma.nomeFile, FileImmagineFirma: firma.path } : o,
  );
  return { ...template, elencoFirmeOperatori: nuovoElenco };
}

/**
 * The patient's or caregiver's signature record (a copy of the earlier one when there is one),
 * and the record that prints it with the signer's name.
 */
export function conFirmaCliente(
  template: TemplateData,
  precedente: AllegatoRapportoVisita | undefined,
  idEvent: number,
  tipoCliente: TipoFirmaCliente,
  nomeFirmatario: string,
  firma: FirmaSalvata,
  nuovoId: () => string,
): { template: TemplateData; firmaCliente: AllegatoRapportoVisita } {
  const firmaCliente: AllegatoRapportoVisita = {
    ...(precedente ?? {}),
    id: nuovoId(),
    IdAccesso: idEvent,
    NomeFile: firma.nomeFile,
    File: firma.path,
    Tipo: 0,
    IdTipologia: tipoCliente,
  };
  return { template: { ...template, firmaCliente, nomeFirmaCliente: nomeFirmatario }, firmaCliente };
}

/**
 * Converts the markup into `PDF_<idEvent>.pdf` in the visit's PDF folder, replacing an earlier
 * one. The path of the file, or null when the converter wrote nothing or the file is not there
 * after the move. Conversion and file failures reject.
 */
export async function creaPDF(currentFolder: string, idEvent: number, html: string): Promise<string | null> {
  const nome = pdfFileName(idEvent);
  const result = await htmlToPdf.convert({
    html,
    fileName: nome.replace(/\.pdf$/, ''),
    ...PDF_PAGE,
  });
  if (!result.filePath) return null;
  const folder = await ensureVisitSubfolder(currentFolder, idEvent, 'PDF');
  const target = joinFile(folder, nome);
  if (await fileSystem.exists(target)) await fileSystem.delete(target);
  try {
    await fileSystem.move(result.filePath, target);
  } finally {
    // On the web the converter hands over an object URL, which has served once moved.
    if (result.filePath.startsWith('blob:')) fileSystem.releaseDisplayUri(result.filePath);
  }
  return (await fileSystem.exists(target)) ? target : null;
}
