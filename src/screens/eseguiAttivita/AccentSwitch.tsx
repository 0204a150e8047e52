/** The on/off switch of the form, in the theme's accent colour. */
import React, { useContext } from 'react';
import { Switch } from 'react-native';

import { colors, ThemeContext } from '../../app/theme';

export interface AccentSwitchProps {
  value: boolean;
  onValueChange: (value: boolean) => void;
  disabled?: boolean;
  accessibilityLabel?: string;
  testID?: string;
}

export function AccentSwitch({
  value,
  onValueChange,
  disabled,
  accessibilityLabel,
  testID,
}: AccentSwitchProps) {
  const { theme } = useContext(ThemeContext);
  return (
    <Switch
      testID={testID}
      accessibilityLabel={accessibilityLabel}
      value={value}
      disabled={disabled}
      onValueChange={onValueChange}
      trackColor={{ true: theme.colorAccent, false: colors.grey }}
      thumbColor={colors.white}
      // react-native-web colours the thumb of a switch that is on from its own property.
      {...({ activeThumbColor: colors.white } as object)}
    />
  );
}
