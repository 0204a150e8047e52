import type { NetworkTime } from './networkTime';
import { createNetworkClock } from './networkTimeCore';

// One clock for the app's lifetime, over the platform's global fetch.
export const networkTime: NetworkTime = createNetworkClock();
