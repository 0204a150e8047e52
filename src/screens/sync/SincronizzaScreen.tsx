/**
 * Data exchange with the back office outside a visit. The mode is chosen at mount (and again after
 * each upload run): while visits closed on the device wait to be sent, only "Invia Dati" is
 * offered, which sends them visit by visit; otherwise only "Download Dati", which replaces the
 * stored visits with the back office's and fetches their patients.
 *
 * While a run is going on the buttons are disabled, the option row takes no touches and the
 * navigation bar's back control does nothing, so a run always ends on this screen with its result
 * shown. When nothing has moved for a few seconds the progress card says that the back office is
 * slow and offers "Annulla", which aborts the request in flight: a download then stores nothing of
 * it, an upload leaves every part not sent waiting as it was.
 *
 * The upload of each visit is `uploadVisita` (src/api/tasks/visitUpload.ts); this screen shows its
 * progress, lists what waits and why, and reports the run's problems in one dialog at its end.
 */
import React from 'react';
import { ScrollView, StyleSheet, Switch, Text, View } from 'react-native';
import { Button, Snackbar } from 'react-native-paper';
import { AccentButton } from '../../components/AccentButton';
import { MaterialCommunityIcons } from '@expo/vector-icons';
import type { RouteProp } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';

import { AppBloccataContext } from '../../app/blocco/contesto';
import {
  impostaInvioAutomatico,
  INVIO_AUTOMATICO_LABEL,
  invioAutomatico,
  invioAutomaticoAttivo,
} from '../../app/invioAutomatico';
import { navigateTo, type RootStackParamList } from '../../app/routes';
import { colors, styles as appStyles } from '../../app/theme';
import { AbstractScreen, describeFailure } from '../../components/AbstractScreen';
import { formatDate, getWeekDates } from '../../components/calendar';
import { DebouncedTouchable } from '../../components/DebouncedTouchable';
import { MaterialCard } from '../../components/MaterialCard';
import { MaterialContent } from '../../components/MaterialContent';
import { MaterialNavBar } from '../../components/MaterialNavBar';
import { getAllAccessi, getAssistitoByID } from '../../db';
import type { Accesso, Assistito } from '../../db/types';
import { logger } from '../../platform/log/logger';
import {
  downloadDati,
  getAccessiDaInviare,
  mutexInvio,
  TESTO_ATTESA_INVIO,
  niente,
  ORDINE_SINCRONIZZAZIONE,
  uploadVisita,
  type AccessoDaInviare,
  type ErroreDownload,
  type PerformStep,
} from '../../api/tasks';
import { raggruppaPerGiorno, titoloAccesso, type SezioneGiorno } from '../../components/accessi';
import { AccessiChiusi } from './AccessiChiusi';
import { ProgressoSincronizzazione } from './ProgressoSincronizzazione';
import { descriviAttese, ETICHETTE_PARTI, nomeAccesso, righeProblemi, testoByte } from './testiInvio';

export const SYNC_TEXTS = {
  downloadDati: 'Download Dati',
  invioDati: 'Invio Dati',
  downloadAccessi: 'Download Accessi',
  downloadAssistiti: 'Download Assistiti',
  invioMisurazioni: 'Invio Misurazioni',
  invioPiaghe: 'Invio Piaghe',
  invioRapportoVisita: 'Invio Rapporto Visita',
  downloadCompletato: 'Download Dati completato',
  aggiornaAnagrafiche: 'Aggiorna tutte le anagrafiche',
  info:
    "Selezionando l'opzione saranno aggiornate tutte le anagrafiche presenti nel database dell'app.\n" +
    "Deselezionando l'opzione, saranno aggiunti solo le nuove anagrafiche assistiti",
  operatoreAssente: "Operatore non disponibile: effettuare di nuovo l'accesso.",
  letturaNonRiuscita:
    'Impossibile leggere gli accessi da inviare dal database del dispositivo. Tornare alla Home e riprovare.',
  lento: 'Il back office è lento a rispondere. Attendere, oppure annullare e riprovare più tardi.',
  annulla: 'Annulla',
  annullamento: 'Annullamento in corso...',
  downloadAnnullato:
    'Download annullato: gli accessi e le anagrafiche sul dispositivo non sono stati modificati.',
  invioAnnullato:
    'Invio annullato: le parti non ancora accettate dal back office restano sul dispositivo e saranno inviate al prossimo invio.',
  invioConProblemi: 'Invio Dati completato con problemi.',
} as const;

