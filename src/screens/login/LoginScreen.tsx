/**
 * The first route: choice of the back-office instance, the login form with the remembered login,
 * the login itself (operator record into the default and the operator database, settings, move to
 * "Home") and the over-the-air update check each time the screen comes to the front.
 */
import React, { startTransition } from 'react';
import { Pressable, ScrollView, StyleSheet, Switch, Text, View } from 'react-native';
import * as SplashScreen from 'expo-splash-screen';
import type { TextInput } from 'react-native-paper';
import type { RouteProp } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';

import {
  ambientiBackOfficeDisponibili,
  appVersion,
  deployment,
  type IstanzaBackOffice,
} from '../../app/config';
import { cediAlBrowser, inIdleTime, precaricaSchermata } from '../../app/idleQueue';
import { navigateTo, type RootStackParamList } from '../../app/routes';
import { SettingsKeys, getItemStorage, parseStoredInstance, setItemStorage } from '../../app/settings';
import { colors, getTheme, styles as appStyles } from '../../app/theme';
import { BackOfficeRestAPI } from '../../api/BackOfficeRestAPI';
import { preparaRestBase } from '../../api/restBase';
import {
  accessoOffline,
  aggiornaCredenzialeOffline,
  CHIAVE_NON_APERTA,
  registraAccesso,
  type DatiAccesso,
} from '../../api/tasks/accessoOperatore';
import { AbstractScreen, type ScreenState } from '../../components/AbstractScreen';
import { AccentButton } from '../../components/AccentButton';
import { ComboBox } from '../../components/ComboBox';
import { MaterialCard } from '../../components/MaterialCard';
import { MaterialContent } from '../../components/MaterialContent';
import { MaterialNavBar } from '../../components/MaterialNavBar';
import { MaterialTextInput } from '../../components/MaterialTextInput';
import { PasswordTextInput } from '../../components/PasswordTextInput';
import { RegistroTesti, RegistroTestiContext } from '../../components/testoLocale';
import type { HealthWorker } from '../../db/types';
import { logger } from '../../platform/log/logger';
import { networkTime } from '../../platform/network/networkTime';
import { updates } from '../../platform/updates/updates';
import {
  UpdateStatus,
  syncUpdate,
  type UpdateChoice,
  type UpdateDialogButton,
  type UpdateDialogSettings,
} from '../../platform/updates/updatesCore';
import { PasswordPrecedenteDialog } from './PasswordPrecedenteDialog';

/** Login names that always log in on the test instance, compared exactly as typed. */
export const TEST_USERS: readonly string[] = ['quarzobimelto', 'kez7', 'lumbertis'];

export const TEST_INSTANCE_ID = 'test_utente';
const PLACEHOLDER_ID = 'selezionare';

/** The update check gives up after this long: an unreachable service never holds up a login. */
export const UPDATE_CHECK_TIMEOUT_MS = 3000;

export const UPDATE_DIALOG: UpdateDialogSettings = {
  title: 'Attenzione',
  mandatoryUpdateMessage: 'Aggiornamento Obbligatorio App',
  mandatoryContinueButtonLabel: 'Aggiorna',
  optionalUpdateMessage: 'Aggiornamento App Disponibile',
  optionalInstallButtonLabel: 'Aggiorna',
  optionalIgnoreButtonLabel: '',
  descriptionPrefix: '\n\nChange log:\n',
};

export const LOGIN_TEXTS = {
  offline: 'Verificare Connessione Internet',
  campi: 'Controllare i campi',
  accesso: 'Accesso Operatore in corso...',
  controlloAggiornamenti: 'Controllo Aggiornamenti in corso...',
  downloadAggiornamento: 'Download Aggiornamento in corso...',
  installazioneAggiornamento: 'Installazione Aggiornamento in corso...',
  rispostaNonValida: 'Risposta del back office non valida: dati operatore incompleti.',
  passwordErrata: 'Password errata.',
  datiOfflineMancanti:
    "I dati dell'operatore non sono più sul dispositivo: accedere con la connessione internet.",
  troppiTentativi: 'Troppi tentativi di accesso. Riprovare tra qualche minuto.',
  offlineNonRiuscito:
    'Accesso senza connessione non riuscito: riprovare o accedere con la connessione internet.',
  passwordPrecedente:
    'La password è cambiata: inserire la password precedente per aprire i dati salvati su questo dispositivo.',
  datiAccantonati:
    'I dati salvati prima su questo dispositivo restano conservati, ma non possono essere aperti senza la password precedente. Si prosegue con dati nuovi.',
  chiaveNonAperta: CHIAVE_NON_APERTA,
} as const;

