/**
 * The operating system the app runs on, for the screens' few layout differences. Screens and logic
 * ask here instead of reading `Platform.OS`, which only src/platform reads.
 */
import { Platform } from 'react-native';

export type OsName = typeof Platform.OS;

export function osName(): OsName {
  return Platform.OS;
}

export function isIOS(): boolean {
  return Platform.OS === 'ios';
}

export function isAndroid(): boolean {
  return Platform.OS === 'android';
}
