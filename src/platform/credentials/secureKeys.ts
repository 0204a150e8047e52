/**
 * Keys of the phone's credential store may hold only letters, digits, ".", "-" and "_". Every other
 * character, and "_" itself, is written as "_" followed by its UTF-16 code unit in four hex digits,
 * so distinct keys stay distinct ("zelra_password" becomes "zelra_005fpassword"). The empty key,
 * which the store refuses, becomes a lone "_", which no other key produces.
 */

const PLAIN = /[A-Za-z0-9.-]/;

export function escapeSecureStoreKey(key: string): string {
  if (key === '') return '_';
  let out = '';
  for (let i = 0; i < key.length; i++) {
    const ch = key[i];
    out += PLAIN.test(ch) ? ch : '_' + key.charCodeAt(i).toString(16).padStart(4, '0');
  }
  return out;
}

export function unescapeSecureStoreKey(stored: string): string {
  if (stored === '_') return '';
  return stored.replace(/_([0-9a-f]{4})/g, (_m, hex: string) => String.fromCharCode(parseInt(hex, 16)));
}
