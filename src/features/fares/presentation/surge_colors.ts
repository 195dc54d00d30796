import type { Color } from "@core/theme/palette";
import type { SurgeLevel } from "../domain/surge";

/** The colour of a кэф figure by level: grey at 1.0, then yellow, orange and red as it climbs. */
export const surgeColors: Readonly<Record<SurgeLevel, Color>> = Object.freeze({
  neutral: 0xffb4b4b9,
  raised: 0xffffdc31,
  high: 0xffff9f0a,
  peak: 0xffff453a,
});