/** "Troppi tentativi errati. Riprovare tra 5 minuti." with the minutes still to wait. */
export function testoAttesa(finoA: number, now: number): string {
  const minuti = Math.max(1, Math.ceil((finoA - now) / 60_000));
  return `Troppi tentativi errati. Riprovare tra ${minuti} ${minuti === 1 ? 'minuto' : 'minuti'}.`;
}

/**
 * What the operator typed into a field that held a remembered password: the first edit replaces
 * it as a whole (a deletion empties it), so that the field then holds only her own text.
 */
export function testoDigitato(prima: string, dopo: string): string {
  let inizio = 0;
  while (inizio < prima.length && inizio < dopo.length && prima[inizio] === dopo[inizio]) inizio++;
  let fine = 0;
  const massimo = Math.min(prima.length, dopo.length) - inizio;
  while (fine < massimo && prima[prima.length - 1 - fine] === dopo[dopo.length - 1 - fine]) fine++;
  // What was inserted; a deletion inserts nothing and leaves the field empty.
  return dopo.slice(inizio, dopo.length - fine);
}

interface LoginState {
  selectedItem?: IstanzaBackOffice;
  /** The question for the previous password is open. */
  chiestaPasswordPrecedente?: boolean;
}

export interface LoginScreenProps {
  navigation: Pick<
    NativeStackNavigationProp<RootStackParamList, 'Login'>,
    'addListener' | 'getState' | 'dispatch'
  >;
  route: RouteProp<RootStackParamList, 'Login'>;
}

function isPlaceholder(item: IstanzaBackOffice | undefined): boolean {
  return !item || item.id === PLACEHOLDER_ID;
}

/** An identifier of the back office usable in a database name: a non-negative integer. */
function isIdentifier(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;
}

export class LoginScreen extends AbstractScreen<LoginScreenProps, LoginState> {
  /** While a login runs, the update check leaves the loading overlay alone. */
  private loginInCorso = false;
  /** The login name and password are typed into their fields alone: a keystroke does not redraw the screen. */
  private readonly testi = new RegistroTesti();
  /**
   * The fields' hand-overs not drawn yet: drawn as transitions (a blur that hands a text over,
   * such as the tap on "Accesso" leaving the password, does not redraw the whole form in its own
   * task); the login waits for them before it reads the state.
   */
  private consegne: Promise<void> = Promise.resolve();
  /** Enter in the login name moves on to the password. */
  private passwordRef = React.createRef<React.ComponentRef<typeof TextInput>>();
  /** Answers the open question for the previous password. */
  private rispostaPasswordPrecedente: ((password: string | null) => void) | null = null;

  constructor(props: LoginScreenProps) {
    super(props, { selectedItem: undefined });
  }

  override async componentDidMount(): Promise<void> {
    await super.componentDidMount();
    if (!this.mounted) return;
    this.onFocus(this.props.navigation, this.didAppear);
    this.didAppear();
    // The splash screen stays up until here (on Android; elsewhere hiding it does nothing).
    SplashScreen.hideAsync().catch(() => undefined);
    // The back-office client (the HTTP library and the REST layer) is evaluated while the form
    // waits, not by the tap on "Accedi" (the web build evaluates a module when it is first used).
    inIdleTime(() => preparaRestBase());

    const stored = await getItemStorage(SettingsKeys.CurrentInstance);
    if (!this.mounted) return;
    const parsed = parseStoredInstance(stored);
    // A stored record that cannot be read gives way to the default instance (and is replaced).
    if (stored !== null && !parsed)
      logger('Login', 'istanza memorizzata non leggibile, uso quella predefinita', stored);
    const item: IstanzaBackOffice = parsed ?? ambientiBackOfficeDisponibili[1];
    await this.setStateInBackground({
      selectedItem: isPlaceholder(item) ? undefined : item,
      domainBackOffice: item.valore,
    });
    await this.themeContext.updateTheme(getTheme(item.id));
    await setItemStorage(SettingsKeys.CurrentInstance, JSON.stringify(item));
  }

  /** At first mount and on every return to the front: refill the form, look for an update. */
  didAppear = (): void => {
    if (!this.mounted) return;
    this.getDatiAccesso().catch((error) =>
      logger('Login', 'lettura dei dati di accesso non riuscita', error),
    );
    this.checkUpdate();
  };

