/** Whether the person asked the system for less motion (animations reduced to their end state). */
export interface MotionPreference {
  reduced(): boolean;
  /** Calls `listener` after every change of the preference; returns the unsubscribe function. */
  subscribe(listener: () => void): () => void;
}
