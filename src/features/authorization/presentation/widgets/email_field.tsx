/*
 * Shows the controller's text in an e-mail input and writes each edit back to the controller,
 * which is the only holder of the text; the field keeps no copy.
 */
import { textStyleClass } from "@core/theme";
import type { TextEditingController } from "@core/primitives";
import styles from "./text_field.module.css";
import { useControllerText } from "@core/common";

/** The e-mail input of the sign-in form, bound to its controller. */
export function EmailField({ controller }: { controller: TextEditingController }) {
  const text = useControllerText(controller);
  return (
    <div className={styles.field}>
      <input
        className={`${styles.input} ${textStyleClass("s16w500black")}`}
        type="email"
        inputMode="email"
        name="email"
        placeholder="Почта"
        aria-label="Почта"
        autoCapitalize="none"
        enterKeyHint="next"
        value={text}
        onChange={(event) => {
          // The value goes in exactly as typed, with no trimming or change of case.
          controller.text = event.target.value;
        }}
      />
    </div>
  );
}
