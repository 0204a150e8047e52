/**
 * (A .tsx file, like its implementations: the bundler looks at every .ts file before any .tsx
 * one, so a plain .ts interface would shadow the .web.tsx and .native.tsx components.)
 *
 * Inline HTML view of the visit report: shows a whole HTML document given as markup, scaled to
 * the view's width. `injectedBehaviour` (empty for none; `REPORT_VIEW_BEHAVIOUR` is the one the
 * signature screen uses) is applied each time the page loads: text selection off and the page
 * scrolled to its bottom, where the signatures are. No script of the document itself runs on the
 * web; on the phone the web view runs the behaviour as script.
 */
import type React from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export interface ReportViewProps {
  html: string;
  injectedBehaviour: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** Text selection off, scroll to the bottom of the page (reportViewBehaviour.ts). */
export declare const REPORT_VIEW_BEHAVIOUR: string;

export declare const ReportView: React.ComponentType<ReportViewProps>;
