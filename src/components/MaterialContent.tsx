import React, { useContext } from 'react';
import { StyleSheet, View, useWindowDimensions } from 'react-native';
import { SafeAreaInsetsContext, type EdgeInsets } from 'react-native-safe-area-context';

import { _isTablet } from '../app/config';
import { containedSize, getImage } from '../app/images';
import { widgetColors } from '../app/theme';
import { IconaFissa } from './IconaFissa';
import { isIOS } from '../platform/device/os';
import { contentFillsWindow } from '../platform/window/windowChrome';

export interface MaterialContentProps {
  /** Key of the faint corner image (`getImage`). */
  image?: string;
  orientation?: 'portrait' | 'landscape' | string;
  /** The home screen: on a tablet in landscape the side menu stands beside the content. */
  isHome?: boolean;
  children?: React.ReactNode;
}

const NO_INSETS: EdgeInsets = { top: 0, bottom: 0, left: 0, right: 0 };
/** Width of the home screen's side menu on tablets in landscape. */
export const SIDE_MENU_WIDTH = 300;

type Os = 'ios' | 'other';

/** Height taken by the bar and the system areas, by platform, orientation and kind of device. */
export function contentHeightReduction(os: Os, landscape: boolean, tablet: boolean): number {
  if (os === 'ios') return landscape ? 50 : tablet ? 50 : 17;
  return landscape ? (tablet ? 85 : 50) : 95;
}

/** Size of the content area for the given window, insets and device. */
export function contentSize(params: {
  windowWidth: number;
  windowHeight: number;
  insets: EdgeInsets;
  os: Os;
  landscape: boolean;
  tablet: boolean;
  isHome: boolean;
}): { width: number; height: number } {
  const { windowWidth, windowHeight, insets, os, landscape, tablet, isHome } = params;
  const width = tablet && landscape && isHome ? windowWidth - SIDE_MENU_WIDTH : windowWidth;
  const height = windowHeight - insets.top - insets.bottom - contentHeightReduction(os, landscape, tablet);
  return { width, height };
}

/**
 * The content area under the navigation bar: white, sized to the window less the bar and the safe
 * areas, with the screen's faint image in the bottom-right corner behind the content.
 */
export function MaterialContent({ image, orientation, isHome, children }: MaterialContentProps) {
  const window = useWindowDimensions();
  // Without a safe-area provider (web pages, tests) there are no insets.
  const insets = useContext(SafeAreaInsetsContext) ?? NO_INSETS;
  const os: Os = isIOS() ? 'ios' : 'other';
  const landscape = orientation === 'landscape';
  const { width, height } = contentSize({
    windowWidth: window.width,
    windowHeight: window.height,
    insets,
    os,
    landscape,
    tablet: _isTablet,
    isHome: !!isHome,
  });
  // iPhones with a home indicator report a top inset above the plain status bar's 20.
  const iosWithoutNotch = os === 'ios' && insets.top <= 20;
  const cornerImage = image ? getImage(image) : undefined;
  // The element takes the picture's proportions, centred where the 100 × 100 box would be.
  const corner = cornerImage ? containedSize(cornerImage, CORNER_SIZE, CORNER_SIZE) : null;
  // A browser window has no status or navigation bars to leave room for: the area takes exactly
  // the space left under the bar, so it neither runs past the window's bottom edge nor leaves a
  // blank strip there, and it follows every resize of the window.
  const size = contentFillsWindow ? { width, flex: 1, minHeight: 0 } : { width, height };

  return (
    <View testID="material-content" style={[contentStyles.area, size]}>
      {cornerImage ? (
        <IconaFissa
          testID="material-content-image"
          source={cornerImage}
          width={corner?.width ?? CORNER_SIZE}
          height={corner?.height ?? CORNER_SIZE}
          posto={[
            CORNER_PLACE,
            {
              bottom: 30 + insets.bottom + (CORNER_SIZE - (corner?.height ?? CORNER_SIZE)) / 2,
              right: 10 + (CORNER_SIZE - (corner?.width ?? CORNER_SIZE)) / 2,
            },
          ]}
        />
      ) : null}
      <View style={[contentStyles.inner, iosWithoutNotch && { marginBottom: insets.bottom + 40 }]}>
        {children}
      </View>
    </View>
  );
}

const CORNER_SIZE = 100;
const CORNER_PLACE = { position: 'absolute', opacity: 0.3 } as const;

const contentStyles = StyleSheet.create({
  area: { backgroundColor: widgetColors.white },
  inner: { flex: 1, margin: 5 },
});
