import type { DemandSearchEntity } from "../domain/entities/demand_search_entity";

/**
 * Where the map view hands each demand search result for the shared driver map, which keeps it
 * and publishes its proof. The shared-map controller connects itself here when the map view
 * creates it; until then there is no shared map to tell, and a result is not shared.
 */
export interface SharedFindings {
  rememberFinding(result: DemandSearchEntity): void;
}

const noSharedMap: SharedFindings = Object.freeze({ rememberFinding: () => {} });

let connected: SharedFindings = noSharedMap;

/** Makes `findings` the one the map view hands results to; returns the undo. */
export function connectSharedFindings(findings: SharedFindings): () => void {
  const previous = connected;
  connected = findings;
  return () => {
    if (connected === findings) connected = previous;
  };
}

/** The shared map's findings as connected right now. */
export function sharedFindings(): SharedFindings {
  return connected;
}
