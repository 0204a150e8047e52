/**
 * A picture held in the app's files (a photo or wound picture of a visit), shown through the
 * address the file system gives for it: the file URI on the phone, an object URL on the web that
 * is released as soon as the picture is no longer shown.
 */
import React, { useEffect, useState } from 'react';
import {
  Image,
  View,
  type ImageProps,
  type ImageResizeMode,
  type StyleProp,
  type ImageStyle,
} from 'react-native';

import { fileSystem } from '../platform/fileSystem';
import { toBarePath } from '../platform/filePaths';
import { logger } from '../platform/logger';

/** The display address of a stored picture, or null while it is being prepared or unreadable. */
export function useDisplayUri(location: string | undefined | null): string | null {
  const [uri, setUri] = useState<string | null>(null);
  useEffect(() => {
    if (!location) {
      setUri(null);
      return undefined;
    }
    let current: string | null = null;
    let live = true;
    fileSystem.displayUri(toBarePath(location), 'image/jpeg').then(
      (address) => {
        if (!live) {
          fileSystem.releaseDisplayUri(address);
          return;
        }
        current = address;
        setUri(address);
      },
      (error: unknown) => {
        logger('StoredImage', 'immagine non leggibile', location, error);
        if (live) setUri(null);
      },
    );
    return () => {
      live = false;
      if (current) fileSystem.releaseDisplayUri(current);
      current = null;
    };
  }, [location]);
  return uri;
}

export interface StoredImageProps {
  location: string;
  style?: StyleProp<ImageStyle>;
  resizeMode?: ImageResizeMode;
  testID?: string;
  onLoad?: ImageProps['onLoad'];
}

export function StoredImage({ location, style, resizeMode = 'cover', testID, onLoad }: StoredImageProps) {
  const uri = useDisplayUri(location);
  if (!uri) return <View testID={testID ? `${testID}-vuota` : undefined} style={style} />;
  return <Image testID={testID} source={{ uri }} style={style} resizeMode={resizeMode} onLoad={onLoad} />;
}

export default StoredImage;
