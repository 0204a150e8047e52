/**
 * Bodies of the uploads, built from a stored visit report: the measurement groups, the wound items
 * and the visit report itself. Files referenced by the report travel inside the bodies as base64
 * (RFC 4648, standard alphabet, padded).
 *
 * The builders take their two device services (file reading and the device's identifier) as
 * arguments, so that they run unchanged on the phone, on the web and in plain Node; index.ts wires
 * the platform's services in. Nothing here imports React Native.
 *
 * Every body is built member by member in the order the back office documents, so its JSON text
 * lists the members in that order. Each file is read and encoded exactly once and its base64 text
 * is put into the body as it is: the only copy made afterwards is the JSON text of the request.
 */
import dayjs from 'dayjs';

import type { AllegatoPiaga, AllegatoRapportoVisita, PartecipanteRDV, RapportoVisita } from '../../db/types';
import {
  ID_BIL,
  ID_SFIGMO,
  ID_SPO,
  ID_THERMO,
  NAME_BIL,
  NAME_SFIGMO,
  NAME_SPO,
  NAME_THERMO,
} from './deviceConstants';
import { decimalNumber, wholeNumber, wholeNumberOfDecimalText } from './numbers';

export interface PayloadServices {
  /** The whole content of a file as base64; fails when the file cannot be read. */
  readBase64(path: string): Promise<string>;
  /** The device's unique identifier. */
  getUniqueId(): Promise<string>;
}

/** A file of the report that could not be read: the body cannot be built. */
export class PayloadFileError extends Error {
  constructor(
    /** What the file is, in the words shown to the operator (e.g. "la foto photo_1.jpg"). */
    readonly what: string,
    readonly path: string,
    cause?: unknown,
  ) {
    const reason = cause instanceof Error ? cause.message : cause === undefined ? '' : String(cause);
    super(
      `Impossibile leggere ${what}${path ? ` (${path})` : ' (percorso vuoto)'}${reason ? `: ${reason}` : ''}`,
      {
        cause,
      },
    );
    this.name = 'PayloadFileError';
  }
}

export interface DatoRilevazione {
  ID: number;
  IdDispositivo: number;
  IdAssisted: number;
  DataDbId: string;
  DataName: string;
  DataValue: number | null;
  DataType: 'INT' | 'DOUBLE';
  DataUnit: string;
  DataRilevazione: string;
}

export interface GruppoRilevazioni {
  ID: number;
  IdAssisted: number;
  IdPai: number;
  IdKit: string;
  IdDispositivo: string;
  IdEvent: number;
  Type: string;
  DbId: string;
  CsState: string;
  BtAddress: string;
  BoxTime: string;
  DeviceSN: string;
  DatiRilevazione: DatoRilevazione[];
}

export type ItemPiaga = Omit<AllegatoPiaga, 'send'>;

export interface PartecipanteBody {
  Id: number;
  IdAccesso: number;
  IdOperatore: number;
  IdPrestazione: number;
  IdFiguraProfessionale: number;
  Moderatore: boolean;
  Telemedicina: boolean;
  NomeOperatore: string;
  CognomeOperatore: string;
  NomeFiguraProfessionale: string;
  Presente: boolean | null;
  NomeImmagineFirma: string;
  FileImmagineFirma: string;
}

export type AllegatoBody = AllegatoRapportoVisita;

export interface RapportoVisitaBody {
  Id: number;
  DataRapportoVisita: string;
  StartTime: string;
  EndTime: string;
  IdAccesso: number;
  IdOperatore: number;
  IdPai: number;
  DescrizioneAttivita: string;
  DescrizioneMateriali: string;
  NoteAlMedico: string;
  NomeFile: string;
  FileFirma: string;
  Partecipanti: PartecipanteBody[];
  Indicazioni: string;
  Prescrizioni: string;
  AccessoInTeleconsulto: boolean;
  Validato: string;
  PA: string;
  FC: string;
  SpO2: string;
  TC: string;
  FR: string;
  Peso: string;
  Diuresi: string;
  Alvo: string;
  Dolore: string;
  Allegati: AllegatoBody[];
}

/** Reads one file as base64; an empty path or an unreadable file becomes a `PayloadFileError`. */
async function readFile(
  services: PayloadServices,
  path: string | null | undefined,
  what: string,
): Promise<string> {
  if (!path) throw new PayloadFileError(what, '');
  try {
    return await services.readBase64(path);
  } catch (error) {
    throw new PayloadFileError(what, path, error);
  }
}

/** A time of measuring in local time, "YYYY-MM-DD HH:mm:ss". */
export function measurementTime(timeStamp: Date | string | number | null | undefined): string {
  return dayjs(timeStamp ?? undefined).format('YYYY-MM-DD HH:mm:ss');
}

