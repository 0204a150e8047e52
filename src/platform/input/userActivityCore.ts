/** The listeners of `userActivity`, shared by every platform's implementation. */
const handlers = new Set<() => void>();

export function addActivityHandler(handler: () => void): () => void {
  handlers.add(handler);
  return () => {
    handlers.delete(handler);
  };
}

export function reportActivity(): void {
  for (const handler of [...handlers]) handler();
}
