/**
 * The fare memory's words on screen: the кэф's trend and hold, and how far off the last fares
 * are (how old they are is the fares feature's `ageText`, which the widget says too). Figures
 * are written with the Russian decimal comma.
 */
import type { SurgeTrend } from "./trend";

/** Tenths of the кэф as written: 3 → "0,3", 14 → "1,4". */
export function tenthsText(tenths: number): string {
  return (Math.abs(tenths) / 10).toFixed(1).replace(".", ",");
}

const arrows = { up: "↑", down: "↓", flat: "→" } as const;

/** «↑ 0,3 за 10 мин», «↓ 0,2 за 4 мин», «→ 0,0 за 12 мин». */
export function trendText(trend: SurgeTrend): string {
  return `${arrows[trend.direction]} ${tenthsText(trend.changeTenths)} за ${trend.minutes} мин`;
}

/** «25 мин», «1 ч», «2 ч 5 мин»: whole minutes, cut down. */
export function durationText(ms: number): string {
  const minutes = Math.floor(ms / 60_000);
  if (minutes < 60) return `${minutes} мин`;
  const hours = Math.floor(minutes / 60);
  const rest = minutes % 60;
  return rest === 0 ? `${hours} ч` : `${hours} ч ${rest} мин`;
}

/** «держится 25 мин». */
export function holdText(ms: number): string {
  return `держится ${durationText(ms)}`;
}

/** How far: «800 м», «2,4 км» (metres rounded to 100 m below 1 km, tenths of a km above). */
export function distanceText(meters: number): string {
  if (meters < 950) return `${Math.max(100, Math.round(meters / 100) * 100)} м`;
  return `${(Math.round(meters / 100) / 10).toFixed(1).replace(".", ",")} км`;
}
