import { showDialog } from "@core/common/dialog_host/dialog_store";
import { textStyleClass } from "@core/theme";
import { CustomButton } from "../custom_button";
import styles from "./dialog_card.module.css";

export interface ConfirmationDialogProps {
  message: string;
  confirmLabel: string;
  /** Runs before the dialog closes with true. */
  onConfirm?: () => void;
}

/** A question with the confirm button on the left and "Нет" on the right. */
export function ConfirmationDialog({
  message,
  confirmLabel,
  onConfirm,
  close,
}: ConfirmationDialogProps & { close: (result?: true) => void }) {
  return (
    <div className={`${styles.card} ${styles.confirm}`}>
      <p className={`${styles.message} ${textStyleClass("s16w500black")}`}>{message}</p>
      <div className={styles.gap20} />
      <div className={styles.buttons}>
        <CustomButton
          label={confirmLabel}
          fill={0xffffdc31}
          textStyle="s14w600Black"
          onPressed={() => {
            onConfirm?.();
            close(true);
          }}
        />
        <CustomButton
          label="Нет"
          fill={0xff1c1c1e}
          textStyle="s14w600Black"
          onPressed={() => close()}
        />
      </div>
    </div>
  );
}

/** Asks the question; resolves to true when confirmed, undefined for "Нет" or a dismissal. */
ConfirmationDialog.show = (props: ConfirmationDialogProps): Promise<true | undefined> =>
  showDialog<true>((close) => <ConfirmationDialog {...props} close={close} />, {
    label: props.message,
  });
