import { describeError, describeErrorWithTrace, logger } from "@core/log";
import type {
  OverlayShowOptions,
  OverlayWindow,
  OverlayWindowKind,
  Unsubscribe,
} from "@core/platform/overlay_window";
import { platform } from "@core/platform/registry";
import { FloatingWidgetService } from "@core/utils/services/floating_widget_service";
import { SharedPrefs } from "@core/utils/shared_prefs";
import { ValueNotifier } from "@core/primitives";
import { rememberingRepository } from "@features/fare_memory";
import { type TaxiRepository, TaxiRepositoryImpl } from "@features/fares";
import { decodeOverlayMessage, receivedType } from "../domain/overlay_protocol";
import type { LastFaresSource } from "../domain/widget_fares";
import { WidgetFaresFeed } from "./widget_fares_feed";

export { refreshPeriodMs } from "./widget_fares_feed";
export { fareMemoryLastFares } from "./memory_last_fares";

const log = logger("FloatingWidgetManager");
/** Time for the overlay's engine to come up between the service and the window. */
export const engineStartDelayMs = 100;
/** A window the platform closes again this soon after it was opened anew is not reopened. */
export const windowLossRetryMs = 60_000;

/** What the manager needs of the background location service. */
export interface WidgetLocationService {
  start(callback: (lat: number, lng: number) => void): Promise<boolean>;
  stop(): Promise<void>;
  /** Whether the service runs now, as the platform knows it: an earlier engine may have started it. */
  isRunning(): Promise<boolean>;
}

export interface FloatingWidgetManagerOptions {
  readonly overlay?: () => OverlayWindow;
  readonly service?: WidgetLocationService;
  readonly repository?: TaxiRepository;
  /**
   * The last fares of a cold open, when the manager has none of its own (the fare memory on the
   * device); none by default.
   */
  readonly lastFares?: LastFaresSource;
}

/**
 * What a change of the application's place in front means for the widget, by the kind of its
 * window: a window over other applications is pointless while the application is in front and
 * comes back when it leaves; a frame inside the application's page is seen only with the page,
 * so it goes with the page and comes back with it; a browser's Picture-in-Picture window stays,
 * since the browser would open it again only on the driver's tap.
 */
export function lifecycleAction(
  kind: OverlayWindowKind,
  applicationInFront: boolean,
): "hide" | "restore" | "none" {
  switch (kind) {
    case "system":
      return applicationInFront ? "hide" : "restore";
    case "inPage":
      return applicationInFront ? "restore" : "hide";
    case "pictureInPicture":
      return "none";
  }
}

/**
 * The widget as the rest of the application drives it: the root (sign-out, the application's
 * place in front), the home screen (start at a point) and the profile (its switch).
 */
export type FloatingWidget = Pick<
  FloatingWidgetManager,
  | "start"
  | "stop"
  | "updateTariffs"
  | "hideTemporarily"
  | "showIfWasHidden"
  | "checkOverlayActive"
  | "refreshPresentation"
  | "isRunningNotifier"
>;

/**
 * The main application's side of the floating price widget: it asks for the overlay permission,
 * starts the background location service, opens, hides, re-shows and closes the overlay window,
 * loads the fares at the driver's position on every new position and every 30 seconds, sends
 * them to the overlay and handles the overlay's commands. One per process: `main` makes it
 * before the root screen and hands it to the root, which hands it on, so that signing out also
 * ends a window that outlived the application's screens.
 */
export class FloatingWidgetManager {
  private readonly _overlay: () => OverlayWindow;
  private readonly _service: WidgetLocationService;
  private readonly _fares: WidgetFaresFeed;
  private _overlaySubscription: Unsubscribe | undefined;
  private _lossSubscription: Unsubscribe | undefined;
  private _lastWindowLoss = Number.NEGATIVE_INFINITY;
  private _isRunning = false;
  private _isHiddenByApp = false;
  /** Mirrors whether the widget runs, for the profile's switch. */
  readonly isRunningNotifier = new ValueNotifier(false);

  constructor(options: FloatingWidgetManagerOptions = {}) {
    this._overlay = options.overlay ?? (() => platform().overlayWindow);
    this._service = options.service ?? FloatingWidgetService;
    this._fares = new WidgetFaresFeed(
      options.repository ?? rememberingRepository(new TaxiRepositoryImpl(), "widget"),
      { isRunning: () => this._isRunning, send: (text) => this._overlay().send(text) },
      { lastFares: options.lastFares },
    );
  }

