/**
 * Whether the content area under a screen's bar simply fills the rest of the window (a browser,
 * which has no status or navigation bars), or is sized from the window less the bars (the phone).
 */
export declare const contentFillsWindow: boolean;
