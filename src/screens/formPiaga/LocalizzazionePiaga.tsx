/** "Localizzazione": where the wound is and, for the locations that have two, on which side. */
import React, { useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { RadioButton } from 'react-native-paper';

import { imageByPath } from '../../assets/images';
import { ComboBox, type ChoiceItem } from '../../components/ComboBox';
import { MaterialCard } from '../../components/MaterialCard';
import { chiedeLato, LOCALIZZAZIONI, SELEZIONARE, sceltaLocalizzazione } from './piaga';

/**
 * Lets the user pick a wound location and, where the location calls for one, a side, and tells the
 * parent what changed. The location and side on screen are local state that starts out blank on
 * every mount. A new location is run through sceltaLocalizzazione, whose result supplies the id
 * and text to report, says whether the side must be emptied and decides whether the rest of the
 * form may show. Picking a side then shows the form.
 */
export interface LocalizzazionePiagaProps {
  Localizzazione: string;
  IdLocalizzazione: number;
  /** Handed in, not shown: the section keeps its own side. */
  Posizione?: string;
  onChangeLocalizzazione(idLocalizzazione: number, localizzazione: string): void;
  onChangePosizione(posizione: string): void;
  onShowForm(show: boolean): void;
}

export function LocalizzazionePiaga(props: LocalizzazionePiagaProps) {
  // A full list item is kept rather than an id, since the combo displays it and the id is parsed
  // from it below.
  const [scelta, setScelta] = useState<ChoiceItem>(SELEZIONARE);
  const [lato, setLato] = useState('');
  const bodyParts = imageByPath['images/app/parti_corpo.png'];

  const scegli = (item: ChoiceItem) => {
    const effect = sceltaLocalizzazione(item);
    setScelta(item);
    props.onChangeLocalizzazione(effect.IdLocalizzazione, effect.Localizzazione);
    // A side belongs to the location it was chosen for. Going from "6 - Gomito" with DX to "8 -
    // Trocantere" empties both the radio group and the parent's value, so DX cannot carry over.
    if (effect.clearSide) {
      setLato('');
      props.onChangePosizione('');
    }
    props.onShowForm(effect.showForm);
  };

  const scegliLato = (value: string) => {
    setLato(value);
    props.onChangePosizione(value);
    // The side is the last answer needed: "6 - Gomito" alone leaves the form hidden, and DX or SX
    // then opens it.
    props.onShowForm(true);
  };

  // Item ids are strings, while chiedeLato takes a number. An id that does not parse gives NaN,
  // which falls back to 0, the id of "Selezionare", and so no side is asked.
  const id = parseInt(scelta.id, 10) || 0;
  return (
    <MaterialCard title="Localizzazione" testID="sezione-localizzazione">
      <View style={locStyles.row}>
        <View style={locStyles.choices}>
          <ComboBox
            testID="localizzazione-combo"
            items={LOCALIZZAZIONI}
            placeHolder={scelta}
            titleBar="Localizzazione"
            onSelectedItem={scegli}
            modalRightComponent={
              bodyParts ? (
                <Image
                  accessibilityIgnoresInvertColors
                  source={bodyParts}
                  resizeMode="contain"
                  style={locStyles.modalPicture}
                />
              ) : null
            }
          />
          {chiedeLato(id) ? (
            <RadioButton.Group onValueChange={scegliLato} value={lato}>
              <View style={locStyles.sides} testID="localizzazione-lati">
                <RadioButton.Item
                  testID="lato-DX"
                  label="DX"
                  value="DX"
                  position="leading"
                  style={locStyles.side}
                />
                <RadioButton.Item
                  testID="lato-SX"
                  label="SX"
                  value="SX"
                  position="leading"
                  style={locStyles.side}
                />
              </View>
            </RadioButton.Group>
          ) : null}
        </View>
        {bodyParts ? (
          <Image
            accessibilityIgnoresInvertColors
            source={bodyParts}
            resizeMode="contain"
            style={locStyles.picture}
          />
        ) : null}
      </View>
    </MaterialCard>
  );
}

const locStyles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-start' },
  choices: { flex: 1, marginRight: 10 },
  sides: { flexDirection: 'row' },
  side: { paddingHorizontal: 0, paddingVertical: 2 },
  picture: { width: 100, height: 100 },
  modalPicture: { width: 150, height: 200, margin: 10 },
});