/** Pause between the end of the visit download and the patients, so the full bar is seen. */
export const PAUSA_DOPO_ACCESSI_MS = 500;

/** After this long without progress the card says the back office is slow and offers "Annulla". */
export const ATTESA_LENTA_MS = 5000;

/** "1 accesso inviato", "3 accessi inviati". */
export function testoInviati(n: number): string {
  return n === 1 ? '1 accesso inviato al back office' : `${n} accessi inviati al back office`;
}

export type SyncState = 'READY' | 'SYNC';

export interface SincronizzaState {
  aggiornaAnagrafiche: boolean;
  syncState: SyncState;
  currentTypeTitle: string;
  currentTypeSync: string;
  currentProgressSync: number;
  currentNumberProgressSync: string;
  downloadVisible: boolean;
  uploadVisible: boolean;
  accessiToSync: Accesso[];
  elencoAccessi: SezioneGiorno[];
  /** The patients of the listed visits, by `IdAssisted` (missing when not stored). */
  assistiti: Record<number, Assistito | undefined>;
  /** The listed visits with what of each waits to be sent. */
  daInviare: AccessoDaInviare[];
  /** What the last upload run said about each visit that is still waiting. */
  ultimoInvio: Record<number, string>;
  /** Bytes sent of the body under way ("4,2 / 11 MB"), beside the step's count. */
  currentBytesSync: string;
  /** Nothing has moved for a while: the notice is shown. */
  lento: boolean;
  /** "Annulla" is offered (from the first slow moment to the end of the run). */
  annullabile: boolean;
  annullamento: boolean;
  /** The snackbar's text; hidden when empty. */
  snackbar: string;
  /** The setting of the automatic sending. */
  invioAutomatico: boolean;
}

export interface SincronizzaScreenProps {
  navigation: Pick<NativeStackNavigationProp<RootStackParamList, 'Sincronizza'>, 'getState' | 'dispatch'>;
  route: RouteProp<RootStackParamList, 'Sincronizza'>;
}

/** Label of an upload step: the step, a line break, "Accesso:" and the visit. */
export function etichettaInvio(step: string, idAccesso: number): string {
  return `${step}\nAccesso:${idAccesso}`;
}

const pausa = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * A patient as the operator knows it: its number and, when the stored visits carry it, the title
 * of its first visit and the address.
 */
function nomeAssistito(idAssistito: number): string {
  const visita = (getAllAccessi().result ?? []).find((a) => a.IdAssisted === idAssistito);
  const dettagli = visita ? [titoloAccesso(visita), visita.Location].filter((t) => !!t) : [];
  return dettagli.length > 0
    ? `Assistito ${idAssistito} (${dettagli.join(', ')})`
    : `Assistito ${idAssistito}`;
}

/** What went wrong with a request of a download: the network message, or what ended the task. */
function descriviErrore(errore: ErroreDownload): string {
  if (errore.tipo === 'rete') return errore.messaggio;
  const outcome = errore.outcome;
  if (outcome.outcome === 'unexpectedStatus') return `Risposta inattesa del server (stato ${outcome.status})`;
  if (outcome.outcome === 'failed') {
    const error = outcome.error;
    return error instanceof Error ? error.message : describeFailure(error);
  }
  return '';
}

export class SincronizzaScreen extends AbstractScreen<SincronizzaScreenProps, SincronizzaState> {
  /** How long without progress before the slow notice (shorter in tests). */
  static attesaLentaMs = ATTESA_LENTA_MS;

