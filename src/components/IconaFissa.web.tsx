// The web's built-in picture of fixed size: one picture element, drawn in the same commit as the
// row that holds it. React Native Web's Image would load each copy again through a script image,
// draw the row twice more (loading, loaded) and measure its box after every drawing: a calendar
// shows dozens of them at once.
import React from 'react';
import type { ImageSourcePropType } from 'react-native';
import { Asset } from 'expo-asset';

import type { IconaFissaProps } from './IconaFissa';

const uris = new Map<ImageSourcePropType, string>();

function uriOf(source: ImageSourcePropType): string {
  let uri = uris.get(source);
  if (uri === undefined) {
    uri =
      typeof source === 'number'
        ? Asset.fromModule(source).uri
        : ((Array.isArray(source) ? source[0]?.uri : (source as { uri?: string }).uri) ?? '');
    uris.set(source, uri);
  }
  return uri;
}

export function IconaFissa({ source, size, testID, accessibilityLabel }: IconaFissaProps) {
  return (
    <img
      src={uriOf(source)}
      width={size}
      height={size}
      alt={accessibilityLabel ?? ''}
      aria-hidden={accessibilityLabel ? undefined : true}
      data-testid={testID}
      draggable={false}
      style={{ display: 'block', flexShrink: 0, objectFit: 'contain', width: size, height: size }}
    />
  );
}
