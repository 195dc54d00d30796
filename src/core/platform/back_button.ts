/**
 * Decides what one back action does; returns true when something in the application handled it
 * (closed a dialog, popped a page, or deliberately refused it).
 */
export type BackHandler = () => boolean;

/** The system back action: the Android back button or gesture, Escape in a browser. */
export interface BackButton {
  /** Routes every back action to `handler`; returns the function that disconnects it. */
  connect(handler: BackHandler): () => void;
}
