import type { Ref } from "react";
import { ProgressRing } from "@core/common/first_frame";
import { textStyleClass } from "@core/theme";
import type { LastFares, TariffTrend } from "@features/fare_memory/loader";
import type { YandexData } from "@features/fares";
import { LastFaresRow } from "./last_fares_row";
import { cardTrendTexts, tariffCardName } from "./tariff_card_text";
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
  /** The last fares known, shown greyed with their age while there are no fresh ones. */
  readonly lastFares?: LastFares | undefined;
  /** The point the fares are for: the last fares say how far off they are from it. */
  readonly here?: { readonly lat: number; readonly lng: number } | undefined;
  /** What the fare memory measured of each class here, for the cards. */
  readonly trends?: readonly TariffTrend[];
  /** A card was tapped: its class's chart. */
  readonly onOpenTariff?: ((tariff: string) => void) | undefined;
}

/** The last fares stand in for fresh ones only while there are none. */
export function shownLastFares(
  tariffs: readonly YandexData[],
  lastFares: LastFares | undefined,
): LastFares | undefined {
  return tariffs.length === 0 && lastFares && lastFares.fares.length > 0 ? lastFares : undefined;
}

/**
 * The fares of the home screen: a card per class with what the fare memory measured of it, or
 * until the first fresh answer the last fares known, greyed with their age, or the empty-list
 * text with the cause and a retry, covered while fares load. The portrait sheet and the
 * landscape side panel both show it.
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
  lastFares,
  here,
  trends = [],
  onOpenTariff,
}: TariffsListProps) {
  const fills = listHeight === undefined;
  const shownLast = shownLastFares(tariffs, lastFares);
  return (
    <>
      <div
        ref={listRef}
        className={[
          styles.list,
          (tariffs.length > 0 || shownLast) && styles.padded,
          fills && styles.filling,
        ]
          .filter(Boolean)
          .join(" ")}
        style={fills ? undefined : { height: listHeight }}
      >
        {shownLast ? (
          <div className={styles.cards} role="list" aria-label="Последние цены">
            <LastFaresRow
              lastFares={shownLast}
              here={here}
              isLoading={isLoading}
              error={error}
              onRetry={onRetry}
            />
            {shownLast.fares.map((f, i) => (
              <TariffListItem
                key={`${f.tariff}-${i}`}
                tariff={f.tariff}
                name={tariffCardName(f.tariff)}
                minPrice={f.minPrice}
                price={f.price}
                stale
                onOpen={onOpenTariff && (() => onOpenTariff(f.tariff))}
              />
            ))}
          </div>
        ) : tariffs.length === 0 ? (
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
            {tariffs.map((t, i) => {
              const { trend, hold } = cardTrendTexts(trends, t.className);
              return (
                <TariffListItem
                  key={`${t.className}-${i}`}
                  tariff={t.className}
                  name={tariffCardName(t.className)}
                  minPrice={t.minPrice}
                  price={t.price}
                  trend={trend}
                  hold={hold}
                  onOpen={onOpenTariff && (() => onOpenTariff(t.className))}
                />
              );
            })}
          </div>
        )}
      </div>
      {isLoading && !shownLast && (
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
