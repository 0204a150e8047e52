/*
 * Asks the phone for its unlock through expo-local-authentication and turns refusals and
 * exceptions alike into plain values after logging them, so callers need no catch.
 */
import * as LocalAuthentication from 'expo-local-authentication';
import type { LocalAuth } from './localAuth';
import { logger } from '../log/logger';

/**
 * Codes for a prompt that closed without a verdict; other error codes count as 'failed'.
 */
const CANCELLED = new Set(['user_cancel', 'app_cancel', 'system_cancel', 'user_fallback']);

export const localAuth: LocalAuth = {
  async isAvailable() {
    try {
      const level = await LocalAuthentication.getEnrolledLevelAsync();
      // A screen lock without biometrics is enough, since `authenticate` leaves the device
      // fallback on.
      return level !== LocalAuthentication.SecurityLevel.NONE;
    } catch (error) {
      logger('localAuth', 'livello di sicurezza del dispositivo non disponibile', error);
      return false;
    }
  },
  async authenticate(promptMessage, cancelLabel) {
    try {
      // The device's PIN, pattern or passcode is accepted where no biometric is set up.
      const result = await LocalAuthentication.authenticateAsync({
        promptMessage,
        cancelLabel,
        disableDeviceFallback: false,
      });
      if (result.success) return 'success';
      logger('localAuth', 'sblocco del dispositivo non riuscito', result.error);
      return CANCELLED.has(result.error) ? 'cancelled' : 'failed';
    } catch (error) {
      logger('localAuth', 'sblocco del dispositivo non riuscito', error);
      return 'failed';
    }
  },
};
