/**
 * "Chiusura Attività": the visit's date and end time with their pickers, and the warning when the
 * date lies outside the care plan's period.
 */
import React, { useContext, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { Card } from 'react-native-paper';
import { TimePickerModal, it, registerTranslation } from 'react-native-paper-dates';
import dayjs from 'dayjs';

import { colors, styles as appStyles, ThemeContext } from '../../app/theme';
import {
  formatDate,
  formatTime,
  isValidDate,
  networkNow,
  parseDate,
  parseTime,
} from '../../components/calendar';
import { DebouncedTouchable } from '../../components/DebouncedTouchable';
import { MaterialCard } from '../../components/MaterialCard';
import type { Accesso, RapportoVisita } from '../../db/types';
import type { PdfGenerato } from './rapportoVisita';
import { SceltaData } from './SceltaData';

registerTranslation('it', it);

export const AVVISO_PERIODO_PIANO =
  "Attenzione\nNon è possibile chiudere l'accesso con la data selezionata. Cambiare la data o contattare la centrale operativa.";

/** True when the day lies in the care plan's period, both ends included; false without a period. */
export function dataNelPiano(data: Date, inizio: string, fine: string): boolean {
  const from = parseDate(inizio);
  const to = parseDate(fine);
  if (!isValidDate(data) || !isValidDate(from) || !isValidDate(to)) return false;
  const day = dayjs(data).startOf('day');
  return !day.isBefore(from, 'day') && !day.isAfter(to, 'day');
}

/**
 * The day the date picker opens on, which a "Conferma" without a choice keeps: the report's date
 * when it has one, so that reopening the picker never moves a date already chosen; otherwise the
 * planned day, or today when the planned day is past (or unreadable), since no day before today
 * can be chosen.
 */
export function giornoApertura(dataRapporto: string, startDate: string, oggi: Date): Date {
  const chosen = parseDate(dataRapporto);
  if (isValidDate(chosen)) return chosen;
  const planned = parseDate(startDate);
  const today = dayjs(oggi).startOf('day').toDate();
  return isValidDate(planned) && !dayjs(planned).isBefore(today, 'day') ? planned : today;
}

export interface ChiusuraAttivitaProps {
  pointerEvents: PdfGenerato;
  accesso: Pick<Accesso, 'StartDate' | 'DataPresaInCaricoPai' | 'DataScadenzaPai'>;
  rapportoVisita: Pick<RapportoVisita, 'DataRapportoVisita' | 'EndTime'>;
  onDateChanged: (data: string) => void;
  onEndTimeChanged: (ora: string) => void;
}

export function ChiusuraAttivita({
  pointerEvents,
  accesso,
  rapportoVisita,
  onDateChanged,
  onEndTimeChanged,
}: ChiusuraAttivitaProps) {
  const { theme } = useContext(ThemeContext);
  const [dateOpen, setDateOpen] = useState(false);
  const [timeOpen, setTimeOpen] = useState(false);
  // Each picker is made at its first opening and kept from then on: most visits never open them,
  // and both are a good part of the form's first drawing.
  const [dateMade, setDateMade] = useState(false);
  const [timeMade, setTimeMade] = useState(false);
  const locked = pointerEvents === 'none';
  // What is shown always follows the report, also when a stored report arrives later.
  const data = parseDate(rapportoVisita.DataRapportoVisita);
  const oraFine = parseTime(rapportoVisita.EndTime);
  const oggi = dayjs(networkNow()).startOf('day').toDate();
  const inPiano = dataNelPiano(data, accesso.DataPresaInCaricoPai, accesso.DataScadenzaPai);

  return (
    <MaterialCard title="Chiusura Attività" testID="chiusura-attivita">
      <View pointerEvents={pointerEvents} style={sectionStyles.row}>
        <View style={sectionStyles.half}>
          <View style={sectionStyles.texts}>
            <Text style={appStyles.titleText}>Data</Text>
            <Text style={appStyles.normalText} testID="chiusura-data">
              {formatDate(data)}
            </Text>
          </View>
          <DebouncedTouchable
            accessibilityRole="button"
            accessibilityLabel="Seleziona Data"
            disabled={locked}
            onPress={() => {
              setDateMade(true);
              setDateOpen(true);
            }}
            style={sectionStyles.icon}
            testID="chiusura-data-button"
          >
            <MaterialCommunityIcons name="calendar-clock" size={20} color={theme.colorAccent} aria-hidden />
          </DebouncedTouchable>
        </View>
        <View style={sectionStyles.half}>
          <View style={sectionStyles.texts}>
            <Text style={appStyles.titleText}>Ora Fine</Text>
            <Text style={appStyles.normalText} testID="chiusura-ora-fine">
              {rapportoVisita.EndTime}
            </Text>
          </View>
          <DebouncedTouchable
            accessibilityRole="button"
            accessibilityLabel="Seleziona Orario"
            disabled={locked}
            onPress={() => {
              setTimeMade(true);
              setTimeOpen(true);
            }}
            style={sectionStyles.icon}
            testID="chiusura-ora-button"
          >
            <MaterialCommunityIcons name="timetable" size={20} color={theme.colorAccent} aria-hidden />
          </DebouncedTouchable>
        </View>
      </View>
      {inPiano ? null : (
        <Card
          mode="contained"
          style={[sectionStyles.warning, { backgroundColor: theme.colorAccent }]}
          testID="avviso-periodo-piano"
        >
          <Text style={[appStyles.normalText, sectionStyles.warningText]}>{AVVISO_PERIODO_PIANO}</Text>
        </Card>
      )}
      {dateMade ? (
        <SceltaData
          visible={dateOpen && !locked}
          date={giornoApertura(rapportoVisita.DataRapportoVisita, accesso.StartDate, oggi)}
          startDate={oggi}
          onDismiss={() => setDateOpen(false)}
          onConfirm={(date) => {
            setDateOpen(false);
            if (date && !dayjs(date).isBefore(oggi, 'day')) onDateChanged(formatDate(date));
          }}
        />
      ) : null}
      {timeMade ? (
        <TimePickerModal
          locale="it"
          visible={timeOpen && !locked}
          hours={isValidDate(oraFine) ? oraFine.getHours() : undefined}
          minutes={isValidDate(oraFine) ? oraFine.getMinutes() : undefined}
          label="Seleziona Orario"
          confirmLabel="Conferma"
          cancelLabel="Annulla"
          use24HourClock
          onDismiss={() => setTimeOpen(false)}
          onConfirm={({ hours, minutes }) => {
            setTimeOpen(false);
            onEndTimeChanged(formatTime(dayjs(networkNow()).hour(hours).minute(minutes).toDate()));
          }}
        />
      ) : null}
    </MaterialCard>
  );
}

const sectionStyles = StyleSheet.create({
  row: { flexDirection: 'row' },
  half: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  texts: { marginRight: 10 },
  // 48 by 48 to the finger; the margins keep the icon and the row where they were.
  icon: { minWidth: 48, minHeight: 48, alignItems: 'center', justifyContent: 'center', margin: -6 },
  warning: { marginTop: 10, padding: 10 },
  warningText: { color: colors.white },
});