  handleSelectChange = async (item: IstanzaBackOffice): Promise<void> => {
    await this.setStateAsync({
      selectedItem: isPlaceholder(item) ? undefined : item,
      domainBackOffice: item.valore,
      username: '',
      password: '',
      memorizzaAccesso: false,
      passwordMemorizzata: false,
    });
    await this.themeContext.updateTheme(getTheme(item.id));
    await setItemStorage(SettingsKeys.CurrentInstance, JSON.stringify(item));
    try {
      await this.getDatiAccesso();
    } catch (error) {
      logger('Login', 'lettura dei dati di accesso non riuscita', error);
    }
  };

  /** Starts the update check in the background; it is never waited for. */
  checkUpdate = (): void => {
    void syncUpdate(
      updates,
      { currentVersion: appVersion, updateUrl: deployment.updateUrl, timeoutMs: UPDATE_CHECK_TIMEOUT_MS },
      UPDATE_DIALOG,
      {
        onStatus: (status) => void this.updateStatusDidChange(status),
        onProgress: (received, total) => void this.updateDownloadDidProgress(received, total),
        askUser: this.chiediAggiornamento,
      },
    );
  };

  /** The update statuses shown one after the other, in the order they came. */
  private statiAggiornamento: Promise<void> = Promise.resolve();

  updateStatusDidChange = (status: UpdateStatus): Promise<void> => {
    // A check that ends at once (offline) reports its end before the first status is drawn:
    // shown out of order, "Controllo Aggiornamenti" would stay over the form.
    this.statiAggiornamento = this.statiAggiornamento.then(() => this.mostraStatoAggiornamento(status));
    return this.statiAggiornamento;
  };

  private mostraStatoAggiornamento = async (status: UpdateStatus): Promise<void> => {
    if (this.loginInCorso) return;
    const messages: Partial<Record<UpdateStatus, string>> = {
      [UpdateStatus.CHECKING_FOR_UPDATE]: LOGIN_TEXTS.controlloAggiornamenti,
      [UpdateStatus.DOWNLOADING_PACKAGE]: LOGIN_TEXTS.downloadAggiornamento,
      [UpdateStatus.INSTALLING_UPDATE]: LOGIN_TEXTS.installazioneAggiornamento,
    };
    try {
      await this.nascondiLoading();
      const message = messages[status];
      if (message) await this.mostraLoading(message);
    } catch (error) {
      logger('Login', "stato dell'aggiornamento non mostrato", error);
    }
  };

  updateDownloadDidProgress = async (receivedBytes: number, totalBytes: number): Promise<void> => {
    if (this.loginInCorso) return;
    await this.mostraLoading(`${LOGIN_TEXTS.installazioneAggiornamento}\n${receivedBytes}/${totalBytes}`);
  };

  /** The update dialog, in the screen's own message dialog. */
  private chiediAggiornamento = (
    title: string,
    message: string,
    buttons: UpdateDialogButton[],
  ): Promise<UpdateChoice> =>
    new Promise<UpdateChoice>((resolve) => {
      void this.mostraDialog(
        title,
        message,
        'info',
        buttons.map((button) => ({
          title: button.title,
          onItemPress: () => {
            void this.nascondiDialog().then(() => resolve(button.choice));
          },
        })),
      );
    });

  loginOperatore = async (): Promise<void> => {
    if (this.loginInCorso) return;
    this.loginInCorso = true;
    try {
      // The tap's own task ends here, so that the press is drawn at once; the login's steps (its
      // drawings, the first request, the writes) follow as tasks of their own.
      await new Promise((resolve) => setTimeout(resolve, 0));
      // The text still in its field (the focus has not left it) goes to the state first, and
      // every text handed over is in the state before it is read.
      this.testi.consegna();
      await this.consegne;
      const { connected, username, password, memorizzaAccesso } = this.state;
      // Offline, only an operator who logged in online on this device can go on (checked below).
      if (connected !== true && (username === '' || password === '')) {
        await this.mostraDialog('Attenzione', LOGIN_TEXTS.offline, 'error');
        return;
      }
      if (username === '' || password === '') {
        await this.mostraDialog('Attenzione', LOGIN_TEXTS.campi, 'warning');
        return;
      }
      if (connected === true) await this.eseguiLogin(username, password, memorizzaAccesso);
      else await this.eseguiLoginOffline(username, password, memorizzaAccesso);
    } finally {
      this.loginInCorso = false;
    }
  };

