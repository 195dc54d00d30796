import { showDialog } from "@core/common/dialog_host/dialog_store";
import { textStyleClass } from "@core/theme";
import { CustomButton } from "../custom_button";
import styles from "./dialog_card.module.css";

/** The message shown for features that are not offered yet. */
export const unavailableFeatureMessage = "Данный функционал временно недоступен";

/** A card with a centred message and an "OK" button that closes it. */
export function CustomDialog({ message, onClose }: { message: string; onClose: () => void }) {
  return (
    <div className={styles.card}>
      <p className={`${styles.message} ${textStyleClass("s16w500black")}`}>{message}</p>
      <div className={styles.gap30} />
      <CustomButton label="OK" onPressed={onClose} />
    </div>
  );
}

/** Shows a `CustomDialog` with `message`; resolves when it is closed. */
export function showCustomDialog(message: string): Promise<void> {
  return showDialog<void>((close) => <CustomDialog message={message} onClose={() => close()} />, {
    label: message,
  }).then(() => undefined);
}

/** Shows the notice that a feature is not available yet. */
CustomDialog.show = (): Promise<void> => showCustomDialog(unavailableFeatureMessage);
