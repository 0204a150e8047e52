/**
 * The device's back request: the hardware back button or the back gesture on the phones, the
 * browser's back button on the web. The app moves back only through its own controls, so every
 * screen disables the request at its first mount; it stays disabled for the rest of the run.
 * While something on the screen can be closed by it (the open side menu, an open picker), that
 * part registers a handler, which is asked first.
 */
export interface BackButton {
  /** Consumes every later back request. Calling it again changes nothing. */
  disable(): void;
  /**
   * Calls `handler` on each back request until the returned function is called; the newest
   * handler is asked first, and one that returns true consumes the request.
   */
  addHandler(handler: () => boolean): () => void;
}

export declare const backButton: BackButton;
