import { Bloc, sequential, type Emitter } from "@core/bloc";
import { ConfigRepositoryImpl } from "@core/config/data/repositories/config_repository_impl";
import type { ConfigRepository } from "@core/config/domain/repositories/config_repository";
import { isHttpFailure } from "@core/http";
import { describeError } from "@core/log";
import { VersionService } from "@core/utils/services/version_service";
import { SessionStore } from "@core/utils/session_store";
import { SharedPrefs } from "@core/utils/shared_prefs";
import { systemClock, type Clock } from "@core/time";
import type { CommunityApi } from "@features/home/community_client";
import { type AuthRepository, AuthRepositoryImpl } from "@features/authorization";
import type { AppEvent } from "./app_event";
import { AppState } from "./app_state";

/** The longest a sign-out waits for the shared map's sign-out to be under way. */
export const sharedMapLogoutWaitMs = 2_000;

/** What the session needs of the floating widget: a sign-out ends it. Its stop never fails. */
export interface SessionWidget {
  stop(): Promise<void>;
}

/** The home screen's first fares, sent beside the re-check of a saved session. */
export interface SessionFares {
  start(): void;
  /** Their answer must reach nobody: the session was refused, or the application is too old. */
  discard(): void;
}

export interface AppBlocOptions {
  /** Re-checks the saved account; by default on a new backend client. */
  readonly authRepository?: AuthRepository;
  /** A configuration repository for one version check; by default one with its own client. */
  readonly configRepository?: () => ConfigRepository;
  /** The process's floating widget, which a sign-out ends. */
  readonly floatingWidget: SessionWidget;
  /** The shared-map client, whose token goes with the session; by default the process's one. */
  readonly communityApi?: () => Promise<Pick<CommunityApi, "logout">>;
  /** Times the wait for the shared map's sign-out. */
  readonly clock?: Pick<Clock, "delay">;
  /** The first fares, asked for at start while the saved session is re-checked. */
  readonly firstFares?: SessionFares;
}

/**
 * The session state of the root screen. At every start it re-checks the saved account and asks
 * for the minimum version side by side, then decides what the root shows. Its events run
 * strictly one after another: a sign-out waits for a running decision to finish.
 */
export class AppBloc extends Bloc<AppEvent, AppState> {
  private readonly authRepository: AuthRepository;
  private readonly configRepository: () => ConfigRepository;
  private readonly widget: SessionWidget;
  private readonly communityApi: () => Promise<Pick<CommunityApi, "logout">>;
  private readonly clock: Pick<Clock, "delay">;
  private readonly firstFares: SessionFares | undefined;

  constructor(options: AppBlocOptions) {
    super(AppState.loading(), { name: "AppBloc" });
    this.authRepository = options.authRepository ?? new AuthRepositoryImpl();
    this.configRepository = options.configRepository ?? (() => new ConfigRepositoryImpl());
    this.widget = options.floatingWidget;
    // Its code is there once the map has run; a sign-out before that loads it, within its wait.
    this.communityApi =
      options.communityApi ??
      (() => import("@features/home/community_client").then((m) => m.CommunityApi.shared));
    this.firstFares = options.firstFares;
    this.clock = options.clock ?? systemClock;
    const inOrder = sequential();
    this.on("fetch", (event, emit) => this._fetch(event.sessionVerified, emit), inOrder);
    this.on("signOut", (_event, emit) => this._signOut(emit), inOrder);
  }

  private async _fetch(sessionVerified: boolean, emit: Emitter<AppState>): Promise<void> {
    emit(AppState.loading());
    const updateCheck = this._checkVersionUpdate();
    if (!sessionVerified) {
      // The home screen's first fares go out beside the re-check rather than a round trip
      // after it; they are shown only if the session holds.
      if (this._signedIn() !== undefined && !SessionStore.clearPending) this.firstFares?.start();
      await this._restoreSession();
    }
    const updateRequired = await updateCheck;
    const mail = this._signedIn();
    if (updateRequired || mail === undefined) this.firstFares?.discard();
    if (emit.isDone) return;
    if (updateRequired) {
      emit(AppState.updateRequired());
      return;
    }
    emit(mail === undefined ? AppState.loaded() : AppState.loaded(mail));
  }

