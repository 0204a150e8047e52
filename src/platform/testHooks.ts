/**
 * Browser-test hooks. In the web build, a page opened with "?selftest" in its address exposes the
 * platform self-test on `window.__adiPlatformSelfTest`; nothing is exposed otherwise, and native
 * builds have no hooks.
 */
export declare function installTestHooks(): void;
