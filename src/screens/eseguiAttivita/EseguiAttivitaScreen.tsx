/**
 * The screen on which an operator carries out one visit and writes its report. The report is a
 * working copy in the screen's state; it is stored when the operator leaves by the back button
 * (visit "In Lavorazione"), when the signed PDF arrives, and when the visit is archived on the
 * device; after the back office has received all of it, it is deleted. A failure that takes the
 * screen down (its error boundary) stores it as the back button does, so that "Riprova" and "Home"
 * find what was written.
 *
 * The wound form and the signature screen come back to this very instance by navigating to
 * "EseguiAttivita" with their results as route parameters; `didAppear` takes them in.
 */
import React from 'react';
import { KeyboardAvoidingView, ScrollView, StyleSheet, View } from 'react-native';
import type { RouteProp } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';

import { _isTablet, deployment } from '../../app/config';
import { navigateTo, type RootStackParamList } from '../../app/routes';
import { SettingsKeys, getItemStorage } from '../../app/settings';
import { visitSubfolder } from '../../app/paths';
import { colors } from '../../app/theme';
import { AbstractScreen, type ScreenState } from '../../components/AbstractScreen';
import { AccentButton } from '../../components/AccentButton';
import { AlertBox } from '../../components/AlertBox';
import { networkNow } from '../../components/calendar';
import { MaterialContent } from '../../components/MaterialContent';
import { MaterialNavBar } from '../../components/MaterialNavBar';
import { RegistroTesti, RegistroTestiContext } from '../../components/testoLocale';
import { uuid } from '../../components/uuid';
import {
  addAccesso,
  addRapportoVisita,
  getAccessoConAssistitoERapporto,
  getRapportoVisitaByIdAccesso,
  inTransaction,
  STATO_ACCESSO,
} from '../../db';
import type {
  Accesso,
  AllegatoPiaga,
  AllegatoRapportoVisita,
  Assistito,
  PartecipanteRDV,
  RapportoVisita,
} from '../../db/types';
import {
  conMutexInvio,
  performConChiamataProtetta,
  TESTO_ATTESA_INVIO,
  uploadVisita,
  type PartiInAttesa,
  type UploadPart,
  type VisitUploadOutcome,
} from '../../api/tasks';
import { fileSystem } from '../../platform/files/fileSystem';
import { keyboardAvoidance } from '../../platform/input/keyboard';
import { logger } from '../../platform/log/logger';
import { chiusuraPerErrore } from '../../app/screenBoundary';
import { AllegatiFoto } from './AllegatiFoto';
import { AllegatiPiaga } from './AllegatiPiaga';
import { AttivitaDaEseguire } from './AttivitaDaEseguire';
import { rimuoviAllegatoFoto, rimuoviAllegatoPiaga } from './immaginiVisita';
import {
  avvisiDimensione,
  immaginiDaRidurre,
  riduciImmagini,
  stimaInvio,
  testoEsitoRiduzione,
  type AvvisiDimensione,
} from './riduzioneImmagini';
import type { StimaCorpi } from '../../api/payloads/bodySize';
import { ChiusuraAttivita } from './ChiusuraAttivita';
import { DettaglioPiano } from './DettaglioPiano';
import { DocumentoAttivita } from './DocumentoAttivita';
import { OperatoriPresenti } from './OperatoriPresenti';
import { ParametriVitali } from './ParametriVitali';
import { conParametroVitale, valoriDa, type ValoriParametro } from './parametriVitali';
import {
  conNuovaPiaga,
  conPdf,
  emptyRapportoVisita,
  modificheRapporto,
  nuovoRapporto,
  pdfGeneratoDi,
  sceltaRapporto,
  senzaPdf,
  type AttivitaChange,
  type PartecipanteChange,
  type PdfGenerato,
} from './rapportoVisita';
import { DescrizioneAttivita, DescrizioneMateriali, NoteAlMedico } from './TestoLibero';

const TAG = 'EseguiAttivita';

// The form's sections drawn again only when what they show changes: the screen redraws for many
// reasons (a text handed over, the size of the upload measured, the connection), and most
// sections take no part in each. "Dettaglio Piano", a few texts, is drawn with the screen.
const Chiusura = React.memo(ChiusuraAttivita);
const Operatori = React.memo(OperatoriPresenti);
const Attivita = React.memo(AttivitaDaEseguire);
const TestoDescrizioneAttivita = React.memo(DescrizioneAttivita);
const Parametri = React.memo(ParametriVitali);
const TestoDescrizioneMateriali = React.memo(DescrizioneMateriali);
const TestoNoteAlMedico = React.memo(NoteAlMedico);
const Foto = React.memo(AllegatiFoto);
const Piaghe = React.memo(AllegatiPiaga);
const Documento = React.memo(DocumentoAttivita);

const NESSUNO: readonly never[] = [];

