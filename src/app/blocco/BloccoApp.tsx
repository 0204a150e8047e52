/**
 * The app lock. While an operator is logged in, the app covers itself with the lock screen after
 * the set minutes without use (touches, keys, scrolls), counting the time the app spent in the
 * background or the tab hidden. Under the lock the app keeps running (an upload goes on, its
 * result waits in the screen's dialog, which shows again when unlocked), but nothing of it can be
 * read or reached: the lock's window lies above everything, the app under it is hidden from
 * screen readers and, on the web, inert, and the app's dialogs stay hidden. Five wrong passwords
 * end the session at the login screen: the data stays on the device.
 */
import React, { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { AppState, StyleSheet, View } from 'react-native';
import { verificaPasswordOffline } from '../accessoOffline';
import { MaterialDialog } from '../../components/MaterialDialog';
import { focus } from '../../platform/input/focus';
import { localAuth as localAuthDelDispositivo } from '../../platform/credentials/localAuth';
import type { LocalAuth } from '../../platform/credentials/localAuth';
import { logger } from '../../platform/log/logger';
import { userActivity } from '../../platform/input/userActivity';
import { AppBloccataContext, onCambioLimiteBlocco } from './contesto';
import { TimerInattivita } from './inattivita';
import {
  leggiMinutiBlocco,
  leggiOperatoreSessione,
  leggiSbloccoDispositivo,
  type OperatoreSessione,
} from './operatore';
import { SchermataBlocco, BLOCCO_TEXTS } from './SchermataBlocco';
import { TentativiSblocco, type VerificaPassword } from './sblocco';

export interface BloccoAppProps {
  children: ReactNode;
  /** An operator is logged in (any screen but the login). */
  sessioneAttiva: boolean;
  /** Ends the session at the login screen, as the logout does, with nothing deleted. */
  onSessioneTerminata: () => Promise<void>;
  verifica?: VerificaPassword;
  localAuth?: LocalAuth;
  leggiOperatore?: () => Promise<OperatoreSessione | null>;
}

const TAG = 'BloccoApp';

export function BloccoApp({
  children,
  sessioneAttiva,
  onSessioneTerminata,
  verifica = verificaPasswordOffline,
  localAuth = localAuthDelDispositivo,
  leggiOperatore = leggiOperatoreSessione,
}: BloccoAppProps) {
  const [bloccata, setBloccata] = useState(false);
  const [operatore, setOperatore] = useState<OperatoreSessione | null>(null);
  const [dispositivo, setDispositivo] = useState(false);
  const [messaggio, setMessaggio] = useState('');
  const [occupata, setOccupata] = useState(false);
  const [terminata, setTerminata] = useState(false);
  const [avvisoTerminata, setAvvisoTerminata] = useState(false);
  const appRef = useRef<View>(null);
  const tentativi = useMemo(() => new TentativiSblocco(verifica), [verifica]);
  const timer = useMemo(() => new TimerInattivita(() => setBloccata(true), 5 * 60_000), []);

  // Counting runs while a session is open and the lock is not shown.
  useEffect(() => {
    if (!sessioneAttiva || bloccata) {
      timer.ferma();
      return undefined;
    }
    timer.avvia();
    const endUse = userActivity.subscribe(() => timer.uso());
    const endLimit = onCambioLimiteBlocco((ms) => timer.impostaLimite(ms));
    const appState = AppState.addEventListener('change', (state) => {
      if (state === 'active') timer.verifica();
    });
    void leggiMinutiBlocco().then((minuti) => timer.impostaLimite(minuti * 60_000));
    return () => {
      endUse();
      endLimit();
      // Jest's stand-in for AppState hands back no subscription.
      (appState as ReturnType<typeof AppState.addEventListener> | undefined)?.remove();
      timer.ferma();
    };
  }, [sessioneAttiva, bloccata, timer]);

  // A session that ends (logout, or the lock's own end) takes the lock away.
  useEffect(() => {
    if (sessioneAttiva) return;
    setBloccata(false);
    setOperatore(null);
    setTerminata(false);
  }, [sessioneAttiva]);

  // Each lock is for the operator logged in now, with a full count of attempts.
  useEffect(() => {
    if (!bloccata) return undefined;
    let live = true;
    tentativi.azzera();
    setMessaggio('');
    void (async () => {
      const letto = await leggiOperatore().catch((error: unknown) => {
        logger(TAG, "lettura dell'operatore non riuscita", error);
        return null;
      });
      const conDispositivo =
        letto !== null && (await leggiSbloccoDispositivo(letto)) && (await localAuth.isAvailable());
      if (!live) return;
      setOperatore(letto);
      setDispositivo(conDispositivo);
    })();
    return () => {
      live = false;
    };
  }, [bloccata, tentativi, leggiOperatore, localAuth]);

  // Nothing under the lock is in the tab order or read by a screen reader (web; the phones take
  // the accessibility props of the view below).
  useEffect(() => {
    focus.setInert(appRef.current, bloccata);
  }, [bloccata]);

  const termina = useCallback(async () => {
    setTerminata(true);
    setMessaggio(BLOCCO_TEXTS.terminata);
    logger(TAG, 'sessione terminata dopo i tentativi errati');
    // The lock goes only with the session (the login in front): if the end fails, it stays.
    setAvvisoTerminata(true);
    try {
      await onSessioneTerminata();
    } catch (error) {
      logger(TAG, 'chiusura della sessione non riuscita', error);
    }
  }, [onSessioneTerminata]);

  const sblocca = useCallback(
    async (password: string) => {
      setOccupata(true);
      const esito = await tentativi.prova(operatore, password).catch((error: unknown) => {
        logger(TAG, 'verifica della password non riuscita', error);
        return { esito: 'errata' as const, tentativiRimasti: tentativi.tentativiRimasti };
      });
      setOccupata(false);
      if (esito.esito === 'sbloccato') {
        setMessaggio('');
        setBloccata(false);
      } else if (esito.esito === 'errata') {
        setMessaggio(`${BLOCCO_TEXTS.errata} ${BLOCCO_TEXTS.tentativi(esito.tentativiRimasti)}`);
      } else {
        await termina();
      }
    },
    [tentativi, operatore, termina],
  );

  const sbloccaConDispositivo = useCallback(async () => {
    setOccupata(true);
    const esito = await localAuth.authenticate(BLOCCO_TEXTS.titolo, BLOCCO_TEXTS.annulla);
    setOccupata(false);
    if (esito === 'success') {
      tentativi.azzera();
      setMessaggio('');
      setBloccata(false);
    } else if (esito === 'failed') {
      setMessaggio(BLOCCO_TEXTS.dispositivoNonRiuscito);
    }
  }, [localAuth, tentativi]);

  // Every touch that starts or moves counts as use; the capture only looks, it never takes the touch.
  const uso = useCallback(() => {
    timer.uso();
    return false;
  }, [timer]);

  return (
    <AppBloccataContext.Provider value={bloccata}>
      <View
        ref={appRef}
        style={s.fill}
        testID="app-sotto-blocco"
        onStartShouldSetResponderCapture={uso}
        onMoveShouldSetResponderCapture={uso}
        importantForAccessibility={bloccata ? 'no-hide-descendants' : 'auto'}
        accessibilityElementsHidden={bloccata}
      >
        {children}
      </View>
      <SchermataBlocco
        visible={bloccata}
        nome={operatore?.nome ?? ''}
        messaggio={messaggio}
        occupata={occupata}
        terminata={terminata}
        dispositivo={dispositivo}
        onSblocca={(password) => void sblocca(password)}
        onDispositivo={() => void sbloccaConDispositivo()}
      />
      <MaterialDialog
        visible={avvisoTerminata && !bloccata}
        title="Attenzione"
        message={BLOCCO_TEXTS.terminata}
        type="warning"
        buttons={[{ title: 'OK', onItemPress: () => setAvvisoTerminata(false) }]}
      />
    </AppBloccataContext.Provider>
  );
}

const s = StyleSheet.create({ fill: { flex: 1 } });
