/**
 * Seasonal decorations of the navigation and home bars: a small Christmas picture from 8 December
 * to 8 January and an Easter picture on Easter Sunday. Each is decided afresh on every draw of the
 * bar that holds it, and lies 80 points from the bar's left edge, above the bar's other content.
 */
import React from 'react';
import { Image, StyleSheet } from 'react-native';

import { images } from '../assets/images';
import { isChristmasPeriod, isEaster } from './calendar';

export function renderChristmas(): React.ReactElement | null {
  if (!isChristmasPeriod()) return null;
  return (
    <Image
      accessibilityIgnoresInvertColors
      testID="decorazione-natale"
      source={images.christmas}
      style={decorationStyles.picture}
      resizeMode="contain"
    />
  );
}

export function renderEaster(): React.ReactElement | null {
  if (!isEaster()) return null;
  return (
    <Image
      accessibilityIgnoresInvertColors
      testID="decorazione-pasqua"
      source={images.easter}
      style={decorationStyles.picture}
      resizeMode="contain"
    />
  );
}

const decorationStyles = StyleSheet.create({
  picture: { position: 'absolute', left: 80, width: 25, height: 25, zIndex: 1301 },
});

/** Where a bar's logo may start so that the decoration (at 80, 25 wide) does not cover it. */
const LOGO_START_PAST_DECORATION = 110;

/**
 * The decoration of the day for a bar (Christmas and Easter never fall together), with the left
 * margin that moves the bar's logo past it. `leadingWidth` is the width the bar draws before its
 * logo (a back or menu button with its margin, or 0).
 */
export function seasonalDecoration(leadingWidth: number): {
  decoration: React.ReactElement | null;
  logoShift: { marginLeft: number } | null;
} {
  const decoration = renderChristmas() ?? renderEaster();
  return {
    decoration,
    logoShift: decoration ? { marginLeft: Math.max(0, LOGO_START_PAST_DECORATION - leadingWidth) } : null,
  };
}
