import type { BackButton } from './backButton';

// The browser's back button stands for the device's: the app keeps an entry of its own on top of
// the browser's history, so that going back lands on that entry and stays in the app. Each time
// the browser goes back the entry is put back and the request is handed to the handlers; without
// one that takes it, it does nothing, like the phone's button.
let installed = false;
const handlers: (() => boolean)[] = [];

function pushEntry(): void {
  window.history.pushState({ adiZelra: true }, '', window.location.href);
}

function onPopState(): void {
  pushEntry();
  for (const handler of [...handlers].reverse()) if (handler()) return;
}

export const backButton: BackButton = {
  disable() {
    if (installed || typeof window === 'undefined') return;
    installed = true;
    pushEntry();
    window.addEventListener('popstate', onPopState);
    // Chromium's back button skips entries added without a user's gesture: the first press or
    // key of the user adds one that it does not skip.
    const onGesture = () => {
      window.removeEventListener('pointerdown', onGesture, true);
      window.removeEventListener('keydown', onGesture, true);
      pushEntry();
    };
    window.addEventListener('pointerdown', onGesture, true);
    window.addEventListener('keydown', onGesture, true);
  },
  addHandler(handler) {
    handlers.push(handler);
    return () => {
      const index = handlers.lastIndexOf(handler);
      if (index >= 0) handlers.splice(index, 1);
    };
  },
};
