import { randomUUID } from 'expo-crypto';

const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/i;

/**
 * A new random UUID version 4 ("xxxxxxxx-xxxx-4xxx-yxxx-xxxxxxxxxxxx") from the platform's secure
 * random source: expo-crypto on the device and the web; where its native module is not present
 * (Node, tests) the runtime's WebCrypto. Never answers anything but a UUID.
 */
export function uuid(): string {
  let id: unknown;
  try {
    id = randomUUID();
  } catch {
    id = undefined;
  }
  if (typeof id === 'string' && UUID_V4.test(id)) return id.toLowerCase();
  const webCrypto = (globalThis as { crypto?: { randomUUID?: () => string } }).crypto;
  if (webCrypto?.randomUUID) return webCrypto.randomUUID();
  throw new Error('Nessuna sorgente sicura di numeri casuali disponibile');
}
