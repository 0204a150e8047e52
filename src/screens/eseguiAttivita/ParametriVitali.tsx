/**
 * "Parametri Vitali": the vital parameters of the report, one row each, in a collapsible section
 * closed at first. Every field shows what the report holds.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { styles as appStyles } from '../../app/theme';
import { ComboBox } from '../../components/ComboBox';
import { ExpandableView } from '../../components/ExpandableView';
import { MaterialTextInput } from '../../components/MaterialTextInput';
import type { RapportoVisita } from '../../db/types';
import {
  RIGHE_PARAMETRI,
  sceltaCorrente,
  testoParametroAccettato,
  valoreScelta,
  valoriDopoInput,
  type RigaParametro,
  type ValoriParametro,
} from './parametriVitali';
import type { PdfGenerato } from './rapportoVisita';

export interface ParametriVitaliProps {
  pointerEvents: PdfGenerato;
  rapportoVisita: RapportoVisita;
  /** The new values of a row, or how to work them out from the latest report (null: no change). */
  onParametroVitaleChanged: (key: string, values: ValoriParametro) => void;
}

function Riga({
  riga,
  pointerEvents,
  rapportoVisita,
  onParametroVitaleChanged,
}: ParametriVitaliProps & { riga: RigaParametro }) {
  const locked = pointerEvents === 'none';
  return (
    <View pointerEvents={pointerEvents} style={parametriStyles.row} testID={`parametro-${riga.key}`}>
      <Text style={[appStyles.titleText, parametriStyles.label]}>{riga.label}</Text>
      {riga.kind === 'INPUT' ? (
        <View style={parametriStyles.fields}>
          {riga.campi.map((campo, i) => (
            <MaterialTextInput
              key={campo}
              testID={`parametro-${riga.key}-${i}`}
              label={campo}
              keyboardType="decimal-pad"
              editable={!locked}
              value={riga.valori(rapportoVisita)[i]}
              accetta={testoParametroAccettato}
              // Worked out from the report as it is when the text is handed over: another field
              // of the row may have handed its own text just before.
              onChangeText={(text) =>
                onParametroVitaleChanged(riga.key, (r) => valoriDopoInput(riga, r, i, text))
              }
              style={parametriStyles.field}
            />
          ))}
        </View>
      ) : (
        <View style={parametriStyles.combo}>
          <ComboBox
            testID={`parametro-${riga.key}-scelta`}
            titleBar={`Selezionare ${riga.label}`}
            items={riga.items}
            placeHolder={sceltaCorrente(riga.items, rapportoVisita[riga.key])}
            onSelectedItem={(item) => onParametroVitaleChanged(riga.key, valoreScelta(riga.key, item))}
          />
        </View>
      )}
    </View>
  );
}

export function ParametriVitali(props: ParametriVitaliProps) {
  return (
    <ExpandableView title="Parametri Vitali" testID="parametri-vitali">
      {RIGHE_PARAMETRI.map((riga) => (
        <Riga key={riga.key} riga={riga} {...props} />
      ))}
    </ExpandableView>
  );
}

const parametriStyles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 4 },
  label: { minWidth: 130, marginRight: 5 },
  fields: { flex: 1, flexDirection: 'row' },
  field: { flex: 1, marginHorizontal: 2 },
  combo: { flex: 1 },
});
