import { createContext, useContext } from "react";

/**
 * What the screens below the root ask of it. The root provides them, so that a screen changes
 * the session without importing the application.
 */
export interface RootActions {
  /** A sign-in succeeded and the session is saved: decide again what the root shows. */
  readonly signedIn: () => void;
  /** The driver confirmed the sign-out: clear the session and show the sign-in screen. */
  readonly signOut: () => void;
}

export const RootActionsContext = createContext<RootActions | null>(null);

/** The root's actions; only screens shown by the root screen may use them. */
export function useRootActions(): RootActions {
  const actions = useContext(RootActionsContext);
  if (!actions) throw new Error("no root screen above this screen");
  return actions;
}
