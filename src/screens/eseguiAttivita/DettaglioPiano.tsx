/** "Dettaglio Piano": the care plan's start and end dates as stored. */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { styles as appStyles } from '../../app/theme';
import { MaterialCard } from '../../components/MaterialCard';

/**
 * Both dates may be absent, so null and undefined are accepted and drawn as empty text under their
 * headings.
 */
export interface DettaglioPianoProps {
  DataPresaInCaricoPai: string | null | undefined;
  DataScadenzaPai: string | null | undefined;
}

/**
 * The dates are printed as the strings they are, without parsing, so an unreadable value appears
 * unchanged instead of failing.
 */
export function DettaglioPiano({ DataPresaInCaricoPai, DataScadenzaPai }: DettaglioPianoProps) {
  return (
    <MaterialCard title="Dettaglio Piano" testID="dettaglio-piano">
      <View style={pianoStyles.row}>
        <View style={pianoStyles.column}>
          <Text style={appStyles.titleText}>Presa in Carico</Text>
          <Text style={appStyles.normalText}>{DataPresaInCaricoPai ?? ''}</Text>
        </View>
        <View style={pianoStyles.column}>
          <Text style={appStyles.titleText}>Scadenza</Text>
          <Text style={appStyles.normalText}>{DataScadenzaPai ?? ''}</Text>
        </View>
      </View>
    </MaterialCard>
  );
}

/**
 * Equal flex gives each date half the row, so a missing one does not shift the other.
 */
const pianoStyles = StyleSheet.create({
  row: { flexDirection: 'row' },
  column: { flex: 1 },
});
