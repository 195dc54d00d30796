/*
 * Turns a finding and a time into the sheet's display strings, with no state or clock of its own.
 */
import { formatKavroPrice, kavroTariffLabel } from "@features/fares";
import type { SharedFinding } from "../domain/community_records";

export interface FindingSheetText {
  readonly price: string;
  readonly tariff: string;
  /** "Анна · 3 мин назад" */
  readonly byline: string;
  /** "До исчезновения 14:05", or "Отметка истекла" once it has gone. */
  readonly countdown: string;
}

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));
const two = (n: number) => String(n).padStart(2, "0");

/** The finding sheet's lines at server time `now` (seconds). */
export function findingSheetText(finding: SharedFinding, now: number): FindingSheetText {
  // Seconds, held to 0–900, so the countdown never shows more than 15:00 or goes negative: 845
  // left gives 14:05.
  const left = clamp(finding.expires - now, 0, 900);
  // Whole minutes, rounded down: 125 s gives 2. An `observed` later than `now` counts as 0.
  const minutes = clamp(Math.floor((now - finding.observed) / 60), 0, 15);
  const age = minutes === 0 ? "менее минуты назад" : `${minutes} мин назад`;
  return {
    price: formatKavroPrice(finding.currency, finding.price),
    tariff: kavroTariffLabel(finding.tariff),
    byline: `${finding.nickname} · ${age}`,
    countdown:
      left === 0
        ? "Отметка истекла"
        : `До исчезновения ${two(Math.floor(left / 60))}:${two(left % 60)}`,
  };
}
