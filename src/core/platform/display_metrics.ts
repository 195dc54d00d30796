/** The size of the application's window in logical (CSS) pixels. */
export interface DisplaySize {
  readonly width: number;
  readonly height: number;
}

/** Reads the window size and reports its changes. */
export interface DisplayMetrics {
  current(): DisplaySize;
  /** Calls `listener` after every change of the window size; returns the unsubscribe function. */
  subscribe(listener: () => void): () => void;
  /** Whether a text field has the keyboard focus (the soft keyboard may be covering the window). */
  isEditingText(): boolean;
}
