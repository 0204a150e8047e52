/**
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

/** Text selection off, scroll to the bottom of the page. */
export const REPORT_VIEW_BEHAVIOUR =
  "(function(){var s=document.createElement('style');s.textContent='*{-webkit-user-select:none;user-select:none;}';" +
  'document.head.appendChild(s);window.scrollTo(0,document.body.scrollHeight);})();true;';

export declare const ReportView: React.ComponentType<ReportViewProps>;
