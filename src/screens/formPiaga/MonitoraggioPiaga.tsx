/** "Monitoraggio": the wound assessment, a note and twelve closed lists. */
import React, { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { styles as appStyles } from '../../app/theme';
import { ComboBox, type ChoiceItem } from '../../components/ComboBox';
import { MaterialCard } from '../../components/MaterialCard';
import type { AllegatoPiaga } from '../../db/types';
import { LISTE_MONITORAGGIO, opzioneDi, type CampoMonitoraggio } from './piaga';
import { ClearableInput } from './TipologiaLesione';

/**
 * Turns the wound record into a list of entries, draws a row for each and reports edits as a field
 * name with id and value pairs. vociMonitoraggio reads the record and ties each entry's callback
 * to its field, and renderItem wraps the entry in a Voce. Voce updates its own state first and
 * then calls that callback, so the row shows the edit without waiting for the record to come back.
 */
export interface ValoreMonitoraggio {
  id: string;
  value: string;
}

export type CampoMonitoraggioOnote = CampoMonitoraggio | 'Note';

export interface MonitoraggioPiagaProps {
  allegatoPiaga: AllegatoPiaga;
  onMonitoraggioChanged(field: CampoMonitoraggioOnote, values: ValoreMonitoraggio[]): void;
}

/**
 * The type member tells the two shapes apart, so a check on it is needed before values, field or
 * selectItems can be read.
 */
export type VoceMonitoraggio =
  | {
      name: string;
      type: 'INPUT';
      values: ValoreMonitoraggio[];
      onTextChanged(values: ValoreMonitoraggio[]): void;
    }
  | {
      name: string;
      type: 'SELECT';
      field: CampoMonitoraggio;
      selectItems: readonly ChoiceItem[];
      selectedItem: ChoiceItem;
      onSelectItem(item: ChoiceItem): void;
    };

/** The thirteen items, built from the record: "Note", then the lists in their order. */
export function vociMonitoraggio(
  allegatoPiaga: AllegatoPiaga,
  onChanged: MonitoraggioPiagaProps['onMonitoraggioChanged'],
): VoceMonitoraggio[] {
  return [
    {
      name: 'Note',
      type: 'INPUT',
      values: [{ id: 'Note', value: allegatoPiaga.Note ?? '' }],
      onTextChanged: (values) => onChanged('Note', values),
    },
    ...LISTE_MONITORAGGIO.map((list): VoceMonitoraggio => ({
      name: list.name,
      type: 'SELECT',
      field: list.field,
      selectItems: list.items,
      selectedItem: opzioneDi(list.items, allegatoPiaga[list.field]),
      // A single choice is still sent as a list, the same shape as the note: picking "STADIO 3"
      // reports Stadio with one pair, id "Stadio" and value "STADIO 3". "Selezionare" reports an
      // empty value, which clears the field.
      onSelectItem: (item) => onChanged(list.field, [{ id: list.field, value: item.valore }]),
    })),
  ];
}

function Voce({ item }: { item: VoceMonitoraggio }) {
  // Each item keeps what it shows from the time the card is shown.
  const [selected, setSelected] = useState(item.type === 'SELECT' ? item.selectedItem : undefined);
  // Both states are created whatever the type, because hooks must run in the same order on every
  // render; the one that does not apply holds undefined or an empty list.
  const [values, setValues] = useState(item.type === 'INPUT' ? item.values : []);
  return (
    <View style={monStyles.item}>
      <Text style={appStyles.titleText}>{item.name}</Text>
      {item.type === 'INPUT'
        ? values.map((entry, i) => (
            <ClearableInput
              key={entry.id}
              testID={`monitoraggio-${entry.id}`}
              label={entry.id}
              value={entry.value}
              onChangeText={(text) => {
                // The edited pair is replaced by a copy and the others are passed on as they are,
                // so the array taken from the entry is not changed in place.
                const next = values.map((v, j) => (j === i ? { ...v, value: text } : v));
                setValues(next);
                item.onTextChanged(next);
              }}
            />
          ))
        : null}
      {item.type === 'SELECT' && selected ? (
        <ComboBox
          testID={`monitoraggio-${item.field}`}
          items={item.selectItems}
          placeHolder={selected}
          titleBar={`Selezionare ${item.name}`}
          onSelectedItem={(choice) => {
            setSelected(choice);
            item.onSelectItem(choice);
          }}
        />
      ) : null}
    </View>
  );
}

/** Draws one item. */
export function renderItem(index: number, item: VoceMonitoraggio): React.ReactNode {
  // The key must stay the same between renders. If it changed, React would mount a new Voce and
  // the row would start again from the record.
  return <Voce key={`${index}-${item.name}`} item={item} />;
}

export function MonitoraggioPiaga({ allegatoPiaga, onMonitoraggioChanged }: MonitoraggioPiagaProps) {
  // Entries are rebuilt on every render, so a mounted row calls the current callbacks even though
  // its displayed value comes from its own state.
  const voci = vociMonitoraggio(allegatoPiaga, onMonitoraggioChanged);
  return (
    <MaterialCard title="Monitoraggio" testID="sezione-monitoraggio">
      {voci.map((voce, i) => renderItem(i, voce))}
    </MaterialCard>
  );
}

const monStyles = StyleSheet.create({
  item: { marginBottom: 10 },
});
