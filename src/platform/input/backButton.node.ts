import type { BackButton } from './backButton';

// Node tests: `pressHardwareBackForTests` stands for a press; it returns true when the press was
// consumed (the platform would otherwise leave the app).
let disabled = false;
let handlers: (() => boolean)[] = [];

export const backButton: BackButton = {
  disable() {
    disabled = true;
  },
  addHandler(handler) {
    handlers.push(handler);
    return () => {
      handlers = handlers.filter((h) => h !== handler);
    };
  },
};

export function pressHardwareBackForTests(): boolean {
  for (const handler of [...handlers].reverse()) if (handler()) return true;
  return disabled;
}

export function resetBackButtonForTests(): void {
  disabled = false;
  handlers = [];
}
