import type { GestureRoot as GestureRootType } from './gestureRoot';

// The library's web root alone: the library's index would bring the whole library, and the
// animation library it looks for, into the first file the browser loads. The screens with
// gestures load the rest, and their gestures find this root (same module of the library).
export const GestureRoot: typeof GestureRootType =
  require('react-native-gesture-handler/lib/module/components/GestureHandlerRootView').default;
