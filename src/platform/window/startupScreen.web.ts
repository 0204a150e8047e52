import { registerServiceWorker } from '../updates/serviceWorker.web';
import type { StartupScreen } from './startupScreen';

/** Id of the start-up screen in index.html (scripts/web-index.mjs). */
const STARTUP_ID = 'avvio';

export const startupScreen: StartupScreen = {
  firstScreenDrawn: () => {
    document.getElementById(STARTUP_ID)?.remove();
    // The worker that keeps the build for offline starts, once the first screen is there.
    registerServiceWorker();
  },
};
