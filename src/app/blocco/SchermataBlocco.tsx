/**
 * The lock screen: the operator's name, the password field with "Sblocca", and the device's own
 * unlock when the operator turned it on. It fills the whole window, above every other layer.
 */
import React, { useEffect, useRef, useState } from 'react';
import { Modal, ScrollView, StyleSheet, Text, View } from 'react-native';
import type { TextInput } from 'react-native-paper';
import { AccentButton } from '../../components/AccentButton';
import { PasswordTextInput } from '../../components/PasswordTextInput';
import { focus } from '../../platform/input/focus';
import { colors, styles as appStyles } from '../theme';

export const BLOCCO_TEXTS = {
  titolo: 'App bloccata',
  istruzione: 'Inserire la password per continuare',
  password: 'Password',
  sblocca: 'Sblocca',
  dispositivo: 'Usa impronta o blocco schermo',
  errata: 'Password errata.',
  tentativi: (n: number) => (n === 1 ? 'Resta un tentativo.' : `Restano ${n} tentativi.`),
  terminata: 'Sessione terminata: troppi tentativi errati.',
  dispositivoNonRiuscito: 'Sblocco del dispositivo non riuscito. Inserire la password.',
  annulla: 'Annulla',
} as const;

export interface SchermataBloccoProps {
  visible: boolean;
  /** The operator's name; empty when it could not be read. */
  nome: string;
  /** The text under the field: a wrong password, the session ending... */
  messaggio: string;
  /** A check or the end of the session runs: nothing can be pressed. */
  occupata: boolean;
  /** The session is ending: only the message shows. */
  terminata: boolean;
  /** Offer the device's own unlock. */
  dispositivo: boolean;
  onSblocca: (password: string) => void;
  onDispositivo: () => void;
}

/** Does nothing: the back button does not close the lock. */
const restaBloccata = () => undefined;

export function SchermataBlocco(props: SchermataBloccoProps) {
  const { visible, nome, messaggio, occupata, terminata, dispositivo } = props;
  const [password, setPassword] = useState('');
  const frameRef = useRef<View>(null);
  const inputRef = useRef<React.ComponentRef<typeof TextInput>>(null);

  // Every lock starts with an empty field; a wrong password is cleared for the next try.
  useEffect(() => {
    if (!visible || messaggio !== '') setPassword('');
  }, [visible, messaggio]);

  // The focus goes into the lock and stays there while it is shown (web; the phones' screen
  // readers stay in the lock's window by themselves). The lock's layer is drawn a moment after it
  // is asked for, so this waits for its first layout.
  const endTrap = useRef<(() => void) | null>(null);
  const prendiFocus = () => {
    if (endTrap.current) return;
    const frame = frameRef.current;
    endTrap.current = focus.trapTab(frame);
    focus.moveFocus(frame);
  };
  useEffect(() => {
    if (visible) return undefined;
    endTrap.current?.();
    endTrap.current = null;
    return undefined;
  }, [visible]);
  useEffect(
    () => () => {
      endTrap.current?.();
      endTrap.current = null;
    },
    [],
  );

  const sblocca = () => {
    if (password !== '' && !occupata) props.onSblocca(password);
  };

  return (
    <Modal
      visible={visible}
      animationType="none"
      statusBarTranslucent
      navigationBarTranslucent
      supportedOrientations={['portrait', 'landscape']}
      onRequestClose={restaBloccata}
      aria-label={BLOCCO_TEXTS.titolo}
    >
      <ScrollView contentContainerStyle={s.page} keyboardShouldPersistTaps="handled">
        <View
          ref={frameRef}
          style={s.frame}
          testID="schermata-blocco"
          accessibilityViewIsModal
          onLayout={prendiFocus}
        >
          <Text style={[appStyles.titleText, s.title]} role="heading">
            {BLOCCO_TEXTS.titolo}
          </Text>
          {nome !== '' ? (
            <Text style={[appStyles.titleText, s.nome]} testID="blocco-operatore">
              {nome}
            </Text>
          ) : null}
          {terminata ? null : (
            <>
              <Text style={[appStyles.normalText, s.text]}>{BLOCCO_TEXTS.istruzione}</Text>
              <PasswordTextInput
                testID="blocco-password"
                inputRef={inputRef}
                placeholder={BLOCCO_TEXTS.password}
                value={password}
                onChangeText={setPassword}
                onSubmitEditing={sblocca}
                editable={!occupata}
                autoComplete="current-password"
              />
            </>
          )}
          <Text
            style={[appStyles.normalText, s.message]}
            testID="blocco-messaggio"
            accessibilityLiveRegion="assertive"
            aria-live="assertive"
          >
            {messaggio}
          </Text>
          {terminata ? null : (
            <View style={s.buttons}>
              <AccentButton
                testID="blocco-sblocca"
                title={BLOCCO_TEXTS.sblocca}
                disabled={occupata || password === ''}
                onPress={sblocca}
              />
              {dispositivo ? (
                <AccentButton
                  testID="blocco-dispositivo"
                  title={BLOCCO_TEXTS.dispositivo}
                  disabled={occupata}
                  onPress={props.onDispositivo}
                />
              ) : null}
            </View>
          )}
        </View>
      </ScrollView>
    </Modal>
  );
}

const s = StyleSheet.create({
  page: {
    flexGrow: 1,
    justifyContent: 'center',
    alignItems: 'center',
    backgroundColor: colors.white,
    padding: 24,
  },
  frame: { width: '100%', maxWidth: 420, gap: 12 },
  title: { fontSize: 24, textAlign: 'center' },
  nome: { textAlign: 'center' },
  text: { textAlign: 'center' },
  message: { color: colors.red, minHeight: 22, textAlign: 'center' },
  buttons: { gap: 12 },
});
