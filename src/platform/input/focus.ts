/**
 * Keyboard and screen-reader focus. Nodes are what a `ref` of a `View` (or of a touchable) holds.
 * On the web they are DOM elements; on the phones they are native views, whose screen-reader
 * focus is moved and whose hidden parts are hidden through the accessibility props of the views
 * themselves (`importantForAccessibility`, `accessibilityElementsHidden`).
 */
export interface Focus {
  /**
   * Takes a part of the screen with everything in it out of the tab order and out of reach of a
   * screen reader (`true`), or gives it back (`false`): a drawer that is closed, the content
   * behind an open drawer.
   */
  setInert(node: unknown, inert: boolean): void;
  /**
   * Keeps Tab and Shift+Tab inside the node (an open drawer) until the returned function is
   * called: from its last control Tab goes to its first, and back.
   */
  trapTab(node: unknown): () => void;
  /** Moves the focus to the node when it can hold it, else to its first control that can. */
  moveFocus(node: unknown): void;
  /**
   * Calls `handler` when the Escape key is pressed and no modal dialog is open (a dialog handles
   * its own Escape). Returns the function that ends the subscription. Devices without a keyboard
   * never call it.
   */
  onEscape(handler: () => void): () => void;
  /**
   * Takes the backdrop button labelled `label` under `node` (the dimmed area a drawer lays over
   * the content) out of the tab order and of the accessibility tree: it duplicates a close
   * control the screen names itself.
   */
  hideBackdrop(node: unknown, label: string): void;
}

export declare const focus: Focus;
