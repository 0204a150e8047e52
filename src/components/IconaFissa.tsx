// A small built-in picture of fixed size (a calendar row's icons). Android and iOS draw it with
// React Native's Image; the web with a plain picture element (IconaFissa.web.tsx).
import React from 'react';
import { Image, type ImageSourcePropType } from 'react-native';

export interface IconaFissaProps {
  source: ImageSourcePropType;
  /** Width and height, in points. */
  size: number;
  testID?: string;
  /** What a screen reader says; without it the picture is left out of the accessibility tree. */
  accessibilityLabel?: string;
}

export function IconaFissa({ source, size, testID, accessibilityLabel }: IconaFissaProps) {
  return (
    <Image
      accessibilityIgnoresInvertColors
      testID={testID}
      source={source}
      accessibilityLabel={accessibilityLabel}
      resizeMode="contain"
      style={{ width: size, height: size }}
    />
  );
}
