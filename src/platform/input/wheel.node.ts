import type { Wheel } from './wheel';

export const wheel: Wheel = {
  subscribe: () => () => undefined,
};
