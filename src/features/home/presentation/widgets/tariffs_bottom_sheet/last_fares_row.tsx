import { useEffect, useState } from "react";
import { ProgressRing } from "@core/common/first_frame";
import { haversineMeters } from "@core/geo";
import { textStyleClass } from "@core/theme";
import { distanceText, nearbyMeters, type LastFares } from "@features/fare_memory/loader";
import { ageText } from "@features/fares";
import styles from "./tariffs_bottom_sheet.module.css";

// The age is in whole minutes: a redraw every 15 seconds keeps it within a quarter of one.
const ageTickMs = 15_000;

/** The text of the row above the last fares: what they are, how old, and how far off. */
export function lastFaresLabel(
  lastFares: LastFares,
  now: number,
  here: { readonly lat: number; readonly lng: number } | undefined,
): string {
  const parts = ["Последние цены", ageText(now - lastFares.time)];
  const away = here ? haversineMeters(lastFares, here) : 0;
  if (away > nearbyMeters) parts.push(`${distanceText(away)} отсюда`);
  return parts.join(" · ");
}

/**
 * The row above the last fares: their age (and distance when they are not from here), and
 * either that fresh ones are on their way or why they did not come, with «Повторить».
 */
export function LastFaresRow({
  lastFares,
  here,
  isLoading,
  error,
  onRetry,
}: {
  lastFares: LastFares;
  here: { readonly lat: number; readonly lng: number } | undefined;
  isLoading: boolean;
  error: string | undefined;
  onRetry: (() => void) | undefined;
}) {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    setNow(Date.now());
    const timer = setInterval(() => setNow(Date.now()), ageTickMs);
    return () => clearInterval(timer);
  }, [lastFares]);
  return (
    <div className={styles.lastRow} role="listitem" aria-live="polite">
      <span className={styles.lastLine}>
        <span className={`${styles.lastLabel} ${textStyleClass("s12w500Grey")}`}>
          {lastFaresLabel(lastFares, now, here)}
        </span>
        {isLoading && <ProgressRing size={18} label="Загрузка тарифов" />}
      </span>
      {!isLoading && error !== undefined && (
        <span className={styles.lastFailure}>
          <span className={`${styles.cause} ${textStyleClass("s12w500Black")}`}>{error}</span>
          <button
            type="button"
            className={`${styles.retry} ${textStyleClass("s12w500Black")}`}
            onClick={onRetry}
          >
            Повторить
          </button>
        </span>
      )}
    </div>
  );
}
