import React, { useEffect, useRef, useState } from 'react';
import {
  Animated,
  Easing,
  StyleSheet,
  Text,
  TouchableOpacity,
  View,
  type EasingFunction,
  type LayoutChangeEvent,
  type StyleProp,
  type TouchableOpacityProps,
  type ViewProps,
  type ViewStyle,
} from 'react-native';
import { MaterialCommunityIcons } from '@expo/vector-icons';

import { styles as appStyles, widgetColors } from '../app/theme';

export interface CollapsibleProps extends ViewProps {
  /** Curve of the opening and closing animation. */
  easing?: EasingFunction;
  /** Called when an opening or closing animation has ended. */
  onAnimationEnd?: () => void;
}

export interface ExpandableViewProps {
  title?: React.ReactNode;
  children?: React.ReactNode;
  /** Drawn at the left of the header, before the title. */
  rightChildren?: React.ReactNode;
  initExpanded?: boolean;
  /** When given, the view follows it and presses on the header do nothing. */
  expanded?: boolean;
  unmountOnCollapse?: boolean;
  isRTL?: boolean;
  duration?: number;
  collapsibleProps?: CollapsibleProps;
  collapsibleContainerStyle?: StyleProp<ViewStyle>;
  noArrow?: boolean;
  activeOpacityFeedback?: number;
  touchableWrapperProps?: Omit<TouchableOpacityProps, 'onPress' | 'activeOpacity'>;
  testID?: string;
}

/**
 * A card whose body opens and closes under a pressable header. The body is created at the first
 * opening (or at once with `initExpanded`) and, with `unmountOnCollapse`, removed when a closing
 * animation ends.
 */
export function ExpandableView({
  title = '',
  children,
  rightChildren,
  initExpanded = false,
  expanded,
  unmountOnCollapse = false,
  isRTL = false,
  duration = 300,
  collapsibleProps,
  collapsibleContainerStyle,
  noArrow = false,
  activeOpacityFeedback = 0.3,
  touchableWrapperProps,
  testID,
}: ExpandableViewProps) {
  const controlled = expanded !== undefined;
  const [shown, setShown] = useState(controlled ? expanded : initExpanded);
  const [mounted, setMounted] = useState(controlled ? expanded || initExpanded : initExpanded);
  const [contentHeight, setContentHeight] = useState<number | null>(null);

  const arrowTarget = isRTL ? 180 : -180;
  // 1 = open, 0 = closed; drives both the body's height and the arrow.
  const openness = useRef(new Animated.Value(shown ? 1 : 0)).current;
  const arrow = useRef(new Animated.Value(shown ? 0 : arrowTarget)).current;

  // Creating the body shows it.
  useEffect(() => {
    if (mounted) setShown(true);
  }, [mounted]);

  // A controlled view follows `expanded`: a true value creates the body, then `shown` takes it.
  useEffect(() => {
    if (!controlled) return;
    if (expanded && !mounted) setMounted(true);
    else setShown(expanded);
  }, [controlled, expanded, mounted]);

  const { easing, onAnimationEnd, ...collapsibleViewProps } = collapsibleProps ?? {};

  // After each redraw with the body present, turn the arrow and move the body to the current state.
  useEffect(() => {
    if (!mounted) return;
    const animation = Animated.parallel([
      Animated.timing(arrow, {
        toValue: shown ? 0 : arrowTarget,
        duration,
        easing: Easing.in(Easing.ease),
        useNativeDriver: false,
      }),
      Animated.timing(openness, {
        toValue: shown ? 1 : 0,
        duration,
        easing: easing ?? Easing.inOut(Easing.ease),
        useNativeDriver: false,
      }),
    ]);
    animation.start(({ finished }) => {
      if (!finished) return;
      onAnimationEnd?.();
      if (unmountOnCollapse && !shown) setMounted(false);
    });
    return () => animation.stop();
  });

  const onHeaderPress = () => {
    if (controlled) return;
    if (mounted) setShown((s) => !s);
    else setMounted(true);
  };

  const onContentLayout = (e: LayoutChangeEvent) => {
    const h = e.nativeEvent.layout.height;
    if (h !== contentHeight) setContentHeight(h);
  };

  // Until the body has been measured it takes its natural height when shown and none when closed.
  const bodyHeight =
    contentHeight === null
      ? shown
        ? undefined
        : 0
      : openness.interpolate({ inputRange: [0, 1], outputRange: [0, contentHeight] });

  const rotation = arrow.interpolate({ inputRange: [-180, 180], outputRange: ['-180deg', '180deg'] });

  return (
    <View testID={testID} style={[appStyles.card, expStyles.card]}>
      <TouchableOpacity
        accessibilityRole="button"
        accessibilityState={{ expanded: mounted && shown }}
        {...touchableWrapperProps}
        testID={testID ? `${testID}-intestazione` : 'expandable-intestazione'}
        activeOpacity={activeOpacityFeedback}
        onPress={onHeaderPress}
        style={[expStyles.header, touchableWrapperProps?.style]}
      >
        <View style={expStyles.headerRow}>
          {rightChildren}
          <View style={expStyles.title}>
            {typeof title === 'string' ? <Text style={appStyles.titleText}>{title}</Text> : title}
          </View>
          {noArrow ? null : (
            <Animated.View testID="expandable-freccia" style={{ transform: [{ rotate: rotation }] }}>
              <MaterialCommunityIcons name="chevron-up" size={20} color={widgetColors.black} aria-hidden />
            </Animated.View>
          )}
        </View>
      </TouchableOpacity>
      {mounted ? (
        <Animated.View
          {...collapsibleViewProps}
          style={[expStyles.collapsible, collapsibleContainerStyle, { height: bodyHeight }]}
        >
          <View
            onLayout={onContentLayout}
            style={[expStyles.body, contentHeight !== null && expStyles.measured]}
          >
            {children}
          </View>
        </Animated.View>
      ) : null}
    </View>
  );
}

const expStyles = StyleSheet.create({
  card: { borderWidth: 1, backgroundColor: widgetColors.white, overflow: 'hidden' },
  header: {
    borderRadius: 5,
    borderWidth: 0.1,
    borderColor: widgetColors.grey,
    backgroundColor: widgetColors.greylight,
    minHeight: 50,
    justifyContent: 'center',
  },
  headerRow: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 10, paddingVertical: 5 },
  title: { flex: 1 },
  collapsible: { overflow: 'hidden' },
  body: { paddingLeft: 5, paddingRight: 5, paddingBottom: 10 },
  measured: { position: 'absolute', top: 0, left: 0, right: 0 },
});