export const ESEGUI_TEXTS = {
  titolo: 'Esegui Attività',
  chiudiAttivita: 'Chiudi Attività',
  cancellaPdf:
    'Vuoi Cancellare il PDF?\n(Verrà cancellato solo il FILE pdf, le altre informazioni saranno mantenute)',
  chiudereAccesso: "Vuoi chiudere l'accesso?",
  connessioneAttiva: 'Connessione Internet Attiva',
  inviareEChiudere:
    "Vuoi inviare e chiudere l'accesso?\n(I dati saranno inviati e archiviati sul dispositivo)",
  archiviaLocalmente: 'Archivia Localmente',
  datiArchiviati: 'Dati archiviati sul dispositivo',
  accessoAssente:
    'Accesso non presente sul dispositivo. Tornare alla Home e scaricare di nuovo i dati dalla pagina Sincronizza.',
  letturaNonRiuscita:
    "Non è stato possibile leggere l'accesso dal dispositivo. Tornare alla Home e riaprirlo; i dati restano sul dispositivo.",
  operatoreAssente:
    "Operatore non disponibile sul dispositivo: non è possibile compilare il rapporto. Tornare alla Home ed effettuare di nuovo l'accesso.",
  salvataggioNonRiuscito: 'Impossibile salvare il rapporto sul dispositivo. Riprovare.',
  credenzialiAssenti:
    "Credenziali dell'operatore assenti: non è possibile inviare l'accesso. Archiviarlo sul dispositivo o effettuare di nuovo l'accesso.",
  riduzioneInCorso: (fatte: number, totale: number) =>
    `Riduzione immagini in corso... (${Math.min(fatte + 1, totale)}/${totale})`,
  fileNonLeggibile: (dettaglio: string) =>
    `${dettaglio}.\nIl rapporto non è stato inviato: l'accesso resta sul dispositivo tra quelli da inviare della pagina Sincronizza. Per rifare il documento, cancellare il PDF e firmare di nuovo.`,
} as const;

/**
 * What of a visit whose report was accepted still waits for the back office, in a sentence for the
 * operator; empty when nothing waits.
 */
export function testoPartiInAttesa(attese: PartiInAttesa): string {
  const parti: string[] = [];
  if (attese.misurazioni) parti.push('le misurazioni');
  if (attese.piaghe === 1) parti.push('1 allegato piaga');
  else if (attese.piaghe > 1) parti.push(`${attese.piaghe} allegati piaga`);
  if (parti.length === 0) return '';
  return `Il rapporto è stato inviato, ma non sono arrivati al back office: ${parti.join(' e ')}. Restano sul dispositivo e saranno inviati dalla pagina Sincronizza.`;
}

type Params = RootStackParamList['EseguiAttivita'];

export interface EseguiAttivitaState {
  accesso?: Accesso;
  assistito?: Assistito;
  rapportoVisita: RapportoVisita;
  pdfGenerato: PdfGenerato;
  /** The first-mount reads are done: what is missing can be told. */
  caricato: boolean;
  /** The read itself failed (the visit may well be stored). */
  letturaFallita?: boolean;
  /** Sizes of the visit's upload bodies, from its files as they are now; null until known. */
  stimaInvio: StimaCorpi | null;
  /** Counts the reductions of the visit's pictures (the files change, their paths do not). */
  versioneImmagini: number;
}

const NESSUN_AVVISO: AvvisiDimensione = { foto: '', piaghe: '', documento: '' };

export interface EseguiAttivitaScreenProps {
  navigation: Pick<
    NativeStackNavigationProp<RootStackParamList, 'EseguiAttivita'>,
    'addListener' | 'getState' | 'dispatch' | 'setParams' | 'navigate' | 'goBack'
  >;
  route: RouteProp<RootStackParamList, 'EseguiAttivita'>;
}

export class EseguiAttivitaScreen extends AbstractScreen<EseguiAttivitaScreenProps, EseguiAttivitaState> {
  /** Route parameters read once, at first mount. */
  private readonly idEvent: number;
  private readonly idAssisted: number;
  /** An online close is running. */
  private invioInCorso = false;
  /** Counts the estimates of the upload's size, so that only the latest one is kept. */
  private sequenzaStima = 0;
  /** The text fields of the form: what they hold is handed to the report before it is used. */
  private readonly testi = new RegistroTesti();
  /** While the screen is taken down by a failure, edits apply here (state no longer changes). */
  private rapportoInChiusura: RapportoVisita | null = null;

  constructor(props: EseguiAttivitaScreenProps) {
    super(props, {
      accesso: undefined,
      assistito: undefined,
      rapportoVisita: emptyRapportoVisita(networkNow()),
      pdfGenerato: 'auto',
      caricato: false,
      stimaInvio: null,
      versioneImmagini: 0,
    });
    this.idEvent = props.route.params.idEvent;
    this.idAssisted = props.route.params.idAssisted;
  }

