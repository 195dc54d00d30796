/** What the device says about its network: tells when a connection comes and goes. */
export interface NetworkStatus {
  /**
   * Calls `listener` on every change the platform reports: true when the device is connected,
   * false when it lost its connection. Returns the function that stops it.
   */
  subscribe(listener: (connected: boolean) => void): () => void;
}
