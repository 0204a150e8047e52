/** "Tipologia Lesione": the wound type, or a typed one under "Altro". */
import React, { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { IconButton } from 'react-native-paper';

import { widgetColors } from '../../app/theme';
import { ComboBox, type ChoiceItem } from '../../components/ComboBox';
import { MaterialCard } from '../../components/MaterialCard';
import { MaterialTextInput } from '../../components/MaterialTextInput';
import { useTestoLocale } from '../../components/testoLocale';
import { ALTRO, SELEZIONARE, TIPOLOGIE_LESIONE } from './piaga';

/**
 * Offers the wound types in a list and opens a free text field when the choice is ALTRO. The
 * chosen item is local state, while the type text belongs to the parent and comes back as a prop.
 * List and field report through the same callback, so whichever was used last sets the type.
 * ClearableInput leaves the text being typed to useTestoLocale and is also used for the assessment
 * note.
 */
export interface TipologiaLesioneProps {
  TipologiaLesione: string;
  onChangeTipologiaLesione(value: string): void;
}

export function TipologiaLesione({
  TipologiaLesione: tipologia,
  onChangeTipologiaLesione,
}: TipologiaLesioneProps) {
  // This choice, not the type text, keeps the free field open: typing "Morso" changes the text but
  // the item stays "Altro". A remount starts again from "Selezionare", even when the parent still
  // holds a type.
  const [scelta, setScelta] = useState<ChoiceItem>(SELEZIONARE);
  return (
    <MaterialCard title="Tipologia Lesione" testID="sezione-tipologia">
      <ComboBox
        testID="tipologia-combo"
        items={TIPOLOGIE_LESIONE}
        placeHolder={scelta}
        titleBar="Selezionare Tipologia Lesione"
        onSelectedItem={(item) => {
          setScelta(item);
          onChangeTipologiaLesione(item.valore);
        }}
      />
      {scelta.valore === ALTRO ? (
        <ClearableInput
          testID="tipologia-altro"
          label="Specificare Altro"
          value={tipologia}
          onChangeText={onChangeTipologiaLesione}
        />
      ) : null}
    </MaterialCard>
  );
}

/** A multi-line text input with a button that empties it. */
export function ClearableInput({
  label,
  value,
  onChangeText,
  testID,
}: {
  label: string;
  value: string;
  onChangeText(text: string): void;
  /**
   * Optional; when it is left out the button gets no id either, instead of one built from
   * "undefined".
   */
  testID?: string;
}) {
  // Typing goes through cambia and leaving the field through consegna. The button uses imposta, so
  // that clearing reaches the parent without waiting for the field to lose focus.
  const { testo, cambia, consegna, imposta } = useTestoLocale(value, onChangeText);
  return (
    <View style={inputStyles.row}>
      <View style={inputStyles.input}>
        <MaterialTextInput
          testID={testID}
          label={label}
          value={testo}
          onChangeText={cambia}
          onBlur={consegna}
          testoLocale={false}
          multiline
        />
      </View>
      <IconButton
        testID={testID ? `${testID}-cancella` : undefined}
        accessibilityLabel={`Cancella ${label}`}
        icon="close-circle"
        size={20}
        iconColor={widgetColors.grey}
        onPress={() => imposta('')}
      />
    </View>
  );
}

const inputStyles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  input: { flex: 1 },
});
