import type { BackButton } from './backButton';

// Browsers have no hardware back button; their own back navigation is outside the app.
export const backButton: BackButton = {
  disable() {},
};
