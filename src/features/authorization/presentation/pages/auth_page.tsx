/*
 * Draws the sign-in screen from the state of one AuthBloc: the heading, the form and the back
 * button follow the current step. The form sends the bloc events that carry a navigator, and
 * calling that navigator stores a web page in local state, which mounts a modal over the form.
 * When a registration finishes, the modal hands back its address, whose e-mail goes to the bloc as
 * an event, and then closes. Headings and modals that are on their way out stay rendered until
 * their fade time has passed.
 */
import { useMemo, useState, type TouchEvent } from "react";
import { BlocProvider, useBloc, useScreenBloc } from "@core/bloc/react";
import {
  AppBlocBuilder,
  AppScaffold,
  AssetPicture,
  Icon,
  showSnackBar,
  useControllerText,
  usePresence,
} from "@core/common";
import { Assets } from "@core/gen/assets";
import { fadePageTransition, useRootActions } from "@core/router";
import { settings } from "@core/settings";
import { AuthStep } from "@features/authorization/domain/enums/auth_step";
import { WebAuthKind } from "@features/authorization/domain/enums/web_auth_kind";
import { completionEmail } from "@features/authorization/domain/web_auth_address";
import { AuthBloc } from "../bloc/auth_bloc";
import { AuthEvent, type AuthNavigator } from "../bloc/auth_event";
import type { AuthState } from "../bloc/auth_state";
import { FailedStatus } from "../bloc/auth_status";
import { AuthorizationPage } from "./authorization_page";
import { WebAuthModal } from "./web_auth_modal";
import styles from "./auth_page.module.css";

/**
 * Only a failed status has a message to show; every other status gives undefined.
 */
const failureMessage = (state: AuthState) =>
  state.status instanceof FailedStatus ? state.status.message : undefined;

// Dragging the form hides the keyboard, as on a phone's settings screen.
function hideKeyboard(event: TouchEvent<HTMLElement>): void {
  const focused = event.currentTarget.ownerDocument.activeElement;
  // Focus outside the dragged area is left alone. Touch moves arrive many times in one drag, but
  // after the first blur the focused element is no longer inside, so the later ones do nothing.
  if (focused instanceof HTMLElement && event.currentTarget.contains(focused)) focused.blur();
}

// The headings of the two steps cross-fade (a CSS transition of this length).
const headingFadeMs = 240;
const stepKey = (step: AuthStep) => step;

function Heading({ state }: { state: AuthState }) {
  const email = useControllerText(state.email);
  // The list holds just the current step. When it changes, the former step drops out of the list
  // but is still returned, marked as leaving, for 240 ms, so both headings are on screen together.
  const steps = usePresence([state.authStep], stepKey, headingFadeMs);
  return (
    <div className={styles.heading}>
      {steps.map(({ item: step, leaving, appeared }) => {
        // Taken from the item and not from the state, so that a leaving heading keeps its own
        // words while it fades instead of switching to those of the new step.
        const password = step === AuthStep.password;
        return (
          <div
            key={step}
            className={styles.headingStep}
            data-appeared={appeared}
            data-leaving={leaving}
            aria-hidden={leaving ? true : undefined}
          >
            <h1 className={styles.title}>
              {password ? "Введите пароль" : "Вход в личный кабинет"}
            </h1>
            <p className={styles.subtitle}>
              {password ? email : "Войдите, чтобы открыть карту спроса и тарифы."}
            </p>
          </div>
        );
      })}
    </div>
  );
}

function AuthScreen({ state, navigator }: { state: AuthState; navigator: AuthNavigator }) {
  const bloc = useBloc(AuthBloc);
  const passwordStep = state.authStep === AuthStep.password;
  // Only the password step has somewhere to go back to; at the e-mail step the scaffold gets no
  // top bar.
  const topBar = passwordStep ? (
    <button
      type="button"
      className={styles.back}
      aria-label="Назад к почте"
      title="Назад к почте"
      onClick={() => bloc.add(AuthEvent.goBackToEmail())}
    >
      <Icon name="arrow_back" size={24} />
    </button>
  ) : undefined;
  return (
    <div className={styles.screen}>
      <AppScaffold topBar={topBar}>
        <div className={styles.scroll} data-step={state.authStep} onTouchMove={hideKeyboard}>
          <div className={styles.content}>
            <div className={styles.brand}>
              <span className={styles.mark}>
                <AssetPicture asset={Assets.svgs.scannerSweep} width={25} tint={0xff111111} />
              </span>
              <span className={styles.brandLabel}>{settings().brand}</span>
            </div>
            <div className={styles.gap30} />
            <Heading state={state} />
            <div className={styles.gap24} />
            <AuthorizationPage navigator={navigator} />
          </div>
        </div>
      </AppScaffold>
    </div>
  );
}

/** A page of the account web site, with the e-mail its form starts with. */
interface WebAuthPage {
  readonly kind: WebAuthKind;
  readonly email: string;
}

/**
 * The kind alone identifies a page, here and as the React key below, so a different e-mail does
 * not make it a different page.
 */
const webAuthKey = (page: WebAuthPage) => page.kind;

/** Said on the sign-in form once the account web site has created an account. */
const accountCreatedMessage = "Аккаунт создан, войдите";

/** The sign-in screen the root shows while no account is signed in. */
export function AuthPage() {
  const { signedIn } = useRootActions();
  const bloc = useScreenBloc(() => new AuthBloc(signedIn));
  // The account web site's pages open above the form and close back to it.
  const [webAuth, setWebAuth] = useState<WebAuthPage | null>(null);
  // The empty dependency list is sound because React keeps a state setter the same for the
  // component's life. There is a single slot, so opening a page replaces the one already there.
  const navigator = useMemo<AuthNavigator>(
    () => ({ openWebAuth: (kind, email) => setWebAuth({ kind, email }) }),
    [],
  );
  // Closing sets the slot to null, which empties this list, yet the page stays rendered as leaving
  // for the length of the reverse transition. Without that the modal would vanish before it could
  // fade.
  const webAuthPages = usePresence(
    webAuth === null ? [] : [webAuth],
    webAuthKey,
    fadePageTransition.reverseMs,
  );
  // Passed to the registration page only; a finished password reset just closes its page. The
  // modal calls this before its close callback.
  const onRegistered = (address: string) => {
    bloc.add(AuthEvent.accountCreated(completionEmail(address)));
    void showSnackBar(accountCreatedMessage);
  };
  return (
    <BlocProvider blocs={[bloc]}>
      <AppBlocBuilder
        bloc={AuthBloc}
        message={failureMessage}
        builder={(state) => <AuthScreen state={state} navigator={navigator} />}
      />
      {webAuthPages.map(({ item, leaving }) => (
        <WebAuthModal
          key={item.kind}
          kind={item.kind}
          email={item.email}
          leaving={leaving}
          onDone={item.kind === WebAuthKind.register ? onRegistered : undefined}
          onClose={() => setWebAuth(null)}
        />
      ))}
    </BlocProvider>
  );
}
