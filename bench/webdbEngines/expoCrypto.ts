/** The one call of expo-crypto that the database layer makes, for the bundle of the comparison page. */
export const randomUUID = (): string => crypto.randomUUID();
