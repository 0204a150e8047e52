import { randomUUID } from 'expo-crypto';

/** A new random UUID version 4 ("xxxxxxxx-xxxx-4xxx-yxxx-xxxxxxxxxxxx") from the secure source. */
export function uuid(): string {
  return randomUUID();
}