  /** The instance and base URL of a login: the test instance for a test user name. */
  private async istanzaDelLogin(
    username: string,
  ): Promise<{ istanza: IstanzaBackOffice; baseUrl: string } | null> {
    let istanza = this.state.selectedItem;
    let baseUrl = this.state.domainBackOffice;
    if (TEST_USERS.includes(username)) {
      istanza = ambientiBackOfficeDisponibili.find((i) => i.id === TEST_INSTANCE_ID);
      if (!istanza) return null;
      await setItemStorage(SettingsKeys.CurrentInstance, JSON.stringify(istanza));
      baseUrl = istanza.valore;
      await this.setStateAsync({ selectedItem: istanza, domainBackOffice: baseUrl });
    }
    return istanza ? { istanza, baseUrl } : null;
  }

  /** Web, after a password changed on the back office: asked once, over the login's overlay. */
  private chiediPasswordPrecedente = (): Promise<string | null> =>
    new Promise<string | null>((resolve) => {
      this.rispostaPasswordPrecedente = resolve;
      void this.nascondiLoading().then(() => this.setStateAsync({ chiestaPasswordPrecedente: true }));
    });

  private chiudiPasswordPrecedente = (password: string | null): void => {
    const risposta = this.rispostaPasswordPrecedente;
    this.rispostaPasswordPrecedente = null;
    void this.setStateAsync({ chiestaPasswordPrecedente: false })
      .then(() => this.mostraLoading(LOGIN_TEXTS.accesso))
      .then(() => risposta?.(password));
  };

  /**
   * The home after a login; first, when the key of her database was replaced, the plain word that
   * the earlier data stay on the device but do not open, or what opening her database found
   * (records of an earlier version not carried over, a file kept aside).
   */
  private async entra(
    operatore: HealthWorker,
    memorizzaAccesso: boolean,
    esito: { datiAccantonati: boolean; avvisoDati: string | null },
  ) {
    const avviso = esito.datiAccantonati ? LOGIN_TEXTS.datiAccantonati : esito.avvisoDati;
    if (!avviso) return this.vaiAllaHome(operatore, memorizzaAccesso);
    if (esito.datiAccantonati) logger('Login', 'dati precedenti conservati con la chiave messa da parte');
    await this.nascondiLoading();
    await this.mostraDialog('Attenzione', avviso, 'warning', [
      {
        title: 'OK',
        onItemPress: () =>
          void this.nascondiDialog().then(() => this.vaiAllaHome(operatore, memorizzaAccesso)),
      },
    ]);
  }

  /** After the writes of a login: the form keeps nothing the operator did not ask to remember. */
  private async vaiAllaHome(operatore: HealthWorker, memorizzaAccesso: boolean): Promise<void> {
    // The form under the home is emptied in slices (this screen stays on the stack below it).
    await this.setStateInBackground(
      memorizzaAccesso
        ? { operatore }
        : { operatore, username: '', password: '', passwordMemorizzata: false },
    );
    await this.nascondiLoading();
    await cediAlBrowser();
    // The home's first drawing is a transition: rendered in short slices, not one long task.
    startTransition(() => navigateTo(this.props.navigation, 'Home'));
  }

  private async eseguiLoginOffline(
    username: string,
    password: string,
    memorizzaAccesso: boolean,
  ): Promise<void> {
    const scelta = await this.istanzaDelLogin(username);
    if (!scelta) return;
    const dati: DatiAccesso = { ...scelta, username, password, memorizzaAccesso };
    await this.mostraLoading(LOGIN_TEXTS.accesso);
    precaricaSchermata('HomeScreen');
    try {
      await cediAlBrowser();
      const esito = await accessoOffline(dati);
      switch (esito.esito) {
        case 'ok':
          logger('Login', 'accesso offline');
          await this.entra(esito.operatore, memorizzaAccesso, esito);
          return;
        case 'errata':
          await this.mostraDialog('Attenzione', LOGIN_TEXTS.passwordErrata, 'error');
          return;
        case 'attesa':
          await this.mostraDialog('Attenzione', testoAttesa(esito.finoA, networkTime.now()), 'error');
          return;
        case 'sconosciuto':
          await this.mostraDialog('Attenzione', LOGIN_TEXTS.offline, 'error');
          return;
        case 'datiMancanti':
          // Her records kept aside (a file her key no longer opens) say more than "missing".
          await this.mostraDialog('Attenzione', esito.avvisoDati ?? LOGIN_TEXTS.datiOfflineMancanti, 'error');
          return;
        case 'chiaveNonAperta':
          await this.mostraDialog('Attenzione', LOGIN_TEXTS.chiaveNonAperta, 'error');
          return;
        case 'rifiutato':
          await this.mostraDialog('Attenzione', esito.message, 'error');
          return;
      }
    } catch (error) {
      logger('Login', 'accesso offline non completato', error);
      await this.mostraDialog('Attenzione', LOGIN_TEXTS.offlineNonRiuscito, 'error');
    }
  }

