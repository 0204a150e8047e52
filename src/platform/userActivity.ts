/**
 * The operator using the app: keys, pointers, touches, wheels and scrolls anywhere on the page.
 * On the phones touches are seen by the app's root view itself (its responder capture), so this
 * service reports nothing there.
 */
export interface UserActivity {
  /** Calls `handler` on each use until the returned function is called. */
  subscribe(handler: () => void): () => void;
}

export declare const userActivity: UserActivity;
