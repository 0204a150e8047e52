import type { BackButton } from './backButton';

// Node tests: `pressHardwareBackForTests` stands for a press; it returns true when the press was
// consumed (the platform would otherwise leave the app).
let disabled = false;

export const backButton: BackButton = {
  disable() {
    disabled = true;
  },
};

export function pressHardwareBackForTests(): boolean {
  return disabled;
}

export function resetBackButtonForTests(): void {
  disabled = false;
}
