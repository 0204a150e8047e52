import React, { useState } from 'react';
import { StyleSheet, TouchableOpacity, View, type StyleProp, type TextStyle } from 'react-native';
import { TextInput, type TextInputProps } from 'react-native-paper';
import { MaterialCommunityIcons } from '@expo/vector-icons';

import { styles as appStyles, widgetColors } from '../app/theme';

export type PasswordTextInputProps = Omit<TextInputProps, 'style' | 'secureTextEntry'> & {
  placeholder?: string;
  value?: string;
  onChangeText?: (text: string) => void;
  /** True when not given. */
  editable?: boolean;
  style?: StyleProp<TextStyle>;
};

/** A password field with an eye at its right that shows or hides the text; hidden at first. */
export function PasswordTextInput({ editable = true, style, ...fieldProps }: PasswordTextInputProps) {
  const [hidden, setHidden] = useState(true);

  return (
    <View style={pwStyles.row}>
      <TextInput
        mode="flat"
        dense
        underlineColor={widgetColors.grey}
        placeholderTextColor={widgetColors.grey}
        autoCapitalize="none"
        autoCorrect={false}
        {...fieldProps}
        editable={editable}
        secureTextEntry={hidden}
        style={[appStyles.normalText, appStyles.input_view, pwStyles.field, style]}
      />
      <TouchableOpacity
        testID="password-occhio"
        accessibilityRole="button"
        accessibilityLabel={hidden ? 'Mostra password' : 'Nascondi password'}
        style={pwStyles.eye}
        onPress={() => setHidden((h) => !h)}
      >
        <MaterialCommunityIcons name={hidden ? 'eye-off' : 'eye'} size={25} color={widgetColors.black} />
      </TouchableOpacity>
    </View>
  );
}

const pwStyles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  field: { flex: 1 },
  eye: { margin: 10 },
});

export default PasswordTextInput;