  override async componentDidMount(): Promise<void> {
    await super.componentDidMount();
    if (!this.mounted) return;
    this.onFocus(this.props.navigation, this.didAppear);
    // The visit, its patient and its report in one call on the database, then the form in one
    // drawing with all of them.
    const lettura = getAccessoConAssistitoERapporto(this.idEvent, this.idAssisted);
    if (!lettura.status) logger(TAG, 'lettura non riuscita', this.idEvent, lettura.message);
    const letti = lettura.result;
    const accesso = letti?.accesso;
    await this.setStateAsync({
      accesso,
      assistito: letti?.assistito,
      ...(accesso ? this.rapportoDiLavoro(accesso, letti?.rapporto) : {}),
      caricato: true,
      letturaFallita: !lettura.status,
    });
  }

  override componentWillUnmount(): void {
    super.componentWillUnmount();
    if (chiusuraPerErrore()) this.salvaDopoErrore();
  }

  /**
   * The working report stored with the visit "In Lavorazione", at once (the screen is going). Not
   * while an online close runs, nor once the visit is closed or the PDF signed: then the report on
   * the device is already the latest one.
   */
  private salvaDopoErrore(): void {
    const { accesso, rapportoVisita, pdfGenerato } = this.state;
    if (!accesso || !this.haRapporto || this.invioInCorso || pdfGenerato === 'none') return;
    if (accesso.StatoAccesso === STATO_ACCESSO.ESEGUITO) return;
    this.rapportoInChiusura = rapportoVisita;
    this.testi.consegna();
    const rapporto = this.rapportoInChiusura;
    this.rapportoInChiusura = null;
    const stored = inTransaction(() => {
      addRapportoVisita({ ...rapporto, timeStamp: networkNow() });
      addAccesso({ ...accesso, StatoAccesso: STATO_ACCESSO.IN_LAVORAZIONE, send: false });
    });
    if (!stored.status) logger(TAG, 'salvataggio dopo un errore non riuscito', stored.message);
    else logger(TAG, 'rapporto salvato dopo un errore della schermata');
  }

  /**
   * A new measure of the upload shows only through the size warnings: when they stay as they are
   * (nearly always) the screen is not drawn again for it.
   */
  override shouldComponentUpdate(
    props: EseguiAttivitaScreenProps,
    state: ScreenState<EseguiAttivitaState>,
    context: unknown,
  ): boolean {
    if (context !== this.context || props.route !== this.props.route) return true;
    if (props.navigation !== this.props.navigation) return true;
    for (const key of Object.keys(state) as (keyof typeof state)[]) {
      if (key !== 'stimaInvio' && state[key] !== this.state[key]) return true;
    }
    const prima = this.avvisi(this.state.stimaInvio);
    const dopo = this.avvisi(state.stimaInvio);
    return prima.foto !== dopo.foto || prima.piaghe !== dopo.piaghe || prima.documento !== dopo.documento;
  }

  override componentDidUpdate(
    _props: EseguiAttivitaScreenProps,
    prev: ScreenState<EseguiAttivitaState>,
  ): void {
    const before = prev.rapportoVisita;
    const now = this.state.rapportoVisita;
    if (
      before.AllegatiFoto !== now.AllegatiFoto ||
      before.AllegatiPiaga !== now.AllegatiPiaga ||
      before.AllegatiFirma !== now.AllegatiFirma ||
      before.FileFirma !== now.FileFirma
    ) {
      void this.aggiornaStimaInvio();
    }
  }

  /** Measures the visit's upload bodies again from its files; the latest measure is kept. */
  aggiornaStimaInvio = async (): Promise<StimaCorpi | null> => {
    const sequenza = ++this.sequenzaStima;
    try {
      const stima = await stimaInvio(this.state.rapportoVisita);
      if (sequenza === this.sequenzaStima && this.mounted) await this.setStateAsync({ stimaInvio: stima });
      return stima;
    } catch (error) {
      logger(TAG, 'dimensione del rapporto non calcolata', error);
      return null;
    }
  };

  private avvisi(stima: StimaCorpi | null = this.state.stimaInvio): AvvisiDimensione {
    if (!stima || !this.haRapporto) return NESSUN_AVVISO;
    return avvisiDimensione(this.state.rapportoVisita, stima, deployment.bodyLimitBytes);
  }

  /**
   * Asked before signing: a report whose upload would be refused for its size is not signed; the
   * operator is told and offered the reduction of its pictures.
   */
  primaDiFirmare = async (): Promise<RapportoVisita | null> => {
    await this.consegnaTesti();
    const stima = await this.aggiornaStimaInvio();
    const avviso = this.avvisi(stima).documento;
    if (avviso === '') return this.state.rapportoVisita;
    await this.mostraDialog('Attenzione', avviso, 'warning', [
      {
        title: 'Riduci Immagini',
        onItemPress: () => void this.nascondiDialog().then(this.riduciImmaginiVisita),
      },
      { title: 'Annulla', onItemPress: () => void this.nascondiDialog() },
    ]);
    return null;
  };