/**
 * When the report's measurements were taken: the time fixed at their first sending
 * (`dataMisurazioni`), and until then the report's last save.
 */
export function dataMisurazioniDi(rapporto: Pick<RapportoVisita, 'dataMisurazioni' | 'timeStamp'>): Date {
  const fixed = rapporto.dataMisurazioni ?? rapporto.timeStamp;
  return fixed ? new Date(fixed) : new Date();
}

function text(value: string | null | undefined): string {
  return value ?? '';
}

interface Lettura {
  name: string;
  value: number | null;
  type: 'INT' | 'DOUBLE';
  unit: string;
}

/**
 * The measurement groups a report's vital parameters give, by their body's `Type`, in sending
 * order: pressure, oximeter (saturation and pulse both set), thermometer, scale.
 */
export function tipiRilevazioni(r: Pick<RapportoVisita, 'PA' | 'SpO2' | 'FC' | 'TC' | 'Peso'>): string[] {
  const tipi: string[] = [];
  if (text(r.PA) !== '') tipi.push(NAME_SFIGMO);
  if (text(r.SpO2) !== '' && text(r.FC) !== '') tipi.push(NAME_SPO);
  if (text(r.TC) !== '') tipi.push(NAME_THERMO);
  if (text(r.Peso) !== '') tipi.push(NAME_BIL);
  return tipi;
}

