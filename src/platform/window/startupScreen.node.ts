import type { StartupScreen } from './startupScreen';

// Node tests: counts the calls.
let drawn = 0;

export const startupScreen: StartupScreen = {
  firstScreenDrawn: () => {
    drawn++;
  },
};

export function firstScreenDrawnCallsForTests(): number {
  return drawn;
}
