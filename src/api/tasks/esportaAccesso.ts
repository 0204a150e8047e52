/**
 * The rescue of a visit that cannot be sent: one zip with what the back office would receive (the
 * report's body, each measurement group's body, each wound item's body, built by the very
 * builders of the upload) and the files themselves (the PDF, the pictures, the signatures), for the
 * service's office to load by hand. Nothing on the device changes.
 *
 * The zip:
 * - "accesso.json": the visit, the patient, the time of the export and, when there is one, the
 *   back office's refusal;
 * - "rapporto.json", "misurazioni/<gruppo>.json", "piaghe/<n>.json": the request bodies;
 * - "file/...": the report's files under their own names.
 */
import { strToU8, zipSync, type Zippable } from 'fflate';

import type { Accesso, RapportoVisita } from '../../db/types';
import { base64ToBytes } from '../../platform/shared/base64';
import { fileSystem } from '../../platform/files/fileSystem';
import { momentoChiusura } from './invioAutomatico';
import { generateBody, generateBodyInsertPiagheList, generateBodyInsertRilevazioni } from '../payloads';

export interface EsportazioneInput {
  accesso: Pick<Accesso, 'IdEvent' | 'IdAssisted' | 'StartDate'>;
  rapporto: RapportoVisita;
  /** The back office's refusal, when that is why the visit is exported. */
  rifiuto?: string;
  now?: Date;
}

export interface Esportazione {
  nomeFile: string;
  bytes: Uint8Array;
  /** The entries of the zip, in order. */
  voci: string[];
}

/** A file name safe in a zip on every system. */
function nomeSicuro(name: string, fallback: string): string {
  const base = (name.split('/').pop() ?? '').replace(/[^A-Za-z0-9._-]/g, '_');
  return base || fallback;
}

function json(value: unknown): Uint8Array {
  return strToU8(JSON.stringify(value, null, 2));
}

/** The report's files: the PDF, the photos, the signatures, the wound pictures. */
function fileDelRapporto(r: RapportoVisita): { path: string; nome: string }[] {
  const files: { path: string; nome: string }[] = [];
  if (r.FileFirma) files.push({ path: r.FileFirma, nome: r.NomeFile || 'rapporto.pdf' });
  for (const a of r.AllegatiFoto ?? []) files.push({ path: a.File, nome: a.NomeFile });
  for (const a of r.AllegatiFirma ?? []) files.push({ path: a.File, nome: a.NomeFile });
  for (const p of r.Partecipanti ?? [])
    if (p.FileImmagineFirma) files.push({ path: p.FileImmagineFirma, nome: p.FileImmagineFirma });
  for (const p of r.AllegatiPiaga ?? []) files.push({ path: p.ByteFile, nome: p.NomeFile });
  return files.filter((f) => !!f.path);
}

/**
 * Builds the zip of one visit. A file that cannot be read makes it fail (the builders say which):
 * an export without a part would mislead the office.
 */
export async function esportaAccesso(input: EsportazioneInput): Promise<Esportazione> {
  const { accesso, rapporto } = input;
  const zip: Zippable = {};
  zip['accesso.json'] = json({
    IdAccesso: accesso.IdEvent,
    IdAssistito: accesso.IdAssisted,
    Data: accesso.StartDate,
    Esportato: (input.now ?? new Date()).toISOString(),
    ...(input.rifiuto ? { RifiutoBackOffice: input.rifiuto } : {}),
  });
  zip['rapporto.json'] = json(await generateBody(rapporto));
  const misurazioni: Zippable = {};
  for (const gruppo of await generateBodyInsertRilevazioni(accesso.IdAssisted, rapporto))
    misurazioni[`${nomeSicuro(gruppo.Type, 'gruppo')}.json`] = json(gruppo);
  if (Object.keys(misurazioni).length > 0) zip.misurazioni = misurazioni;
  const piaghe = await generateBodyInsertPiagheList(rapporto.AllegatiPiaga ?? []);
  if (piaghe.length > 0) {
    const dir: Zippable = {};
    piaghe.forEach((p, i) => (dir[`${i + 1}.json`] = json(p)));
    zip.piaghe = dir;
  }
  const files: Zippable = {};
  for (const f of fileDelRapporto(rapporto)) {
    let nome = nomeSicuro(f.nome, 'file');
    for (let n = 2; nome in files; n++) nome = `${n}_${nomeSicuro(f.nome, 'file')}`;
    files[nome] = base64ToBytes(await fileSystem.readBase64(f.path));
  }
  if (Object.keys(files).length > 0) zip.file = files;
  const voci: string[] = [];
  const elenca = (z: Zippable, prefix: string) => {
    for (const [k, v] of Object.entries(z))
      if (v instanceof Uint8Array) voci.push(prefix + k);
      else elenca(v as Zippable, `${prefix}${k}/`);
  };
  elenca(zip, '');
  // Pictures and PDFs are compressed already: stored as they are, the rest deflated.
  const bytes = zipSync(zip, { level: 6, mtime: input.now ?? new Date() });
  return { nomeFile: `accesso_${accesso.IdEvent}.zip`, bytes, voci };
}

/** When the visit's detail offers the export: refused, or waiting for more than a day. */
export const ESPORTA_DOPO_MS = 24 * 60 * 60 * 1000;

/**
 * Whether the visit's detail offers the export: the report was refused, or it has waited for more
 * than a day since it was recorded.
 */
export function esportabile(
  rapporto: Pick<RapportoVisita, 'DataRapportoVisita' | 'EndTime'> | null | undefined,
  rifiutato: boolean,
  now: Date = new Date(),
): boolean {
  if (!rapporto) return false;
  if (rifiutato) return true;
  const chiuso = momentoChiusura(rapporto);
  return chiuso !== null && now.getTime() - chiuso > ESPORTA_DOPO_MS;
}
