/** Hands an address to whatever the platform opens it with (store, browser, messenger). */
export interface UrlOpener {
  /**
   * Resolves true when something took the address, false when nothing could open it; rejects
   * when the platform failed.
   */
  open(url: string): Promise<boolean>;
}
