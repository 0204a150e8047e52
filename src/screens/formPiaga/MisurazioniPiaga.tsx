/** "Misurazioni": extent and depth in cm, with "." or "," as the decimal separator. */
import React, { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { styles as appStyles } from '../../app/theme';
import { MaterialCard } from '../../components/MaterialCard';
import { MaterialTextInput } from '../../components/MaterialTextInput';
import { leggiMisura, misuraRifiutata, testoMisura } from './piaga';

/**
 * Draws two numeric fields that keep the typed text on screen while reporting numbers to the
 * parent. Misura seeds its text once from the number it is given, and from then on the text is the
 * source and the number is derived from it. Text handed over by the input must pass
 * misuraRifiutata before it is stored and converted by leggiMisura.
 */
export interface MisurazioniPiagaProps {
  Estensione: number;
  Profondita: number;
  onChangeEstensione(value: number): void;
  onChangeProfondita(value: number): void;
}

/**
 * The input asks what to accept, so the refusal test is inverted: "2.5" gives true, "2.5." gives
 * false.
 */
const misuraAccettata = (text: string) => !misuraRifiutata(text);

function Misura({
  title,
  label,
  value,
  onChange,
  testID,
}: {
  title: string;
  label: string;
  value: number;
  onChange(value: number): void;
  testID: string;
}) {
  // Text is held instead of the number because "3." already reads as 3; redrawing from the number
  // would drop the separator before the decimals are typed.
  const [text, setText] = useState(() => testoMisura(value));
  return (
    <View style={sizeStyles.row}>
      <Text style={[appStyles.titleText, sizeStyles.title]}>{title}</Text>
      <View style={sizeStyles.input}>
        <MaterialTextInput
          testID={testID}
          label={label}
          value={text}
          keyboardType="numeric"
          accetta={misuraAccettata}
          onChangeText={(next) => {
            // Leaving before both updates keeps text and number in step: after "2.5", a refused
            // "2.5." changes neither.
            if (misuraRifiutata(next)) return;
            setText(next);
            onChange(leggiMisura(next));
          }}
        />
      </View>
    </View>
  );
}

export function MisurazioniPiaga(props: MisurazioniPiagaProps) {
  return (
    <MaterialCard title="Misurazioni" testID="sezione-misurazioni">
      <Misura
        testID="misura-estensione"
        title="Estensione (in cm)"
        label="Estensione"
        value={props.Estensione}
        onChange={props.onChangeEstensione}
      />
      <Misura
        testID="misura-profondita"
        title="Profondità (in cm)"
        label="Profondità"
        value={props.Profondita}
        onChange={props.onChangeProfondita}
      />
    </MaterialCard>
  );
}

const sizeStyles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', marginBottom: 5 },
  title: { minWidth: 130, marginRight: 10 },
  input: { flex: 1 },
});
