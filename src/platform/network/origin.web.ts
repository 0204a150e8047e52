/**
 * Reads the window's origin, or undefined where no window or location exists.
 */
export function pageOrigin(): string | undefined {
  return typeof window !== 'undefined' && window.location ? window.location.origin : undefined;
}
