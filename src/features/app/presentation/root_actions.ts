import { createContext, useContext } from "react";

/** What the screens below the root ask of it. */
export interface RootActions {
  /** A sign-in succeeded and the session is saved: decide again what the root shows. */
  readonly signedIn: () => void;
}

export const RootActionsContext = createContext<RootActions | null>(null);

/** The root's actions; only screens shown by `AppPage` may use them. */
export function useRootActions(): RootActions {
  const actions = useContext(RootActionsContext);
  if (!actions) throw new Error("no AppPage above this screen");
  return actions;
}
