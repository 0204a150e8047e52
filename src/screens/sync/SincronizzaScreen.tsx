/**
 * Data exchange with the back office outside a visit. The mode is chosen at mount (and again after
 * each upload run): while visits closed on the device wait to be sent, only "Invia Dati" is
 * offered, which sends them visit by visit; otherwise only "Download Dati", which replaces the
 * stored visits with the back office's and fetches their patients.
 *
 * While a run is going on the buttons are disabled, the option row takes no touches and the
 * navigation bar's back control does nothing, so a run always ends on this screen with its result
 * shown.
 */
import React from 'react';
import { ScrollView, StyleSheet, Switch, Text, View } from 'react-native';
import { AccentButton } from '../../components/AccentButton';
import { MaterialCommunityIcons } from '@expo/vector-icons';
import type { RouteProp } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';

import { navigateTo, type RootStackParamList } from '../../app/routes';
import { colors, styles as appStyles } from '../../app/theme';
import { AbstractScreen, describeFailure } from '../../components/AbstractScreen';
import { formatDate, getWeekDates } from '../../components/calendar';
import { DebouncedTouchable } from '../../components/DebouncedTouchable';
import { MaterialCard } from '../../components/MaterialCard';
import { MaterialContent } from '../../components/MaterialContent';
import { MaterialNavBar } from '../../components/MaterialNavBar';
import { getAccessiToSync, getAssistitoByID, getRapportoVisitaByIdAccesso } from '../../db';
import type { Accesso, Assistito, RapportoVisita } from '../../db/types';
import { logger } from '../../platform/logger';
import { generateBodyInsertRilevazioni } from '../../api/payloads';
import {
  GetAccessiTask,
  GetAssistitoTask,
  InsertMeasurementTask,
  InsertPiagaByOperatoreTask,
  InsertRapportoVisitaByOperatoreTask,
  type TaskCallbacks,
  type TaskOutcome,
} from '../../api/tasks';
import { raggruppaPerGiorno, type SezioneGiorno } from '../home/AttivitaTerapeutiche';
import { titoloAccesso } from '../home/ItemAttivita';
import { AccessiChiusi } from './AccessiChiusi';
import { ProgressoSincronizzazione } from './ProgressoSincronizzazione';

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
} as const;

/** Pause between the end of the visit download and the patients, so the full bar is seen. */
export const PAUSA_DOPO_ACCESSI_MS = 500;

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

/** A part of a visit that did not reach the back office (as opposed to one it refused). */
function nonArrivato(outcome: TaskOutcome): boolean {
  return outcome.outcome === 'networkError' || outcome.outcome === 'failed';
}

/** What went wrong with a task that ended without a network-error callback. */
function descriviEsito(outcome: TaskOutcome): string | null {
  if (outcome.outcome === 'unexpectedStatus') return `Risposta inattesa del server (stato ${outcome.status})`;
  if (outcome.outcome === 'failed') {
    const error = outcome.error;
    return error instanceof Error ? error.message : describeFailure(error);
  }
  return null;
}

