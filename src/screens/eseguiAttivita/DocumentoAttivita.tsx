/**
 * The "Documento" card of the visit execution screen. Without a PDF it offers "Firma", which
 * gathers the report data record, empties the visit's PDF folder and opens the signature screen;
 * with a PDF it shows the file, opens it in the viewer, offers "Cancella" and says that the report
 * can no longer be changed. Its controls work whether or not the form is locked.
 */
import React, { useContext, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { MaterialCommunityIcons } from '@expo/vector-icons';
import type { NavigationProp, ParamListBase } from '@react-navigation/native';

import { navigateTo } from '../../app/routes';
import { ThemeContext, colors, styles as appStyles } from '../../app/theme';
import { AlertBox } from '../../components/AlertBox';
import { DebouncedTouchable } from '../../components/DebouncedTouchable';
import { MaterialCard } from '../../components/MaterialCard';
import type { Accesso, Assistito, RapportoVisita } from '../../db/types';
import { logger } from '../../platform/log/logger';
import { creaTemplateData, preparaCartellaPDF } from './documento';

export { creaTemplateData, generaDescrizionePrestazioni, generaElencoOperatori } from './documento';

export const DOCUMENTO_TEXTS = {
  titolo: 'Documento',
  firma: 'Firma',
  cancella: 'Cancella',
  generato:
    'Documento PDF Generato Correttamente.\nTutti i dati non sono più modificabili.\nPer aggiornare o modificare occorre cancellare il documento.',
  cartellaNonPronta: 'Non è stato possibile preparare la cartella del documento. Riprovare.',
} as const;

export interface DocumentoAttivitaProps {
  navigation: Pick<NavigationProp<ParamListBase>, 'getState' | 'dispatch'>;
  assistito: Assistito;
  accesso: Accesso;
  rapportoDiVisita: RapportoVisita;
  onDeleteDocumento: () => void;
  /** Why the report cannot be signed as it is (its pictures are too large); empty when it can. */
  avvisoDimensione?: string;
  /**
   * Asked when "Firma" is pressed, before anything is prepared: null stops the signing (the
   * screen has told the operator why), otherwise the report to sign, with every text typed so far.
   */
  primaDiFirmare?: () => Promise<RapportoVisita | null>;
}

export function DocumentoAttivita({
  navigation,
  assistito,
  accesso,
  rapportoDiVisita,
  onDeleteDocumento,
  avvisoDimensione,
  primaDiFirmare,
}: DocumentoAttivitaProps) {
  const { theme } = useContext(ThemeContext);
  const [errore, setErrore] = useState('');

  const gotoFirmaDocumento = async () => {
    const rapporto = primaDiFirmare ? await primaDiFirmare() : rapportoDiVisita;
    if (!rapporto) return;
    const template = creaTemplateData(rapporto, accesso, assistito, theme.logo_pdf);
    try {
      await preparaCartellaPDF(accesso.IdEvent);
    } catch (error) {
      logger('DocumentoAttivita', 'cartella PDF non preparata', error);
      setErrore(DOCUMENTO_TEXTS.cartellaNonPronta);
      return;
    }
    setErrore('');
    navigateTo(navigation, 'FirmaDocumento', {
      template,
      idEvent: accesso.IdEvent,
      idAssisted: accesso.IdAssisted,
    });
  };

  const conPdf = rapportoDiVisita.NomeFile !== '' && rapportoDiVisita.NomeFile !== null;
  const firma = conPdf ? null : (
    <DebouncedTouchable
      testID="documento-firma"
      accessibilityRole="button"
      accessibilityLabel={DOCUMENTO_TEXTS.firma}
      style={s.headerButton}
      onPress={() => void gotoFirmaDocumento()}
    >
      <MaterialCommunityIcons name="file-sign" size={20} color={theme.colorAccent} aria-hidden />
      <Text style={[appStyles.normalText, s.caption, { color: theme.colorAccent }]}>
        {DOCUMENTO_TEXTS.firma}
      </Text>
    </DebouncedTouchable>
  );

  return (
    <MaterialCard title={DOCUMENTO_TEXTS.titolo} headerChildren={firma} testID="documento-attivita">
      {errore ? <AlertBox type="error" message={errore} /> : null}
      {avvisoDimensione && !conPdf ? (
        <AlertBox type="warning" message={avvisoDimensione} testID="documento-avviso-dimensione" />
      ) : null}
      {conPdf ? (
        <View>
          <View style={s.row}>
            <DebouncedTouchable
              testID="documento-visualizza"
              accessibilityRole="button"
              accessibilityLabel={`Apri ${rapportoDiVisita.NomeFile}`}
              style={s.iconButton}
              onPress={() =>
                navigateTo(navigation, 'VisualizzaPDF', { type: 'file', path: rapportoDiVisita.FileFirma })
              }
            >
              <MaterialCommunityIcons name="file-sign" size={30} color={colors.red} aria-hidden />
            </DebouncedTouchable>
            <Text style={[appStyles.normalText, s.fileName]} numberOfLines={2}>
              {rapportoDiVisita.NomeFile}
            </Text>
            <DebouncedTouchable
              testID="documento-cancella"
              accessibilityRole="button"
              accessibilityLabel={DOCUMENTO_TEXTS.cancella}
              style={s.headerButton}
              onPress={onDeleteDocumento}
            >
              <MaterialCommunityIcons name="delete" size={20} color={theme.colorAccent} aria-hidden />
              <Text style={[appStyles.normalText, s.caption, { color: theme.colorAccent }]}>
                {DOCUMENTO_TEXTS.cancella}
              </Text>
            </DebouncedTouchable>
          </View>
          <AlertBox type="success" message={DOCUMENTO_TEXTS.generato} testID="documento-generato" />
        </View>
      ) : null}
    </MaterialCard>
  );
}

const s = StyleSheet.create({
  headerButton: {
    alignItems: 'center',
    justifyContent: 'center',
    minWidth: 48,
    minHeight: 48,
    paddingHorizontal: 4,
  },
  caption: { fontSize: 12 },
  row: { flexDirection: 'row', alignItems: 'center' },
  iconButton: { alignItems: 'center', justifyContent: 'center', minWidth: 48, minHeight: 48 },
  fileName: { flex: 1, marginHorizontal: 10 },
});
