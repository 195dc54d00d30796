import { AssetPicture, Icon } from "@core/common";
import type { PictureAsset } from "@core/gen/assets";
import { textStyleClass } from "@core/theme";
import { useAdaptive } from "@core/utils/adaptive";
import styles from "./profile_widgets.module.css";

/** A row of the profile menu: its picture, its title and a grey chevron; the whole row taps. */
export function ProfileMenuItem({
  icon,
  title,
  onTap,
}: {
  icon: PictureAsset;
  title: string;
  onTap: () => void;
}) {
  const { getAdaptiveWidth } = useAdaptive();
  return (
    <button type="button" className={styles.menuItem} onClick={onTap}>
      <AssetPicture asset={icon} width={getAdaptiveWidth(24)} />
      <span className={`${styles.menuTitle} ${textStyleClass("s16w500black")}`}>{title}</span>
      <Icon name="chevron_right" size={getAdaptiveWidth(24)} color={0xffb4b4b9} />
    </button>
  );
}
