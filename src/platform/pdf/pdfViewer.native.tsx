import React, { useEffect, useRef } from 'react';
import { Animated, StyleSheet } from 'react-native';
import Pdf from 'react-native-pdf';
import type { PdfSourceKind, PdfViewerProps } from './pdfViewer';

// The phone: react-native-pdf, given a file on both systems (the display address of the file
// system: the file itself, or a decrypted copy in the cache that the screen releases). Given the
// content instead, react-native-pdf writes it into a cache file of its own that nobody deletes.
export const pdfViewerReads: PdfSourceKind = 'file';

// The viewer is part of the app.
export function preloadPdfViewer(): void {}

const fileUri = (path: string) => (path.startsWith('file://') ? path : `file://${path}`);

export function PdfViewer({ source, kind, onLoad, onError, style, testID }: PdfViewerProps) {
  const opacity = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    Animated.timing(opacity, { toValue: 1, duration: 250, useNativeDriver: true }).start();
  }, [opacity]);
  const uri = kind === 'file' ? fileUri(source) : `data:application/pdf;base64,${source}`;
  return (
    <Animated.View style={[styles.fill, style, { opacity }]} testID={testID}>
      <Pdf
        source={{ uri }}
        style={styles.fill}
        onLoadComplete={(pages) => onLoad?.(pages)}
        onError={(error) => onError?.(error)}
      />
    </Animated.View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