export class SincronizzaScreen extends AbstractScreen<SincronizzaScreenProps, SincronizzaState> {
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
    });
  }

  override async componentDidMount(): Promise<void> {
    await super.componentDidMount();
    if (!this.mounted) return;
    await this.scegliModalita();
  }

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
   * Reads the visits waiting to be sent, with their day sections; returns how many there are, or
   * null when the database could not be read (the list shown stays as it was).
   */
  async updateAccessiToSync(): Promise<number | null> {
    const read = getAccessiToSync();
    if (!read.status) {
      logger('SincronizzaScreen', 'lettura degli accessi da inviare non riuscita', read.message);
      return null;
    }
    const accessi = Array.isArray(read.result) ? read.result : [];
    if (accessi.length === 0) {
      await this.setStateAsync({ accessiToSync: [], elencoAccessi: [] });
      return 0;
    }
    const assistiti: Record<number, Assistito | undefined> = {};
    for (const a of accessi) {
      if (!(a.IdAssisted in assistiti))
        assistiti[a.IdAssisted] = getAssistitoByID(a.IdAssisted).result ?? undefined;
    }
    await this.setStateAsync({
      accessiToSync: accessi,
      elencoAccessi: raggruppaPerGiorno(accessi),
      assistiti,
    });
    return accessi.length;
  }

  /** Shows a step's progress: `done` of `total` (an empty bar when the total is 0). */
  updateDownloadDati(label: string, done: number, total: number): Promise<void> {
    return this.setStateAsync({
      currentTypeSync: label,
      currentProgressSync: total === 0 ? 0 : done / total,
      currentNumberProgressSync: `${done}/${total}`,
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
    await this.setStateAsync({ syncState: 'SYNC', currentTypeTitle: SYNC_TEXTS.downloadDati });
    await this.runTaskAccessiOperatore();
  };

  async runTaskAccessiOperatore(): Promise<void> {
    const credenziali = this.credenziali();
    if (!credenziali) {
      await this.setStateAsync({ syncState: 'READY' });
      await this.mostraErrore(SYNC_TEXTS.operatoreAssente);
      return;
    }
    const weeks = getWeekDates();
    let pazienti: number[] = [];
    let erroreRete: string | null = null;
    const outcome = await GetAccessiTask(
      this.state.domainBackOffice,
      {
        ...credenziali,
        stato: '0,1',
        dataInizio: formatDate(weeks.prevWeekStart),
        datafine: formatDate(weeks.nextWeekEnd),
      },
      {
        onStart: () => void this.updateDownloadDati(SYNC_TEXTS.downloadAccessi, 0, 1),
        onEnd: (list) => {
          pazienti = list;
          void this.updateDownloadDati(SYNC_TEXTS.downloadAccessi, 1, 1);
        },
        onNetworkError: (name, message) => {
          erroreRete = `${name} - ${message}`;
        },
      },
    );
    if (outcome.outcome !== 'ended') {
      await this.setStateAsync({ syncState: 'READY' });
      await this.mostraErrore(erroreRete ?? `GetAccessiOperatore - ${descriviEsito(outcome) ?? ''}`);
      return;
    }
    await pausa(PAUSA_DOPO_ACCESSI_MS);
    await this.runTaskGetAssistiti(pazienti);
  }

  async runTaskGetAssistiti(pazienti: readonly number[]): Promise<void> {
    const n = pazienti.length;
    await this.updateDownloadDati(SYNC_TEXTS.downloadAssistiti, 0, n);
    const falliti: string[] = [];
    for (let i = 0; i < n; i++) {
      const id = pazienti[i];
      if (!this.state.aggiornaAnagrafiche && getAssistitoByID(id).status) continue;
      const errore = await this.runTaskGetAssistito(id, i + 1, n);
      if (errore !== null) falliti.push(`Assistito ${id}: ${errore}`);
    }
    await this.downloadCompletato(falliti);
  }

  /** Downloads one patient; resolves with what went wrong, or null. */
  async runTaskGetAssistito(idAssistito: number, posizione: number, totale: number): Promise<string | null> {
    const credenziali = this.credenziali()!;
    let errore: string | null = null;
    let progresso: Promise<void> = Promise.resolve();
    const outcome = await GetAssistitoTask(
      this.state.domainBackOffice,
      { loginOperatore: credenziali.login, passwordOperatore: credenziali.password, idAssistito },
      {
        onEnd: () => {
          progresso = this.updateDownloadDati(SYNC_TEXTS.downloadAssistiti, posizione, totale);
        },
        onNetworkError: (name, message) => {
          errore = message;
          void this.mostraErrore(`${name} - ${message}`);
        },
      },
    );
    // The count is on screen before the next patient (or the end of the run).
    await progresso;
    if (errore === null) {
      const altro = descriviEsito(outcome);
      if (altro !== null) {
        errore = altro;
        await this.mostraErrore(`GetAssistito - ${altro}`);
      }
    }
    return errore;
  }

  /**
   * End of a download run: the completion dialog, which leads home; when patients could not be
   * downloaded, an error dialog that lists them instead (the operator stays here to try again).
   */
  async downloadCompletato(falliti: readonly string[] = []): Promise<void> {
    await this.setStateAsync({ syncState: 'READY' });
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
    await this.setStateAsync({
      currentTypeTitle: SYNC_TEXTS.invioDati,
      currentTypeSync: '',
      currentProgressSync: 0,
      currentNumberProgressSync: '',
      syncState: 'SYNC',
    });
    const daInviare = [...this.state.accessiToSync];
    for (const accesso of daInviare) {
      try {
        await this.inviaAccesso(accesso);
      } catch (error) {
        // A file of the report that cannot be read, or another failure outside the HTTP client:
        // this visit stays waiting, with nothing more sent for it, and the run goes on.
        logger('SincronizzaScreen', 'invio interrotto', accesso.IdEvent, error);
        const motivo = error instanceof Error ? error.message : describeFailure(error);
        await this.mostraErrore(
          `Accesso ${accesso.IdEvent} (${titoloAccesso(accesso)}, ${accesso.StartDate}) non inviato.\n${motivo}`,
        );
      }
      await this.updateAccessiToSync();
    }
    await this.uploadCompletato();
  };

  /** Measurements, wounds and report of one visit, each part only while its flag is false. */
  private async inviaAccesso(accesso: Accesso): Promise<void> {
    const read = getRapportoVisitaByIdAccesso(accesso.IdEvent);
    if (!read.status || !read.result) return;
    const rapporto = read.result;
    // Measurements or wound pictures that did not reach the back office (connection lost, a
    // failure outside the HTTP client) hold back the report: once the report is accepted the
    // visit counts as sent and they would never be offered again. The next run retries them.
    if (!rapporto.sendMisurazioni) {
      const gruppi = await generateBodyInsertRilevazioni(accesso.IdAssisted, rapporto);
      if (gruppi.length > 0) {
        const esito = await this.runTaskInvioRilevazioni(accesso.IdAssisted, rapporto, gruppi.length);
        if (nonArrivato(esito)) return;
      }
    }
    // The wound items are as many as the attachments; their pictures are read once, by the task.
    if (!rapporto.sendAllegatiPiaga && (rapporto.AllegatiPiaga ?? []).length > 0) {
      const esito = await this.runTaskInvioPiaghe(rapporto);
      if (nonArrivato(esito)) return;
    }
    await this.runTaskInvioRapportoVisita(rapporto);
  }

  /** Callbacks of an upload task: progress under `label`, network errors as dialogs. */
  private callbacksInvio(label: string, n: number): TaskCallbacks {
    return {
      onStart: () => void this.updateDownloadDati(label, 0, n),
      onProgress: (i, total) => this.updateDownloadDati(label, i, total),
      onEnd: () => void this.updateDownloadDati(label, n, n),
      onNetworkError: (name, message) => void this.mostraErrore(`${name} - ${message}`),
    };
  }

  async runTaskInvioRilevazioni(
    idAssisted: number,
    rapporto: RapportoVisita,
    n: number,
  ): Promise<TaskOutcome> {
    const label = etichettaInvio(SYNC_TEXTS.invioMisurazioni, rapporto.IdAccesso);
    const outcome = await InsertMeasurementTask(
      this.state.domainBackOffice,
      idAssisted,
      rapporto,
      this.callbacksInvio(label, n),
    );
    await this.mostraEsito('InsertMeasurementTask', outcome);
    return outcome;
  }

  async runTaskInvioPiaghe(rapporto: RapportoVisita): Promise<TaskOutcome> {
    const label = etichettaInvio(SYNC_TEXTS.invioPiaghe, rapporto.IdAccesso);
    const total = (rapporto.AllegatiPiaga ?? []).length;
    const outcome = await InsertPiagaByOperatoreTask(
      this.state.domainBackOffice,
      this.credenziali() ?? { login: '', password: '' },
      rapporto.IdAccesso,
      rapporto.AllegatiPiaga ?? [],
      this.callbacksInvio(label, total),
    );
    await this.mostraEsito('InsertPiagaByOperatoreTask', outcome);
    return outcome;
  }

  async runTaskInvioRapportoVisita(rapporto: RapportoVisita): Promise<void> {
    const label = etichettaInvio(SYNC_TEXTS.invioRapportoVisita, rapporto.IdAccesso);
    const outcome = await InsertRapportoVisitaByOperatoreTask(
      this.state.domainBackOffice,
      this.credenziali() ?? { login: '', password: '' },
      rapporto,
      this.callbacksInvio(label, 1),
    );
    await this.mostraEsito('InsertRapportoVisitaByOperatoreTask', outcome);
  }

  /** An end of an upload task that no callback reported (a failure outside the HTTP client). */
  private async mostraEsito(task: string, outcome: TaskOutcome): Promise<void> {
    const altro = descriviEsito(outcome);
    if (altro !== null) await this.mostraErrore(`${task} - ${altro}`);
  }

  /** End of an upload run: operator data reloaded and the mode chosen again from a fresh count. */
  async uploadCompletato(): Promise<void> {
    await this.setStateAsync({ syncState: 'READY' });
    await this.caricamentoDati();
    await this.scegliModalita();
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
          <AccessiChiusi sezioni={s.elencoAccessi} numero={s.accessiToSync.length} assistiti={s.assistiti} />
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
              >
                <MaterialCommunityIcons
                  name="information-outline"
                  size={26}
                  color={accent}
                  style={syncStyles.infoIcon}
                />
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
        text={s.currentNumberProgressSync}
        color={this.themeContext.theme.colorAccent}
      />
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
  infoIcon: { marginRight: 10 },
  optionLabel: { flex: 1 },
  buttons: { flexDirection: 'row', justifyContent: 'center' },
  button: { marginHorizontal: 5 },
});

export default SincronizzaScreen;
