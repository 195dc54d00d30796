import { AssetPicture } from "@core/common";
import { Assets } from "@core/gen/assets";
import { textStyleClass } from "@core/theme";
import { useAdaptive } from "@core/utils/adaptive";
import styles from "./profile_widgets.module.css";

/**
 * A value over its label. With `onTap` the whole row is a button and ends in a grey arrow; without
 * it the row is plain text with no arrow, since an arrow promises that the row does something.
 */
export function ProfileInfoRow({
  value,
  label,
  onTap,
}: {
  value: string;
  label: string;
  onTap?: () => void;
}) {
  const { getAdaptiveHeight } = useAdaptive();
  const content = (
    <>
      <span className={styles.infoTexts}>
        <span className={`${styles.infoValue} ${textStyleClass("s14w600Black")}`}>{value}</span>
        {label !== "" && <span className={textStyleClass("s12w500Grey")}>{label}</span>}
      </span>
      {onTap && (
        <AssetPicture asset={Assets.svgs.right} height={getAdaptiveHeight(18)} tint={0xffb4b4b9} />
      )}
    </>
  );
  return onTap ? (
    <button type="button" className={`${styles.infoRow} ${styles.tappable}`} onClick={onTap}>
      {content}
    </button>
  ) : (
    <div className={styles.infoRow}>{content}</div>
  );
}
