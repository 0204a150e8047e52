/**
 * The web's zoomable container: the gesture and animation libraries (about 1 MB) are a file of
 * their own, fetched when a picture is first opened rather than with the screens after the login.
 * Until it arrives, and if it cannot be fetched (no connection), the picture is shown fitted in its
 * box without zoom.
 */
import React, { Suspense } from 'react';
import { StyleSheet, View } from 'react-native';

import type { ZoomableViewProps } from '../../components/ZoomableView';
import { logger } from '../../platform/log/logger';

const Zoomable = React.lazy(() =>
  import('../../components/ZoomableView').then((m) => ({ default: m.ZoomableView })),
);

function Fermo({
  boxWidth,
  boxHeight,
  contentWidth,
  contentHeight,
  style,
  children,
  testID,
}: ZoomableViewProps) {
  return (
    <View testID={testID} style={[fermoStyles.box, { width: boxWidth, height: boxHeight }, style]}>
      <View
        testID={testID ? `${testID}-contenuto` : undefined}
        style={{ width: contentWidth, height: contentHeight }}
      >
        {children}
      </View>
    </View>
  );
}

/** The zoom's file could not be fetched: the picture stays without zoom. */
class SenzaZoom extends React.Component<
  { props: ZoomableViewProps; children: React.ReactNode },
  { fallito: boolean }
> {
  override state = { fallito: false };

  static getDerivedStateFromError(): { fallito: boolean } {
    return { fallito: true };
  }

  override componentDidCatch(error: unknown): void {
    logger('VisualizzaAllegato', 'zoom non caricato', error);
  }

  override render(): React.ReactNode {
    return this.state.fallito ? <Fermo {...this.props.props} /> : this.props.children;
  }
}

export function ZoomableImage(props: ZoomableViewProps) {
  return (
    <SenzaZoom props={props}>
      <Suspense fallback={<Fermo {...props} />}>
        <Zoomable {...props} />
      </Suspense>
    </SenzaZoom>
  );
}

const fermoStyles = StyleSheet.create({
  box: { overflow: 'hidden', alignItems: 'center', justifyContent: 'center' },
});
