/**
 * The app's log. Every build keeps the last lines on the device (loggerCore.ts: at most
 * `MAX_LINES` lines or `MAX_CHARS` characters, through logStore), each with the time of the network
 * clock, its level and the tag of the screen or task that wrote it; development builds print them
 * to the console as well. Patient data and credentials are masked before a line is made
 * (`maskForLog`). Writing never waits: lines are stored in batches.
 */
import { formatLine, LogRing, maskValue, type LogLevel } from './loggerCore';
// Spelled through the folder's name so that Jest maps them to their Node implementations too.
import { logStore } from '../../platform/log/logStore';
import { networkTime } from '../../platform/network/networkTime';

export { forgetPersonalTexts, maskForLog, maskText, rememberPersonalTexts } from './loggerCore';
export type { LogLevel } from './loggerCore';

declare const __DEV__: boolean | undefined;

function isDev(): boolean {
  return typeof __DEV__ !== 'undefined' ? !!__DEV__ : process.env.NODE_ENV !== 'production';
}

/** A copy of `value` safe to print: sensitive fields and texts masked, cycles cut. */
export function maskSecrets(value: unknown): unknown {
  return maskValue(value);
}

export type LogSink = (tag: string, ...values: unknown[]) => void;

let sink: LogSink = (tag, ...values) => {
  // eslint-disable-next-line no-console
  console.log(`[${tag}]`, ...values);
};

/** Replaces where development builds print log lines (tests). */
export function setLogSink(next: LogSink): void {
  sink = next;
}

const ring = new LogRing(logStore);

function write(level: LogLevel, tag: string, values: unknown[]): void {
  try {
    ring.add(formatLine(networkTime.now(), level, tag, values), level === 'ERROR');
  } catch {
    // A value that cannot be turned into text must not break the caller.
  }
  if (isDev()) sink(tag, ...values.map((v) => maskValue(v)));
}

/** A line of information (or debug detail) written by the screen or task `tag`. */
export function logger(tag: string, ...values: unknown[]): void {
  write('INFO', tag, values);
}

/** Something went wrong but the app went on (a refused answer, a retry). */
export function logWarn(tag: string, ...values: unknown[]): void {
  write('WARN', tag, values);
}

/** A fault: written to the device at once rather than with the next batch. */
export function logError(tag: string, ...values: unknown[]): void {
  write('ERROR', tag, values);
}

/** Writes the lines not yet stored. */
export function flushLog(): Promise<void> {
  return ring.flush();
}

/** The kept lines, oldest first, as one text (for "Condividi log"). */
export async function readLog(): Promise<string> {
  await ring.flush();
  const lines = await ring.read();
  return lines.length ? `${lines.join('\n')}\n` : '';
}
