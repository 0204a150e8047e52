import type { StartupScreen } from './startupScreen';

// The native splash screen stays up until the login screen hides it.
export const startupScreen: StartupScreen = {
  firstScreenDrawn: () => undefined,
};
