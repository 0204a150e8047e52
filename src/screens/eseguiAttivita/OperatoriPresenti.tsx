/**
 * "Operatori Presenti": one switch per operator of the visit, shown when the visit has more than
 * one. The switch is what the report holds: an operator switched off is absent from the report, so
 * neither signs nor appears in the document. The logged operator, who writes the report, stays
 * present.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { styles as appStyles } from '../../app/theme';
import { MaterialCard } from '../../components/MaterialCard';
import type { PartecipanteRDV } from '../../db/types';
import { AccentSwitch } from './AccentSwitch';
import type { PartecipanteChange, PdfGenerato } from './rapportoVisita';

export interface OperatoriPresentiProps {
  pointerEvents: PdfGenerato;
  Partecipanti: readonly PartecipanteRDV[];
  /** `IdHealthWorker` of the logged operator, whose own switch cannot be turned off. */
  idOperatoreLoggato?: number;
  onPartecipanteChanged: (change: PartecipanteChange) => void;
}

export function OperatoriPresenti({
  pointerEvents,
  Partecipanti,
  idOperatoreLoggato,
  onPartecipanteChanged,
}: OperatoriPresentiProps) {
  if (Partecipanti.length <= 1) return null;
  const locked = pointerEvents === 'none';
  return (
    <MaterialCard title="Operatori Presenti" testID="operatori-presenti">
      <View pointerEvents={pointerEvents}>
        {Partecipanti.map((p) => {
          const nome = `${p.CognomeOperatore} ${p.NomeOperatore}`;
          const own = idOperatoreLoggato !== undefined && p.IdOperatore === idOperatoreLoggato;
          return (
            <View key={`${p.Id}-${p.IdOperatore}`} style={operatoriStyles.row}>
              <Text style={[appStyles.titleText, operatoriStyles.name]}>{nome}</Text>
              <AccentSwitch
                testID={`operatore-presente-${p.Id}`}
                accessibilityLabel={`Presente ${nome}`}
                value={p.Presente === true}
                disabled={locked || (own && p.Presente === true)}
                onValueChange={(value) => onPartecipanteChanged({ Id: p.Id, Presente: value })}
              />
            </View>
          );
        })}
      </View>
    </MaterialCard>
  );
}

const operatoriStyles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 4 },
  name: { flex: 1 },
});
