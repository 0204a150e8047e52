/**
 * A container whose content zooms (pinch, double tap, mouse wheel on the web) between the limits
 * and moves only as far as its borders allow: a zoomed picture can be moved until its edge meets
 * the box's edge, never further, and not at all while it fits. The content is drawn
 * `contentWidth` by `contentHeight`, centred in a box of `boxWidth` by `boxHeight`.
 */
import React, { useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';

import { wheel } from '../platform/input/wheel';
import { clampOffset, clampScale, doubleTapScale, stepScale, VIEWER_ZOOM, type ZoomLimits } from './zoom';

export interface ZoomableViewProps {
  boxWidth: number;
  boxHeight: number;
  contentWidth: number;
  contentHeight: number;
  limits?: ZoomLimits;
  style?: StyleProp<ViewStyle>;
  children: React.ReactNode;
  testID?: string;
}

/**
 * x and y shift the content from its centred place, in box points: the style lists them before the
 * scale, so they are not multiplied by it.
 */
interface Transform {
  scale: number;
  x: number;
  y: number;
}

export function ZoomableView({
  boxWidth,
  boxHeight,
  contentWidth,
  contentHeight,
  limits = VIEWER_ZOOM,
  style,
  children,
  testID,
}: ZoomableViewProps) {
  const [t, setT] = useState<Transform>({ scale: 1, x: 0, y: 0 });
  const start = useRef<Transform>(t);
  const current = useRef<Transform>(t);
  // Refreshed at every render, so the handlers below, which outlive a render, read the transform
  // now on screen and not the one they were created with.
  current.current = t;
  const box = useRef<View>(null);

  // Every change of the transform goes through here. The scale is limited first, because how far
  // the content may move depends on the scale really applied, not on the one asked for.
  const apply = (scale: number, x: number, y: number) => {
    const s = clampScale(scale, limits);
    setT({
      scale: s,
      x: clampOffset(x, contentWidth, boxWidth, s),
      y: clampOffset(y, contentHeight, boxHeight, s),
    });
  };
  // The wheel and gesture handlers are rebuilt only when `limits` changes; through this ref they
  // still use the box and content sizes of the latest render.
  const applyRef = useRef(apply);
  applyRef.current = apply;

  useEffect(
    () =>
      wheel.subscribe(box.current, (direction) => {
        const now = current.current;
        applyRef.current(stepScale(now.scale, direction, limits), now.x, now.y);
      }),
    [limits],
  );

  const gesture = useMemo(() => {
    const pinch = Gesture.Pinch()
      .runOnJS(true)
      .onStart(() => {
        start.current = current.current;
      })
      .onUpdate((e) => {
        const s = start.current;
        // The event's scale counts from the start of the pinch, so it multiplies the starting
        // scale: from 2, an event of 1.5 asks for 3, before the limits.
        applyRef.current(s.scale * e.scale, s.x, s.y);
      });
    const pan = Gesture.Pan()
      .runOnJS(true)
      .onStart(() => {
        start.current = current.current;
      })
      .onUpdate((e) => {
        const s = start.current;
        const now = current.current;
        // The translation also counts from the gesture's start, hence the starting offsets. The
        // scale is the current one, so a pinch under way at the same time is not undone.
        applyRef.current(now.scale, s.x + e.translationX, s.y + e.translationY);
      });
    const doubleTap = Gesture.Tap()
      .numberOfTaps(2)
      .runOnJS(true)
      .onEnd(() => {
        const now = current.current;
        applyRef.current(doubleTapScale(now.scale, limits), now.x, now.y);
      });
    // The double tap comes first: pinch and pan wait until it has failed, then may run together.
    return Gesture.Exclusive(doubleTap, Gesture.Simultaneous(pinch, pan));
  }, [limits]);

  return (
    <GestureDetector gesture={gesture}>
      <View
        ref={box}
        testID={testID}
        style={[zoomStyles.box, { width: boxWidth, height: boxHeight }, style]}
        collapsable={false}
      >
        <View
          testID={testID ? `${testID}-contenuto` : undefined}
          style={{
            width: contentWidth,
            height: contentHeight,
            transform: [{ translateX: t.x }, { translateY: t.y }, { scale: t.scale }],
          }}
        >
          {children}
        </View>
      </View>
    </GestureDetector>
  );
}

const zoomStyles = StyleSheet.create({
  box: { overflow: 'hidden', alignItems: 'center', justifyContent: 'center' },
});
