/**
 * The app's main action button: filled with the theme's accent colour, the label in `titleText`,
 * white while enabled; a disabled button keeps the kit's grey with a black label.
 */
import React, { useContext } from 'react';
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import { Button } from 'react-native-paper';
import { colors, styles as appStyles, ThemeContext } from '../app/theme';

export interface AccentButtonProps {
  title: string;
  onPress: () => void;
  disabled?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

export function AccentButton({ title, onPress, disabled = false, style, testID }: AccentButtonProps) {
  const { theme } = useContext(ThemeContext);
  return (
    <Button
      testID={testID}
      mode="contained"
      buttonColor={theme.colorAccent}
      textColor={colors.white}
      disabled={disabled}
      style={[buttonStyles.button, style]}
      labelStyle={[appStyles.titleText, !disabled && buttonStyles.label]}
      onPress={onPress}
    >
      {title}
    </Button>
  );
}

const buttonStyles = StyleSheet.create({
  button: { borderRadius: 5 },
  label: { color: colors.white },
});
