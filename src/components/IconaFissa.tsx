// A built-in picture of fixed size (a calendar row's icons, the bar's logo, the screens' faint
// corner picture). Android and iOS draw it with React Native's Image; the web with a plain picture
// element (IconaFissa.web.tsx).
import React from 'react';
import { Image } from 'react-native';

import { stileIcona, type IconaFissaProps } from './iconaFissaStile';

export type { IconaFissaProps, PostoIcona } from './iconaFissaStile';

export function IconaFissa(props: IconaFissaProps) {
  const { source, testID, accessibilityLabel } = props;
  return (
    <Image
      accessibilityIgnoresInvertColors
      testID={testID}
      source={source}
      accessibilityLabel={accessibilityLabel}
      resizeMode="contain"
      style={stileIcona(props)}
    />
  );
}