export function createPayloadBuilders(services: PayloadServices) {
  /** 0 to 4 measurement groups: pressure, oximeter, thermometer, scale, each when its values are set. */
  async function generateBodyInsertRilevazioni(
    idAssisted: number,
    rapporto: RapportoVisita,
  ): Promise<GruppoRilevazioni[]> {
    const deviceSN = await services.getUniqueId();
    const time = measurementTime(dataMisurazioniDi(rapporto));

    const gruppo = (idDispositivo: number, type: string, letture: Lettura[]): GruppoRilevazioni => ({
      ID: 0,
      IdAssisted: idAssisted,
      IdPai: 0,
      IdKit: '',
      IdDispositivo: String(idDispositivo),
      IdEvent: rapporto.IdAccesso,
      Type: type,
      DbId: '0',
      CsState: '0',
      BtAddress: '',
      BoxTime: time,
      DeviceSN: deviceSN,
      DatiRilevazione: letture.map((l) => ({
        ID: 0,
        IdDispositivo: idDispositivo,
        IdAssisted: idAssisted,
        DataDbId: '0',
        DataName: l.name,
        DataValue: l.value,
        DataType: l.type,
        DataUnit: l.unit,
        DataRilevazione: time,
      })),
    });

    const gruppi: GruppoRilevazioni[] = [];
    const tipi = new Set(tipiRilevazioni(rapporto));
    const pa = text(rapporto.PA);
    if (tipi.has(NAME_SFIGMO)) {
      const [sistolica, diastolica] = pa.split('/');
      gruppi.push(
        gruppo(ID_SFIGMO, NAME_SFIGMO, [
          { name: 'Sistolica', value: wholeNumber(sistolica), type: 'INT', unit: 'mmHg' },
          {
            name: 'Diastolica',
            value: diastolica === undefined ? null : wholeNumber(diastolica),
            type: 'INT',
            unit: 'mmHg',
          },
        ]),
      );
    }
    const spo2 = text(rapporto.SpO2);
    const fc = text(rapporto.FC);
    if (tipi.has(NAME_SPO)) {
      gruppi.push(
        gruppo(ID_SPO, NAME_SPO, [
          { name: 'Saturazione', value: wholeNumberOfDecimalText(spo2), type: 'INT', unit: '%' },
          { name: 'Pulsazioni_ossimetro', value: wholeNumberOfDecimalText(fc), type: 'INT', unit: 'bpm' },
        ]),
      );
    }
    const tc = text(rapporto.TC);
    if (tipi.has(NAME_THERMO)) {
      gruppi.push(
        gruppo(ID_THERMO, NAME_THERMO, [
          { name: 'Temperatura', value: decimalNumber(tc), type: 'DOUBLE', unit: 'C' },
        ]),
      );
    }
    const peso = text(rapporto.Peso);
    if (tipi.has(NAME_BIL)) {
      gruppi.push(
        gruppo(ID_BIL, NAME_BIL, [{ name: 'Peso', value: decimalNumber(peso), type: 'DOUBLE', unit: 'kg' }]),
      );
    }
    return gruppi;
  }

  /** One wound item per attachment, in the same order; the pictures are read concurrently. */
  async function generateBodyInsertPiagheList(
    allegati: readonly AllegatoPiaga[] | null | undefined,
  ): Promise<ItemPiaga[]> {
    const list = allegati ?? [];
    const pictures = await Promise.all(
      list.map((a) => readFile(services, a.ByteFile, `l'immagine della piaga ${a.NomeFile}`)),
    );
    return list.map((a, i) => ({
      id: '',
      IdAccesso: a.IdAccesso,
      NomeFile: a.NomeFile,
      ByteFile: pictures[i],
      TipologiaLesione: a.TipologiaLesione,
      Note: a.Note,
      IdLocalizzazione: a.IdLocalizzazione,
      Localizzazione: a.Localizzazione,
      Posizione: a.Posizione,
      Estensione: a.Estensione,
      Profondita: a.Profondita,
      Stadio: a.Stadio,
      AspettoLesione: a.AspettoLesione,
      Colore: a.Colore,
      Essudato: a.Essudato,
      Cute: a.Cute,
      Margini: a.Margini,
      DannoTessutale: a.DannoTessutale,
      Calore: a.Calore,
      Odore: a.Odore,
      Dolore: a.Dolore,
      Necrosi: a.Necrosi,
      Fondo: a.Fondo,
    }));
  }

  /**
   * A participant's signature image. A participant who never signed (present colleagues need not
   * all sign the document) has no image: it is sent with an empty image rather than holding back
   * the whole report. A path that is set but cannot be read fails the body.
   */
  function firmaPartecipante(p: PartecipanteRDV): Promise<string> {
    if (!p.FileImmagineFirma) return Promise.resolve('');
    return readFile(services, p.FileImmagineFirma, `la firma di ${p.CognomeOperatore} ${p.NomeOperatore}`);
  }

  function descrizioneAllegato(a: AllegatoRapportoVisita): string {
    return a.Tipo === 1 ? `la foto ${a.NomeFile}` : `la firma ${a.NomeFile}`;
  }

  /** The visit-report body: signatures, photos, then signature attachments, then the signed PDF. */
  async function generateBody(rapporto: RapportoVisita): Promise<RapportoVisitaBody> {
    const partecipanti = rapporto.Partecipanti ?? [];
    const firme = await Promise.all(partecipanti.map(firmaPartecipante));

    const allegati = [...(rapporto.AllegatiFoto ?? []), ...(rapporto.AllegatiFirma ?? [])];
    const files = await Promise.all(allegati.map((a) => readFile(services, a.File, descrizioneAllegato(a))));

    const pdf = await readFile(services, rapporto.FileFirma, `il documento ${rapporto.NomeFile || 'PDF'}`);

    return {
      Id: 0,
      DataRapportoVisita: rapporto.DataRapportoVisita,
      StartTime: rapporto.StartTime,
      EndTime: rapporto.EndTime,
      IdAccesso: rapporto.IdAccesso,
      IdOperatore: rapporto.IdOperatore,
      IdPai: rapporto.IdPai,
      DescrizioneAttivita: rapporto.DescrizioneAttivita,
      DescrizioneMateriali: rapporto.DescrizioneMateriali,
      NoteAlMedico: rapporto.NoteAlMedico,
      NomeFile: rapporto.NomeFile,
      FileFirma: pdf,
      Partecipanti: partecipanti.map((p, i) => ({
        Id: p.Id,
        IdAccesso: p.IdAccesso,
        IdOperatore: p.IdOperatore,
        IdPrestazione: p.IdPrestazione,
        IdFiguraProfessionale: p.IdFiguraProfessionale,
        Moderatore: p.Moderatore,
        Telemedicina: p.Telemedicina,
        NomeOperatore: p.NomeOperatore,
        CognomeOperatore: p.CognomeOperatore,
        NomeFiguraProfessionale: p.NomeFiguraProfessionale,
        Presente: p.Presente ?? null,
        NomeImmagineFirma: text(p.NomeImmagineFirma),
        FileImmagineFirma: firme[i],
      })),
      Indicazioni: rapporto.Indicazioni,
      Prescrizioni: rapporto.Prescrizioni,
      AccessoInTeleconsulto: rapporto.AccessoInTeleconsulto,
      Validato: rapporto.Validato,
      PA: rapporto.PA,
      FC: rapporto.FC,
      SpO2: rapporto.SpO2,
      TC: rapporto.TC,
      FR: rapporto.FR,
      Peso: rapporto.Peso,
      Diuresi: rapporto.Diuresi,
      Alvo: rapporto.Alvo,
      Dolore: rapporto.Dolore,
      Allegati: allegati.map((a, i) => ({
        id: a.id,
        IdAccesso: a.IdAccesso,
        NomeFile: a.NomeFile,
        File: files[i],
        Tipo: a.Tipo,
        IdTipologia: a.IdTipologia,
      })),
    };
  }

  return { generateBodyInsertRilevazioni, generateBodyInsertPiagheList, generateBody };
}

export type PayloadBuilders = ReturnType<typeof createPayloadBuilders>;