  constructor(props: SincronizzaScreenProps) {
    super(props, {
      aggiornaAnagrafiche: true,
      syncState: 'READY',
      currentTypeTitle: SYNC_TEXTS.downloadDati,
      currentTypeSync: '',
      currentProgressSync: 0,
      currentNumberProgressSync: '',
      downloadVisible: false,
      uploadVisible: false,
      accessiToSync: [],
      elencoAccessi: [],
      assistiti: {},
      daInviare: [],
      ultimoInvio: {},
      currentBytesSync: '',
      lento: false,
      annullabile: false,
      annullamento: false,
      snackbar: '',
      invioAutomatico: true,
    });
  }

  /** Aborts the run's request in flight; null outside a run. */
  private controller: AbortController | null = null;
  private ultimoAvanzamento = 0;
  private sorveglianza: ReturnType<typeof setInterval> | null = null;

  override componentWillUnmount(): void {
    this.fineSorveglianza();
    // A run left behind stops: what was not accepted stays waiting, nothing is half stored.
    this.controller?.abort();
    super.componentWillUnmount();
  }

  /** A run starts: its abort signal, and the watch for a back office that stops answering. */
  private inizioRun(): AbortSignal {
    this.controller = new AbortController();
    this.segnaAvanzamento();
    this.fineSorveglianza();
    this.sorveglianza = setInterval(
      () => {
        if (this.state.syncState !== 'SYNC' || this.state.lento) return;
        if (Date.now() - this.ultimoAvanzamento >= SincronizzaScreen.attesaLentaMs)
          this.setState({ lento: true, annullabile: true });
      },
      Math.min(500, SincronizzaScreen.attesaLentaMs),
    );
    return this.controller.signal;
  }

  private fineSorveglianza(): void {
    if (this.sorveglianza !== null) clearInterval(this.sorveglianza);
    this.sorveglianza = null;
  }

  private fineRun(): Promise<void> {
    this.fineSorveglianza();
    this.controller = null;
    return this.setStateAsync({
      syncState: 'READY',
      lento: false,
      annullabile: false,
      annullamento: false,
      currentBytesSync: '',
    });
  }

  private segnaAvanzamento(): void {
    this.ultimoAvanzamento = Date.now();
    if (this.state.lento) this.setState({ lento: false });
  }

  annulla = (): void => {
    if (!this.controller || this.state.annullamento) return;
    logger('SincronizzaScreen', "run annullato dall'operatore");
    this.setState({ annullamento: true });
    this.controller.abort();
  };

  override async componentDidMount(): Promise<void> {
    await super.componentDidMount();
    if (!this.mounted) return;
    await this.setStateAsync({ invioAutomatico: await invioAutomaticoAttivo() });
    await this.scegliModalita();
  }

  private cambiaInvioAutomatico = (value: boolean): void => {
    this.setState({ invioAutomatico: value });
    void impostaInvioAutomatico(value);
  };

  /** Upload mode while visits wait to be sent, download mode otherwise. */
  private async scegliModalita(): Promise<void> {
    const count = await this.updateAccessiToSync();
    if (count === null) {
      // Without knowing what waits to be sent, neither run is offered: a download would be
      // refused anyway, and sending needs the list.
      await this.setStateAsync({ downloadVisible: false, uploadVisible: false });
      await this.mostraErrore(SYNC_TEXTS.letturaNonRiuscita);
    } else if (count > 0) {
      await this.setStateAsync({ downloadVisible: false, uploadVisible: true });
    } else {
      await this.setStateAsync({ elencoAccessi: [], downloadVisible: true, uploadVisible: false });
    }
  }

  /**
   * Reads the visits waiting to be sent (closed on the device, or sent with parts of their report
   * still pending), with their day sections; returns how many there are, or null when the database
   * could not be read (the list shown stays as it was).
   */
  async updateAccessiToSync(): Promise<number | null> {
    const read = getAccessiDaInviare();
    if (!read.status) {
      logger('SincronizzaScreen', 'lettura degli accessi da inviare non riuscita', read.message);
      return null;
    }
    const voci = read.result ?? [];
    if (voci.length === 0) {
      await this.setStateAsync({ accessiToSync: [], elencoAccessi: [], daInviare: [] });
      return 0;
    }
    const accessi = voci.map((v) => v.accesso);
    const assistiti: Record<number, Assistito | undefined> = {};
    for (const a of accessi) {
      if (!(a.IdAssisted in assistiti))
        assistiti[a.IdAssisted] = getAssistitoByID(a.IdAssisted).result ?? undefined;
    }
    await this.setStateAsync({
      accessiToSync: accessi,
      elencoAccessi: raggruppaPerGiorno(accessi),
      assistiti,
      daInviare: voci,
    });
    return accessi.length;
  }

