import type { NetworkTime } from './networkTime';
import { createNetworkClock } from './networkTimeCore';

// One clock for the app's lifetime, fed by the back office's answers.
export const networkTime: NetworkTime = createNetworkClock();
