import { Bloc, type Emitter } from "@core/bloc";
import { describeError } from "@core/log";
import { SharedPrefs, SharedPrefsNames, unawaited } from "@core/utils/shared_prefs";
import type { ValueNotifier } from "@core/primitives";
import { enabledModes, modesPageChoices, setEnabledModes } from "@features/fares";
import { ProfileEvent } from "./profile_event";
import { ProfileError, ProfileLoaded, ProfileLoading, type ProfileState } from "./profile_state";

export { ProfileEvent } from "./profile_event";
export * from "./profile_state";

/** What the profile needs of the floating widget manager. */
export interface ProfileWidgetManager {
  /** True when the widget runs afterwards; false when a permission was refused or it failed. */
  start(): Promise<boolean>;
  stop(): Promise<void>;
  /** Whether the overlay window is open now. */
  checkOverlayActive(): Promise<boolean>;
  /** Redraws a running widget in the stored presentation. */
  refreshPresentation(): Promise<void>;
  readonly isRunningNotifier: Pick<ValueNotifier<boolean>, "value" | "subscribe">;
}

export interface ProfileBlocOptions {
  /** The process's floating widget manager, handed down by the root. */
  readonly widget: ProfileWidgetManager;
}

/** The account's fixed texts: the backend knows no name, phone or status. */
const profileUserName = "Пользователь";
const profilePhoneMissing = "Не указан";

/** The modes page's switches from a stored list of class identifiers. */
function modesFromStored(ids: readonly string[]): ReadonlyMap<string, boolean> {
  const enabled = new Set(ids);
  return new Map(modesPageChoices.map(({ label, id }) => [label, enabled.has(id)]));
}

/** The identifiers of the classes switched on, in the page's order; unknown names are left out. */
function storedModes(modes: ReadonlyMap<string, boolean>): string[] {
  const ids: string[] = [];
  for (const [label, on] of modes) {
    const id = modesPageChoices.find((choice) => choice.label === label)?.id;
    if (on && id !== undefined) ids.push(id);
  }
  return ids;
}

/**
 * The state of the profile screens: the signed-in account, the tariff classes the driver wants
 * (stored for the home screen, the demand search and the widget, which read them from the
 * preferences) and the floating widget's switch, which follows the widget's real state: the
 * driver may close the overlay from the overlay itself, or the system may remove it. One for the
 * whole application; its events run as they come.
 */
export class ProfileBloc extends Bloc<ProfileEvent, ProfileState> {
  private readonly widget: ProfileWidgetManager;
  private readonly stopFollowingWidget: () => void;
  /** Moved on by every `init`: only the latest one may emit. */
  private initGeneration = 0;

  constructor(options: ProfileBlocOptions) {
    super(new ProfileLoading(), { name: "ProfileBloc" });
    const widget = (this.widget = options.widget);
    this.on("init", (_event, emit) => this._init(emit));
    this.on("toggleMode", (event, emit) => this._toggleMode(event.mode, event.enabled, emit));
    this.on("toggleFloatingWidget", (event, emit) =>
      this._toggleFloatingWidget(event.enabled, emit),
    );
    this.on("floatingWidgetStateChanged", (event, emit) =>
      this._floatingWidgetStateChanged(event.isRunning, emit),
    );
    this.stopFollowingWidget = widget.isRunningNotifier.subscribe(() =>
      this.add(ProfileEvent.floatingWidgetStateChanged(widget.isRunningNotifier.value)),
    );
  }

  /**
   * Asks the widget whether its window is really open and, when the switch says otherwise,
   * turns the switch to match (the modes page calls this when shown and on every return).
   */
  async refreshFloatingWidgetState(): Promise<void> {
    const active = await this.widget.checkOverlayActive();
    const state = this.state;
    if (state instanceof ProfileLoaded && state.floatingWidgetEnabled !== active) {
      this.add(ProfileEvent.floatingWidgetStateChanged(active));
    }
  }

