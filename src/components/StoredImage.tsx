/**
 * A picture held in the app's files (a photo or wound picture of a visit), shown through the
 * address the file system gives for it: the file URI on the phone, an object URL on the web that
 * is released as soon as the picture is no longer shown.
 */
import React, { useEffect, useRef, useState } from 'react';
import {
  Image,
  StyleSheet,
  View,
  type ImageResizeMode,
  type ImageStyle,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { MaterialCommunityIcons } from '@expo/vector-icons';

import { widgetColors } from '../app/theme';

import { fileSystem } from '../platform/files/fileSystem';
import { toBarePath } from '../platform/files/filePaths';
import { logger } from '../platform/log/logger';

export interface DisplayAddress {
  /** The address to show, null while it is being prepared or when the picture cannot be read. */
  uri: string | null;
  failed: boolean;
}

/** The display address of a stored picture. */
export function useDisplayUri(location: string | undefined | null): DisplayAddress {
  const [state, setState] = useState<DisplayAddress>({ uri: null, failed: false });
  useEffect(() => {
    if (!location) {
      setState({ uri: null, failed: true });
      return undefined;
    }
    setState({ uri: null, failed: false });
    let current: string | null = null;
    let live = true;
    fileSystem.displayUri(toBarePath(location), 'image/jpeg').then(
      (address) => {
        if (!live) {
          fileSystem.releaseDisplayUri(address);
          return;
        }
        current = address;
        setState({ uri: address, failed: false });
      },
      (error: unknown) => {
        logger('StoredImage', 'immagine non leggibile', location, error);
        if (live) setState({ uri: null, failed: true });
      },
    );
    return () => {
      live = false;
      if (current) fileSystem.releaseDisplayUri(current);
      current = null;
    };
  }, [location]);
  return state;
}

export interface StoredImageProps {
  location: string;
  style?: StyleProp<ImageStyle>;
  resizeMode?: ImageResizeMode;
  testID?: string;
  /** The picture's own size in pixels, once known. */
  onSize?: (width: number, height: number) => void;
}

/** The picture, or a crossed-out picture icon when its file cannot be read. */
export function StoredImage({ location, style, resizeMode = 'cover', testID, onSize }: StoredImageProps) {
  const { uri, failed } = useDisplayUri(location);
  const sizeHandler = useRef(onSize);
  sizeHandler.current = onSize;
  useEffect(() => {
    if (!uri || !sizeHandler.current) return;
    Image.getSize(
      uri,
      (width, height) => sizeHandler.current?.(width, height),
      () => undefined,
    );
  }, [uri]);
  if (!uri) {
    return (
      <View
        testID={testID ? `${testID}-${failed ? 'illeggibile' : 'vuota'}` : undefined}
        accessibilityLabel={failed ? 'Immagine non disponibile' : undefined}
        style={[style as StyleProp<ViewStyle>, imageStyles.placeholder]}
      >
        {failed ? (
          <MaterialCommunityIcons name="image-off-outline" size={32} color={widgetColors.grey} />
        ) : null}
      </View>
    );
  }
  return (
    <Image
      accessibilityIgnoresInvertColors
      testID={testID}
      source={{ uri }}
      style={style}
      resizeMode={resizeMode}
    />
  );
}

const imageStyles = StyleSheet.create({
  placeholder: { alignItems: 'center', justifyContent: 'center' },
});
