import { useEffect, useState } from "react";
import { type CloseModal, CustomButton, Icon, showDialog, TextButton } from "@core/common";
import { textStyleClass } from "@core/theme";
import { systemClock } from "@core/time";
import type { DemandSearchEntity } from "../domain/demand_search_entity";
import styles from "./cooldown_dialog.module.css";

const pad2 = (n: number) => String(n).padStart(2, "0");

/** "mm:ss": whole minutes (two digits at least), then the seconds within the minute. */
export function _formatTime(durationMs: number): string {
  const seconds = Math.floor(durationMs / 1000);
  return `${pad2(Math.floor(seconds / 60))}:${pad2(seconds % 60)}`;
}

/**
 * The countdown one tick later: its whole seconds less one second, or undefined once less than
 * a second is left (the dialog then closes itself).
 */
export function _countdownAfterTick(remainingMs: number): number | undefined {
  if (remainingMs < 1000) return undefined;
  return (Math.floor(remainingMs / 1000) - 1) * 1000;
}

export interface CooldownDialogProps {
  /** Time left when the dialog opens; the dialog counts down from it on its own. */
  readonly remainingTime: number;
  /** The last result, offered again when there is one. */
  readonly cachedResult: DemandSearchEntity | undefined;
  readonly onShowCachedResult: () => void;
  readonly onClose: () => void;
}

/**
 * "Подождите": how long until the next search, counted down every second, with the last result
 * offered again. It follows only its own countdown, not later cooldown states.
 */
export function CooldownDialog({
  remainingTime,
  cachedResult,
  onShowCachedResult,
  onClose,
  close,
}: CooldownDialogProps & { close: CloseModal<void> }) {
  const [left, setLeft] = useState(remainingTime);
  useEffect(() => {
    let copy = remainingTime;
    const timer = systemClock.periodic(1000, () => {
      const next = _countdownAfterTick(copy);
      if (next === undefined) {
        timer.cancel();
        close();
        return;
      }
      copy = next;
      setLeft(next);
    });
    return () => timer.cancel();
  }, [remainingTime, close]);

  return (
    <div className={styles.card}>
      <span className={styles.badge}>
        <Icon name="timer" size={28} color={0xffffdc31} />
      </span>
      <h2 className={`${styles.title} ${textStyleClass("s20w600Black")}`}>Подождите</h2>
      <p className={textStyleClass("s14w500Black54")}>Следующий поиск будет доступен через</p>
      <p className={`${styles.countdown} ${textStyleClass("s32w600Black")}`} role="timer">
        {_formatTime(left)}
      </p>
      {cachedResult && (
        <CustomButton
          label="Показать прошлый результат"
          textStyle="s14w600Black"
          className={styles.button}
          onPressed={() => {
            close();
            onShowCachedResult();
          }}
        />
      )}
      <TextButton
        className={styles.close}
        onPressed={() => {
          close();
          onClose();
        }}
      >
        Закрыть
      </TextButton>
    </div>
  );
}

/** Shows the dialog; resolves when it is gone, whichever way it went. */
CooldownDialog.show = (props: CooldownDialogProps): Promise<void> =>
  showDialog<void>((close) => <CooldownDialog {...props} close={close} />, {
    label: "Подождите",
  }).then(() => undefined);
