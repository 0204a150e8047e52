/**
 * Where the app's log keeps its last lines on the device (see loggerCore.ts for the ring that
 * writes here): a file of the app on the phone, an IndexedDB database on the web, memory in Node.
 */
import type { LogStore } from './loggerCore';

export type { LogStore } from './loggerCore';

export declare const logStore: LogStore;