  /** The texts still in the form's fields go into the working report; completes once applied. */
  private consegnaTesti(): Promise<void> {
    this.testi.consegna();
    return this.aggiornaRapporto((r) => r);
  }

  /**
   * Reduces the pictures that make the visit's uploads too large, one after another, in place: the
   * report keeps its file names and paths. Not while the report has its PDF.
   */
  riduciImmaginiVisita = async (): Promise<void> => {
    if (this.state.pdfGenerato === 'none' || !this.haRapporto) return;
    const stima = await stimaInvio(this.state.rapportoVisita);
    const immagini = immaginiDaRidurre(this.state.rapportoVisita, stima, deployment.bodyLimitBytes);
    if (immagini.length === 0) {
      await this.aggiornaStimaInvio();
      return;
    }
    await this.mostraLoading(ESEGUI_TEXTS.riduzioneInCorso(0, immagini.length));
    const esito = await riduciImmagini(immagini, (fatte, totale) => {
      if (fatte < totale) void this.mostraLoading(ESEGUI_TEXTS.riduzioneInCorso(fatte, totale));
    });
    logger(TAG, 'immagini ridotte', esito);
    await this.nascondiLoading();
    await this.setStateAsync({ versioneImmagini: this.state.versioneImmagini + 1 });
    await this.aggiornaStimaInvio();
    await this.mostraDialog(
      'Attenzione',
      testoEsitoRiduzione(esito),
      esito.nonRiuscite > 0 ? 'warning' : 'success',
    );
  };

  /**
   * The working report: the stored one when there is one for a visit not yet executed, otherwise a
   * new report in memory (nothing is stored yet). Without the operator no report is made.
   */
  private rapportoDiLavoro(
    accesso: Accesso,
    stored: RapportoVisita | undefined,
  ): Partial<Pick<EseguiAttivitaState, 'rapportoVisita' | 'pdfGenerato'>> {
    if (stored && sceltaRapporto(accesso, stored) === 'stored') {
      return { rapportoVisita: stored, pdfGenerato: pdfGeneratoDi(stored) };
    }
    const { operatore } = this.state;
    if (!operatore) return {};
    return {
      rapportoVisita: nuovoRapporto(this.state.rapportoVisita, accesso, operatore, networkNow()),
      pdfGenerato: 'auto',
    };
  }

  /** True when the screen has a report of its own to work on (not the empty one). */
  private get haRapporto(): boolean {
    return this.state.rapportoVisita.IdAccesso === this.idEvent && this.idEvent !== 0;
  }

  /**
   * Changes the working report from its latest value (edits still waiting to be applied included)
   * and completes once the change is applied.
   */
  private aggiornaRapporto(
    update: (r: RapportoVisita) => RapportoVisita,
    extra: Partial<Pick<EseguiAttivitaState, 'pdfGenerato' | 'accesso'>> = {},
  ): Promise<void> {
    if (!this.mounted) return Promise.resolve();
    return new Promise((resolve) =>
      this.setState(
        (s) => ({ ...extra, rapportoVisita: update(s.rapportoVisita) }) as ScreenState<EseguiAttivitaState>,
        resolve,
      ),
    );
  }

  /**
   * Results handed back by other screens through the route parameters: a wound attachment from the
   * wound form, the signed PDF from the signature screen.
   */
  didAppear = (): void => {
    void this.riceviParametri();
  };

  private async riceviParametri(): Promise<void> {
    const params: Params | undefined = this.props.route.params;
    if (!params || !this.haRapporto) return;

    // ---- Wound attachment from the wound form ----
    if (params.nuovoAllegatoPiaga) {
      const piaga = params.nuovoAllegatoPiaga as unknown as AllegatoPiaga;
      await this.aggiornaRapporto((r) => conNuovaPiaga(r, piaga, uuid()));
      this.props.navigation.setParams({ nuovoAllegatoPiaga: undefined });
    }

    // ---- Signed PDF from the signature screen ----
    const { elencoPartecipantiFirmati, nomeFilePDF, pathFilePDF, firmaCliente } = params;
    if (elencoPartecipantiFirmati && nomeFilePDF && pathFilePDF && firmaCliente) {
      const arrivo = {
        elencoPartecipantiFirmati: elencoPartecipantiFirmati as PartecipanteRDV[],
        nomeFilePDF,
        pathFilePDF,
        firmaCliente: firmaCliente as AllegatoRapportoVisita,
      };
      await this.aggiornaRapporto((r) => conPdf(r, arrivo, networkNow()), { pdfGenerato: 'none' });
      const stored = addRapportoVisita(this.state.rapportoVisita);
      if (!stored.status) {
        logger(TAG, 'rapporto con PDF non salvato', stored.message);
        await this.mostraDialog('Attenzione', ESEGUI_TEXTS.salvataggioNonRiuscito, 'error');
      }
      this.props.navigation.setParams({
        elencoPartecipantiFirmati: undefined,
        nomeFilePDF: undefined,
        pathFilePDF: undefined,
        firmaCliente: undefined,
      });
    }
  }

