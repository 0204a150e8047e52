import { BackHandler } from 'react-native';
import type { BackButton } from './backButton';

let disabled = false;

// Android: a handler that returns true consumes the press. iOS has no hardware back button.
export const backButton: BackButton = {
  disable() {
    if (disabled) return;
    disabled = true;
    BackHandler.addEventListener('hardwareBackPress', () => true);
  },
};
