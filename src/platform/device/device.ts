/**
 * Device facts: tablet or phone, notch, and a stable identifier of the device for the uploads.
 */
export interface Device {
  /** True on tablets (read once at start-up for the tablet layouts). */
  isTablet(): boolean;
  /**
   * True on phones whose screen has a notch or a camera island at the top. Known from the model on
   * iOS; always false on Android and on the web, where the app's layout does not depend on it.
   */
  hasNotch(): boolean;
  /** An identifier that stays the same across runs of the app on this device. */
  getUniqueId(): Promise<string>;
}

export declare const device: Device;
