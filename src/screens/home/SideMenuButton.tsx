import React, { useContext } from 'react';
import { Image, StyleSheet, Text, View, type StyleProp, type TextStyle } from 'react-native';
import { Badge } from 'react-native-paper';
import { MaterialCommunityIcons } from '@expo/vector-icons';

import { getImage } from '../../app/images';
import { colors, styles as appStyles, ThemeContext } from '../../app/theme';
import { DebouncedTouchable } from '../../components/DebouncedTouchable';
import { badgeLabel, badgeText, showsBadge, type ConteggioAccessi } from './badge';

export interface SideMenuButtonProps {
  title: string;
  /** Image key for `getImage`. */
  image: string;
  /** Icon drawn when `getImage` has no picture for `image`. */
  icon?: React.ComponentProps<typeof MaterialCommunityIcons>['name'];
  onPress?: () => void;
  /** Extra text style; its colour also tints the image and the arrow. */
  style?: StyleProp<TextStyle>;
  numeroAccessiSync?: ConteggioAccessi;
  testID?: string;
}

/** One entry of the side menu: image, title, optional count badge and an arrow. */
export function SideMenuButton({
  title,
  image,
  icon,
  onPress,
  style,
  numeroAccessiSync,
  testID,
}: SideMenuButtonProps) {
  const { theme } = useContext(ThemeContext);
  const tint = (StyleSheet.flatten(style)?.color as string | undefined) ?? undefined;
  const source = getImage(image);
  // A tinted icon follows its text when the system inverts colours; a coloured one keeps its own.
  const keepsColours = !tint;
  return (
    <DebouncedTouchable
      testID={testID}
      accessibilityRole="button"
      style={buttonStyles.row}
      onPress={() => onPress?.()}
    >
      {source ? (
        <Image
          accessibilityIgnoresInvertColors={keepsColours}
          source={source}
          resizeMode="contain"
          style={[buttonStyles.image, tint ? { tintColor: tint } : null]}
        />
      ) : (
        <View style={[buttonStyles.image, buttonStyles.iconBox]}>
          {icon ? (
            <MaterialCommunityIcons name={icon} size={34} color={tint ?? colors.black} aria-hidden />
          ) : null}
        </View>
      )}
      <Text style={[appStyles.titleText, buttonStyles.title, style]}>{title}</Text>
      {numeroAccessiSync !== undefined && showsBadge(numeroAccessiSync) ? (
        <Badge
          testID={testID ? `${testID}-badge` : undefined}
          accessibilityLabel={badgeLabel(numeroAccessiSync)}
          size={25}
          style={[buttonStyles.badge, { backgroundColor: theme.colorAccent }]}
        >
          {badgeText(numeroAccessiSync)}
        </Badge>
      ) : null}
      <MaterialCommunityIcons name="chevron-right" size={20} color={tint ?? colors.black} aria-hidden />
    </DebouncedTouchable>
  );
}

const buttonStyles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 10,
    paddingHorizontal: 10,
    minHeight: 60,
  },
  image: { width: 40, height: 40, marginRight: 10 },
  iconBox: { alignItems: 'center', justifyContent: 'center' },
  title: { flex: 1 },
  badge: { marginHorizontal: 5, color: colors.white },
});
