/**
 * One running copy of the app per device. On the web every tab of the app's address would share
 * the same database files, which one page at a time can hold: the first tab keeps the app, and a
 * later tab is told to close instead of opening anything. On Android and iOS the platform runs one
 * copy of the app: nothing to do there.
 */
export interface SingleTab {
  /**
   * Resolves true when this page may run the app (it then keeps that right until it closes),
   * false when another tab of the app holds it. Asked again, it gives the same answer.
   */
  claim(): Promise<boolean>;
}

export declare const singleTab: SingleTab;