  private async eseguiLogin(username: string, password: string, memorizzaAccesso: boolean): Promise<void> {
    const scelta = await this.istanzaDelLogin(username);
    if (!scelta) return;
    // The instance's drawing and the overlay's are two tasks.
    await cediAlBrowser();
    const { baseUrl } = scelta;
    const api = new BackOfficeRestAPI(baseUrl);
    // The home's file comes while the back office answers, not after it.
    precaricaSchermata('HomeScreen');

    const response = await this.crmCall(
      LOGIN_TEXTS.accesso,
      () => api.Login({ login: username.trim(), password: password.trim() }),
      { 429: LOGIN_TEXTS.troppiTentativi },
    );
    if (!response) return;

    const answer = response.data as Partial<HealthWorker> | null | undefined;
    // The database name is made of these two numbers: anything else is refused.
    if (!answer || !isIdentifier(answer.IdHealthWorker) || !isIdentifier(answer.IdUserCRM)) {
      await this.mostraDialog('Attenzione', LOGIN_TEXTS.rispostaNonValida, 'error');
      return;
    }
    const dati: DatiAccesso = { ...scelta, username, password, memorizzaAccesso };

    try {
      // Each step of the login in tasks of its own: the overlay stays drawn and a touch is taken.
      await cediAlBrowser();
      const result = await registraAccesso(dati, answer as HealthWorker, {
        chiediPasswordPrecedente: this.chiediPasswordPrecedente,
      });
      if (!result.ok) {
        await this.nascondiLoading();
        await this.mostraDialog('Attenzione', result.message, 'error');
        return;
      }
      await cediAlBrowser();
      // The hash for a later login without connection (the password the back office accepted).
      await aggiornaCredenzialeOffline(dati, result.operatore);
      await cediAlBrowser();
      await this.entra(result.operatore, memorizzaAccesso, result);
    } catch (error) {
      // Opening a database or writing a setting failed: the operator stays here and is told why.
      logger('Login', 'accesso non completato', error);
      await this.nascondiLoading();
      await this.mostraDialog('Attenzione', error instanceof Error ? error.message : String(error), 'error');
    }
  }

  /** A remembered password becomes the operator's at her first edit, replaced by what she typed. */
  private cambiaUsername = (text: string): void => {
    this.consegnaTesto({ username: text });
  };

  private cambiaPassword = (text: string): void => {
    // A remembered password takes each keystroke, and at once: the next key is worked out from
    // the operator's own text, not from the remembered one.
    if (this.state.passwordMemorizzata) {
      this.setState((s) => ({
        password: s.passwordMemorizzata ? testoDigitato(s.password, text) : text,
        passwordMemorizzata: false,
      }));
      return;
    }
    this.consegnaTesto({ password: text });
  };

  /** A text handed over by its field, drawn as a transition; `consegne` waits for it. */
  private consegnaTesto(update: Partial<Pick<ScreenState<LoginState>, 'username' | 'password'>>): void {
    if (!this.mounted) return;
    const disegnata = new Promise<void>((resolve) =>
      startTransition(() => this.setState(update as ScreenState<LoginState>, resolve)),
    );
    this.consegne = Promise.all([this.consegne, disegnata]).then(() => undefined);
  }

  private scegliIstanza = (item: IstanzaBackOffice): void => void this.handleSelectChange(item);
  private vaiAllaPassword = (): void => this.passwordRef.current?.focus();
  private premiAccesso = (): void => void this.loginOperatore();

  private invertiMemorizza = (): void => {
    this.setState((s) => ({ memorizzaAccesso: !s.memorizzaAccesso }));
  };

