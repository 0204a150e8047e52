import React from 'react';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { styles as appStyles, widgetColors } from '../app/theme';

export type AlertBoxType = 'normal' | 'warning' | 'success' | 'error';

export interface AlertBoxProps {
  type: AlertBoxType;
  message?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

const palette: Record<AlertBoxType, { background: string; border: string; text: string }> = {
  normal: { background: widgetColors.white, border: widgetColors.grey, text: widgetColors.black },
  warning: { background: widgetColors.yellow, border: widgetColors.darkYellow, text: widgetColors.black },
  success: { background: widgetColors.green, border: widgetColors.darkGreen, text: widgetColors.white },
  error: { background: widgetColors.red, border: widgetColors.darkRed, text: widgetColors.white },
};

/**
 * The text an alert shows: the elements of a JSON list run together (the back office sends lists
 * of messages), any other message unchanged.
 */
export function alertText(message: string | undefined): string {
  if (message === undefined || message === null) return '';
  try {
    const parsed: unknown = JSON.parse(message);
    if (Array.isArray(parsed))
      return parsed.map((e) => (e === null || e === undefined ? '' : String(e))).join('');
  } catch {
    // not JSON: shown as it is
  }
  return message;
}

/** A box in the colours of its type holding a message. */
export function AlertBox({ type, message, style, testID }: AlertBoxProps) {
  const colours = palette[type] ?? palette.normal;
  return (
    <View
      testID={testID}
      style={[alertStyles.box, { backgroundColor: colours.background, borderColor: colours.border }, style]}
    >
      <Text style={[appStyles.normalText, alertStyles.text, { color: colours.text }]}>
        {alertText(message)}
      </Text>
    </View>
  );
}

const alertStyles = StyleSheet.create({
  box: { borderWidth: 1, padding: 10, marginTop: 10, marginBottom: 10, borderRadius: 5 },
  text: { fontSize: 14 },
});