  /**
   * Stores the report and the visit with the given state (not sent), both in one transaction. A
   * store the database refuses changes neither, keeps the operator on the screen with the report in
   * hand and answers false.
   */
  private async memorizza(statoAccesso: number): Promise<boolean> {
    this.testi.consegna();
    const { accesso } = this.state;
    if (!accesso) return false;
    await this.aggiornaRapporto((r) => ({ ...r, timeStamp: networkNow() }), {
      accesso: { ...accesso, StatoAccesso: statoAccesso, send: false },
    });
    const stored = inTransaction(() => {
      addRapportoVisita(this.state.rapportoVisita);
      addAccesso(this.state.accesso as Accesso);
    });
    if (!stored.status) {
      logger(TAG, 'salvataggio non riuscito', stored.message);
      await this.setStateAsync({ accesso });
      await this.mostraDialog('Attenzione', ESEGUI_TEXTS.salvataggioNonRiuscito, 'error');
      return false;
    }
    return true;
  }

  /** Stores the report and the visit with the given state, then goes home. */
  private async memorizzaEdEsci(statoAccesso: number): Promise<void> {
    if (await this.memorizza(statoAccesso)) navigateTo(this.props.navigation, 'Home');
  }

  /**
   * The back button: the report is stored and the visit is "In Lavorazione"; a visit whose close
   * is recorded already stays closed and waiting to be sent.
   */
  salvaRDV = async (): Promise<void> => {
    // The field being typed in may not have lost the focus yet (the web fires the button first).
    this.testi.consegna();
    const { accesso } = this.state;
    if (!accesso || !this.haRapporto) {
      navigateTo(this.props.navigation, 'Home');
      return;
    }
    const chiuso = accesso.StatoAccesso === STATO_ACCESSO.ESEGUITO;
    await this.memorizzaEdEsci(chiuso ? STATO_ACCESSO.ESEGUITO : STATO_ACCESSO.IN_LAVORAZIONE);
  };

  cancellaDocumentoPDF = async (): Promise<void> => {
    await this.mostraDialog('Attenzione', ESEGUI_TEXTS.cancellaPdf, 'warning', [
      {
        title: 'Si',
        onItemPress: () => void this.nascondiDialog().then(() => this.eseguiCancellazioneDocumentoPDF()),
      },
      { title: 'No', onItemPress: () => void this.nascondiDialog() },
    ]);
  };

  /**
   * Removes the PDF and the signatures; the form is editable again. A report already stored is
   * stored again without them before the files go, so that it never names a PDF that is gone; a
   * visit whose close was recorded is "In Lavorazione" again, written with it.
   */
  eseguiCancellazioneDocumentoPDF = async (): Promise<void> => {
    const { accesso, operatore } = this.state;
    if (!accesso || !operatore) return;
    const riaperto =
      accesso.StatoAccesso === STATO_ACCESSO.ESEGUITO
        ? { ...accesso, StatoAccesso: STATO_ACCESSO.IN_LAVORAZIONE, send: false }
        : null;
    await this.aggiornaRapporto((r) => senzaPdf(r, accesso, operatore.IdHealthWorker), {
      pdfGenerato: 'auto',
      ...(riaperto ? { accesso: riaperto } : {}),
    });
    if (getRapportoVisitaByIdAccesso(accesso.IdEvent).status) {
      const stored = inTransaction(() => {
        addRapportoVisita(this.state.rapportoVisita);
        if (riaperto) addAccesso(riaperto);
      });
      if (!stored.status) {
        logger(TAG, 'rapporto senza PDF non salvato', stored.message);
        await this.mostraDialog('Attenzione', ESEGUI_TEXTS.salvataggioNonRiuscito, 'error');
        return;
      }
    }
    try {
      const currentFolder = await getItemStorage(SettingsKeys.CurrentFolder);
      if (!currentFolder) return;
      const folder = visitSubfolder(currentFolder, accesso.IdEvent, 'PDF');
      if (await fileSystem.exists(folder)) await fileSystem.delete(folder);
    } catch (error) {
      logger(TAG, 'cartella PDF non cancellata', error);
    }
  };

  /** "Chiudi Attività". */
  eseguiAttivita = async (): Promise<void> => {
    await this.mostraDialog('Attenzione', ESEGUI_TEXTS.chiudereAccesso, 'warning', [
      { title: 'Si', onItemPress: () => void this.nascondiDialog().then(() => this.chiudiAttivita()) },
      { title: 'No', onItemPress: () => void this.nascondiDialog() },
    ]);
  };

  chiudiAttivita = async (): Promise<void> => {
    if (this.state.connected !== true) {
      await this.archiviaRDVLocalmente();
      return;
    }
    await this.mostraDialog('Connessione Internet Attiva', ESEGUI_TEXTS.inviareEChiudere, 'warning', [
      {
        title: 'Si',
        onItemPress: () => void this.nascondiDialog().then(this.inviaEChiudi),
      },
      {
        title: ESEGUI_TEXTS.archiviaLocalmente,
        onItemPress: () => void this.nascondiDialog().then(() => this.archiviaRDVLocalmente()),
      },
      { title: 'Annulla', onItemPress: () => void this.nascondiDialog() },
    ]);
  };

