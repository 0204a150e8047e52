/**
 * In the browser the content takes whatever the bar leaves.
 */
export const contentFillsWindow = true;