  /**
   * Stores the widget's compact form and waits for the write; a running widget then redraws in
   * it. False when the write failed: the store keeps the previous form.
   */
  async setCompactPriceWidget(compact: boolean): Promise<boolean> {
    try {
      await SharedPrefs.saveCompactPriceWidget(compact);
    } catch (error) {
      this.log.error(`Could not store the compact widget form: ${describeError(error)}`);
      return false;
    }
    await this.widget.refreshPresentation();
    return true;
  }

  private async _init(emit: Emitter<ProfileState>): Promise<void> {
    const generation = ++this.initGeneration;
    try {
      let widgetEnabled = SharedPrefs.floatingWidgetEnabled;
      if (widgetEnabled && !(await this.widget.checkOverlayActive())) {
        this.log.info("overlay/Live Activity was closed externally, updating state");
        this._storeWidgetFlag(false);
        widgetEnabled = false;
      }
      if (emit.isDone || generation !== this.initGeneration) return;
      // Read after the wait, so that a switch changed meanwhile is not undone.
      const mail = SharedPrefs.mail;
      emit(
        new ProfileLoaded({
          name: profileUserName,
          email: mail,
          phone: profilePhoneMissing,
          userEmail: mail,
          userStatus: profileUserName,
          enabledModes: modesFromStored(enabledModes()),
          floatingWidgetEnabled: widgetEnabled,
        }),
      );
    } catch (error) {
      if (emit.isDone || generation !== this.initGeneration) return;
      emit(new ProfileError({ message: describeError(error) }));
    }
  }

  private _toggleMode(mode: string, enabled: boolean, emit: Emitter<ProfileState>): void {
    const state = this.state;
    if (!(state instanceof ProfileLoaded)) return;
    if (!state.enabledModes.has(mode)) {
      this.log.info(`_toggleMode: unknown mode=${mode}, nothing changed`);
      return;
    }
    const modes = new Map(state.enabledModes).set(mode, enabled);
    setEnabledModes(storedModes(modes)).catch((error: unknown) => {
      // The store kept its list: the switches go back to it rather than show a choice that a
      // restart would lose.
      this.log.error(`Could not store the tariff classes: ${describeError(error)}`);
      this._showStoredModes();
    });
    SharedPrefs.setModesChanged(true);
    this.log.info(`_toggleMode: mode=${mode}, enabled=${enabled}, modesChanged=true`);
    emit(state.copyWith({ enabledModes: modes }));
  }

  private _showStoredModes(): void {
    const state = this.state;
    if (this.isClosed || !(state instanceof ProfileLoaded)) return;
    this.emit(state.copyWith({ enabledModes: modesFromStored(enabledModes()) }));
  }

  private async _toggleFloatingWidget(
    enabled: boolean,
    emit: Emitter<ProfileState>,
  ): Promise<void> {
    if (!(this.state instanceof ProfileLoaded)) return;
    let running = false;
    if (enabled) running = await this.widget.start();
    else await this.widget.stop();
    this._storeWidgetFlag(running);
    // The state now, not the one at the tap: a class switched meanwhile stays switched.
    const state = this.state;
    if (!emit.isDone && state instanceof ProfileLoaded) {
      emit(state.copyWith({ floatingWidgetEnabled: running }));
    }
  }

  private _floatingWidgetStateChanged(isRunning: boolean, emit: Emitter<ProfileState>): void {
    const state = this.state;
    if (!(state instanceof ProfileLoaded) || state.floatingWidgetEnabled === isRunning) return;
    this.log.info(`floating widget state changed externally: ${isRunning}`);
    this._storeWidgetFlag(isRunning);
    emit(state.copyWith({ floatingWidgetEnabled: isRunning }));
  }

  // The switch follows the widget itself, not this flag: a failed write only leaves a log line.
  private _storeWidgetFlag(flag: boolean): void {
    unawaited(SharedPrefsNames.floatingWidgetEnabled, SharedPrefs.setFloatingWidgetEnabled(flag));
  }

  protected override onClose(): void {
    this.stopFollowingWidget();
  }
}
