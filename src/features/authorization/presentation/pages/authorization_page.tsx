/*
 * Renders the form for the bloc's current step, e-mail or password, and turns submits and button
 * presses into bloc events. The typed text lives in the controllers held by the state, so the
 * submit events carry none of it. Presses that open a web page pass the navigator along inside the
 * event.
 */
import type { FormEvent } from "react";
import { useBloc, useBlocState } from "@core/bloc/react";
import { CustomButton, CustomDialog, ProgressRing, TextButton } from "@core/common";
import { AuthStep } from "@features/authorization/domain/enums/auth_step";
import { AuthBloc } from "../bloc/auth_bloc";
import { AuthEvent, type AuthNavigator } from "../bloc/auth_event";
import { LoadingStatus } from "../bloc/auth_status";
import { EmailField } from "../widgets/email_field";
import { PasswordField } from "../widgets/password_field";
import styles from "./authorization_page.module.css";

/**
 * The shared look of the secondary buttons, spread into each of them: a white fill with a dark
 * border.
 */
const dark = {
  fill: 0xffffffff,
  borderColor: 0xff353538,
  textStyle: "s16w600black",
} as const;

/** The sign-in form of the current step. */
export function AuthorizationPage({ navigator }: { navigator: AuthNavigator }) {
  const bloc = useBloc(AuthBloc);
  const state = useBlocState(bloc);
  // The keyboard's own "next" and "go" keys submit the step like its main button.
  const submit = (event: FormEvent, next: AuthEvent) => {
    // Without this the browser would submit the form itself and reload the page, losing the typed
    // text and the current step.
    event.preventDefault();
    bloc.add(next);
  };

  // Both hooks run above this early return, so their order is the same at either step. The main
  // button's press handler is empty because its submit type already triggers the form's handler;
  // adding the event there too would send it twice.
  if (state.authStep === AuthStep.email) {
    return (
      <form
        className={styles.form}
        noValidate
        onSubmit={(e) => submit(e, AuthEvent.goToPassword())}
      >
        <EmailField controller={state.email} />
        <div className={styles.gap16} />
        <CustomButton label="Далее" type="submit" onPressed={() => {}} />
        <div className={styles.gap6} />
        <CustomButton
          label="Создать аккаунт"
          {...dark}
          onPressed={() => bloc.add(AuthEvent.openRegister(navigator))}
        />
      </form>
    );
  }

  const loading = state.status instanceof LoadingStatus;
  // Browser validation is switched off, so a submit reaches the handler even when the field is
  // empty.
  return (
    <form
      className={styles.form}
      noValidate
      onSubmit={(e) => submit(e, AuthEvent.signInWithEmail())}
    >
      <PasswordField controller={state.password} />
      <div className={styles.forgotRow}>
        <TextButton
          className={styles.forgot}
          textStyle="s11w500Grey"
          onPressed={() => bloc.add(AuthEvent.openResetPassword(navigator))}
        >
          Не помню пароль
        </TextButton>
      </div>
      <div className={styles.gap16} />
      {/* While the request runs the button keeps its accent fill, so that the dark ring shows,
          and a tap does nothing. */}
      <CustomButton
        label="Войти"
        type="submit"
        onPressed={() => {}}
        ariaLabel={loading ? "Выполняется вход" : undefined}
        child={
          loading ? (
            <ProgressRing size={20} strokeWidth={2} color={0xff292934} label="Выполняется вход" />
          ) : undefined
        }
      />
      <div className={styles.gap8} />
      <CustomButton
        label="Войти с помощью смс"
        {...dark}
        onPressed={() => void CustomDialog.show()}
      />
      <div className={styles.gap8} />
      <CustomButton
        label="Отправить письмо для входа"
        {...dark}
        onPressed={() => void CustomDialog.show()}
      />
    </form>
  );
}