  override render(): React.ReactNode {
    const { theme } = this.themeContext;
    const { selectedItem, orientation, username, password, memorizzaAccesso, passwordMemorizzata } =
      this.state;
    const shown =
      selectedItem && selectedItem.id !== TEST_INSTANCE_ID ? selectedItem : ambientiBackOfficeDisponibili[0];

    return (
      <View style={loginStyles.screen} testID="login-screen">
        {BARRA}
        <MaterialContent image={theme.logo} orientation={orientation}>
          <ScrollView contentContainerStyle={loginStyles.column} keyboardShouldPersistTaps="handled">
            {ambientiBackOfficeDisponibili.length > 1 ? (
              <View style={loginStyles.block}>
                <ComboBoxIstanze
                  testID="login-istanza"
                  titleBar="Selezionare Istanza"
                  items={ISTANZE}
                  placeHolder={shown}
                  onSelectedItem={this.scegliIstanza}
                />
              </View>
            ) : null}
            {selectedItem ? (
              <View style={loginStyles.block}>
                <MaterialCard title="Accesso" testID="login-card">
                  <RegistroTestiContext.Provider value={this.testi}>
                    <CampoLogin
                      testID="login-username"
                      label="Login"
                      keyboardType="email-address"
                      persistentLabel
                      returnKeyType="next"
                      onSubmitEditing={this.vaiAllaPassword}
                      value={username}
                      onChangeText={this.cambiaUsername}
                    />
                  </RegistroTestiContext.Provider>
                  {/* A remembered password takes every keystroke (the first one replaces it and
                      shows the eye); the operator's own password is typed in its field alone. */}
                  <RegistroTestiContext.Provider value={passwordMemorizzata ? null : this.testi}>
                    <CampoPassword
                      testID="login-password"
                      placeholder="Password"
                      inputRef={this.passwordRef}
                      persistentLabel
                      value={password}
                      revealable={!passwordMemorizzata}
                      testoLocale
                      onChangeText={this.cambiaPassword}
                      // Enter in the password field logs in, as the "Accesso" button does.
                      returnKeyType="go"
                      onSubmitEditing={this.premiAccesso}
                    />
                  </RegistroTestiContext.Provider>
                  {/* The whole row toggles the switch, so that it is easy to hit: a press area
                      under the label and the switch; the switch itself stays the control that
                      keyboards and screen readers use, and takes its own presses. */}
                  <View style={loginStyles.switchRow}>
                    <Pressable
                      testID="login-memorizza-riga"
                      accessible={false}
                      focusable={false}
                      style={StyleSheet.absoluteFill}
                      onPress={this.invertiMemorizza}
                    />
                    <View pointerEvents="none" style={loginStyles.switchLabel}>
                      <Text style={appStyles.normalText}>Memorizza Login</Text>
                    </View>
                    <Switch
                      testID="login-memorizza"
                      accessibilityLabel="Memorizza Login"
                      value={memorizzaAccesso}
                      thumbColor={memorizzaAccesso ? theme.colorAccent : undefined}
                      // The web switch takes the colour of its "on" thumb from this property.
                      {...({ activeThumbColor: theme.colorAccent } as object)}
                      trackColor={{ true: theme.colorAccent + '80', false: colors.grey }}
                      onValueChange={this.invertiMemorizza}
                    />
                  </View>
                  <BottoneAccesso
                    testID="login-accesso"
                    title="Accesso"
                    style={loginStyles.button}
                    onPress={this.premiAccesso}
                  />
                </MaterialCard>
              </View>
            ) : null}
            <Text style={[appStyles.normalText, loginStyles.version]}>{'Versione ' + appVersion}</Text>
          </ScrollView>
        </MaterialContent>
        <PasswordPrecedenteDialog
          visible={this.state.chiestaPasswordPrecedente === true}
          message={LOGIN_TEXTS.passwordPrecedente}
          onClose={this.chiudiPasswordPrecedente}
        />
        {this.renderBase()}
      </View>
    );
  }
}

/**
 * The parts of the form that a change elsewhere in it leaves as they are (a field handing its
 * text over at its blur redraws itself, not the other field, the bar or the instance list).
 */
const BARRA = <MaterialNavBar />;
const ComboBoxIstanze = React.memo(ComboBox<string>);
const CampoLogin = React.memo(MaterialTextInput);
const CampoPassword = React.memo(PasswordTextInput);
const BottoneAccesso = React.memo(AccentButton);
const ISTANZE = ambientiBackOfficeDisponibili.filter((i) => i.id !== TEST_INSTANCE_ID);

const loginStyles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  column: { alignItems: 'center', paddingVertical: 10 },
  block: { width: 300, maxWidth: '100%' },
  switchRow: { flexDirection: 'row', alignItems: 'center', minHeight: 48, marginVertical: 4 },
  switchLabel: { flex: 1 },
  button: { marginTop: 5 },
  version: { fontSize: 12, color: '#757575', marginTop: 10, textAlign: 'center' },
});
