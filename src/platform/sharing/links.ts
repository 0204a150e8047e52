/**
 * Opening of external links: the maps service with a patient's address, the phone dialler.
 */
export interface Links {
  /** Which of the configured maps services this platform uses ("ios" on iOS, "android" elsewhere). */
  mapsService(): 'android' | 'ios';
  /** True when the platform has something that opens the link. */
  canOpen(url: string): Promise<boolean>;
  /** Opens the link; rejects when the platform cannot. */
  open(url: string): Promise<void>;
}

export declare const links: Links;
