/*
 * Shows one shared finding in a bottom sheet whose countdown moves while it is open. A timer
 * re-renders once a second, and each render asks for the time anew and has `findingSheetText`
 * build the lines; the finding itself stays the one passed in.
 */
import { useEffect, useState } from "react";
import { showBottomSheet } from "@core/common";
import { textStyleClass } from "@core/theme";
import type { CommunityController } from "../controller/community_controller";
import type { SharedFinding } from "../domain/community_records";
import { findingSheetText } from "./finding_sheet_text";
import { HerdLine, type HerdSource } from "./herd_line";
import styles from "./community_sheets.module.css";

function FindingSheet({
  finding,
  now,
  herd,
}: {
  finding: SharedFinding;
  now: () => number;
  herd: HerdSource;
}) {
  // The number is never read: changing it is what forces the render.
  const [, setTick] = useState(0);
  useEffect(() => {
    // Started once per mount; the cleanup stops it, or it would go on ticking after the sheet has
    // gone.
    const timer = setInterval(() => setTick((n) => n + 1), 1_000);
    return () => clearInterval(timer);
  }, []);
  const text = findingSheetText(finding, now());
  return (
    <div className={`${styles.sheet} ${styles.finding}`}>
      <div className={textStyleClass("s32w600Black")}>{text.price}</div>
      <div className={`${styles.gap6} ${textStyleClass("s16w500black")}`}>{text.tariff}</div>
      <div className={`${styles.gap12} ${textStyleClass("s14w500Black54")}`}>{text.byline}</div>
      <div
        className={`${styles.gap6} ${textStyleClass("s14w600Black")}`}
        data-testid="finding-countdown"
      >
        {text.countdown}
      </div>
      <div className={styles.gap12}>
        <HerdLine herd={herd} point={finding.point} />
      </div>
    </div>
  );
}

/** One shared finding with its countdown on the service's clock. */
export function showFindingSheet(
  controller: CommunityController,
  finding: SharedFinding,
): Promise<void> {
  // `now` is a function so that each tick reads the controller's clock; a plain number would
  // freeze the countdown at its opening value.
  return showBottomSheet<void>(
    () => <FindingSheet finding={finding} now={() => controller.now} herd={controller} />,
    { showDragHandle: true, label: "Находка" },
  ).then(() => undefined);
}
