import React, { useCallback, useRef } from 'react';
import { TouchableOpacity, type GestureResponderEvent, type TouchableOpacityProps } from 'react-native';

/** Time after an accepted press during which further presses of the same control are ignored. */
export const DEBOUNCE_MS = 1000;

export type DebouncedTouchableProps = TouchableOpacityProps & {
  ref?: React.Ref<React.ComponentRef<typeof TouchableOpacity>>;
  /**
   * What the control stands for, when one drawn control is used for several things in turn (a list
   * row given another visit): a press on the new thing is not dropped for the old one's.
   */
  guardKey?: string | number;
};

/**
 * A pressable area that dims on touch, whose press handler cannot fire twice within a second: the
 * first press goes through at once, the presses of the following 1000 ms are dropped. The guard
 * lives as long as the control (and its `guardKey`), so a redraw does not lift it.
 */
export function DebouncedTouchable({ onPress, guardKey, ...rest }: DebouncedTouchableProps) {
  const lastAccepted = useRef<{ at: number; key: string | number | undefined } | null>(null);

  const guardedPress = useCallback(
    (event: GestureResponderEvent) => {
      // A monotonic clock: setting the device's date or time neither blocks nor frees the control.
      const now = performance.now();
      const last = lastAccepted.current;
      if (last !== null && last.key === guardKey && now - last.at < DEBOUNCE_MS) return;
      lastAccepted.current = { at: now, key: guardKey };
      onPress?.(event);
    },
    [onPress, guardKey],
  );

  return <TouchableOpacity {...rest} onPress={onPress ? guardedPress : undefined} />;
}
