import type { NetworkTime } from './networkTime';
import { createNetworkClock } from './networkTimeCore';

// Node tests: the device clock, never synchronised, so that no test reaches a server by accident
// (the synchronisation itself is tested on createNetworkClock with a fake server).
const clock = createNetworkClock();

export const networkTime: NetworkTime = {
  now: clock.now,
  nowDate: clock.nowDate,
  offset: clock.offset,
  startSync: () => undefined,
  stopSync: () => undefined,
};
