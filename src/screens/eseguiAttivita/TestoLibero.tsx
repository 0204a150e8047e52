/**
 * The three free texts of the report: "Descrizione Attività", "Descrizione Materiali" (cards) and
 * "Note al Medico" (a collapsible section, closed at first). Each has an eraser while not empty.
 */
import React, { useContext } from 'react';
import { StyleSheet, View } from 'react-native';
import { MaterialCommunityIcons } from '@expo/vector-icons';

import { ThemeContext } from '../../app/theme';
import { DebouncedTouchable } from '../../components/DebouncedTouchable';
import { ExpandableView } from '../../components/ExpandableView';
import { MaterialCard } from '../../components/MaterialCard';
import { MaterialTextInput } from '../../components/MaterialTextInput';
import { useTestoLocale } from '../../components/testoLocale';
import type { PdfGenerato } from './rapportoVisita';

/**
 * The label does two jobs: it captions the input and completes the eraser's accessibility label,
 * so "Note al Medico" gives "Cancella Note al Medico". The testID likewise gets the suffix
 * "-cancella" for the eraser, so it must differ between the three texts.
 */
interface CampoTestoProps {
  pointerEvents: PdfGenerato;
  label: string;
  value: string | null | undefined;
  onChange: (text: string) => void;
  testID: string;
}

/** The text field with its eraser; the text typed stays here until it is handed to the report. */
function CampoTesto({ pointerEvents, label, value, onChange, testID }: CampoTestoProps) {
  const { theme } = useContext(ThemeContext);
  // Null and undefined become '' here, so the eraser test below needs only one comparison. Typing
  // goes through cambia, leaving the field calls consegna, and the eraser calls imposta(''). The
  // hook is held here because the eraser depends on the current text too; the input is therefore
  // given testoLocale={false}.
  const { testo: text, cambia, consegna, imposta } = useTestoLocale(value ?? '', onChange);
  // Only 'none' locks the field. The container's pointerEvents stops touches, while editable and
  // disabled also lock the two controls themselves, so the lock doesn't rest on touch handling
  // alone.
  const locked = pointerEvents === 'none';
  return (
    <View pointerEvents={pointerEvents} style={testoStyles.row}>
      <MaterialTextInput
        testID={testID}
        label={label}
        multiline
        editable={!locked}
        value={text}
        onChangeText={cambia}
        onBlur={consegna}
        testoLocale={false}
        style={testoStyles.field}
      />
      {text !== '' ? (
        <DebouncedTouchable
          accessibilityRole="button"
          accessibilityLabel={`Cancella ${label}`}
          disabled={locked}
          onPress={() => imposta('')}
          style={testoStyles.eraser}
          testID={`${testID}-cancella`}
        >
          <MaterialCommunityIcons name="eraser" size={20} color={theme.colorAccent} aria-hidden />
        </DebouncedTouchable>
      ) : null}
    </View>
  );
}

/**
 * The card adds only the frame and the fixed captions; local text, lock and eraser all come from
 * CampoTesto. The callback takes a string, so although the report may hold null, a cleared text is
 * represented by ''.
 */
export function DescrizioneAttivita(props: {
  pointerEvents: PdfGenerato;
  DescrizioneAttivita: string | null | undefined;
  onDescrizioneAttivitaChanged: (text: string) => void;
}) {
  return (
    <MaterialCard title="Descrizione Attività" testID="descrizione-attivita">
      <CampoTesto
        testID="descrizione-attivita-testo"
        pointerEvents={props.pointerEvents}
        label="Descrizione Attività"
        value={props.DescrizioneAttivita}
        onChange={props.onDescrizioneAttivitaChanged}
      />
    </MaterialCard>
  );
}

export function DescrizioneMateriali(props: {
  pointerEvents: PdfGenerato;
  DescrizioneMateriali: string | null | undefined;
  onDescrizioneMaterialiChanged: (text: string) => void;
}) {
  return (
    <MaterialCard title="Descrizione Materiali" testID="descrizione-materiali">
      <CampoTesto
        testID="descrizione-materiali-testo"
        pointerEvents={props.pointerEvents}
        label="Descrizione Materiali"
        value={props.DescrizioneMateriali}
        onChange={props.onDescrizioneMaterialiChanged}
      />
    </MaterialCard>
  );
}

/**
 * It takes the same lock and text handling as the two cards, with ExpandableView in place of
 * MaterialCard.
 */
export function NoteAlMedico(props: {
  pointerEvents: PdfGenerato;
  NoteAlMedico: string | null | undefined;
  onNoteAlMedicoChanged: (text: string) => void;
}) {
  return (
    <ExpandableView title="Note al Medico" testID="note-al-medico">
      <CampoTesto
        testID="note-al-medico-testo"
        pointerEvents={props.pointerEvents}
        label="Note al Medico"
        value={props.NoteAlMedico}
        onChange={props.onNoteAlMedicoChanged}
      />
    </ExpandableView>
  );
}

/**
 * With flex 1 the input fills the row when the eraser is absent and gives up width when it
 * appears. Padding of 8 on each side of the 20-point icon makes a 36-point touch target.
 */
const testoStyles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  field: { flex: 1 },
  eraser: { padding: 8 },
});
