/** What one hook file adds to `window`: global names and the functions or objects behind them. */
export type BrowserHooks = Readonly<Record<string, unknown>>;
