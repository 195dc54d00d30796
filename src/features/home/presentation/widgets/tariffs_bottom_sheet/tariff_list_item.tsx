import type { KeyboardEvent } from "react";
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
  /** The class identifier, which a tap on the card opens the chart of. */
  readonly tariff: string;
  /** Where the кэф is going here («↑ 0,3 за 10 мин»), when the fare memory measured it. */
  readonly trend?: { readonly text: string; readonly direction: "up" | "down" | "flat" };
  /** How long a high кэф has held here («держится 25 мин»), when measured. */
  readonly hold?: string;
  /** The fare is one of the last known, not fresh: drawn greyed. */
  readonly stale?: boolean;
  /** Opens the class's chart; the sheet calls it for a tap, the card for a key or a reader. */
  readonly onOpen?: () => void;
}

/**
 * One tariff card: the class's name on the left with, below it, where its кэф is going; on
 * the right "от N ₽", the current fare and its кэф, and below them how long a high кэф has held.
 */
export function TariffListItem({
  name,
  minPrice,
  price,
  tariff,
  trend,
  hold,
  stale = false,
  onOpen,
}: TariffListItemProps) {
  const text = textStyleClass("s12w500Black");
  const note = textStyleClass("s11w500Grey");
  const coefficient = surgeCoefficient(price, minPrice);
  const onKeyDown = (e: KeyboardEvent) => {
    if (onOpen && (e.key === "Enter" || e.key === " ")) {
      e.preventDefault();
      onOpen();
    }
  };
  return (
    <div
      className={stale ? `${styles.card} ${styles.stale}` : styles.card}
      role="listitem"
      data-tariff={tariff}
    >
      <span
        className={styles.cardBody}
        role={onOpen ? "button" : undefined}
        tabIndex={onOpen ? 0 : undefined}
        aria-label={onOpen ? `${name}: кэф по времени` : undefined}
        onClick={onOpen}
        onKeyDown={onKeyDown}
      >
        <span className={styles.cardLeft}>
          <span className={`${styles.cardName} ${text}`}>{name}</span>
          {trend && (
            <span className={`${styles.cardNote} ${note}`} data-trend={trend.direction}>
              {trend.text}
            </span>
          )}
        </span>
        <span className={styles.cardRight}>
          <span className={styles.cardFigures}>
            <span className={`${styles.cardPrice} ${text}`}>{tariffCardPrice(minPrice)}</span>
            <span className={`${styles.cardNow} ${text}`}>{rublesText(price)}</span>
            {coefficient !== undefined && (
              <SurgeBadge coefficient={coefficient} className={`${styles.cardSurge} ${text}`} />
            )}
          </span>
          {hold && <span className={`${styles.cardNote} ${note}`}>{hold}</span>}
        </span>
      </span>
    </div>
  );
}
