/**
 * Debug output of the app: printed to the console in development builds only. Any field whose name
 * contains "password" (in any case, at any depth) is printed masked.
 */

const MASK = '***';

declare const __DEV__: boolean | undefined;

function isDev(): boolean {
  return typeof __DEV__ !== 'undefined' ? !!__DEV__ : process.env.NODE_ENV !== 'production';
}

/** A copy of `value` safe to print: password fields masked, cycles cut. */
export function maskSecrets(value: unknown, seen: WeakSet<object> = new WeakSet()): unknown {
  if (value === null || typeof value !== 'object') return value;
  if (seen.has(value)) return '[circolare]';
  seen.add(value);
  if (value instanceof Error) {
    return { name: value.name, message: value.message };
  }
  if (Array.isArray(value)) return value.map((v) => maskSecrets(v, seen));
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(value as Record<string, unknown>)) {
    out[k] = /password/i.test(k) ? MASK : maskSecrets(v, seen);
  }
  return out;
}

export type LogSink = (tag: string, ...values: unknown[]) => void;

let sink: LogSink = (tag, ...values) => {
  // eslint-disable-next-line no-console
  console.log(`[${tag}]`, ...values);
};

/** Replaces where log lines go (tests). */
export function setLogSink(next: LogSink): void {
  sink = next;
}

export function logger(tag: string, ...values: unknown[]): void {
  if (!isDev()) return;
  sink(tag, ...values.map((v) => maskSecrets(v)));
}
