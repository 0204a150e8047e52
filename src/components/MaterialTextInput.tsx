import React from 'react';
import type { KeyboardTypeOptions, StyleProp, TextStyle } from 'react-native';
import { TextInput } from 'react-native-paper';

import { styles as appStyles, widgetColors } from '../app/theme';

export interface MaterialTextInputProps {
  /** Shown as the placeholder. */
  label?: string;
  value?: string;
  onChangeText?: (text: string) => void;
  keyboardType?: KeyboardTypeOptions;
  multiline?: boolean;
  /** True when not given. */
  editable?: boolean;
  style?: StyleProp<TextStyle>;
  testID?: string;
}

/** The kit's flat, dense text field with a grey underline; the label is its placeholder. */
export function MaterialTextInput({
  label,
  value,
  onChangeText,
  keyboardType,
  multiline,
  editable = true,
  style,
  testID,
}: MaterialTextInputProps) {
  return (
    <TextInput
      testID={testID}
      mode="flat"
      dense
      placeholder={label}
      placeholderTextColor={widgetColors.grey}
      underlineColor={widgetColors.grey}
      autoCapitalize="none"
      value={value}
      onChangeText={onChangeText}
      keyboardType={keyboardType}
      multiline={multiline}
      editable={editable}
      style={[appStyles.input_view, style]}
    />
  );
}

export default MaterialTextInput;
