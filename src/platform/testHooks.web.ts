import { runPlatformSelfTest } from './__browser__/selftest';

export function installTestHooks(): void {
  if (typeof window === 'undefined' || !/[?&]selftest\b/.test(window.location.search)) return;
  (window as unknown as Record<string, unknown>).__adiPlatformSelfTest = runPlatformSelfTest;
}
