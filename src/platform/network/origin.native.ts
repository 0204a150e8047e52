/**
 * Answers undefined, since a device app runs in no page.
 */
export function pageOrigin(): string | undefined {
  return undefined;
}