  private _setRunning(running: boolean): void {
    this._isRunning = running;
    this.isRunningNotifier.value = running;
  }

  /** Starts the widget; true when it runs. */
  async start(): Promise<boolean> {
    log.info("start() platform=android");
    const overlay = this._overlay();
    if (this._isRunning) {
      // A window the driver or the system closed is opened again; one hidden for the
      // application, or one the platform cannot tell about, counts as running.
      if (this._isHiddenByApp || (await overlay.isActive().catch(() => true))) {
        log.info("start() - already running (manager state)");
        return true;
      }
      log.info("start() - overlay was closed externally, starting it again");
      this._setRunning(false);
    }
    let windowOpen: boolean;
    try {
      windowOpen = await overlay.isActive();
    } catch (error) {
      log.error(`start() FAILED with unexpected error: ${describeErrorWithTrace(error)}`);
      return false;
    }
    if (windowOpen) {
      log.info("start() - overlay already active (native state), syncing manager state");
      // The window outlived the engine that opened it, and the position watch went with that
      // engine: the location service starts again (one still running is taken over), so that
      // the fares follow the driver rather than a place left behind.
      if (!(await this._startLocation())) {
        log.error("start() FAILED - service not started");
        await this.stop();
        return false;
      }
      this._setRunning(true);
      this._subscribeToOverlayMessages();
      await this._fares.windowOpened();
      return true;
    }

    try {
      log.info("start() START - initiating overlay window");
      if (!(await this._isPermissionGranted(overlay))) {
        log.info("start() - no overlay permission, requesting...");
        if ((await overlay.requestPermission()) !== true) {
          log.error("start() FAILED - overlay permission denied");
          return false;
        }
      }

      log.info("start() starting FloatingWidgetService...");
      if (!(await this._startLocation())) {
        log.error("start() FAILED - service not started");
        return false;
      }

      log.info("start() waiting for engine initialization (100ms safety delay)...");
      await new Promise((resolve) => setTimeout(resolve, engineStartDelayMs));

      try {
        await overlay.show(this._showOptions(overlay));
      } catch (error) {
        log.error(`start() showOverlay() FAILED: ${describeErrorWithTrace(error)}`);
        try {
          await this._service.stop();
        } catch (stopError) {
          log.error(
            `start() failed to stop service after overlay failure: ${describeError(stopError)}`,
          );
        }
        return false;
      }

      this._subscribeToOverlayMessages();
      this._setRunning(true);
      log.info("start() SUCCESS - overlay is now running");
      // The first position may have come before the widget counted as running: it loads now.
      await this._fares.windowOpened();
      return true;
    } catch (error) {
      log.error(`start() FAILED with unexpected error: ${describeErrorWithTrace(error)}`);
      await this._service.stop().catch(() => undefined);
      return false;
    }
  }

  /** The location service with the manager's callback; false when it did not start or failed. */
  private async _startLocation(): Promise<boolean> {
    try {
      return (
        (await this._service.start((lat, lng) => this._fares.positionChanged(lat, lng))) === true
      );
    } catch (error) {
      log.error(`start() FAILED with unexpected error: ${describeErrorWithTrace(error)}`);
      await this._service.stop().catch(() => undefined);
      return false;
    }
  }

  /**
   * At this engine's start. The activity, and this engine with it, may have been made anew while
   * the location service kept the process (the WebView's renderer ended, the system took the
   * activity's memory): a widget left running then has no position watch and nobody feeding it
   * fares. While the driver still wants it (its switch on, signed in) it is taken over: the
   * location service and its watch start again, and the window stays, goes or comes back as the
   * application's place in front asks. Otherwise it ends. Never fails.
   */
  async takeOverLeftRunning(applicationInFront: boolean): Promise<void> {
    if (this._isRunning) return;
    const overlay = this._overlay();
    let serviceRunning: boolean;
    let windowOpen: boolean;
    try {
      [serviceRunning, windowOpen] = await Promise.all([
        this._service.isRunning(),
        overlay.isActive(),
      ]);
    } catch (error) {
      log.error(`takeOverLeftRunning() could not tell what runs: ${describeError(error)}`);
      return;
    }
    if (!serviceRunning && !windowOpen) return;
    if (!SharedPrefs.floatingWidgetEnabled || SharedPrefs.mail === "") {
      log.info("takeOverLeftRunning() - a widget left running is not wanted, ending it");
      await this.stop();
      return;
    }
    log.info(
      `takeOverLeftRunning() - taking over a widget left running (window open: ${windowOpen})`,
    );
    if (!(await this._startLocation())) {
      log.error("takeOverLeftRunning() FAILED - service not started, ending the widget");
      await this.stop();
      this._storeSwitchOff("takeOverLeftRunning()");
      return;
    }
    this._setRunning(true);
    this._subscribeToOverlayMessages();
    const action = lifecycleAction(overlay.kind, applicationInFront);
    if (windowOpen) {
      if (action === "hide") await this._hideForApplication();
      else await this._fares.windowOpened();
    } else {
      this._isHiddenByApp = true;
      if (action !== "hide") await this._restoreAfterApplication();
    }
  }

