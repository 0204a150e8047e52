import type { LogStore } from './loggerCore';

// Node tests: the lines live in memory on the global object, so that a test can load the logger
// again (a new run of the app) and find what the previous one wrote.

const KEY = '__adiZelraLogStore';

function stored(): string[] {
  const holder = globalThis as unknown as Record<string, string[] | undefined>;
  if (!holder[KEY]) holder[KEY] = [];
  return holder[KEY];
}

export const logStore: LogStore = {
  async load() {
    return stored().slice();
  },
  async append(lines) {
    stored().push(...lines);
  },
  async replace(lines) {
    const all = stored();
    all.splice(0, all.length, ...lines);
  },
};

/** Empties the stored log (tests). */
export function clearStoredLog(): void {
  stored().length = 0;
}

/** The stored lines (tests). */
export function storedLog(): readonly string[] {
  return stored().slice();
}
