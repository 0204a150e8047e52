import type { Device } from './device';

// Node tests: a phone without a notch and a fixed identifier, unless a test says otherwise.

export const TEST_DEVICE_ID = 'node-test-device-id';

interface DeviceFacts {
  isTablet: boolean;
  hasNotch: boolean;
  uniqueId: string;
}

const defaults: DeviceFacts = { isTablet: false, hasNotch: false, uniqueId: TEST_DEVICE_ID };
let facts: DeviceFacts = { ...defaults };

/** Changes the facts reported from now on; `resetDeviceForTests` restores the defaults. */
export function setDeviceForTests(changes: Partial<DeviceFacts>): void {
  facts = { ...facts, ...changes };
}

export function resetDeviceForTests(): void {
  facts = { ...defaults };
}

export const device: Device = {
  isTablet: () => facts.isTablet,
  hasNotch: () => facts.hasNotch,
  getUniqueId: async () => facts.uniqueId,
};
