import { BackHandler } from 'react-native';
import type { BackButton } from './backButton';

let disabled = false;

// Android: a handler that returns true consumes the press, and the handler added last is asked
// first, so the handlers of `addHandler` come before the one that disables the button. iOS has no
// hardware back button.
export const backButton: BackButton = {
  disable() {
    if (disabled) return;
    disabled = true;
    BackHandler.addEventListener('hardwareBackPress', () => true);
  },
  addHandler(handler) {
    const subscription = BackHandler.addEventListener('hardwareBackPress', handler);
    return () => subscription.remove();
  },
};
