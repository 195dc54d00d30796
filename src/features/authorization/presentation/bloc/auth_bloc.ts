import { Bloc, type Emitter } from "@core/bloc";
import { isHttpFailure, type HttpFailure } from "@core/http";
import { isJsonObject } from "@core/json";
import { describeError } from "@core/log";
import { SessionStore } from "@core/utils/session_store";
import { TextEditingController } from "@core/primitives";
import { answerJson } from "@features/authorization/data/data_sources/auth_remote_data_source";
import { AuthRepositoryImpl } from "@features/authorization/data/repositories/auth_repository_impl";
import { isValidEmail } from "@features/authorization/domain/email_address";
import { AuthStep } from "@features/authorization/domain/enums/auth_step";
import { WebAuthKind } from "@features/authorization/domain/enums/web_auth_kind";
import type { AuthRepository } from "@features/authorization/domain/repositories/auth_repository";
import type { AuthEvent } from "./auth_event";
import { sameAuthState, type AuthState } from "./auth_state";
import { FailedStatus, LoadingStatus, SuccessStatus, type AuthStatus } from "./auth_status";

/** The texts a driver sees when a sign-in step fails. */
export const AuthMessages = {
  invalidEmail: "Введите корректный адрес почты.",
  emptyPassword: "Введите пароль",
  refused: "Проверьте почту и пароль.",
  noConnection: "Не удалось подключиться. Проверьте интернет и попробуйте снова.",
  serverFailed: "Сервер не смог выполнить вход. Попробуйте позже.",
  tooManyAttempts: "Слишком много попыток входа. Попробуйте позже.",
  unknown: "Не удалось войти. Попробуйте ещё раз.",
} as const;

/**
 * The words of a sign-in refused for too many attempts: the server's "msg" (it says how long to
 * wait), shown as received, or a text of our own when it sends none.
 */
function tooManyAttemptsMessage(failure: HttpFailure): string {
  const body = answerJson(failure.response?.data);
  const msg = isJsonObject(body) && typeof body.msg === "string" ? body.msg : "";
  return msg.trim() === "" ? AuthMessages.tooManyAttempts : msg;
}

/** The message for a failed sign-in request or a failed save of the session. */
function signInFailureMessage(error: unknown): string {
  if (!isHttpFailure(error)) return AuthMessages.unknown;
  if (error.kind !== "status" || error.status === undefined) return AuthMessages.noConnection;
  if (error.status === 401 || error.status === 403) return AuthMessages.refused;
  if (error.status === 429) return tooManyAttemptsMessage(error);
  return AuthMessages.serverFailed;
}

export interface AuthBlocOptions {
  /** The sign-in repository; by default one on a new backend client. */
  readonly repository?: AuthRepository;
}

/**
 * The two-step sign-in: e-mail, then password. Events run as they come; a sign-in that is in
 * flight makes further sign-in attempts and the way back to the e-mail step do nothing.
 */
export class AuthBloc extends Bloc<AuthEvent, AuthState> {
  private readonly repository: AuthRepository;

  constructor(
    private readonly onSuccess: () => void,
    options: AuthBlocOptions = {},
  ) {
    super(
      {
        type: "auth",
        email: new TextEditingController(),
        password: new TextEditingController(),
        status: new SuccessStatus(),
        authStep: AuthStep.email,
      },
      { name: "AuthBloc", equals: sameAuthState },
    );
    this.repository = options.repository ?? new AuthRepositoryImpl();

    this.on("goToPassword", (_event, emit) => {
      const email = this.state.email.text.trim();
      if (isValidEmail(email)) {
        emit(this.with(new SuccessStatus(), AuthStep.password));
      } else {
        emit(this.with(new FailedStatus(AuthMessages.invalidEmail)));
      }
    });
    this.on("goBackToEmail", (_event, emit) => {
      if (this.state.status instanceof LoadingStatus) return;
      emit(this.with(new SuccessStatus(), AuthStep.email));
    });
    this.on("signInWithEmail", (_event, emit) =>
      this._authenticate(this.state.email.text.trim(), this.state.password.text, emit),
    );
    this.on("openRegister", (event) =>
      event.context.openWebAuth(WebAuthKind.register, this.state.email.text.trim()),
    );
    this.on("openResetPassword", (event) =>
      event.context.openWebAuth(WebAuthKind.resetPassword, this.state.email.text.trim()),
    );
    // The new account signs in next: its address goes into the e-mail field.
    this.on("accountCreated", (event) => {
      if (event.email && isValidEmail(event.email)) this.state.email.text = event.email;
    });
  }

  private with(status: AuthStatus, authStep: AuthStep = this.state.authStep): AuthState {
    return { ...this.state, status, authStep };
  }

  private async _authenticate(
    email: string,
    password: string,
    emit: Emitter<AuthState>,
  ): Promise<void> {
    if (this.state.status instanceof LoadingStatus) return;
    if (password === "") {
      emit(this.with(new FailedStatus(AuthMessages.emptyPassword)));
      return;
    }
    // Emitted before the first wait, so a second tap already finds the request in flight.
    emit(this.with(new LoadingStatus()));
    try {
      const response = await this.repository.signInWithEmail(email, password);
      if (emit.isDone) return;
      if (!response.isAccepted) {
        // The server's own words, as received; only a blank one is replaced.
        const message = response.msg.trim() === "" ? AuthMessages.refused : response.msg;
        emit(this.with(new FailedStatus(message)));
        return;
      }
      await this.saveSession(email, password, response.userId);
      if (emit.isDone) return;
      emit(this.with(new SuccessStatus()));
      this.onSuccess();
    } catch (error) {
      this.log.error(`Sign-in failed: ${describeError(error)}`);
      if (!emit.isDone) emit(this.with(new FailedStatus(signInFailureMessage(error))));
    }
  }

  /** Saves the session; when that fails, whatever part of it was written is removed again. */
  private async saveSession(email: string, password: string, userId: number): Promise<void> {
    try {
      await SessionStore.save(email, password, userId);
    } catch (error) {
      await SessionStore.clear().catch((clearError: unknown) => {
        this.log.error(`Could not remove a partly saved session: ${describeError(clearError)}`);
      });
      throw error;
    }
  }

  protected override onClose(): void {
    this.state.email.dispose();
    this.state.password.dispose();
  }
}
