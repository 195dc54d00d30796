/*
 * Checks how measurements pair up, how long a place stays silent after an alert, and how the alert
 * reads. Table cases go through `run`, which compares the answer to every step, so a confirmation
 * that comes too early fails like a missing one. Times are passed in as numbers, so no fake clock
 * is needed.
 */
import { describe, expect, it } from "vitest";
import { PlaceConfirmation, alertEveryMs, alertText } from "./confirmation";

/** One measurement: seconds after the first, and the кэф ("fail": the request failed). */
type Step = readonly [seconds: number, surge: number | "fail"];

/**
 * Compared in tenths: 1.46 rounds to 15 and passes, 1.44 rounds to 14 and drops the pair.
 */
const THRESHOLD = 1.5;

/**
 * Steps must be in time order, because a time before the pair's first measurement starts the pair
 * again.
 */
function run(steps: readonly Step[]): (number | undefined)[] {
  // A fresh instance for each case, since a pair begun stays in it between calls.
  const confirmation = new PlaceConfirmation();
  return steps.map(([seconds, surge]) =>
    confirmation.measured(seconds * 1000, surge === "fail" ? undefined : surge, THRESHOLD),
  );
}

describe("PlaceConfirmation", () => {
  // In the ten-minute case, 601 s is past the limit and becomes the new first, so 661 s confirms
  // exactly 60 s after it.
  it.each<[string, Step[], (number | undefined)[]]>([
    [
      "two high ones a minute apart confirm",
      [
        [0, 2],
        [60, 2],
      ],
      [undefined, 2],
    ],
    [
      "59 s apart do not; a later one pairs with the first",
      [
        [0, 2],
        [59, 2.1],
        [61, 1.9],
      ],
      [undefined, undefined, 1.9],
    ],
    [
      "a low one breaks the pair",
      [
        [0, 2],
        [60, 1.4],
        [120, 2],
      ],
      [undefined, undefined, undefined],
    ],
    [
      "a failure never confirms",
      [
        [0, 2],
        [60, "fail"],
      ],
      [undefined, undefined],
    ],
    [
      "failures alone confirm nothing",
      [
        [0, "fail"],
        [60, "fail"],
        [120, "fail"],
      ],
      [undefined, undefined, undefined],
    ],
    [
      "a failure does not break a pair begun",
      [
        [0, 2],
        [60, "fail"],
        [130, "fail"],
        [190, 2],
      ],
      [undefined, undefined, undefined, 2],
    ],
    [
      "at the threshold as written (×1,5) counts",
      [
        [0, 1.5],
        [60, 1.46],
      ],
      [undefined, 1.46],
    ],
    [
      "below it as written (×1,4) does not",
      [
        [0, 1.5],
        [60, 1.44],
      ],
      [undefined, undefined],
    ],
    [
      "the lower of the pair is said",
      [
        [0, 2.4],
        [60, 1.8],
      ],
      [undefined, 1.8],
    ],
    [
      "a first measurement more than ten minutes old starts the pair again",
      [
        [0, 2],
        [601, 2],
        [661, 2],
      ],
      [undefined, undefined, 2],
    ],
    [
      "a кэф that holds is confirmed again",
      [
        [0, 2],
        [120, 2],
        [240, 2],
      ],
      [undefined, 2, 2],
    ],
  ])("%s", (_, steps, confirmed) => {
    expect(run(steps)).toEqual(confirmed);
  });

  it("lets a place speak once in twenty minutes", () => {
    const confirmation = new PlaceConfirmation();
    expect(confirmation.mayAlert(0)).toBe(true);
    confirmation.alerted(120_000);
    // The limit is inclusive: refused at 1,319,999 ms, allowed at 1,320,000.
    expect(confirmation.mayAlert(120_000 + alertEveryMs - 1)).toBe(false);
    expect(confirmation.mayAlert(120_000 + alertEveryMs)).toBe(true);
  });

  it("says the кэф with the decimal comma and the place's name", () => {
    // The whole sentence is compared, so a change in `surgeFigure`'s format shows here too.
    expect(alertText("Вокзал", 1.8)).toBe("Кэф ×1,8 у «Вокзал» — подтверждено двумя замерами");
  });
});
