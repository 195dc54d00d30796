import { useSyncExternalStore } from "react";

/** What a sheet follows: it draws again on every notification. */
export interface Observable {
  subscribe(listener: () => void): () => void;
  readonly revision: number;
}

/** Draws again on every notification of `source`. */
export function useRevision(source: Observable): number {
  return useSyncExternalStore(source.subscribe, () => source.revision);
}
