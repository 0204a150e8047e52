/**
 * Credentials: the HTTP Basic client credential every request carries, and the operators' own
 * logins, whose passwords are kept as salted scrypt hashes and compared in constant time.
 */

import { createHash, createHmac, randomBytes, scrypt as scryptCb, timingSafeEqual } from 'node:crypto';
import type { ClientCredential } from '../src/app/deployment';

const KEY_LENGTH = 32;
const SCRYPT_OPTIONS = { N: 16384, r: 8, p: 1, maxmem: 64 * 1024 * 1024 };

function scrypt(password: string, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scryptCb(password, salt, KEY_LENGTH, SCRYPT_OPTIONS, (err, key) => (err ? reject(err) : resolve(key))),
  );
}

export interface PasswordHash {
  salt: Buffer;
  hash: Buffer;
}

export async function hashPassword(password: string): Promise<PasswordHash> {
  const salt = randomBytes(16);
  return { salt, hash: await scrypt(password, salt) };
}

export async function verifyPassword(password: string, stored: PasswordHash): Promise<boolean> {
  const candidate = await scrypt(password, stored.salt);
  return candidate.length === stored.hash.length && timingSafeEqual(candidate, stored.hash);
}

/** Equality of two texts whose comparison time does not depend on where they differ. */
export function safeEqualText(a: string, b: string): boolean {
  const da = createHash('sha256').update(a, 'utf8').digest();
  const db = createHash('sha256').update(b, 'utf8').digest();
  return timingSafeEqual(da, db);
}

/** True when an `Authorization` header holds the client credential in the HTTP Basic form. */
export function hasClientCredential(header: string | undefined, expected: ClientCredential): boolean {
  if (!header) return false;
  const m = /^Basic\s+([A-Za-z0-9+/=]+)\s*$/i.exec(header);
  if (!m) return false;
  const decoded = Buffer.from(m[1], 'base64').toString('utf8');
  const colon = decoded.indexOf(':');
  if (colon < 0) return false;
  const userOk = safeEqualText(decoded.slice(0, colon), expected.user);
  const passwordOk = safeEqualText(decoded.slice(colon + 1), expected.password);
  return userOk && passwordOk;
}

/**
 * Remembers, for a few minutes, logins that were verified: every back-office call carries the
 * operator's password, and one scrypt per call would dominate a download. Entries are keyed by an
 * HMAC under a key that lives only in this process, so the cache never holds a password.
 */
export class VerifiedLogins {
  private readonly key = randomBytes(32);
  private readonly entries = new Map<string, number>();

  constructor(private readonly ttlMs = 5 * 60 * 1000) {}

  private tag(instance: string, login: string, password: string, salt: Buffer): string {
    return createHmac('sha256', this.key)
      .update(JSON.stringify([instance, login, password, salt.toString('base64')]))
      .digest('base64');
  }

  has(instance: string, login: string, password: string, salt: Buffer): boolean {
    const t = this.tag(instance, login, password, salt);
    const expires = this.entries.get(t);
    if (expires === undefined) return false;
    if (expires < Date.now()) {
      this.entries.delete(t);
      return false;
    }
    return true;
  }

  add(instance: string, login: string, password: string, salt: Buffer): void {
    if (this.entries.size > 10000) this.entries.clear();
    this.entries.set(this.tag(instance, login, password, salt), Date.now() + this.ttlMs);
  }

  clear(): void {
    this.entries.clear();
  }
}

/** A hash that no password matches, checked for unknown logins so they take as long as known ones. */
let dummyHash: Promise<PasswordHash> | undefined;
export function unknownLoginHash(): Promise<PasswordHash> {
  dummyHash ??= hashPassword(randomBytes(16).toString('hex'));
  return dummyHash;
}

/** Wrong passwords that block a login, and those that block an address, within `WINDOW_MS`. */
export const LOGIN_FAILURE_LIMIT = 5;
export const ADDRESS_FAILURE_LIMIT = 20;
export const ATTEMPT_WINDOW_MS = 10 * 60 * 1000;
/** How long a blocked login or address is answered 429 without its password being looked at. */
export const BLOCK_MS = 10 * 60 * 1000;

interface AttemptEntry {
  /** Times of the wrong passwords within the window, oldest first. */
  failures: number[];
  blockedUntil: number;
}

/**
 * Slows down the guessing of passwords: counts the wrong passwords per login (of one instance)
 * and per address; once a login has `LOGIN_FAILURE_LIMIT` of them (or an address
 * `ADDRESS_FAILURE_LIMIT`) within the window, that login (or address) is refused for `BLOCK_MS`,
 * whatever password it sends. Right passwords are never counted, and one clears its login's count.
 * Held in memory: a restart of the service forgets it.
 */
export class LoginAttempts {
  private readonly logins = new Map<string, AttemptEntry>();
  private readonly addresses = new Map<string, AttemptEntry>();

  constructor(private readonly now: () => number = Date.now) {}

  private static loginKey(instance: string, login: string): string {
    return JSON.stringify([instance, login]);
  }

  /** Milliseconds until the login or the address may try again; 0 when neither is blocked. */
  blockedFor(instance: string, login: string, address: string): number {
    const t = this.now();
    const until = Math.max(
      this.logins.get(LoginAttempts.loginKey(instance, login))?.blockedUntil ?? 0,
      this.addresses.get(address)?.blockedUntil ?? 0,
    );
    return until > t ? until - t : 0;
  }

  failed(instance: string, login: string, address: string): void {
    const t = this.now();
    this.count(this.logins, LoginAttempts.loginKey(instance, login), LOGIN_FAILURE_LIMIT, t);
    this.count(this.addresses, address, ADDRESS_FAILURE_LIMIT, t);
  }

  succeeded(instance: string, login: string): void {
    const key = LoginAttempts.loginKey(instance, login);
    const entry = this.logins.get(key);
    if (entry && entry.blockedUntil <= this.now()) this.logins.delete(key);
  }

  clear(): void {
    this.logins.clear();
    this.addresses.clear();
  }

  private count(map: Map<string, AttemptEntry>, key: string, limit: number, t: number): void {
    let entry = map.get(key);
    if (!entry) {
      if (map.size >= 10000) this.prune(map, t);
      entry = { failures: [], blockedUntil: 0 };
      map.set(key, entry);
    }
    while (entry.failures.length > 0 && entry.failures[0] <= t - ATTEMPT_WINDOW_MS) entry.failures.shift();
    entry.failures.push(t);
    if (entry.failures.length >= limit) {
      entry.blockedUntil = t + BLOCK_MS;
      entry.failures = [];
    }
  }

  /** Forgets the entries that no longer count; blocked ones are kept. */
  private prune(map: Map<string, AttemptEntry>, t: number): void {
    for (const [key, entry] of map) {
      const last = entry.failures[entry.failures.length - 1] ?? 0;
      if (entry.blockedUntil <= t && last <= t - ATTEMPT_WINDOW_MS) map.delete(key);
    }
  }
}
