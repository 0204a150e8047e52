/**
 * Stand-in for the browser-test hooks in every build but the browser tests' own (see
 * metro.config.js): the product exposes nothing.
 */
export function installBrowserHooks(): void {}
