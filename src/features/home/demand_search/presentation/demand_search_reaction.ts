import type { DemandSearchEntity } from "../domain/demand_search_entity";
import type { DemandSearchCooldownActive, DemandSearchState } from "../bloc/demand_search_state";

/** What the home screen does for a new demand state. */
export type DemandReaction =
  | { readonly type: "cooldownDialog"; readonly state: DemandSearchCooldownActive }
  | { readonly type: "tariffDialog" }
  | {
      readonly type: "resultSheet";
      readonly result: DemandSearchEntity;
      /** A fresh result (or the cached one reopened) goes to the shared map; a fallback does not. */
      readonly share: boolean;
      readonly fallbackMessage: string | undefined;
    }
  | { readonly type: "errorSnackBar"; readonly message: string };

/**
 * The home screen's reaction to a demand state, or undefined. It reacts only when the kind of
 * state changes: the next probe of a search, or the cooldown's next second, is not news here.
 */
export function demandReaction(
  previous: DemandSearchState,
  next: DemandSearchState,
): DemandReaction | undefined {
  if (previous.type === next.type) return undefined;
  switch (next.type) {
    case "cooldownActive":
      return { type: "cooldownDialog", state: next };
    case "selectingTariff":
      return { type: "tariffDialog" };
    case "completed":
      return { type: "resultSheet", result: next.result, share: true, fallbackMessage: undefined };
    case "completedWithFallback":
      return {
        type: "resultSheet",
        result: next.result,
        share: false,
        fallbackMessage: next.fallbackMessage,
      };
    case "error":
      return { type: "errorSnackBar", message: next.message };
    default:
      return undefined;
  }
}
