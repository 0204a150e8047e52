/**
 * Base of every screen of the route stack: message dialog, loading overlay, offline banner,
 * window size and orientation, connectivity, the disabled hardware back button, the reopening of
 * the operator's database with the instance and the remembered login, and the guarded back-office
 * call `crmCall`.
 *
 * Contract of a subclass:
 * - `class XScreen extends AbstractScreen<Props, ExtraState>`; pass its own initial state to the
 *   constructor, `super(props, { ... })`: the base's fields (`BASE_STATE` and the window size) are
 *   in the same state;
 * - `override async componentDidMount() { await super.componentDidMount(); ... }`: call the base
 *   first and read the database only after it, because the base's first-mount steps open it;
 * - call `super.componentWillUnmount()` when overriding `componentWillUnmount`;
 * - a screen that refreshes each time it comes back to the front calls, once at first mount,
 *   `this.onFocus(this.props.navigation, this.didAppear)`; the base ends the subscription;
 * - `override render()` draws the screen's content with `this.renderBase()` last, so that the
 *   base's layer (overlay, dialog, offline banner) lies above it;
 * - the theme is `this.themeContext.theme` (`updateTheme` beside it).
 *
 * The asynchronous methods complete when their state change has been applied.
 */
import React, { startTransition } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { isRestError } from '../api/restBase';
import { noAnswerMessage } from '../api/tasks/taskTypes';
import { InstanceKeys, SettingsKeys, getItemStorage, parseStoredInstance } from '../app/settings';
import { colors, styles as appStyles, ThemeContext, type ThemeContextValue } from '../app/theme';
import { chiaveDatabase, currentDB, getHealthWorkerByID, openDB } from '../db';
import type { HealthWorker } from '../db/types';
import { backButton } from '../platform/input/backButton';
import { logger } from '../platform/log/logger';
import { network } from '../platform/network/network';
import type { Connectivity } from '../platform/network/network';
import {
  getWindowSize,
  orientationOf,
  subscribeWindowSize,
  type Orientation,
} from '../platform/window/windowSize';
import { MaterialActivityIndicator } from './MaterialActivityIndicator';
import { MaterialDialog, type DialogButton } from './MaterialDialog';

export type { DialogButton } from './MaterialDialog';

export interface AbstractScreenState {
  showProgressDialog: boolean;
  messageProgress: string;
  titleProgress: string;
  showDialog: boolean;
  titleDialog?: string;
  messageDialog: string;
  /** "success", "warning", "error", "info", or anything else for no icon. */
  typeDialog: string;
  buttonsDialog: DialogButton[];
  /** Last connectivity reported; `null` when undetermined (no banner, but not online either). */
  connected: Connectivity;
  width: number;
  height: number;
  orientation: Orientation;
  /** Base URL of the current back-office instance. */
  domainBackOffice: string;
  /** The logged operator, whose `Login` and `Password` go with every back-office call. */
  operatore?: HealthWorker;
  username: string;
  password: string;
  memorizzaAccesso: boolean;
  /**
   * True while the password of the form is the remembered one, filled from storage: it is never
   * shown in clear (the login screen gives it to the operator at her first edit).
   */
  passwordMemorizzata: boolean;
}

/** Initial values of the base's state, less the window size taken at construction. */
export const BASE_STATE: Readonly<Omit<AbstractScreenState, 'width' | 'height' | 'orientation'>> =
  Object.freeze({
    showProgressDialog: false,
    messageProgress: '',
    titleProgress: 'Attenzione',
    showDialog: false,
    titleDialog: undefined,
    messageDialog: '',
    typeDialog: '',
    buttonsDialog: [],
    connected: false,
    domainBackOffice: '',
    operatore: undefined,
    username: '',
    password: '',
    memorizzaAccesso: false,
    passwordMemorizzata: false,
  });

/** The base's initial state with the window's current size. */
export function createBaseState(): AbstractScreenState {
  const size = getWindowSize();
  return { ...BASE_STATE, buttonsDialog: [], ...size, orientation: orientationOf(size) };
}

export const OFFLINE_MESSAGE =
  "Sei Offline. Alcune funzionalità dell'app richiedono la connessione internet.";
export const INTERNAL_ERROR_PREFIX = 'Errore Interno. Contattare Supporto: ';
export const EXIT_NO_SAVE_MESSAGE = 'Vuoi Uscire?\n(Tutte le informazioni saranno perdute.)';

/** What `crmCall` needs of a failure: the answer, when the server gave one. */
interface FailureShape {
  message?: unknown;
  code?: unknown;
  response?: { status?: unknown; data?: unknown };
}

