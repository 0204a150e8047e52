import React, { useCallback, useRef } from 'react';
import { TouchableOpacity, type GestureResponderEvent, type TouchableOpacityProps } from 'react-native';

/** Time after an accepted press during which further presses of the same control are ignored. */
export const DEBOUNCE_MS = 1000;

export type DebouncedTouchableProps = TouchableOpacityProps & {
  ref?: React.Ref<React.ComponentRef<typeof TouchableOpacity>>;
};

/**
 * A pressable area that dims on touch, whose press handler cannot fire twice within a second: the
 * first press goes through at once, the presses of the following 1000 ms are dropped. The guard
 * lives as long as the control, so a redraw does not lift it.
 */
export function DebouncedTouchable({ onPress, ...rest }: DebouncedTouchableProps) {
  const lastAccepted = useRef<number | null>(null);

  const guardedPress = useCallback(
    (event: GestureResponderEvent) => {
      // A monotonic clock: setting the device's date or time neither blocks nor frees the control.
      const now = performance.now();
      if (lastAccepted.current !== null && now - lastAccepted.current < DEBOUNCE_MS) return;
      lastAccepted.current = now;
      onPress?.(event);
    },
    [onPress],
  );

  return <TouchableOpacity {...rest} onPress={onPress ? guardedPress : undefined} />;
}

export default DebouncedTouchable;
