/*
 * Checks that the Node device module answers with fixed defaults, takes overrides from a test and
 * returns to the defaults on reset. The overrides live in the module, so they are cleared after
 * every test.
 */
import { TEST_DEVICE_ID, device, resetDeviceForTests, setDeviceForTests } from '../device/device.node';

afterEach(() => resetDeviceForTests());

test('Node reports a phone without a notch and a fixed id until a test changes them', async () => {
  expect([device.isTablet(), device.hasNotch(), await device.getUniqueId()]).toEqual([
    false,
    false,
    TEST_DEVICE_ID,
  ]);
  // No notch value is passed, so hasNotch() must still give its default, false.
  setDeviceForTests({ isTablet: true, uniqueId: 'tablet-1' });
  expect([device.isTablet(), device.hasNotch(), await device.getUniqueId()]).toEqual([
    true,
    false,
    'tablet-1',
  ]);
  resetDeviceForTests();
  expect(device.isTablet()).toBe(false);
});