  /** Shows a step's progress: `done` of `total` (an empty bar when the total is 0). */
  updateDownloadDati(label: string, done: number, total: number): Promise<void> {
    this.segnaAvanzamento();
    return this.setStateAsync({
      currentTypeSync: label,
      currentProgressSync: total === 0 ? 0 : done / total,
      currentNumberProgressSync: `${done}/${total}`,
      currentBytesSync: '',
    });
  }

  private mostraErrore(message: string): Promise<void> {
    return this.mostraDialog('Attenzione', message, 'error');
  }

  private credenziali(): { login: string; password: string } | null {
    const op = this.state.operatore;
    return op ? { login: op.Login, password: op.Password } : null;
  }

  // ---------------------------------------------------------------- download

  downloadDati = async (): Promise<void> => {
    if (this.state.syncState !== 'READY') return;
    if (!this.credenziali()) {
      await this.mostraErrore(SYNC_TEXTS.operatoreAssente);
      return;
    }
    await this.setStateAsync({ syncState: 'SYNC', currentTypeTitle: SYNC_TEXTS.downloadDati });
    // Not while a background run marks visits sent: the download replaces the stored visits.
    const release = await mutexInvio.acquire('sincronizza', () => {
      void this.setStateAsync({ currentTypeSync: TESTO_ATTESA_INVIO });
    });
    try {
      this.inizioRun();
      await this.runTaskAccessiOperatore();
    } finally {
      release();
    }
  };

  private get signal(): AbortSignal | undefined {
    return this.controller?.signal;
  }

  /**
   * The download run (`downloadDati` of src/api/tasks): the visits, then the patients one at a
   * time, the progress on the card; a patient that could not be downloaded is shown at once and
   * listed again at the end.
   */
  async runTaskAccessiOperatore(): Promise<void> {
    const credenziali = this.credenziali();
    if (!credenziali) {
      await this.fineRun();
      await this.mostraErrore(SYNC_TEXTS.operatoreAssente);
      return;
    }
    const weeks = getWeekDates();
    const esito = await downloadDati({
      baseUrl: this.state.domainBackOffice,
      credentials: credenziali,
      periodo: { dataInizio: formatDate(weeks.prevWeekStart), datafine: formatDate(weeks.nextWeekEnd) },
      aggiornaAnagrafiche: this.state.aggiornaAnagrafiche,
      signal: this.signal,
      pausaDopoAccessi: () => pausa(PAUSA_DOPO_ACCESSI_MS),
      onProgress: (passo, done, total) =>
        this.updateDownloadDati(
          passo === 'accessi' ? SYNC_TEXTS.downloadAccessi : SYNC_TEXTS.downloadAssistiti,
          done,
          total,
        ),
      onAssistitoNonScaricato: ({ errore }) =>
        this.mostraErrore(`${errore.operazione} - ${descriviErrore(errore)}`),
    });
    if (esito.esito === 'accessiNonScaricati') {
      await this.fineRun();
      await this.mostraErrore(
        esito.annullato
          ? SYNC_TEXTS.downloadAnnullato
          : `${esito.errore.operazione} - ${descriviErrore(esito.errore)}`,
      );
      return;
    }
    if (esito.esito === 'interrotto') {
      await this.fineRun();
      await this.mostraErrore(
        `Download interrotto: gli accessi sono stati scaricati, ${esito.mancanti} anagrafiche non sono state scaricate. Ripetere il download.`,
      );
      return;
    }
    // Files of visits with nothing to send left behind: no harm to the operator, removed next time.
    if (esito.warning) logger('SincronizzaScreen', esito.warning);
    await this.downloadCompletato(
      esito.falliti.map((f) => `${nomeAssistito(f.idAssistito)}: ${descriviErrore(f.errore)}`),
    );
  }

