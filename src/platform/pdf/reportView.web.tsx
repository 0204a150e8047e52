import React, { useCallback, useEffect, useMemo, useRef } from 'react';
import { View } from 'react-native';
import { withoutInlineHandlers } from './inlineHandlers';
import type { ReportViewProps } from './reportView';
import { makeInert } from './inertMarkup';

export { REPORT_VIEW_BEHAVIOUR } from './reportViewBehaviour';

// The web: an iframe whose document is the markup itself (srcdoc). Its sandbox lets no script of
// the document run; it shares the app's origin only so that the app can scale the page to the
// frame's width and apply the behaviour from outside.
const FRAME_STYLE: React.CSSProperties = { border: 0, width: '100%', height: '100%', display: 'block' };

/** Width of an A4 page in CSS pixels: the report is laid out at it and scaled to the frame. */
const PAGE_WIDTH_PX = 794;

function fitAndBehave(frame: HTMLIFrameElement, behave: boolean) {
  const doc = frame.contentDocument;
  if (!doc?.documentElement || !doc.body) return;
  const root = doc.documentElement;
  // Laid out as printed, never reflowed to a narrow frame, then scaled down to fit.
  doc.body.style.minWidth = `${PAGE_WIDTH_PX}px`;
  const available = frame.clientWidth;
  root.style.zoom = available > 0 && available < PAGE_WIDTH_PX ? String(available / PAGE_WIDTH_PX) : '';
  if (behave) {
    root.style.userSelect = 'none';
    root.style.setProperty('-webkit-user-select', 'none');
    frame.contentWindow?.scrollTo(0, root.scrollHeight);
  }
}

/**
 * The markup made inert (inertMarkup.ts): the sandbox would block its scripts anyway (and report
 * each one); an image that fails to load simply shows nothing.
 */
function withoutHandlers(html: string): string {
  const doc = new DOMParser().parseFromString(withoutInlineHandlers(html), 'text/html');
  makeInert(doc);
  return '<!DOCTYPE html>' + doc.documentElement.outerHTML;
}

export function ReportView({ html, injectedBehaviour, style, testID }: ReportViewProps) {
  const frame = useRef<HTMLIFrameElement | null>(null);
  const markup = useMemo(() => withoutHandlers(html), [html]);
  const behave = injectedBehaviour !== '';
  const onLoad = useCallback(() => {
    if (frame.current) fitAndBehave(frame.current, behave);
  }, [behave]);

  useEffect(() => {
    const current = frame.current;
    if (!current || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => fitAndBehave(current, false));
    observer.observe(current);
    return () => observer.disconnect();
  }, []);

  return (
    <View style={style} testID={testID}>
      <iframe
        ref={frame}
        title="Documento"
        srcDoc={markup}
        sandbox="allow-same-origin"
        style={FRAME_STYLE}
        onLoad={onLoad}
        data-testid={testID ? `${testID}-frame` : undefined}
      />
    </View>
  );
}
