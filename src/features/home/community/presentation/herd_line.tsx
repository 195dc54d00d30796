import { useEffect, useSyncExternalStore } from "react";
import type { LatLng } from "@core/geo";
import { Icon } from "@core/common";
import { textStyleClass } from "@core/theme";
import type { CommunityController } from "../controller/community_controller";
import { herdNote, herdText } from "../domain/herd_count";
import styles from "./herd_line.module.css";

/** Where the count comes from: the shared map, which tells when its snapshot changed. */
export type HerdSource = Pick<CommunityController, "herdNear" | "wantHerd" | "subscribe">;

const noSource = () => () => {};

/**
 * «Рядом ~4 водителя» at `point`, from the shared map's last snapshot, with the small print that
 * it is approximate; «нет данных» without a shared map or a recent snapshot of the area.
 */
export function HerdLine({ herd, point }: { herd: HerdSource | undefined; point: LatLng }) {
  const { lat, lng } = point;
  useEffect(() => herd?.wantHerd({ lat, lng }), [herd, lat, lng]);
  const count = useSyncExternalStore(herd?.subscribe ?? noSource, () => herd?.herdNear(point));
  return (
    <div className={styles.herd} data-testid="herd-count">
      <Icon name="group" size={22} />
      <span className={styles.texts}>
        <span className={textStyleClass("s14w600Black")}>{herdText(count)}</span>
        <span className={textStyleClass("s12w500Grey")}>{herdNote}</span>
      </span>
    </div>
  );
}
