/**
 * Values of a typical visit report, for tests, benchmarks and the web test hooks: the wound
 * assessment of a pressure sore, the vital signs measured at the visit and the patient's
 * signature attachment.
 *
 * Plain data with type-only imports and no Node or React Native code: Jest tests, the back
 * office's Node tests, the tsx benchmarks and the web build all use it.
 */
import type { AllegatoPiaga, AllegatoRapportoVisita, RapportoVisita } from '../db/types';

/** What the nurse records about a wound, apart from the attachment's own identity and file. */
export type WoundAssessment = Omit<AllegatoPiaga, 'id' | 'IdAccesso' | 'NomeFile' | 'ByteFile' | 'send'>;

/** A stage II pressure sore on the sacrum, healing, with no notes. */
export const SAMPLE_WOUND_ASSESSMENT: Readonly<WoundAssessment> = {
  TipologiaLesione: 'Lesione da pressione',
  Note: '',
  IdLocalizzazione: 4,
  Localizzazione: 'Sacro',
  Posizione: 'DX',
  Estensione: 3,
  Profondita: 1,
  Stadio: 'II',
  AspettoLesione: 'Granuleggiante',
  Colore: 'Rosso',
  Essudato: 'Scarso',
  Cute: 'Integra',
  Margini: 'Regolari',
  DannoTessutale: 'Superficiale',
  Calore: 'Assente',
  Odore: 'Assente',
  Dolore: 'Lieve',
  Necrosi: 'Assente',
  Fondo: 'Deterso',
};

/** Blood pressure, heart rate, oxygen saturation and temperature, as typed on the report. */
export const SAMPLE_VITAL_SIGNS: Readonly<Pick<RapportoVisita, 'PA' | 'FC' | 'SpO2' | 'TC'>> = {
  PA: '120/80',
  FC: '72',
  SpO2: '98',
  TC: '36,8',
};

/**
 * The report's clinical fields when the nurse has measured only the vital signs above: no
 * instructions, prescriptions or validation, and the other measurements left blank.
 */
export const SAMPLE_CLINICAL_FIELDS: Readonly<
  Pick<
    RapportoVisita,
    | 'Indicazioni'
    | 'Prescrizioni'
    | 'AccessoInTeleconsulto'
    | 'Validato'
    | 'PA'
    | 'FC'
    | 'SpO2'
    | 'TC'
    | 'FR'
    | 'Peso'
    | 'Diuresi'
    | 'Alvo'
    | 'Dolore'
  >
> = {
  Indicazioni: '',
  Prescrizioni: '',
  AccessoInTeleconsulto: false,
  Validato: '',
  ...SAMPLE_VITAL_SIGNS,
  FR: '',
  Peso: '',
  Diuresi: '',
  Alvo: '',
  Dolore: '',
};

/** The patient's signature of visit `idEvent`, stored as `file`. */
export function patientSignatureAttachment(idEvent: number, file: string): AllegatoRapportoVisita {
  return {
    id: `firma-${idEvent}`,
    IdAccesso: idEvent,
    NomeFile: `Firma_${idEvent}_1.png`,
    File: file,
    Tipo: 0,
    IdTipologia: 1,
  };
}