  /**
   * End of a download run: the completion dialog, which leads home; when patients could not be
   * downloaded, an error dialog that lists them instead (the operator stays here to try again).
   */
  async downloadCompletato(falliti: readonly string[] = []): Promise<void> {
    await this.fineRun();
    if (falliti.length > 0) {
      await this.mostraErrore(
        `Download Dati completato con errori.\nAnagrafiche non scaricate (${falliti.length}):\n${falliti.join('\n')}`,
      );
      return;
    }
    await this.mostraDialog('Attenzione', SYNC_TEXTS.downloadCompletato, 'success', [
      {
        title: 'Ok',
        onItemPress: () => {
          void this.nascondiDialog().then(() => navigateTo(this.props.navigation, 'Home'));
        },
      },
    ]);
  }

  // ------------------------------------------------------------------ upload

  uploadDati = async (): Promise<void> => {
    if (this.state.syncState !== 'READY') return;
    if (!this.credenziali()) {
      await this.mostraErrore(SYNC_TEXTS.operatoreAssente);
      return;
    }
    await this.setStateAsync({
      currentTypeTitle: SYNC_TEXTS.invioDati,
      currentTypeSync: '',
      currentProgressSync: 0,
      currentNumberProgressSync: '',
      currentBytesSync: '',
      syncState: 'SYNC',
    });
    // A background run under way is waited for; then the list is read again, so what it sent is
    // not sent twice.
    const release = await mutexInvio.acquire('sincronizza', () => {
      void this.setStateAsync({ currentTypeSync: TESTO_ATTESA_INVIO });
    });
    try {
      await this.inviaElenco();
    } finally {
      release();
    }
  };

  private async inviaElenco(): Promise<void> {
    const credenziali = this.credenziali();
    if (!credenziali || !this.mounted) return;
    await this.setStateAsync({ currentTypeSync: '' });
    const letti = await this.updateAccessiToSync();
    const signal = this.inizioRun();
    if (letti === null) {
      await this.fineRun();
      await this.mostraErrore(SYNC_TEXTS.letturaNonRiuscita);
      return;
    }
    const problemi: string[] = [];
    const ultimoInvio: Record<number, string> = {};
    let inviati = 0;
    for (const voce of [...this.state.daInviare]) {
      if (signal.aborted) break;
      const nome = nomeAccesso(voce.accesso);
      if (voce.letturaRapporto === 'assente') continue;
      if (voce.letturaRapporto === 'errore') {
        problemi.push(
          `${nome}: rapporto visita non leggibile dal database del dispositivo. ${voce.messaggio ?? ''}`,
        );
        continue;
      }
      const esito = await uploadVisita({
        baseUrl: this.state.domainBackOffice,
        credentials: credenziali,
        accesso: voce.accesso,
        rapporto: voce.rapporto!,
        order: ORDINE_SINCRONIZZAZIONE,
        perform: this.perform,
        signal,
      });
      const righe = righeProblemi(esito);
      if (esito.errore) righe.push(esito.errore);
      if (righe.length > 0) {
        problemi.push(`${nome}:\n${righe.join('\n')}`);
        ultimoInvio[voce.accesso.IdEvent] = righe.join('\n');
      }
      if (esito.rapportoAccettato && niente(esito.inAttesa) && righe.length === 0) inviati++;
      await this.updateAccessiToSync();
    }
    await this.uploadCompletato({ problemi, ultimoInvio, inviati, annullato: signal.aborted });
    void invioAutomatico()?.dopoInvioManuale();
  }

  /** Each request of an upload: its step on the card before it, the bytes sent while it goes. */
  private perform: PerformStep = async (step, request) => {
    const label = etichettaInvio(ETICHETTE_PARTI[step.part], step.idAccesso);
    await this.updateDownloadDati(label, step.position - 1, step.total);
    try {
      return await request({
        onUploadProgress: (sent, total) => {
          this.segnaAvanzamento();
          // The bar moves with the bytes of a long body too, not only from item to item.
          const part = total && total > 0 ? Math.min(sent / total, 1) : 0;
          this.setState({
            currentBytesSync: testoByte(sent, total),
            currentProgressSync: (step.position - 1 + part) / step.total,
          });
        },
      });
    } finally {
      await this.updateDownloadDati(label, step.position, step.total);
    }
  };

