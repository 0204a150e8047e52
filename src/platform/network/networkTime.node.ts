import type { NetworkTime } from './networkTime';
import { createNetworkClock } from './networkTimeCore';

// Node tests: the device clock, never corrected, so that the answers of a fake back office do not
// move the time of other tests (the correction itself is tested on createNetworkClock).
const clock = createNetworkClock();

export const networkTime: NetworkTime = {
  now: clock.now,
  nowDate: clock.nowDate,
  offset: clock.offset,
  observe: () => undefined,
};