  /** Asks for "Ok", then stores the report and the visit as executed and waiting to be sent. */
  archiviaRDVLocalmente = async (): Promise<void> => {
    await this.mostraDialog('Attenzione', ESEGUI_TEXTS.datiArchiviati, 'warning', [
      { title: 'Ok', onItemPress: () => void this.nascondiDialog().then(() => this.memorizzaEdEsci(1)) },
    ]);
  };

  // ---- Online close: thin callers of the visit upload sequence (src/api/tasks) ----

  /**
   * "Si" on "Connessione Internet Attiva": the close is recorded first (the visit "Eseguito" and
   * waiting to be sent, with its report, as when archived on the device), then the measurements, the
   * report and the wound items go. Whatever does not arrive stays for the sync screen.
   */
  inviaEChiudi = async (): Promise<void> => {
    // A second press of "Si" before the dialog is gone must not start a second upload.
    if (this.invioInCorso) return;
    this.invioInCorso = true;
    try {
      const { operatore } = this.state;
      if (!operatore?.Login || !operatore.Password) {
        await this.mostraDialog('Attenzione', ESEGUI_TEXTS.credenzialiAssenti, 'error');
        return;
      }
      if (!(await this.memorizza(STATO_ACCESSO.ESEGUITO))) return;
      if (await this.sendRilevazioniAccesso()) await this.sendRapportoVisita();
    } finally {
      this.invioInCorso = false;
    }
  };

  /**
   * Sends the given parts of the visit through the guarded call. The stored records come back into
   * the state, so that a later save keeps what the back office accepted. Null when the run could
   * not start or stopped (the operator has been told, the overlay is hidden, nothing was sent).
   */
  private async inviaParti(order: readonly UploadPart[]): Promise<VisitUploadOutcome | null> {
    const { accesso, operatore } = this.state;
    if (!accesso || !operatore) return null;
    if (!operatore.Login || !operatore.Password) {
      await this.mostraDialog('Attenzione', ESEGUI_TEXTS.credenzialiAssenti, 'error');
      return null;
    }
    // One sending at a time: a background run under way is waited for (it never sends a visit
    // still open here, and what it sent of this one is read back from the stored report).
    let atteso = false;
    const esito = await conMutexInvio(
      'chiusura',
      () =>
        uploadVisita({
          baseUrl: this.state.domainBackOffice,
          credentials: { login: operatore.Login, password: operatore.Password },
          accesso,
          rapporto: this.state.rapportoVisita,
          order,
          perform: performConChiamataProtetta((text, call) => this.crmCall(text, call)),
        }),
      () => {
        atteso = true;
        void this.mostraLoading(TESTO_ATTESA_INVIO);
      },
    );
    if (atteso && !this.state.showDialog) await this.nascondiLoading();
    if (esito.rapporto) await this.setStateAsync({ rapportoVisita: esito.rapporto });
    if (esito.accesso) await this.setStateAsync({ accesso: esito.accesso });
    if (esito.fileNonLeggibile) logger(TAG, 'file del rapporto non leggibile', esito.fileNonLeggibile);
    if (esito.errore) {
      await this.mostraDialog('Attenzione', esito.errore, 'error');
      return null;
    }
    return esito;
  }

  /** The measurements; true when the close goes on with the report. */
  sendRilevazioniAccesso = async (): Promise<boolean> => {
    const esito = await this.inviaParti(['misurazioni']);
    // A failed measurement shows its dialog and stays pending on the report; the report goes on.
    return esito !== null;
  };

  /**
   * The report; once accepted, the wound items follow and the screen returns home. Refused or
   * unanswered, the visit stays closed and waiting on the device, and the operator may close again.
   */
  sendRapportoVisita = async (): Promise<void> => {
    let esito = await this.inviaParti(['rapporto']);
    if (esito === null || !esito.rapportoAccettato) {
      await this.nascondiLoading();
      if (esito?.fileNonLeggibile)
        await this.mostraDialog(
          'Attenzione',
          ESEGUI_TEXTS.fileNonLeggibile(esito.fileNonLeggibile.message),
          'error',
        );
      return;
    }
    if (esito.inAttesa.piaghe > 0) esito = (await this.sendElencoPiaghe()) ?? esito;
    await this.nascondiLoading();
    const attesa = [
      esito.fileNonLeggibile ? `${esito.fileNonLeggibile.message}.` : '',
      testoPartiInAttesa(esito.inAttesa),
    ]
      .filter((t) => t !== '')
      .join('\n');
    if (attesa === '') {
      navigateTo(this.props.navigation, 'Home');
      return;
    }
    await this.mostraDialog('Attenzione', attesa, 'warning', [
      {
        title: 'OK',
        onItemPress: () => void this.nascondiDialog().then(() => navigateTo(this.props.navigation, 'Home')),
      },
    ]);
  };

