import { textStyleClass } from "@core/theme";
import { rublesText, surgeCoefficient } from "@features/fares";
import { SurgeBadge } from "../surge/surge_badge";
import { tariffCardPrice } from "./tariff_card_text";
import styles from "./tariffs_bottom_sheet.module.css";

export interface TariffListItemProps {
  readonly name: string;
  readonly minPrice: number;
  /** The current fare; with a positive minimum fare it gives the card its кэф. */
  readonly price: number;
}

/**
 * One tariff card: the class's name on the left; on the right "от N ₽", then the current fare
 * and its кэф. Tapping does nothing.
 */
export function TariffListItem({ name, minPrice, price }: TariffListItemProps) {
  const text = textStyleClass("s12w500Black");
  const coefficient = surgeCoefficient(price, minPrice);
  return (
    <div className={styles.card} role="listitem">
      <span className={`${styles.cardName} ${text}`}>{name}</span>
      <span className={styles.cardFigures}>
        <span className={`${styles.cardPrice} ${text}`}>{tariffCardPrice(minPrice)}</span>
        <span className={`${styles.cardNow} ${text}`}>{rublesText(price)}</span>
        {coefficient !== undefined && (
          <SurgeBadge coefficient={coefficient} className={`${styles.cardSurge} ${text}`} />
        )}
      </span>
    </div>
  );
}
