// The web's built-in picture of fixed size: one picture element, drawn in the same commit as what
// holds it. React Native Web's Image would load each copy again through a script image, draw its
// owner twice more (loading, loaded) and measure its box after every drawing: a calendar shows
// dozens of them at once, and every screen's bar and corner picture changed again after the
// screen was drawn.
import React from 'react';
import type { ImageSourcePropType } from 'react-native';
import { Asset } from 'expo-asset';

import { stileIcona, type IconaFissaProps } from './iconaFissaStile';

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

export function IconaFissa(props: IconaFissaProps) {
  const { source, testID, accessibilityLabel } = props;
  const stile = stileIcona(props);
  return (
    <img
      src={uriOf(source)}
      width={stile.width}
      height={stile.height}
      alt={accessibilityLabel ?? ''}
      aria-hidden={accessibilityLabel ? undefined : true}
      data-testid={testID}
      draggable={false}
      style={{ display: 'block', flexShrink: 0, objectFit: 'contain', ...stile }}
    />
  );
}