  /** The wound items, one at a time; those that do not arrive stay for the sync screen. */
  sendElencoPiaghe = async (): Promise<VisitUploadOutcome | null> => {
    return this.inviaParti(['piaga']);
  };

  // ---- Edits of the form's sections: each writes only its own field ----

  private modifica(update: (r: RapportoVisita) => RapportoVisita): void {
    if (this.state.pdfGenerato === 'none') return;
    if (this.rapportoInChiusura) {
      this.rapportoInChiusura = update(this.rapportoInChiusura);
      return;
    }
    this.setState((s) => ({ rapportoVisita: update(s.rapportoVisita) }));
  }

  onDateChanged = (data: string) => this.modifica((r) => modificheRapporto.onDateChanged(r, data));
  onEndTimeChanged = (ora: string) => this.modifica((r) => modificheRapporto.onEndTimeChanged(r, ora));
  onPartecipanteChanged = (change: PartecipanteChange) =>
    this.modifica((r) => modificheRapporto.onPartecipanteChanged(r, change));
  onAttivitaChanged = (change: AttivitaChange) =>
    this.modifica((r) => modificheRapporto.onAttivitaChanged(r, change));
  onDescrizioneAttivitaChanged = (text: string) =>
    this.modifica((r) => modificheRapporto.onDescrizioneAttivitaChanged(r, text));
  onDescrizioneMaterialiChanged = (text: string) =>
    this.modifica((r) => modificheRapporto.onDescrizioneMaterialiChanged(r, text));
  onNoteAlMedicoChanged = (text: string) =>
    this.modifica((r) => modificheRapporto.onNoteAlMedicoChanged(r, text));
  onParametroVitaleChanged = (key: string, values: ValoriParametro) =>
    this.modifica((r) => {
      const valori = valoriDa(values, r);
      return valori ? conParametroVitale(r, key, valori) : r;
    });

  // ---- Photo and wound handlers ----

  onNewAllegatoFoto = (allegato: AllegatoRapportoVisita) =>
    this.modifica((r) => ({ ...r, AllegatiFoto: [...(r.AllegatiFoto ?? []), allegato] }));

  onErrorAddAllegato = (message: string) => void this.mostraDialog('Attenzione', message, 'error');

  /** Deletes the photo's file (a failure is ignored), then removes the photo from the report. */
  onDeleteAllegatoFoto = async (id: string): Promise<void> => {
    await rimuoviAllegatoFoto(this.state.rapportoVisita.AllegatiFoto ?? [], id);
    this.modifica((r) => ({ ...r, AllegatiFoto: (r.AllegatiFoto ?? []).filter((f) => f.id !== id) }));
  };

  /** Removes the wound attachment; its picture stays in the visit's PIAGA folder. */
  onDeleteAllegatoPiaga = (id: string) =>
    this.modifica((r) => ({ ...r, AllegatiPiaga: rimuoviAllegatoPiaga(r.AllegatiPiaga ?? [], id) }));

  // ---- Drawing ----

  private tornaHome = () => navigateTo(this.props.navigation, 'Home');

  // The sections' handlers, the same functions at every drawing.
  private riduciDaSezione = () => void this.riduciImmaginiVisita();
  private eliminaFoto = (id: string) => void this.onDeleteAllegatoFoto(id);
  private eliminaDocumento = () => void this.cancellaDocumentoPDF();
  private chiudi = () => void this.eseguiAttivita();

  private renderMessaggio(message: string): React.ReactNode {
    return (
      <View style={screenStyles.screen} testID="esegui-attivita-screen">
        <MaterialNavBar title={ESEGUI_TEXTS.titolo} showBackButton onGoBack={this.tornaHome} />
        <MaterialContent image="attivita_terapeutiche" orientation={this.state.orientation}>
          <View style={[screenStyles.column, _isTablet && screenStyles.columnTablet]}>
            <AlertBox type="error" message={message} testID="esegui-attivita-errore" />
          </View>
        </MaterialContent>
        {this.renderBase()}
      </View>
    );
  }

