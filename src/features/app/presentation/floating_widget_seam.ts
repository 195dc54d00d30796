/**
 * What the session state and the root screen need of the floating price widget. The widget's
 * manager connects itself here when it starts; until then no widget can be running, so there
 * is nothing to stop, hide or bring back, and every call completes at once.
 */
export interface FloatingWidgetControls {
  /** Ends the widget and its background service (sign-out). Never fails. */
  stop(): Promise<void>;
  /** The application came to the front: a running widget over it is pointless. */
  hideTemporarily(): Promise<void>;
  /** The application left the front: a widget hidden by `hideTemporarily` comes back. */
  showIfWasHidden(): Promise<void>;
}

const noWidget: FloatingWidgetControls = Object.freeze({
  stop: () => Promise.resolve(),
  hideTemporarily: () => Promise.resolve(),
  showIfWasHidden: () => Promise.resolve(),
});

let connected: FloatingWidgetControls = noWidget;

/** Makes `controls` the widget the root and the session talk to; returns the undo. */
export function connectFloatingWidget(controls: FloatingWidgetControls): () => void {
  const previous = connected;
  connected = controls;
  return () => {
    if (connected === controls) connected = previous;
  };
}

/** The floating widget as connected right now. */
export function floatingWidget(): FloatingWidgetControls {
  return connected;
}
