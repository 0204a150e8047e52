/**
 * The app lock's settings, from the side menu: the minutes without use before the lock and, where
 * the device has a biometric or screen lock, whether the operator unlocks with it.
 */
import React, { useContext, useEffect, useState } from 'react';
import { StyleSheet, Switch, Text, View } from 'react-native';
import { Button, Dialog } from 'react-native-paper';
import {
  leggiMinutiBlocco,
  leggiOperatoreSessione,
  leggiSbloccoDispositivo,
  MINUTI_BLOCCO_MAX,
  minutiBloccoDa,
  salvaMinutiBlocco,
  salvaSbloccoDispositivo,
  type OperatoreSessione,
} from '../../app/blocco/operatore';
import { colors, styles as appStyles, ThemeContext } from '../../app/theme';
import { buttonLabel } from '../../components/MaterialDialog';
import { MaterialTextInput } from '../../components/MaterialTextInput';
import { ModalFrame } from '../../components/ModalFrame';
import { localAuth as localAuthDelDispositivo } from '../../platform/credentials/localAuth';
import type { LocalAuth } from '../../platform/credentials/localAuth';
import { logger } from '../../platform/log/logger';

/**
 * The upper limit in the message comes from MINUTI_BLOCCO_MAX, so it follows the constant; the
 * lower limit of 1 is plain text and must be kept in step with minutiBloccoDa by hand.
 */
export const IMPOSTAZIONI_BLOCCO_TEXTS = {
  titolo: 'Blocco app',
  minuti: 'Minuti senza uso prima del blocco',
  minutiNonValidi: `Indicare un numero intero di minuti da 1 a ${MINUTI_BLOCCO_MAX}.`,
  dispositivo: 'Usa impronta o blocco schermo',
  salva: 'Salva',
  annulla: 'Annulla',
  salvataggioNonRiuscito: 'Impostazioni non salvate. Riprovare.',
} as const;

export interface ImpostazioniBloccoProps {
  visible: boolean;
  onClose: () => void;
  /**
   * This and leggiOperatore are dependencies of the loading effect: pass stable references,
   * because a new object or function at each parent render would load again and overwrite what the
   * operator is typing.
   */
  localAuth?: LocalAuth;
  leggiOperatore?: () => Promise<OperatoreSessione | null>;
}

export function ImpostazioniBlocco({
  visible,
  onClose,
  localAuth = localAuthDelDispositivo,
  leggiOperatore = leggiOperatoreSessione,
}: ImpostazioniBloccoProps) {
  const { theme } = useContext(ThemeContext);
  const accent = theme.colorAccent;
  // Kept as text so that the field can be empty or half typed; it becomes a number only in salva.
  const [minuti, setMinuti] = useState('');
  const [operatore, setOperatore] = useState<OperatoreSessione | null>(null);
  // Whether the switch is offered at all, while dispositivo holds its position.
  const [disponibile, setDisponibile] = useState(false);
  const [dispositivo, setDispositivo] = useState(false);
  const [errore, setErrore] = useState('');

  // Stored values are read again at each opening, so edits dropped with Annulla do not come back
  // the next time.
  useEffect(() => {
    if (!visible) return undefined;
    let live = true;
    setErrore('');
    void (async () => {
      const letti = await leggiMinutiBlocco();
      // A failed read counts as no operator: the switch stays hidden, but the minutes can still be
      // changed.
      const op = await leggiOperatore().catch(() => null);
      // The checks short-circuit: without an operator the device is not asked, and the stored
      // choice is read only when unlocking with the device can be offered.
      const offerto = op !== null && (await localAuth.isAvailable());
      const attivo = offerto && op !== null && (await leggiSbloccoDispositivo(op));
      // Checked after the last await, so a load that ends after closing, or after a newer load has
      // started, changes nothing.
      if (!live) return;
      setMinuti(String(letti));
      setOperatore(op);
      setDisponibile(offerto);
      setDispositivo(attivo);
    })();
    return () => {
      live = false;
    };
  }, [visible, localAuth, leggiOperatore]);

  const salva = async () => {
    const valore = minuti.trim();
    // The digits test refuses an empty field, "-5" and "2.5". The comparison then refuses any
    // number that minutiBloccoDa would turn into a different one, so the operator sees the message
    // instead of having another value saved silently. " 15 " is trimmed first and passes if
    // minutiBloccoDa gives 15.
    if (!/^\d+$/.test(valore) || minutiBloccoDa(valore) !== Number(valore)) {
      setErrore(IMPOSTAZIONI_BLOCCO_TEXTS.minutiNonValidi);
      return;
    }
    try {
      await salvaMinutiBlocco(Number(valore));
      // Written only when the switch was offered; otherwise the stored choice is left as it was.
      if (operatore && disponibile) await salvaSbloccoDispositivo(operatore, dispositivo);
      // Reached only when the writes have succeeded; a failure keeps the dialog open with the
      // typed values, ready for another try.
      onClose();
    } catch (error) {
      logger('ImpostazioniBlocco', 'salvataggio non riuscito', error);
      setErrore(IMPOSTAZIONI_BLOCCO_TEXTS.salvataggioNonRiuscito);
    }
  };

  // The track colour is the accent with "80" appended, an alpha of 128 out of 255 or about half
  // opacity, which needs the theme's accent in #RRGGBB form.
  return (
    <ModalFrame
      visible={visible}
      title={IMPOSTAZIONI_BLOCCO_TEXTS.titolo}
      minWidth={300}
      testID="impostazioni-blocco"
    >
      <Dialog.Content style={s.content}>
        <MaterialTextInput
          testID="blocco-minuti"
          label={IMPOSTAZIONI_BLOCCO_TEXTS.minuti}
          persistentLabel
          keyboardType="number-pad"
          value={minuti}
          onChangeText={setMinuti}
        />
        {disponibile ? (
          <View style={s.row}>
            <Text style={[appStyles.normalText, s.label]}>{IMPOSTAZIONI_BLOCCO_TEXTS.dispositivo}</Text>
            <Switch
              testID="blocco-switch-dispositivo"
              accessibilityLabel={IMPOSTAZIONI_BLOCCO_TEXTS.dispositivo}
              value={dispositivo}
              thumbColor={dispositivo ? accent : undefined}
              {...({ activeThumbColor: accent } as object)}
              trackColor={{ true: accent + '80', false: colors.grey }}
              onValueChange={setDispositivo}
            />
          </View>
        ) : null}
        {errore !== '' ? (
          <Text style={[appStyles.normalText, s.error]} testID="blocco-impostazioni-errore">
            {errore}
          </Text>
        ) : null}
      </Dialog.Content>
      <Dialog.Actions style={s.actions}>
        <Button textColor={accent} onPress={onClose}>
          {buttonLabel(IMPOSTAZIONI_BLOCCO_TEXTS.annulla)}
        </Button>
        <Button testID="blocco-salva" textColor={accent} onPress={() => void salva()}>
          {buttonLabel(IMPOSTAZIONI_BLOCCO_TEXTS.salva)}
        </Button>
      </Dialog.Actions>
    </ModalFrame>
  );
}

const s = StyleSheet.create({
  content: { gap: 12 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  label: { flex: 1 },
  error: { color: colors.red },
  actions: { flexDirection: 'row', justifyContent: 'center' },
});
