/*
 * Binds a password input to its controller, which holds the text, while the field itself remembers
 * only whether that text is hidden.
 */
import { useState } from "react";
import { Icon, useControllerText } from "@core/common";
import { textStyleClass } from "@core/theme";
import type { TextEditingController } from "@core/primitives";
import styles from "./text_field.module.css";

/** The password input, hidden until the eye button shows it. */
export function PasswordField({ controller }: { controller: TextEditingController }) {
  const text = useControllerText(controller);
  // Going back to the e-mail step unmounts this field, so the password is hidden again on return
  // even if it was shown before.
  const [hidden, setHidden] = useState(true);
  // The label names what a press will do, while the pressed state tells whether the password is
  // visible now.
  const toggleLabel = hidden ? "Показать пароль" : "Скрыть пароль";
  return (
    <div className={styles.field}>
      <input
        className={`${styles.input} ${textStyleClass("s16w500black")}`}
        type={hidden ? "password" : "text"}
        name="password"
        placeholder="Пароль"
        aria-label="Пароль"
        autoCapitalize="none"
        autoCorrect="off"
        spellCheck={false}
        enterKeyHint="go"
        value={text}
        onChange={(event) => {
          controller.text = event.target.value;
        }}
      />
      <button
        type="button"
        className={styles.trailing}
        aria-label={toggleLabel}
        title={toggleLabel}
        aria-pressed={!hidden}
        onClick={() => setHidden((h) => !h)}
      >
        <Icon name={hidden ? "visibility" : "visibility_off"} size={22} />
      </button>
    </div>
  );
}