  /**
   * End of an upload run: operator data reloaded, the mode chosen again from a fresh count, then
   * what went wrong in one dialog, or, when every visit was accepted, a short confirmation.
   */
  async uploadCompletato(
    run: { problemi: string[]; ultimoInvio: Record<number, string>; inviati: number; annullato: boolean } = {
      problemi: [],
      ultimoInvio: {},
      inviati: 0,
      annullato: false,
    },
  ): Promise<void> {
    await this.fineRun();
    await this.setStateAsync({ ultimoInvio: run.ultimoInvio });
    await this.caricamentoDati();
    await this.scegliModalita();
    if (run.annullato) {
      await this.mostraDialog('Attenzione', SYNC_TEXTS.invioAnnullato, 'warning');
    } else if (run.problemi.length > 0) {
      await this.mostraErrore(`${SYNC_TEXTS.invioConProblemi}\n\n${run.problemi.join('\n\n')}`);
    } else if (run.inviati > 0) {
      await this.setStateAsync({ snackbar: testoInviati(run.inviati) });
    }
  }

  // ------------------------------------------------------------------ drawing

  private mostraInfo = (): void => {
    void this.mostraDialog('Info', SYNC_TEXTS.info, 'info');
  };

  private tornaHome = (): void => {
    if (this.state.syncState !== 'READY') return;
    navigateTo(this.props.navigation, 'Home');
  };

  renderMain(): React.ReactNode {
    const s = this.state;
    const accent = this.themeContext.theme.colorAccent;
    const pronto = s.syncState === 'READY';
    return (
      <View>
        {s.elencoAccessi.length > 0 ? (
          <AccessiChiusi
            sezioni={s.elencoAccessi}
            numero={s.accessiToSync.length}
            assistiti={s.assistiti}
            dettagli={Object.fromEntries(
              s.daInviare.map((v) => [
                v.accesso.IdEvent,
                descriviAttese(v, s.ultimoInvio[v.accesso.IdEvent]),
              ]),
            )}
          />
        ) : null}
        <MaterialCard title="Sincronizza" testID="card-sincronizza">
          {s.downloadVisible ? (
            <View
              style={syncStyles.optionRow}
              pointerEvents={pronto ? 'auto' : 'none'}
              testID="riga-anagrafiche"
            >
              <DebouncedTouchable
                testID="info-anagrafiche"
                accessibilityRole="button"
                accessibilityLabel="Informazioni"
                onPress={this.mostraInfo}
                style={syncStyles.infoButton}
              >
                <MaterialCommunityIcons name="information-outline" size={26} color={accent} aria-hidden />
              </DebouncedTouchable>
              <Text style={[appStyles.normalText, syncStyles.optionLabel]}>
                {SYNC_TEXTS.aggiornaAnagrafiche}
              </Text>
              <Switch
                testID="switch-anagrafiche"
                accessibilityLabel={SYNC_TEXTS.aggiornaAnagrafiche}
                value={s.aggiornaAnagrafiche}
                disabled={!pronto}
                thumbColor={s.aggiornaAnagrafiche ? accent : undefined}
                // The web switch takes the colour of its "on" thumb from this property.
                {...({ activeThumbColor: accent } as object)}
                trackColor={{ true: accent + '80', false: colors.grey }}
                onValueChange={() =>
                  this.setState((st) => ({ aggiornaAnagrafiche: !st.aggiornaAnagrafiche }))
                }
              />
            </View>
          ) : null}
          <View style={syncStyles.optionRow} testID="riga-invio-automatico">
            <Text style={[appStyles.normalText, syncStyles.optionLabel]}>{INVIO_AUTOMATICO_LABEL}</Text>
            <Switch
              testID="switch-invio-automatico"
              accessibilityLabel={INVIO_AUTOMATICO_LABEL}
              value={s.invioAutomatico}
              thumbColor={s.invioAutomatico ? accent : undefined}
              {...({ activeThumbColor: accent } as object)}
              trackColor={{ true: accent + '80', false: colors.grey }}
              onValueChange={this.cambiaInvioAutomatico}
            />
          </View>
          <View style={syncStyles.buttons}>
            {s.downloadVisible ? (
              <AccentButton
                testID="button-download"
                title="Download Dati"
                disabled={!pronto}
                style={syncStyles.button}
                onPress={() => void this.downloadDati()}
              />
            ) : null}
            {s.uploadVisible ? (
              <AccentButton
                testID="button-upload"
                title="Invia Dati"
                disabled={!pronto}
                style={syncStyles.button}
                onPress={() => void this.uploadDati()}
              />
            ) : null}
          </View>
        </MaterialCard>
      </View>
    );
  }

