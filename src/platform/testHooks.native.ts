export function installTestHooks(): void {
  // Native builds have no test hooks.
}
