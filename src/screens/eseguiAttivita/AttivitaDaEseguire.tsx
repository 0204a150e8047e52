/**
 * "Attività": the service's activities, each with a switch and, while it is on, a note. Every
 * press of a switch clears the activity's note.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { styles as appStyles } from '../../app/theme';
import { MaterialCard } from '../../components/MaterialCard';
import { MaterialTextInput } from '../../components/MaterialTextInput';
import type { AttivitaPrestazione } from '../../db/types';
import { AccentSwitch } from './AccentSwitch';
import type { AttivitaChange, PdfGenerato } from './rapportoVisita';

/**
 * Nothing is kept in local state: the switches and notes show what the list holds, so a change
 * becomes visible only once the owner passes back an updated list.
 */
export interface AttivitaDaEseguireProps {
  pointerEvents: PdfGenerato;
  ListaAttivitaPrestazione: readonly AttivitaPrestazione[];
  onAttivitaChanged: (change: AttivitaChange) => void;
}

/**
 * Each edit reports the activity's identifier, switch and note together, so the receiver gets both
 * values whichever control was used.
 */
export function AttivitaDaEseguire({
  pointerEvents,
  ListaAttivitaPrestazione,
  onAttivitaChanged,
}: AttivitaDaEseguireProps) {
  // A service without activities gets no card at all, rather than an empty one with a title.
  if (ListaAttivitaPrestazione.length === 0) return null;
  // The lock is applied twice: pointerEvents on the container stops touches, while disabled and
  // editable also close the controls to keyboard and assistive input.
  const locked = pointerEvents === 'none';
  return (
    <MaterialCard title="Attività" testID="attivita-da-eseguire">
      <View pointerEvents={pointerEvents}>
        {ListaAttivitaPrestazione.map((a) => {
          // Only a stored true counts as on; a missing value counts as off and hides the note. The
          // note field exists only while this is true, so its edits always report Checked as true.
          const checked = a.Checked === true;
          return (
            <View key={a.Id} style={attivitaStyles.item}>
              <View style={attivitaStyles.row}>
                <Text style={[appStyles.normalText, attivitaStyles.description]}>{a.Descrizione}</Text>
                <AccentSwitch
                  testID={`attivita-switch-${a.Id}`}
                  accessibilityLabel={a.Descrizione}
                  value={checked}
                  disabled={locked}
                  onValueChange={(value) => onAttivitaChanged({ Id: a.Id, NoteAttivita: '', Checked: value })}
                />
              </View>
              {checked ? (
                <MaterialTextInput
                  testID={`attivita-note-${a.Id}`}
                  label="Note"
                  multiline
                  editable={!locked}
                  value={a.NoteAttivita ?? ''}
                  onChangeText={(text) =>
                    onAttivitaChanged({ Id: a.Id, Checked: checked, NoteAttivita: text })
                  }
                />
              ) : null}
            </View>
          );
        })}
      </View>
    </MaterialCard>
  );
}

const attivitaStyles = StyleSheet.create({
  item: { paddingVertical: 4 },
  row: { flexDirection: 'row', alignItems: 'center' },
  description: { flex: 1, marginRight: 10 },
});
