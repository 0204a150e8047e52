/**
 * The date picker of "Chiusura Attività". In a window tall enough for the whole month the kit's
 * own modal is shown as it is. In a short window (a phone held sideways) the kit's box is as tall
 * as the window and cuts off the lower weeks and today's day with them; there the same content is
 * shown in a box of the window's height that scrolls.
 */
import React from 'react';
import {
  Modal,
  ScrollView,
  StyleSheet,
  TouchableWithoutFeedback,
  View,
  useWindowDimensions,
} from 'react-native';
import { useTheme } from 'react-native-paper';
import { DatePickerModal, DatePickerModalContent } from 'react-native-paper-dates';

/** Height of the kit's picker with a six-week month: title bar, chosen day, month bar, weeks. */
export const ALTEZZA_CALENDARIO = 600;

export interface SceltaDataProps {
  visible: boolean;
  /** The day the calendar opens on. */
  date: Date;
  /** The first day that can be chosen. */
  startDate: Date;
  onDismiss(): void;
  onConfirm(date: Date | undefined): void;
}

const TESTI = { locale: 'it', label: 'Seleziona Data', saveLabel: 'Conferma' } as const;

export function SceltaData({ visible, date, startDate, onDismiss, onConfirm }: SceltaDataProps) {
  const { height } = useWindowDimensions();
  const theme = useTheme();
  const confirm = ({ date: chosen }: { date: Date | undefined }) => onConfirm(chosen);
  if (height >= ALTEZZA_CALENDARIO) {
    return (
      <DatePickerModal
        {...TESTI}
        mode="single"
        visible={visible}
        date={date}
        validRange={{ startDate }}
        startWeekOnMonday
        onDismiss={onDismiss}
        onConfirm={confirm}
      />
    );
  }
  return (
    <Modal
      transparent
      visible={visible}
      animationType="none"
      supportedOrientations={['portrait', 'landscape']}
      onRequestClose={onDismiss}
    >
      <TouchableWithoutFeedback onPress={onDismiss} accessible={false}>
        <View style={[StyleSheet.absoluteFill, { backgroundColor: theme.colors.backdrop }]} />
      </TouchableWithoutFeedback>
      <View style={sceltaStyles.root} pointerEvents="box-none">
        <View style={[sceltaStyles.box, { backgroundColor: theme.colors.elevation.level3 }]}>
          <ScrollView testID="scelta-data-scorrimento">
            <View style={sceltaStyles.content}>
              <DatePickerModalContent
                {...TESTI}
                mode="single"
                date={date}
                validRange={{ startDate }}
                startWeekOnMonday
                disableSafeTop
                onDismiss={onDismiss}
                onConfirm={confirm}
              />
            </View>
          </ScrollView>
        </View>
      </View>
    </Modal>
  );
}

const sceltaStyles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  box: { width: '100%', maxWidth: 400, height: '100%', borderRadius: 28, overflow: 'hidden' },
  content: { height: ALTEZZA_CALENDARIO },
});
