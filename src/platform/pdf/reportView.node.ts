import React from 'react';
import { View } from 'react-native';
import type { ReportViewProps } from './reportView';

export { REPORT_VIEW_BEHAVIOUR } from './reportViewBehaviour';

// Node tests: a plain view carrying the markup and the behaviour, for the tests to read.
export function ReportView({ html, injectedBehaviour, style, testID }: ReportViewProps) {
  return React.createElement(View, {
    style,
    testID: testID ?? 'report-view',
    accessibilityHint: html,
    accessibilityValue: { text: injectedBehaviour },
  });
}
