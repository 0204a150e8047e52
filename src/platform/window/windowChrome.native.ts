/**
 * On the phone the content is sized less the bars.
 */
export const contentFillsWindow = false;
