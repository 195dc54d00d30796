import type { LastFares } from "@features/fare_memory/loader";
import { defaultLat, defaultLng } from "../../bloc/home/home_state";
import { TariffsBottomSheet } from "./tariffs_bottom_sheet";

const noTariffs: readonly never[] = [];
const startPoint = { lat: defaultLat, lng: defaultLng };

/**
 * The tariff sheet as the home screen first draws it: the last fares, greyed with their age,
 * fresh ones on their way. Drawn by the root before the home screen's code is there, in the same
 * place, so that the home screen's own takes over without a visible change.
 */
export function StartTariffsSheet({ lastFares }: { lastFares: LastFares }) {
  return (
    <TariffsBottomSheet
      tariffs={noTariffs}
      isLoading
      lastFares={lastFares}
      here={startPoint}
      header={null}
    />
  );
}
