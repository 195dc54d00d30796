import { useEffect, useState } from "react";
import { ProgressRing } from "@core/common";
import { describeError, type Logger } from "@core/log";
import { textStyleClass } from "@core/theme";
import styles from "./fare_memory_screens.module.css";

/** A read of the fare history: under way (undefined), done with its value, or failed. */
export type HistoryRead<T> = { readonly value: T } | { readonly failed: true } | undefined;

/**
 * Reads the fare history for a screen, again whenever `deps` change; a read that answers after
 * the screen has gone or moved on is dropped, a failure is logged as "Could not read `what`".
 */
export function useHistoryRead<T>(
  read: () => Promise<T>,
  deps: readonly unknown[],
  log: Logger,
  what: string,
): HistoryRead<T> {
  const [state, setState] = useState<HistoryRead<T>>(undefined);
  useEffect(() => {
    let live = true;
    Promise.resolve()
      .then(read)
      .then(
        (value) => live && setState({ value }),
        (error: unknown) => {
          log.error(`Could not read ${what}: ${describeError(error)}`);
          if (live) setState({ failed: true });
        },
      );
    return () => {
      live = false;
    };
    // The caller names what the read depends on.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, deps);
  return state;
}

/** The value of a done read, else undefined. */
export function readValue<T>(read: HistoryRead<T>): T | undefined {
  return read && "value" in read ? read.value : undefined;
}

/** What a screen shows while the history is being read, or when it could not be. */
export function HistoryReadStatus({ read }: { read: HistoryRead<unknown> }) {
  if (read === undefined) {
    return (
      <div className={styles.placeholder}>
        <ProgressRing size={28} label="Загрузка истории цен" />
      </div>
    );
  }
  if ("failed" in read) {
    return (
      <div className={`${styles.placeholder} ${textStyleClass("s14w500Black54")}`}>
        Не удалось прочитать историю цен
      </div>
    );
  }
  return null;
}
