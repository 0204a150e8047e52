/**
 * The hardware back button. The app moves back only through its own controls, so every screen
 * disables the button at its first mount; it stays disabled for the rest of the run.
 */
export interface BackButton {
  /** Consumes every later press of the hardware back button. Calling it again changes nothing. */
  disable(): void;
}

export declare const backButton: BackButton;
