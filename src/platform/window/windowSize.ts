/**
 * Size of the app's window and its changes (rotation, split screen, a resized browser window).
 * React Native's `Dimensions` serves every platform.
 */
import { Dimensions } from 'react-native';

export interface WindowSize {
  width: number;
  height: number;
}

export type Orientation = 'portrait' | 'landscape';

export function getWindowSize(): WindowSize {
  const { width, height } = Dimensions.get('window');
  return { width, height };
}

/** "portrait" when the window is narrower than it is tall, else "landscape". */
export function orientationOf(size: WindowSize): Orientation {
  return size.width < size.height ? 'portrait' : 'landscape';
}

/** Calls `listener` with the new window size on every change; returns the function that ends it. */
export function subscribeWindowSize(listener: (size: WindowSize) => void): () => void {
  const subscription = Dimensions.addEventListener('change', ({ window }) => {
    listener({ width: window.width, height: window.height });
  });
  return () => subscription.remove();
}
