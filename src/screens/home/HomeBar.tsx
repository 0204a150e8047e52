/*
 * Draws a fixed-height row from its props and the theme, and keeps no state of its own. The menu
 * button, with its spoken label and badge, exists only when the caller asks for it, and that same
 * choice sets the space passed to the seasonal decoration and the logo's left margin. The badge
 * helpers turn the count into text, so an unread count stays distinct from zero in both the label
 * and the badge.
 */
import React, { useContext } from 'react';
import { Image, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Badge } from 'react-native-paper';
import { MaterialCommunityIcons } from '@expo/vector-icons';

import { getLogo } from '../../app/images';
import { colors, ThemeContext } from '../../app/theme';
import { DebouncedTouchable, type DebouncedTouchableProps } from '../../components/DebouncedTouchable';
import { seasonalDecoration } from '../../components/seasonal';
import { badgeLabel, badgeText, showsBadge, type ConteggioAccessi } from './badge';

export interface HomeBarProps {
  /**
   * Left out, it counts as false: no button and no badge, even with visits waiting, and the logo
   * takes its own 10 margin.
   */
  showButtonMenu?: boolean;
  onPressMenu?: () => void;
  /**
   * `null` means the count could not be read. The default of 0 replaces only `undefined`, so
   * `null` still reaches the label and the badge.
   */
  numeroAccessiSync?: ConteggioAccessi;
  rightChildren?: React.ReactNode;
  children?: React.ReactNode;
  /**
   * Applied after the bar's own style, so its values win.
   */
  style?: StyleProp<ViewStyle>;
  /** The menu button, for the focus to come back to when the drawer closes. */
  menuButtonRef?: React.Ref<React.ComponentRef<typeof View>>;
}

/** The home screen's bar: menu button with the count of visits to send, decorations, logo, content. */
export function HomeBar({
  showButtonMenu,
  onPressMenu,
  numeroAccessiSync = 0,
  rightChildren,
  children,
  style,
  menuButtonRef,
}: HomeBarProps) {
  const { theme } = useContext(ThemeContext);
  const logo = getLogo(theme.logo);
  // With the button the offset is 55, its 50 width plus 5 margin; without it, 0. `logoShift` comes
  // last in the logo's styles and so overrides the margin set there.
  const { decoration, logoShift } = seasonalDecoration(showButtonMenu ? MENU_BUTTON_SPACE : 0);
  return (
    <View style={[barStyles.bar, style]} testID="home-bar">
      {showButtonMenu ? (
        <DebouncedTouchable
          ref={menuButtonRef as DebouncedTouchableProps['ref']}
          testID="home-menu-button"
          accessibilityRole="button"
          accessibilityLabel={
            numeroAccessiSync === null
              ? 'Apri menu, attività da sincronizzare non lette'
              : numeroAccessiSync > 0
                ? `Apri menu, ${badgeText(numeroAccessiSync)} attività da sincronizzare`
                : 'Apri menu'
          }
          style={barStyles.menuButton}
          onPress={() => onPressMenu?.()}
        >
          <MaterialCommunityIcons name="menu" size={30} color={colors.black} aria-hidden />
          {showsBadge(numeroAccessiSync) ? (
            <Badge
              testID="home-menu-badge"
              accessibilityLabel={badgeLabel(numeroAccessiSync)}
              style={[barStyles.badge, { backgroundColor: theme.colorAccent }]}
            >
              {badgeText(numeroAccessiSync)}
            </Badge>
          ) : null}
        </DebouncedTouchable>
      ) : null}
      {decoration}
      {logo ? (
        <Image
          accessibilityIgnoresInvertColors
          testID="home-bar-logo"
          source={logo}
          resizeMode="contain"
          style={[barStyles.logo, !showButtonMenu && barStyles.logoAlone, logoShift]}
        />
      ) : null}
      <View style={barStyles.middle}>{children}</View>
      {rightChildren}
    </View>
  );
}

/** The menu button with its left margin. */
const MENU_BUTTON_SPACE = 55;

/**
 * `middle` takes the free width even when empty, which keeps `rightChildren` at the right edge.
 * The badge is positioned absolutely, so it does not move the menu icon.
 */
const barStyles = StyleSheet.create({
  bar: {
    height: 55,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.white,
    paddingRight: 5,
  },
  menuButton: {
    width: MENU_BUTTON_SPACE - 5,
    height: 55,
    alignItems: 'center',
    justifyContent: 'center',
    marginLeft: 5,
  },
  badge: { position: 'absolute', top: 4, right: 0, color: colors.white },
  logo: { width: 80, height: 45 },
  logoAlone: { marginLeft: 10 },
  middle: { flex: 1 },
});