function responseOf(error: unknown): { status?: unknown; data?: unknown } | undefined {
  return error !== null && typeof error === 'object' ? (error as FailureShape).response : undefined;
}

/** The `Message` of a back-office error body, or the empty text. */
function messageOfBody(data: unknown): string {
  if (data === null || typeof data !== 'object') return '';
  const message = (data as { Message?: unknown }).Message;
  return message === undefined || message === null ? '' : String(message);
}

/** JSON description of a failure: its message and code, and the status when there was an answer. */
export function describeFailure(error: unknown): string {
  if (error === null || typeof error !== 'object') return JSON.stringify({ message: String(error) });
  const e = error as FailureShape;
  const status = e.response?.status;
  return JSON.stringify({
    message: typeof e.message === 'string' ? e.message : String(error),
    code: e.code ?? null,
    ...(status !== undefined ? { status } : {}),
  });
}

export type ScreenState<S extends object> = AbstractScreenState & S;

/** The part of a screen's navigation handle that reports the screen coming back to the front. */
export interface FocusSource {
  addListener(event: 'focus', callback: () => void): () => void;
}

export abstract class AbstractScreen<P = object, S extends object = object> extends React.Component<
  P,
  ScreenState<S>
> {
  static override contextType = ThemeContext;

  private isScreenMounted = false;
  /** Counts mounts, so that the steps of a mount that was undone (strict mode) stop early. */
  private mountCount = 0;
  private endNetworkSubscription: (() => void) | null = null;
  private endFocusSubscription: (() => void) | null = null;
  private endWindowSubscription: (() => void) | null = null;
  /** crmCall waits for a button of its retry dialog; unmounting ends these waits with no result. */
  private readonly pendingChoices = new Set<() => void>();

  constructor(props: P, extraState?: S) {
    super(props);
    this.state = { ...createBaseState(), ...extraState } as ScreenState<S>;
  }

  /** The theme record and `updateTheme`. */
  protected get themeContext(): ThemeContextValue {
    return this.context as ThemeContextValue;
  }

  /** True between the first mount and the unmount. */
  protected get mounted(): boolean {
    return this.isScreenMounted;
  }

  /** `setState` that completes once the change has been applied (at once after unmount). */
  protected setStateAsync(update: Partial<ScreenState<S>>): Promise<void> {
    if (!this.isScreenMounted) return Promise.resolve();
    return new Promise((resolve) => this.setState(update as ScreenState<S>, resolve));
  }

  /**
   * `setStateAsync` for a change nobody is waiting on (what a screen finds out while it starts):
   * React applies it as a transition, in short slices that leave the page free for the
   * operator's touches and typing, which come first.
   */
  protected setStateInBackground(update: Partial<ScreenState<S>>): Promise<void> {
    if (!this.isScreenMounted) return Promise.resolve();
    return new Promise((resolve) => startTransition(() => this.setState(update as ScreenState<S>, resolve)));
  }

  override async componentDidMount(): Promise<void> {
    this.isScreenMounted = true;
    const mount = ++this.mountCount;
    let connected: Connectivity;
    try {
      connected = await network.fetch();
    } catch (error) {
      logger('AbstractScreen', 'stato della rete non disponibile', error);
      connected = null;
    }
    const current = () => this.isScreenMounted && mount === this.mountCount;
    if (!current()) return;
    await this.setStateInBackground({ connected } as Partial<ScreenState<S>>);
    if (!current()) return;
    backButton.disable();
    this.endWindowSubscription = subscribeWindowSize((size) => {
      this.setState({ ...size, orientation: orientationOf(size) } as ScreenState<S>);
    });
    this.endNetworkSubscription = network.subscribe((value) => {
      if (this.isScreenMounted) this.setState({ connected: value } as ScreenState<S>);
    });
    try {
      await this.caricamentoDati();
    } catch (error) {
      // The database could not be opened (or the stored instance read): the screen stays without
      // database access, and says so instead of failing silently.
      logger('AbstractScreen', 'caricamento dei dati di accesso non riuscito', error);
      await this.mostraDialog('Attenzione', INTERNAL_ERROR_PREFIX + describeFailure(error), 'error');
    }
  }

  override componentWillUnmount(): void {
    this.isScreenMounted = false;
    this.endNetworkSubscription?.();
    this.endNetworkSubscription = null;
    this.endWindowSubscription?.();
    this.endWindowSubscription = null;
    this.endFocusSubscription?.();
    this.endFocusSubscription = null;
    for (const settle of [...this.pendingChoices]) settle();
  }

  /** Calls `handler` each time the screen comes back to the front (the navigator's focus event). */
  protected onFocus(navigation: FocusSource, handler: () => void): void {
    this.endFocusSubscription?.();
    this.endFocusSubscription = navigation.addListener('focus', handler);
  }

  /** Runs `getDatiAccesso` while the screen is mounted. */
  async caricamentoDati(): Promise<void> {
    if (this.isScreenMounted) await this.getDatiAccesso();
  }

  /**
   * Opens the database named by "db" (the default one before the first login), then restores the
   * instance's base URL, the remembered login and the logged operator's record. When the opening
   * found a file of an earlier version whose work could not be carried over, the operator is told.
   */
  async getDatiAccesso(): Promise<void> {
    const modulo = { username: this.state.username, password: this.state.password };
    const stored = await getItemStorage(SettingsKeys.db);
    // On the web an operator database opens only with the key her login unwrapped from the
    // password: before that (a page loaded again) the screen reads the default database, which
    // holds the operator records too. On the phone the keyring always has the key. A database
    // open already needs no key (no keyring read on every screen of a session).
    const open = currentDB();
    const dbName =
      stored && ((open?.name === stored && open.isOpen) || (await chiaveDatabase(stored)) !== null)
        ? stored
        : null;
    const riporto = dbName === null ? await openDB() : await openDB(dbName);
    // An update of the app could not carry the work stored on the device over (told once).
    if (riporto?.avviso && this.isScreenMounted)
      await this.mostraDialog('Attenzione', riporto.avviso, 'warning');

    // No instance, or a stored record that cannot be read (the login screen replaces it).
    const instance = parseStoredInstance(await getItemStorage(SettingsKeys.CurrentInstance));
    if (!instance) return;
    const update: Partial<AbstractScreenState> = {};
    if (instance.valore !== undefined && instance.valore !== null) update.domainBackOffice = instance.valore;

    const remembered = await getItemStorage(InstanceKeys.memorizzaAccesso(instance.id));
    if (remembered !== null && remembered !== undefined) {
      update.memorizzaAccesso = remembered === 'true';
      if (remembered !== 'true') {
        update.username = '';
        update.password = '';
        update.passwordMemorizzata = false;
      }
    }

    // The operator record, when found, is the logged operator of every screen; it fills the form
    // only when the operator asked to remember the login: with the switch off nothing comes back.
    const idText = await getItemStorage(InstanceKeys.IdHealthWorker(instance.id));
    if (idText !== null && idText !== undefined) {
      const id = parseInt(idText, 10);
      const found = Number.isNaN(id) ? null : await getHealthWorkerByID(id);
      if (found?.status && found.result) {
        update.operatore = found.result;
        if (remembered === 'true') {
          update.username = found.result.Login;
          update.password = found.result.Password;
          update.passwordMemorizzata = found.result.Password !== '';
          update.memorizzaAccesso = true;
        }
      }
    }
    // What the operator typed while the records were read stays: the form is filled or emptied
    // only while it still shows what it showed when the reading began.
    if (this.state.username !== modulo.username || this.state.password !== modulo.password) {
      delete update.username;
      delete update.password;
      delete update.passwordMemorizzata;
    }
    await this.setStateInBackground(update as Partial<ScreenState<S>>);
  }

  /** Hides the loading overlay and shows the dialog; without buttons, one "OK" that hides it. */
  async mostraDialog(
    title: string | undefined,
    message: string,
    type: string,
    buttons?: DialogButton[],
  ): Promise<void> {
    const shown =
      buttons && buttons.length > 0
        ? buttons
        : [{ title: 'OK', onItemPress: () => void this.nascondiDialog() }];
    await this.setStateAsync({
      showProgressDialog: false,
      showDialog: true,
      titleDialog: title,
      messageDialog: message,
      typeDialog: type,
      buttonsDialog: shown,
    } as Partial<ScreenState<S>>);
  }

  async nascondiDialog(): Promise<void> {
    await this.setStateAsync({ showDialog: false } as Partial<ScreenState<S>>);
  }

  /** Shows the loading overlay with `message`; a visible dialog stays in place. */
  async mostraLoading(message: string): Promise<void> {
    await this.setStateAsync({
      showProgressDialog: true,
      messageProgress: message,
      titleProgress: 'Attenzione',
    } as Partial<ScreenState<S>>);
  }

  async nascondiLoading(): Promise<void> {
    await this.setStateAsync({ showProgressDialog: false } as Partial<ScreenState<S>>);
  }

  /** Asks to leave without saving; "Si" goes back one step. */
  async exitNoSave(navigation: { goBack(): void }): Promise<void> {
    await this.mostraDialog('Attenzione', EXIT_NO_SAVE_MESSAGE, 'warning', [
      {
        title: 'Si',
        onItemPress: () => {
          void this.nascondiDialog().then(() => navigation.goBack());
        },
      },
      { title: 'No', onItemPress: () => void this.nascondiDialog() },
    ]);
  }

  /**
   * Runs one back-office call under the loading overlay. On success it completes with the
   * response and leaves the overlay for the caller to hide. On failure it hides the overlay and
   * shows a dialog: a 400 offers "Riprova" (the call again, whose outcome becomes this one's) and
   * "Annulla" (no result), and completes only after one of them; a 500 shows the server's
   * `Message`; a status the caller gives a text for in `statusTexts` shows that text; a call that
   * got no answer says so in Italian; anything else shows the failure's description. Failures
   * never escape: the caller
   * tells them from success by getting no result.
   */
  async crmCall<R>(
    loadingText: string,
    operation: () => Promise<R>,
    statusTexts: Readonly<Record<number, string>> = {},
  ): Promise<R | undefined> {
    await this.mostraLoading(loadingText);
    try {
      return await operation();
    } catch (error) {
      logger('crmCall', describeFailure(error));
      await this.nascondiLoading();
      const response = responseOf(error);
      const statusText = typeof response?.status === 'number' ? statusTexts[response.status] : undefined;
      if (response?.status === 400 && statusText === undefined) {
        return this.offerRetry(messageOfBody(response.data), loadingText, operation);
      }
      if (statusText !== undefined) {
        await this.mostraDialog('Attenzione', statusText, 'error');
      } else if (response?.status === 500) {
        await this.mostraDialog('Attenzione', messageOfBody(response.data), 'error');
      } else if (isRestError(error) && !error.response) {
        // No answer (connection lost, time-out): a sentence the operator can act on; the detail
        // went to the log above.
        await this.mostraDialog('Attenzione', noAnswerMessage(error), 'error');
      } else {
        await this.mostraDialog('Attenzione', INTERNAL_ERROR_PREFIX + describeFailure(error), 'error');
      }
      return undefined;
    }
  }

  private offerRetry<R>(
    message: string,
    loadingText: string,
    operation: () => Promise<R>,
  ): Promise<R | undefined> {
    if (!this.isScreenMounted) return Promise.resolve(undefined);
    return new Promise<R | undefined>((resolve) => {
      let settled = false;
      // Only the first press counts: a second tap must not start a second call.
      const settle = (next: () => Promise<R | undefined> | undefined) => {
        if (settled) return;
        settled = true;
        this.pendingChoices.delete(cancel);
        resolve(next());
      };
      const cancel = () => settle(() => undefined);
      this.pendingChoices.add(cancel);
      void this.mostraDialog('Attenzione', message, 'error', [
        {
          title: 'Riprova',
          onItemPress: () =>
            settle(async () => {
              await this.nascondiDialog();
              return this.crmCall(loadingText, operation);
            }),
        },
        {
          title: 'Annulla',
          onItemPress: () =>
            settle(async () => {
              await this.nascondiDialog();
              return undefined;
            }),
        },
      ]);
    });
  }

  /** The base's layer: loading overlay, message dialog and, while offline, the banner. */
  renderBase(): React.ReactNode {
    const s = this.state;
    return (
      <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
        <Attesa visible={s.showProgressDialog} message={s.messageProgress} title={s.titleProgress} />
        <Dialogo
          title={s.titleDialog}
          visible={s.showDialog}
          message={s.messageDialog}
          buttons={s.buttonsDialog}
          type={s.typeDialog}
        />
        {/* A live region that is always there: screen readers say the banner when it appears. */}
        <View
          accessibilityLiveRegion="polite"
          aria-live="polite"
          pointerEvents="box-none"
          style={StyleSheet.absoluteFill}
        >
          {s.connected === false ? (
            <View style={bannerStyles.banner} testID="offline-banner">
              <Text style={[appStyles.normalText, bannerStyles.text]}>{OFFLINE_MESSAGE}</Text>
            </View>
          ) : null}
        </View>
      </View>
    );
  }
}

/**
 * The overlay and the dialog of the base's layer, drawn again only when their own state changes
 * (not at every change of the screen's state).
 */
const Attesa = React.memo(MaterialActivityIndicator);
const Dialogo = React.memo(MaterialDialog);

const bannerStyles = StyleSheet.create({
  banner: {
    position: 'absolute',
    bottom: 5,
    left: 10,
    right: 10,
    borderRadius: 5,
    padding: 10,
    backgroundColor: colors.red,
  },
  text: { color: colors.white, textAlign: 'center' },
});
