import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { ProgressBar } from 'react-native-paper';

import { colors, styles as appStyles } from '../../app/theme';
import { MaterialCard } from '../../components/MaterialCard';

export interface ProgressoSincronizzazioneProps {
  /** "Download Dati" or "Invio Dati". */
  title: string;
  /** The step under way; the upload steps have a second line with the visit. */
  label: string;
  /** Fraction done, 0 to 1. */
  progress: number;
  /** Done count and total, e.g. "3/10". */
  text: string;
  color: string;
  /** Under the step: a notice and its action, when there is one. */
  children?: React.ReactNode;
}

/** The card of a running download or upload: the step, its bar and its count. */
export function ProgressoSincronizzazione({
  title,
  label,
  progress,
  text,
  color,
  children,
}: ProgressoSincronizzazioneProps) {
  return (
    <MaterialCard title={title} showLoading testID="card-progresso">
      <View style={progressStyles.row}>
        <Text style={[appStyles.normalText, progressStyles.label]} testID="progresso-etichetta">
          {label}
        </Text>
        <View style={progressStyles.right}>
          <ProgressBar
            progress={progress}
            color={color}
            // The track in a colour of the theme rather than the kit's own.
            style={[progressStyles.bar, { backgroundColor: colors.grey }]}
            testID="progresso-barra"
          />
          <Text style={[appStyles.normalText, progressStyles.count]} testID="progresso-numero">
            {text}
          </Text>
        </View>
      </View>
      {children}
    </MaterialCard>
  );
}

const progressStyles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  label: { flex: 1, marginRight: 10 },
  right: { flex: 1 },
  bar: { height: 6, borderRadius: 3 },
  count: { fontSize: 12, textAlign: 'right', marginTop: 4 },
});
