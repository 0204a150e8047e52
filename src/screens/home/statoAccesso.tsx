/**
 * Names and colours of the visit states, shared by the calendar rows and the visit detail, and a
 * renderer of label-value rows.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { colors, styles as appStyles } from '../../app/theme';
import { readableShade } from '../../components/contrast';
import { uuid } from '../../components/uuid';

export interface StatoAccessoInfo {
  name: string;
  color: string;
}

const STATI: Record<number, StatoAccessoInfo> = {
  0: { name: 'Calendarizzato', color: colors.orange },
  1: { name: 'Eseguito', color: colors.green },
  2: { name: 'In Lavorazione', color: colors.red },
};

/** Name and colour of a visit state (`StatoAccesso`); undefined for an unknown state. */
export function getStatoAccesso(stato: number | null | undefined): StatoAccessoInfo | undefined {
  if (typeof stato !== 'number' || !Object.prototype.hasOwnProperty.call(STATI, stato)) return undefined;
  return STATI[stato];
}

/**
 * The state's name in capitals, small, in the state's colour (darkened where the colour itself is
 * too light to read at that size on white); nothing for an unknown state.
 */
export function renderStatoAccesso(stato: number | null | undefined): React.ReactElement | null {
  const info = getStatoAccesso(stato);
  if (!info) return null;
  return (
    <Text
      testID="stato-accesso"
      style={[appStyles.normalText, localStyles.stato, { color: readableShade(info.color) }]}
    >
      {info.name.toLocaleUpperCase('it-IT')}
    </Text>
  );
}

/** One row per label-value pair, in the record's order: the label bold, the value beside it. */
export function renderKeyValueData(data: Record<string, React.ReactNode>): React.ReactElement[] {
  return Object.entries(data).map(([label, value]) => (
    <View key={uuid()} style={localStyles.row}>
      <Text style={[appStyles.titleText, localStyles.label]}>{label}</Text>
      {typeof value === 'string' || typeof value === 'number' || value === null || value === undefined ? (
        <Text style={[appStyles.normalText, localStyles.value]}>{value ?? ''}</Text>
      ) : (
        <View style={localStyles.value}>{value}</View>
      )}
    </View>
  ));
}

const localStyles = StyleSheet.create({
  stato: { fontSize: 12 },
  row: { flexDirection: 'row', alignItems: 'flex-start', paddingVertical: 3 },
  label: { minWidth: 110, marginRight: 10 },
  value: { flex: 1 },
});
