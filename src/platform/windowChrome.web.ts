/**
 * A constant of its own: changing window/windowChrome.web.ts does not change it.
 */
export const contentFillsWindow = true;
