import React from 'react';
import { WebView } from 'react-native-webview';
import type { ReportViewProps } from './reportView';

export { REPORT_VIEW_BEHAVIOUR } from './reportViewBehaviour';

// The phone: react-native-webview with inline markup. Text zoom fixed, desktop layout scaled to
// fit, hardware acceleration off on Android (the report reloads after each signature).
const USER_AGENT = 'ADI-ZELRA-Report/1.0';

export function ReportView({ html, injectedBehaviour, style, testID }: ReportViewProps) {
  return (
    <WebView
      testID={testID}
      style={style}
      source={{ html }}
      originWhitelist={['*']}
      userAgent={USER_AGENT}
      textZoom={100}
      contentMode="desktop"
      scalesPageToFit
      androidLayerType="software"
      injectedJavaScript={injectedBehaviour || undefined}
    />
  );
}
