/**
 * Where the application stands towards the user: in front and taking input ("resumed"), visible
 * but not taking input ("inactive"), not visible ("hidden"), in the background ("paused"), or
 * about to end ("detached"). Not every platform reports every state.
 */
export type AppLifecycleState = "resumed" | "inactive" | "hidden" | "paused" | "detached";

/** Reports the changes of the application's lifecycle state. */
export interface AppLifecycle {
  /** Calls `listener` on every change; returns the function that stops it. */
  subscribe(listener: (state: AppLifecycleState) => void): () => void;
  /** Whether the application is in front now (resumed), as the platform knows it. */
  isInFront(): Promise<boolean>;
  /**
   * Sends the application to the background, as the system's home navigation does, so that
   * whatever floats over other applications stays in view. Does nothing where a page cannot.
   */
  moveToBackground(): Promise<void>;
}
