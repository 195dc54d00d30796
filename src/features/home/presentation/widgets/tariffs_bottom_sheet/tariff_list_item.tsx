import { textStyleClass } from "../../../../../core/theme/app_styles";
import { tariffCardPrice } from "./tariff_card_text";
import styles from "./tariffs_bottom_sheet.module.css";

/** One tariff card: the class's name on the left, "от N ₽" on the right. Tapping does nothing. */
export function TariffListItem({ name, minPrice }: { name: string; minPrice: number }) {
  const text = textStyleClass("s12w500Black");
  return (
    <div className={styles.card} role="listitem">
      <span className={`${styles.cardName} ${text}`}>{name}</span>
      <span className={`${styles.cardPrice} ${text}`}>{tariffCardPrice(minPrice)}</span>
    </div>
  );
}
