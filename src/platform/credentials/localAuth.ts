/**
 * The device's own unlock (fingerprint, face, or the screen lock's PIN, pattern or passcode) on
 * the phones. The web and Node have none.
 */
export type LocalAuthOutcome =
  /** The device recognised its owner. */
  | 'success'
  /** The operator closed the device's prompt (or another app took the screen). */
  | 'cancelled'
  /** The device refused, is locked out, or has nothing to check with. */
  | 'failed';

export interface LocalAuth {
  /** Whether the device has a biometric or a screen lock set up that can be asked. */
  isAvailable(): Promise<boolean>;
  /** Shows the device's prompt with `promptMessage`; never rejects. */
  authenticate(promptMessage: string, cancelLabel: string): Promise<LocalAuthOutcome>;
}

export declare const localAuth: LocalAuth;