  renderProgress(): React.ReactNode {
    const s = this.state;
    if (s.syncState !== 'SYNC') return null;
    return (
      <ProgressoSincronizzazione
        title={s.currentTypeTitle}
        label={s.currentTypeSync}
        progress={s.currentProgressSync}
        text={
          s.currentBytesSync
            ? `${s.currentNumberProgressSync} · ${s.currentBytesSync}`
            : s.currentNumberProgressSync
        }
        color={this.themeContext.theme.colorAccent}
      >
        {s.lento && !s.annullamento ? (
          <Text
            style={[appStyles.normalText, syncStyles.lento]}
            testID="sync-lento"
            accessibilityLiveRegion="polite"
          >
            {SYNC_TEXTS.lento}
          </Text>
        ) : null}
        {s.annullabile ? (
          <Button
            testID="button-annulla-sync"
            mode="outlined"
            textColor={this.themeContext.theme.colorAccent}
            disabled={s.annullamento}
            onPress={this.annulla}
            style={syncStyles.annulla}
          >
            {s.annullamento ? SYNC_TEXTS.annullamento : SYNC_TEXTS.annulla}
          </Button>
        ) : null}
      </ProgressoSincronizzazione>
    );
  }

  override render(): React.ReactNode {
    const landscape = this.state.orientation === 'landscape';
    return (
      <View style={syncStyles.screen} testID="sincronizza-screen">
        <MaterialNavBar
          title="Sincronizza"
          showBackButton
          backDisabled={this.state.syncState !== 'READY'}
          onGoBack={this.tornaHome}
        />
        <MaterialContent image="sincronizza" orientation={this.state.orientation}>
          <ScrollView contentContainerStyle={syncStyles.scroll}>
            {landscape ? (
              <View style={syncStyles.columns}>
                <View style={syncStyles.column}>{this.renderMain()}</View>
                <View style={syncStyles.column}>{this.renderProgress()}</View>
              </View>
            ) : (
              <View>
                {this.renderMain()}
                {this.renderProgress()}
              </View>
            )}
          </ScrollView>
        </MaterialContent>
        {/* Under the app lock the message waits, and shows for its whole time after the unlock. */}
        <AppBloccataContext.Consumer>
          {(bloccata) => (
            <Snackbar
              testID="sync-snackbar"
              visible={this.state.snackbar !== '' && !bloccata}
              onDismiss={() => this.setState({ snackbar: '' })}
              duration={4000}
            >
              {this.state.snackbar}
            </Snackbar>
          )}
        </AppBloccataContext.Consumer>
        {this.renderBase()}
      </View>
    );
  }
}

const syncStyles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  scroll: { paddingBottom: 20 },
  columns: { flexDirection: 'row', alignItems: 'flex-start' },
  column: { flex: 1 },
  optionRow: { flexDirection: 'row', alignItems: 'center', marginBottom: 15 },
  // 48 by 48 to the finger, the icon where it was: the margins take back what the icon lacks.
  infoButton: {
    minWidth: 48,
    minHeight: 48,
    alignItems: 'center',
    justifyContent: 'center',
    marginVertical: -11,
    marginLeft: -11,
    marginRight: -1,
  },
  optionLabel: { flex: 1 },
  buttons: { flexDirection: 'row', justifyContent: 'center' },
  button: { marginHorizontal: 5 },
  lento: { marginTop: 12, color: colors.primarycolor },
  annulla: { marginTop: 10, alignSelf: 'flex-end', borderColor: colors.grey },
});
