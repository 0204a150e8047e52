/**
 * A constant of its own: changing window/windowChrome.native.ts does not change it.
 */
export const contentFillsWindow = false;
