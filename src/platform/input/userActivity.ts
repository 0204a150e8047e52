/**
 * The operator using the app: keys, pointers, touches, wheels and scrolls anywhere on the page.
 * On the phones touches are seen by the app's root view itself (its responder capture), so this
 * service reports only what the app's own text fields tell it there: typing on the phone's
 * keyboard never reaches the app's views.
 */
export interface UserActivity {
  /** Calls `handler` on each use until the returned function is called. */
  subscribe(handler: () => void): () => void;
  /** A use the platform does not see by itself: a text field's text changed. */
  report(): void;
}

export declare const userActivity: UserActivity;
