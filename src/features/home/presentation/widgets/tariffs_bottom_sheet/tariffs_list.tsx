import type { Ref } from "react";
import { ProgressRing } from "@core/common";
import { textStyleClass } from "@core/theme";
import type { YandexData } from "@features/fares";
import { tariffCardName } from "./tariff_card_text";
import { TariffListItem } from "./tariff_list_item";
import styles from "./tariffs_bottom_sheet.module.css";

export interface TariffsListProps {
  readonly tariffs: readonly YandexData[];
  readonly isLoading: boolean;
  /** Why the fares failed, shown under the empty-list text with a retry; absent otherwise. */
  readonly error?: string | undefined;
  readonly onRetry?: (() => void) | undefined;
  readonly listRef?: Ref<HTMLDivElement>;
  /** The scrolling list's height, pixels; without it the list fills its box. */
  readonly listHeight?: number;
  /** The empty view's height, pixels. */
  readonly emptyHeight?: number;
  /**
   * The height the progress and the empty-list text are centred in, pixels: what a collapsed
   * sheet shows of its body, so that they show whole and in the same place.
   */
  readonly spotHeight?: number;
}

/**
 * The fares of the home screen: a card per class, or the empty-list text with the cause and a
 * retry, covered while fares load. The portrait sheet and the landscape side panel both show it.
 */
export function TariffsList({
  tariffs,
  isLoading,
  error,
  onRetry,
  listRef,
  listHeight,
  emptyHeight,
  spotHeight,
}: TariffsListProps) {
  const fills = listHeight === undefined;
  return (
    <>
      <div
        ref={listRef}
        className={[styles.list, tariffs.length > 0 && styles.padded, fills && styles.filling]
          .filter(Boolean)
          .join(" ")}
        style={fills ? undefined : { height: listHeight }}
      >
        {tariffs.length === 0 ? (
          <div className={styles.empty} style={{ height: emptyHeight }}>
            <div className={styles.emptySpot} style={{ minHeight: spotHeight }}>
              <span className={textStyleClass("s14w500Black")}>Нет доступных тарифов</span>
              {error !== undefined && (
                <div className={styles.failure}>
                  <span className={`${styles.cause} ${textStyleClass("s12w500Grey")}`}>
                    {error}
                  </span>
                  <button
                    type="button"
                    className={`${styles.retry} ${textStyleClass("s12w500Black")}`}
                    onClick={onRetry}
                  >
                    Повторить
                  </button>
                </div>
              )}
            </div>
          </div>
        ) : (
          <div className={styles.cards} role="list">
            {tariffs.map((t, i) => (
              <TariffListItem
                key={`${t.className}-${i}`}
                name={tariffCardName(t.className)}
                minPrice={t.minPrice}
                price={t.price}
              />
            ))}
          </div>
        )}
      </div>
      {isLoading && (
        <div className={styles.loadingCover}>
          <div
            className={styles.loadingSpot}
            style={spotHeight === undefined ? { height: "100%" } : { height: spotHeight }}
          >
            <ProgressRing size={32} label="Загрузка тарифов" />
          </div>
        </div>
      )}
    </>
  );
}
