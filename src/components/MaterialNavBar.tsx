import React, { useContext } from 'react';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { Ionicons } from '@expo/vector-icons';

import { containedSize, getLogo } from '../app/images';
import { ThemeContext, styles as appStyles, widgetColors } from '../app/theme';
import { DebouncedTouchable } from './DebouncedTouchable';
import { IconaFissa } from './IconaFissa';
import { seasonalDecoration } from './seasonal';

export interface MaterialNavBarProps {
  title?: string;
  showBackButton?: boolean;
  onGoBack?: () => void;
  /** Shows the back arrow greyed and ignores presses (while a screen must not be left). */
  backDisabled?: boolean;
  children?: React.ReactNode;
  rightChildren?: React.ReactNode;
  style?: StyleProp<ViewStyle>;
}

/**
 * The navigation bar of every screen: optional back arrow, the seasonal decorations, the logo of
 * the current instance, the title, then the caller's content and its right-hand content.
 */
export function MaterialNavBar({
  title,
  showBackButton,
  onGoBack,
  backDisabled = false,
  children,
  rightChildren,
  style,
}: MaterialNavBarProps) {
  const { theme } = useContext(ThemeContext);
  const logo = getLogo(theme.logo);
  const { decoration, logoShift } = seasonalDecoration(showBackButton ? BACK_BUTTON_SPACE : 0);

  return (
    <View style={[navStyles.bar, style]}>
      {showBackButton ? (
        <DebouncedTouchable
          testID="navbar-indietro"
          accessibilityRole="button"
          accessibilityLabel="Indietro"
          accessibilityState={{ disabled: backDisabled }}
          disabled={backDisabled}
          style={navStyles.back}
          onPress={() => onGoBack?.()}
        >
          <Ionicons
            name="chevron-back"
            size={25}
            color={backDisabled ? widgetColors.grey : widgetColors.black}
            aria-hidden
          />
        </DebouncedTouchable>
      ) : null}
      {decoration}
      {logo ? (
        <IconaFissa
          testID="navbar-logo"
          source={logo}
          {...containedSize(logo, LOGO_WIDTH, LOGO_HEIGHT)}
          posto={[!showBackButton && navStyles.logoNoBack, logoShift]}
        />
      ) : null}
      <Text style={[appStyles.titleText, navStyles.title]} numberOfLines={1}>
        {title ?? ''}
      </Text>
      {children}
      {rightChildren ? <View style={navStyles.right}>{rightChildren}</View> : null}
    </View>
  );
}

/** The box of the logo, which is drawn whole inside it. */
const LOGO_WIDTH = 80;
const LOGO_HEIGHT = 45;

/** The back button with its left margin. */
const BACK_BUTTON_SPACE = 60;

const navStyles = StyleSheet.create({
  bar: {
    height: 55,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: widgetColors.white,
  },
  back: { minWidth: BACK_BUTTON_SPACE - 10, height: '100%', marginLeft: 10, justifyContent: 'center' },
  logoNoBack: { marginLeft: 10 },
  title: { flex: 1, marginHorizontal: 5 },
  right: { flexDirection: 'row', alignItems: 'center', marginRight: 5 },
});
