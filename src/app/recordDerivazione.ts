/**
 * What the records derived from a password (the offline login's hash, the web's sealed database
 * keys) have in common: a version, the algorithm's name, the iteration count and the salt. A
 * record read from the credential store is used only when these are sound.
 */
export function haParametriDerivazione(
  value: unknown,
  algoritmo: string,
): value is Record<string, unknown> & { v: 1; algoritmo: string; iterazioni: number; sale: string } {
  if (value === null || typeof value !== 'object') return false;
  const r = value as Record<string, unknown>;
  return (
    r.v === 1 &&
    r.algoritmo === algoritmo &&
    typeof r.iterazioni === 'number' &&
    Number.isSafeInteger(r.iterazioni) &&
    r.iterazioni > 0 &&
    typeof r.sale === 'string'
  );
}
