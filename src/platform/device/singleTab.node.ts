import type { SingleTab } from './singleTab';

// Node tests: the app runs unless a test says another tab holds it.
let heldElsewhere = false;

export const singleTab: SingleTab = {
  claim: () => Promise.resolve(!heldElsewhere),
};

export function setHeldElsewhereForTests(value: boolean): void {
  heldElsewhere = value;
}