  /** The saved account's mail, when the device counts as signed in. */
  private _signedIn(): string | undefined {
    // Signed in only with both: "mail" is written last when a session is saved.
    const mail = SharedPrefs.mail;
    return SharedPrefs.userId < 1 || mail === "" ? undefined : mail;
  }

  /**
   * Checks the saved account against the backend. Only a refusal (401, 403 or a user id below
   * 1) or incomplete saved credentials forget it; without network the driver stays signed in.
   */
  private async _restoreSession(): Promise<void> {
    // A sign-out whose clear failed is finished before anything else: whatever its removals
    // left, the driver had left the account.
    if (SessionStore.clearPending) {
      await this._clearSession();
      return;
    }
    try {
      const mail = SharedPrefs.mail;
      if (mail === "") return;
      const password = await SessionStore.readPassword();
      if (password === undefined || password === "") {
        await SessionStore.clear();
        return;
      }
      const response = await this.authRepository.signInWithEmail(mail, password);
      if (response.userId < 1) {
        await SessionStore.clear();
        return;
      }
      await SharedPrefs.setUserId(response.userId);
    } catch (error) {
      if (isHttpFailure(error)) {
        if (error.kind === "status" && (error.status === 401 || error.status === 403)) {
          await SessionStore.clear().catch(() => {
            this.log.info("Could not refresh the saved session");
          });
        }
        return;
      }
      this.log.info("Could not refresh the saved session");
    }
  }

  /** True when the installed version is below the backend's minimum; false whenever unsure. */
  private async _checkVersionUpdate(): Promise<boolean> {
    this.log.info("_checkVersionUpdate() START");
    try {
      const repository = this.configRepository();
      this.log.info("Fetching required version from server...");
      const required = await repository.getRequiredVersion();
      this.log.info(`Required version from server: ${required}`);
      const current = await VersionService.getCurrentVersion();
      this.log.info(`Current app version: ${current}`);
      const updateRequired = await VersionService.isUpdateRequired(required);
      this.log.info(`Update required: ${updateRequired}`);
      return updateRequired;
    } catch (error) {
      this.log.info(`ERROR checking version: ${describeError(error)}`);
      return false;
    }
  }

  /** Forgets the account on this device; a failure leaves it to the next start to retry. */
  private async _clearSession(): Promise<void> {
    try {
      await SessionStore.clear();
    } catch {
      this.log.info("Could not remove all local session data");
    }
  }

  /**
   * Ends the shared map's session (the driver leaves the other drivers' maps), before the stored
   * credentials it may need go. Its requests go on alone: the sign-out waits only for what it
   * reads on the device, and never long, whatever becomes of them.
   */
  private async _leaveSharedMap(): Promise<void> {
    const wait = new AbortController();
    const logout = Promise.resolve()
      .then(() => this.communityApi())
      .then((api) => api.logout())
      .catch((error: unknown) => {
        this.log.info(`Could not leave the shared map: ${describeError(error)}`);
      });
    await Promise.race([logout, this.clock.delay(sharedMapLogoutWaitMs, wait.signal)]);
    wait.abort();
  }

  private async _signOut(emit: Emitter<AppState>): Promise<void> {
    this.firstFares?.discard();
    await this._leaveSharedMap();
    await this._clearSession();
    try {
      await this.widget.stop();
    } catch (error) {
      // The widget's stop is meant never to fail; the driver is signed out all the same.
      this.log.info(`Could not stop the floating widget: ${describeError(error)}`);
    }
    emit(AppState.loaded());
  }
}
