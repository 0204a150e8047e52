/*
 * Draws the menu and reports each choice to its caller as a key through onPress; it neither
 * navigates nor closes itself. Orientation, tablet flag and platform decide whether the header
 * appears and how tall the card is. The count of visits to synchronise passes straight through to
 * one entry, whose button decides whether a badge is shown.
 */
import React, { useContext } from 'react';
import { Image, StyleSheet, View, useWindowDimensions, type StyleProp, type ViewStyle } from 'react-native';
import { Card } from 'react-native-paper';
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { _isTablet } from '../../app/config';
import { getLogo } from '../../app/images';
import { colors, ThemeContext } from '../../app/theme';
import { DebouncedTouchable } from '../../components/DebouncedTouchable';
import { device } from '../../platform/device/device';
import { isAndroid, isIOS } from '../../platform/device/os';
import type { ConteggioAccessi } from './badge';
import { SideMenuButton } from './SideMenuButton';

/**
 * The values handed to onPress; a new entry needs its key here and a case in the caller's handler.
 */
export type MenuKey = 'attivita_terapeutiche' | 'sincronizza' | 'informazioni' | 'blocco' | 'esci';

export interface SideMenuProps {
  style?: StyleProp<ViewStyle>;
  /**
   * The plain string in the union admits any value; everything except 'landscape', undefined
   * included, is laid out as portrait.
   */
  orientation?: 'portrait' | 'landscape' | string;
  numeroAccessiSync?: ConteggioAccessi;
  onCloseMenu?: () => void;
  onPress?: (key: MenuKey) => void;
}

/** Height taken on Android by everything but the menu card. */
function androidReduction(landscape: boolean, tablet: boolean): number {
  // In portrait the tablet flag makes no difference; in landscape a tablet gives up 110 and a
  // phone 75.
  if (!landscape) return 120;
  return tablet ? 110 : 75;
}

/** The side menu: logo header with a close button (not on a tablet in landscape), then the entries. */
export function SideMenu({ style, orientation, numeroAccessiSync, onCloseMenu, onPress }: SideMenuProps) {
  const { theme } = useContext(ThemeContext);
  const window = useWindowDimensions();
  // The context is null when no provider is above the menu; zero insets then keep the height
  // calculation working.
  const insets = useContext(SafeAreaInsetsContext) ?? { top: 0, bottom: 0, left: 0, right: 0 };
  const landscape = orientation === 'landscape';
  // In this layout the header is left out, and with it the close button, so onCloseMenu is never
  // called.
  const permanent = _isTablet && landscape;
  const logo = getLogo(theme.logo);

  // Default for the cases not handled below, such as an iOS device without a notch: the card fills
  // the space left.
  let cardSize: ViewStyle = { flex: 1 };
  if (isAndroid()) {
    // An explicit height replaces flex here. On a portrait window 800 high with insets of 24 and
    // 0, the card gets 800 - 24 - 0 - 120 = 656. Since useWindowDimensions triggers a new render
    // when the window changes, the height follows a rotation.
    cardSize = {
      height: window.height - insets.top - insets.bottom - androidReduction(landscape, _isTablet),
    };
  } else if (isIOS() && device.hasNotch()) {
    cardSize = { flex: 0.95 };
  }

  // The empty box on the header's left has the same width as the close button, which keeps the
  // logo centred. cardSize comes after the card's own style so that its size wins. Pressing an
  // entry calls onPress alone, so a caller that wants the menu closed afterwards must do it in
  // that handler.
  return (
    <View style={[menuStyles.menu, style]} testID="side-menu">
      {permanent ? null : (
        <View style={menuStyles.header}>
          <View style={menuStyles.headerSide} />
          <View style={menuStyles.logoBox}>
            {logo ? (
              <Image
                accessibilityIgnoresInvertColors
                testID="side-menu-logo"
                source={logo}
                resizeMode="contain"
                style={menuStyles.logo}
              />
            ) : null}
          </View>
          <DebouncedTouchable
            testID="side-menu-close"
            accessibilityRole="button"
            accessibilityLabel="Chiudi menu"
            style={menuStyles.headerSide}
            onPress={() => onCloseMenu?.()}
          >
            <MaterialCommunityIcons name="close" size={28} color={colors.black} aria-hidden />
          </DebouncedTouchable>
        </View>
      )}
      <Card mode="outlined" style={[menuStyles.card, cardSize]}>
        <View style={menuStyles.group}>
          <SideMenuButton
            testID="menu-attivita_terapeutiche"
            title="Attività Terapeutiche"
            image="attivita_terapeutiche"
            onPress={() => onPress?.('attivita_terapeutiche')}
          />
        </View>
        <View style={[menuStyles.group, menuStyles.secondGroup]}>
          <SideMenuButton
            testID="menu-sincronizza"
            title="Sincronizza"
            image="sincronizza"
            numeroAccessiSync={numeroAccessiSync}
            onPress={() => onPress?.('sincronizza')}
          />
          <SideMenuButton
            testID="menu-informazioni"
            title="Informazioni"
            image="informazioni"
            icon="information-outline"
            onPress={() => onPress?.('informazioni')}
          />
          <SideMenuButton
            testID="menu-blocco"
            title="Blocco app"
            image="blocco"
            icon="lock-outline"
            onPress={() => onPress?.('blocco')}
          />
          <Card mode="contained" style={[menuStyles.exitCard, { backgroundColor: theme.colorAccent }]}>
            <SideMenuButton
              testID="menu-esci"
              title="Esci"
              image="esci"
              style={menuStyles.exitText}
              onPress={() => onPress?.('esci')}
            />
          </Card>
        </View>
      </Card>
    </View>
  );
}

/**
 * overflow 'hidden' clips the entries to the card's rounded corners. The colour in exitText
 * reaches further than the title: SideMenuButton reads it from the style and tints the image and
 * the arrow with it, so all three stay white on the accent background.
 */
const menuStyles = StyleSheet.create({
  menu: { flex: 1, backgroundColor: colors.white },
  header: { flexDirection: 'row', alignItems: 'center', height: 60, paddingHorizontal: 5 },
  headerSide: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  logoBox: { flex: 1, alignItems: 'center' },
  logo: { width: 100, height: 50 },
  card: {
    margin: 5,
    borderRadius: 5,
    borderColor: colors.grey,
    backgroundColor: colors.white,
    overflow: 'hidden',
  },
  group: { paddingVertical: 5 },
  secondGroup: { borderTopWidth: 1, borderTopColor: colors.greylight },
  exitCard: { marginHorizontal: 5, marginTop: 5, borderRadius: 5 },
  exitText: { color: colors.white },
});
