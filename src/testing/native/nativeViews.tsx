/**
 * Stand-ins of the native views (react-native-webview, react-native-pdf): plain views that keep
 * the props they were given, so a test can read what would be shown. The PDF view reads the file
 * it is given and answers `onLoadComplete` with its page count, or `onError` when it is no PDF.
 */
import fs from 'node:fs';
import React, { useEffect } from 'react';
import { View } from 'react-native';

export function WebView(props: { testID?: string; source?: { html?: string; uri?: string } }) {
  return <View testID={props.testID ?? 'webview'} {...{ webviewSource: props.source }} />;
}

interface PdfProps {
  source: { uri: string };
  onLoadComplete?: (pages: number, path: string) => void;
  onError?: (error: Error) => void;
}

function pdfBytes(uri: string): Buffer {
  const data = /^data:application\/pdf;base64,(.*)$/.exec(uri);
  if (data) return Buffer.from(data[1], 'base64');
  return fs.readFileSync(decodeURI(uri.replace(/^file:\/\//, '')));
}

export default function Pdf({ source, onLoadComplete, onError }: PdfProps) {
  useEffect(() => {
    try {
      const bytes = pdfBytes(source.uri);
      if (bytes.subarray(0, 5).toString('latin1') !== '%PDF-') throw new Error('not a PDF');
      const pages = bytes.toString('latin1').match(/\/Type\s*\/Page[^s]/g)?.length ?? 1;
      onLoadComplete?.(pages, source.uri);
    } catch (error) {
      onError?.(error as Error);
    }
  }, [source.uri, onLoadComplete, onError]);
  return <View testID="pdf-view" {...{ pdfSource: source.uri }} />;
}