  renderColumn(accesso: Accesso): React.ReactNode {
    const { rapportoVisita, pdfGenerato } = this.state;
    const avvisi = this.avvisi();
    const riduci = pdfGenerato === 'none' ? undefined : this.riduciDaSezione;
    return (
      <View style={[screenStyles.column, _isTablet && screenStyles.columnTablet]}>
        <Chiusura
          pointerEvents={pdfGenerato}
          accesso={accesso}
          rapportoVisita={rapportoVisita}
          onDateChanged={this.onDateChanged}
          onEndTimeChanged={this.onEndTimeChanged}
        />
        <DettaglioPiano
          DataPresaInCaricoPai={accesso.DataPresaInCaricoPai}
          DataScadenzaPai={accesso.DataScadenzaPai}
        />
        <Operatori
          pointerEvents={pdfGenerato}
          Partecipanti={rapportoVisita.Partecipanti ?? NESSUNO}
          onPartecipanteChanged={this.onPartecipanteChanged}
        />
        <Attivita
          pointerEvents={pdfGenerato}
          ListaAttivitaPrestazione={rapportoVisita.ElencoAttivita ?? NESSUNO}
          onAttivitaChanged={this.onAttivitaChanged}
        />
        <TestoDescrizioneAttivita
          pointerEvents={pdfGenerato}
          DescrizioneAttivita={rapportoVisita.DescrizioneAttivita}
          onDescrizioneAttivitaChanged={this.onDescrizioneAttivitaChanged}
        />
        <Parametri
          pointerEvents={pdfGenerato}
          rapportoVisita={rapportoVisita}
          onParametroVitaleChanged={this.onParametroVitaleChanged}
        />
        <TestoDescrizioneMateriali
          pointerEvents={pdfGenerato}
          DescrizioneMateriali={rapportoVisita.DescrizioneMateriali}
          onDescrizioneMaterialiChanged={this.onDescrizioneMaterialiChanged}
        />
        <TestoNoteAlMedico
          pointerEvents={pdfGenerato}
          NoteAlMedico={rapportoVisita.NoteAlMedico}
          onNoteAlMedicoChanged={this.onNoteAlMedicoChanged}
        />
        <Foto
          orientation={this.state.orientation}
          pointerEvents={pdfGenerato}
          navigation={this.props.navigation}
          AllegatiFoto={rapportoVisita.AllegatiFoto}
          IdAccesso={accesso.IdEvent}
          onNewAllegatoFoto={this.onNewAllegatoFoto}
          onErrorAddAllegatoFoto={this.onErrorAddAllegato}
          onDeleteAllegatoFoto={this.eliminaFoto}
          avvisoDimensione={avvisi.foto}
          onRiduciImmagini={riduci}
          versioneImmagini={this.state.versioneImmagini}
        />
        <Piaghe
          orientation={this.state.orientation}
          pointerEvents={pdfGenerato}
          navigation={this.props.navigation}
          AllegatiPiaga={rapportoVisita.AllegatiPiaga}
          IdAccesso={accesso.IdEvent}
          idAssisted={accesso.IdAssisted}
          onErrorAddAllegatoPiaga={this.onErrorAddAllegato}
          onDeleteAllegatoPiaga={this.onDeleteAllegatoPiaga}
          avvisoDimensione={avvisi.piaghe}
          onRiduciImmagini={riduci}
          versioneImmagini={this.state.versioneImmagini}
        />
        {this.state.assistito ? (
          <Documento
            navigation={this.props.navigation}
            assistito={this.state.assistito}
            accesso={accesso}
            rapportoDiVisita={rapportoVisita}
            onDeleteDocumento={this.eliminaDocumento}
            avvisoDimensione={avvisi.documento}
            primaDiFirmare={this.primaDiFirmare}
          />
        ) : null}
        <AccentButton
          testID="chiudi-attivita"
          title={ESEGUI_TEXTS.chiudiAttivita}
          disabled={rapportoVisita.NomeFile === ''}
          onPress={this.chiudi}
          style={screenStyles.chiudi}
        />
      </View>
    );
  }

  override render(): React.ReactNode {
    const { accesso, assistito, caricato, letturaFallita, operatore } = this.state;
    if (!caricato) return <View style={screenStyles.screen}>{this.renderBase()}</View>;
    if (letturaFallita) return this.renderMessaggio(ESEGUI_TEXTS.letturaNonRiuscita);
    if (!accesso || !assistito) return this.renderMessaggio(ESEGUI_TEXTS.accessoAssente);
    if (!operatore || !this.haRapporto) return this.renderMessaggio(ESEGUI_TEXTS.operatoreAssente);
    return (
      <View style={screenStyles.screen} testID="esegui-attivita-screen">
        <MaterialNavBar title={ESEGUI_TEXTS.titolo} showBackButton onGoBack={() => void this.salvaRDV()} />
        <MaterialContent image="attivita_terapeutiche" orientation={this.state.orientation}>
          <KeyboardAvoidingView behavior={keyboardAvoidance} style={screenStyles.fill}>
            <ScrollView
              automaticallyAdjustKeyboardInsets
              keyboardShouldPersistTaps="handled"
              testID="esegui-attivita-scroll"
            >
              <RegistroTestiContext.Provider value={this.testi}>
                {this.renderColumn(accesso)}
              </RegistroTestiContext.Provider>
            </ScrollView>
          </KeyboardAvoidingView>
        </MaterialContent>
        {this.renderBase()}
      </View>
    );
  }
}

const screenStyles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  fill: { flex: 1 },
  column: { marginBottom: 150 },
  columnTablet: { width: 500, alignSelf: 'center' },
  chiudi: { alignSelf: 'center', maxWidth: 200, marginTop: 15 },
});