  /**
   * The platform closed the window by itself (the overlay's renderer ended): it opens again, as
   * after the application left the front. Lost again within a minute, the widget ends instead,
   * so that a window that cannot live does not come back for ever.
   */
  private async _windowLost(): Promise<void> {
    if (!this._isRunning || this._isHiddenByApp) return;
    const now = Date.now();
    const again = now - this._lastWindowLoss < windowLossRetryMs;
    this._lastWindowLoss = now;
    if (again) {
      log.error("the overlay window was lost again: ending the widget");
      await this.stop();
      this._storeSwitchOff("_windowLost()");
      return;
    }
    log.info("the overlay window was lost (its engine ended): opening it again");
    this._isHiddenByApp = true;
    await this._restoreAfterApplication();
  }

  // An absent answer or a failure of the platform counts as not granted.
  private async _isPermissionGranted(overlay: OverlayWindow): Promise<boolean> {
    try {
      return (await overlay.isPermissionGranted()) === true;
    } catch {
      return false;
    }
  }

  /** Ends the widget, its window and the background location. Never fails. */
  async stop(): Promise<void> {
    this._fares.forget();
    log.info(`stop() START (isRunning=${this._isRunning}, platform=android)`);
    try {
      this._overlaySubscription?.();
      this._overlaySubscription = undefined;
      this._lossSubscription?.();
      this._lossSubscription = undefined;

      const overlay = this._overlay();
      try {
        if (await overlay.isActive()) {
          log.info("stop() calling closeOverlay()...");
          await overlay.close();
          log.info(`stop() overlay closed, isActive=${await overlay.isActive()}`);
        } else {
          log.info("stop() overlay was not active, skipping closeOverlay");
        }
      } catch (error) {
        log.error(`stop() closeOverlay error: ${describeErrorWithTrace(error)}`);
      }

      try {
        await this._service.stop();
      } catch (error) {
        log.error(`stop() service stop error: ${describeError(error)}`);
      }
    } catch (error) {
      log.error(`stop() FAILED: ${describeErrorWithTrace(error)}`);
    }
    this._fares.stopRefreshTimer();
    this._setRunning(false);
    this._isHiddenByApp = false;
    log.info("stop() SUCCESS");
  }

  /** Loads the fares at (lat, lng) now and restarts the 30-second refresh from here. */
  updateTariffs(lat: number, lng: number): Promise<void> {
    return this._fares.moveTo(lat, lng);
  }

  /** The application came to the front. */
  async hideTemporarily(): Promise<void> {
    await this._applicationMoved(true);
  }

  /** The application left the front (inactive or in the background). */
  async showIfWasHidden(): Promise<void> {
    await this._applicationMoved(false);
  }

  private async _applicationMoved(inFront: boolean): Promise<void> {
    const kind = this._overlay().kind;
    switch (lifecycleAction(kind, inFront)) {
      case "hide":
        return this._hideForApplication();
      case "restore":
        return this._restoreAfterApplication();
      case "none":
        log.info(`lifecycle change left alone: a ${kind} window stays open`);
    }
  }

  private async _hideForApplication(): Promise<void> {
    if (!this._isRunning || this._isHiddenByApp) {
      log.info(
        `hideTemporarily() - nothing to hide (isRunning=${this._isRunning}, isHiddenByApp=${this._isHiddenByApp})`,
      );
      return;
    }
    try {
      const overlay = this._overlay();
      if (await overlay.isActive()) {
        await overlay.close();
        this._isHiddenByApp = true;
        log.info("hideTemporarily() SUCCESS - overlay hidden temporarily");
      } else {
        log.info("hideTemporarily() - overlay was not active");
      }
    } catch (error) {
      log.error(`hideTemporarily() ERROR: ${describeError(error)}`);
    }
  }

