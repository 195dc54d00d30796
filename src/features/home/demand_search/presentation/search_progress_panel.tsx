import { Icon } from "@core/common";
import { textStyleClass } from "@core/theme";
import styles from "./search_progress_panel.module.css";

export interface SearchProgressPanelProps {
  /** The class's display name. */
  readonly tariffName: string;
  /** Probes answered so far. */
  readonly answered: number;
  readonly total: number;
  /** What the running probe does ("Проверяем центр"). */
  readonly description: string;
  /** The probe just answered got no answer from the server. */
  readonly noAnswer?: boolean;
  readonly onStop: () => void;
}

/** Said beside a probe the server did not answer. */
export const noAnswerText = "нет ответа";

/**
 * The running search along the bottom edge: the class and how many probes have answered, what
 * the current probe does, a thin progress bar, and "Остановить". The two lines are a live
 * region, so a screen reader announces every probe.
 */
export function SearchProgressPanel({
  tariffName,
  answered,
  total,
  description,
  noAnswer = false,
  onStop,
}: SearchProgressPanelProps) {
  const share = total > 0 ? Math.min(1, Math.max(0, answered / total)) : 0;
  return (
    <section className={styles.panel} aria-label="Поиск зоны высокого спроса">
      <div className={styles.row}>
        <div className={styles.lines} role="status" aria-live="polite" aria-atomic="true">
          <p className={`${styles.line} ${textStyleClass("s14w600Black")}`}>
            {tariffName} · {answered} из {total}
          </p>
          <p className={`${styles.line} ${styles.wrapping} ${textStyleClass("s12w500Grey")}`}>
            {description}
            {noAnswer && <span className={styles.noAnswer}> · {noAnswerText}</span>}
          </p>
        </div>
        <button type="button" className={styles.stop} onClick={onStop}>
          <Icon name="stop_rounded" size={20} />
          <span className={textStyleClass("s14w600Black")}>Остановить</span>
        </button>
      </div>
      <div
        className={styles.track}
        role="progressbar"
        aria-label="Проверено точек"
        aria-valuemin={0}
        aria-valuemax={total}
        aria-valuenow={answered}
      >
        <div className={styles.bar} style={{ transform: `scaleX(${share})` }} />
      </div>
    </section>
  );
}