  private async _restoreAfterApplication(): Promise<void> {
    if (!this._isHiddenByApp) {
      log.info("showIfWasHidden() - was not hidden by app, skipping");
      return;
    }
    if (!this._isRunning) {
      this._isHiddenByApp = false;
      log.info("showIfWasHidden() - isRunning=false, clearing _isHiddenByApp flag");
      return;
    }
    try {
      const overlay = this._overlay();
      await overlay.show(this._showOptions(overlay));
      this._isHiddenByApp = false;
      log.info("showIfWasHidden() SUCCESS - overlay restored");
      this._subscribeToOverlayMessages();
      // The window comes back empty (on Android its engine is built anew): the last fares at
      // once, and fresh ones when those are old.
      await this._fares.windowOpened();
    } catch (error) {
      log.error(`showIfWasHidden() ERROR: ${describeError(error)}`);
      this._isHiddenByApp = false;
    }
  }

  /** Whether the window is open; brings the manager's state in line with it. */
  async checkOverlayActive(): Promise<boolean> {
    try {
      const active = await this._overlay().isActive();
      if (this._isRunning && !active) {
        log.info("checkOverlayActive() overlay was closed externally, syncing state");
        this._setRunning(false);
      } else if (!this._isRunning && active) {
        log.info("checkOverlayActive() overlay is active but manager says not running, syncing");
        this._setRunning(true);
      }
      return active;
    } catch (error) {
      log.info(`checkOverlayActive() error: ${describeError(error)}`);
      return this._isRunning;
    }
  }

  /**
   * Sends the last fares again, so that a change of the compact setting shows at once; fares
   * that went out as the last known stay marked so.
   */
  async refreshPresentation(): Promise<void> {
    if (this._isRunning) await this._fares.resend();
  }

  private _showOptions(overlay: OverlayWindow): OverlayShowOptions {
    const ratio = overlay.pixelRatio;
    return {
      height: this._physicalOverlaySize(100, ratio),
      width: this._physicalOverlaySize(192, ratio),
      alignment: "center",
      flag: "default",
      notificationTitle: "Кавро",
      notificationText: "Цены такси",
      enableDrag: true,
      notificationVisibility: "public",
      positionGravity: "none",
      startPosition: { x: 50, y: 150 },
    };
  }

  private _physicalOverlaySize(logical: number, ratio: number): number {
    return Math.round(logical * (Number.isFinite(ratio) && ratio > 0 ? ratio : 1));
  }

  private _subscribeToOverlayMessages(): void {
    this._overlaySubscription?.();
    this._overlaySubscription = undefined;
    try {
      this._lossSubscription ??= this._overlay().onClosedByPlatform(() => void this._windowLost());
      this._overlaySubscription = this._overlay().subscribe(
        (value) => {
          log.info(`received message from overlay: ${String(value)}`);
          this._handleOverlayMessage(value);
        },
        (error) => log.info(`overlay message stream error: ${describeError(error)}`),
      );
    } catch (error) {
      log.error(`_subscribeToOverlayMessages() FAILED: ${describeError(error)}`);
    }
  }

  private _handleOverlayMessage(value: unknown): void {
    if (typeof value !== "string") {
      log.info("_handleOverlayMessage() skipping non-string data");
      return;
    }
    try {
      const message = decodeOverlayMessage(value);
      switch (message.type) {
        case "close":
          this._handleCloseCommand();
          return;
        case "open_app":
          // The window's platform brings Kavro to the front itself (on Android its host).
          log.info("open app command from overlay");
          return;
        case "refresh_request":
          this._fares.refreshNow();
          return;
        default:
          log.info(`_handleOverlayMessage() unknown message type: ${receivedType(message)}`);
      }
    } catch (error) {
      log.info(`_handleOverlayMessage() ERROR: ${describeError(error)}`);
    }
  }

  private _handleCloseCommand(): void {
    void this.stop();
    this._storeSwitchOff("_handleCloseCommand()");
  }

  /** The profile shows the widget as off from now on. */
  private _storeSwitchOff(unit: string): void {
    SharedPrefs.setFloatingWidgetEnabled(false).then(
      () => log.info(`${unit} SharedPrefs updated, floatingWidgetEnabled=false`),
      (error: unknown) => log.error(`${unit} could not store the switch: ${describeError(error)}`),
    );
  }
}
