/**
 * The overlay engine's state: the fares it shows and where they are, the countdown to the next
 * update with a fetch of its own when the main application does not deliver, the window's size
 * and place on the display (`OverlayWindowFit`), and the driver's size and theme choices
 * (`OverlayChoices`). Plain TypeScript: the DOM drawing gets everything through `render` on
 * every rebuild.
 */
import { describeError, describeErrorWithTrace, logger } from "@core/log";
import type { DisplaySize } from "@core/platform/display_metrics";
import type { OverlayDisplay } from "@core/platform/overlay_display";
import type { OverlayWindowInside, Unsubscribe } from "@core/platform/overlay_window";
import { platform } from "@core/platform/registry";
import { SharedPrefs } from "@core/utils/shared_prefs";
import type { HttpClient } from "@core/http";
import { AppDio } from "@core/utils/app_dio";
import {
  enabledModes,
  requestTaxiPrices,
  type TaxiRepository,
  type YandexData,
} from "@features/fares/basics";
import { rememberWidgetAnswer } from "@features/fare_memory/overlay";
import {
  decodeOverlayMessage,
  encodeOverlayMessage,
  overlayRefreshSeconds,
  receivedType,
  type LocationUpdateMessage,
  type TariffsUpdateMessage,
} from "../domain/overlay_protocol";
import {
  fareFailureKind,
  loadWidgetFares,
  primaryTariffOf,
  widgetFares,
} from "../domain/widget_fares";
import { OverlayChoices } from "./overlay_choices";
import type { OverlayLook } from "./overlay_constants";
import { OverlayConstants, OverlaySize, miniHeight, settingsPanelSize } from "./overlay_constants";
import type { OverlayWidgetProps } from "./overlay_presentation";
import { OverlayWindowFit, type WindowSize } from "./overlay_window_fit";

const log = logger("OverlayMain");
// Lines that trace message handling carry no unit prefix.
const trace = logger("");

/** How long the overlay waits, after its countdown ran out, for fares before it fetches itself. */
export const fallbackWaitMs = 5_000;
const countdownTickMs = 1_000;

/** The fares the overlay fetches on its own. */
export type FareSource = Pick<TaxiRepository, "getTaxiPrices">;

/**
 * The overlay's own fare requests, on a backend client of its own, each answer kept in the fare
 * memory. They go as a query GET: only the main engine signs in to the shared map, whose grant
 * lets fares go as a form POST.
 */
function overlayFares(): FareSource {
  let client: HttpClient | undefined;
  return {
    getTaxiPrices: async (classes, lat, lng) => {
      const answer = await requestTaxiPrices(
        (client ??= AppDio.create()),
        () => false,
        classes,
        lat,
        lng,
      );
      rememberWidgetAnswer(answer, { lat, lng });
      return answer;
    },
  };
}

/**
 * Only `render` is required. Anything else left out comes from the platform registry, the
 * overlay's own fare client or a zero timeout.
 */
export interface OverlayEntryPointOptions {
  readonly render: (props: OverlayWidgetProps) => void;
  readonly window?: OverlayWindowInside;
  readonly display?: OverlayDisplay;
  readonly fares?: FareSource;
  /** Runs `callback` after the next frame is drawn. */
  readonly afterFrame?: (callback: () => void) => void;
}

/** The kind of a received value for the log: "String", "Object", "Number", … */
function kindOf(value: unknown): string {
  // Null and arrays are tested first because `typeof` reports "object" for both.
  if (value === null) return "Null";
  if (Array.isArray(value)) return "List";
  const kind = typeof value;
  return kind.charAt(0).toUpperCase() + kind.slice(1);
}

export class OverlayEntryPointState {
  private readonly _choices = new OverlayChoices();
  private _showSettings = false;
  private _tariffs: readonly YandexData[] = [];
  private _primaryTariff: string | undefined;
  private _isLoading = true;
  private _isStale = false;
  /** When the last known fares shown were seen (epoch milliseconds), if the message said. */
  private _observedAt: number | undefined;
  private _lat: number | undefined;
  private _lng: number | undefined;
  private _remainingSeconds = 0;
  private _countdownTimer: ReturnType<typeof setInterval> | undefined;
  /** Moved on by every fares message: a fallback fetch it overtook shows nothing. */
  private _updateSequence = 0;
  private _dataSubscription: Unsubscribe | undefined;
  private _metricsSubscription: Unsubscribe | undefined;
  private _mounted = false;

  private readonly _render: (props: OverlayWidgetProps) => void;
  private readonly _window: OverlayWindowInside;
  private readonly _display: OverlayDisplay;
  private readonly _fit: OverlayWindowFit;
  private readonly _fares: FareSource;
  private readonly _afterFrame: (callback: () => void) => void;

  constructor(options: OverlayEntryPointOptions) {
    this._render = options.render;
    this._window = options.window ?? platform().overlayWindowInside;
    this._display = options.display ?? platform().overlayDisplay;
    this._fit = new OverlayWindowFit(
      this._window,
      this._display,
      () => this._mounted,
      (display) => this._windowSize(display),
    );
    this._fares = options.fares ?? overlayFares();
    this._afterFrame = options.afterFrame ?? ((callback) => setTimeout(callback, 0));
  }

  initState(): void {
    log.info("OverlayEntryPoint.initState() START");
    this._mounted = true;
    this._metricsSubscription = this._display.subscribe(() => this.didChangeMetrics());
    this._choices.read();
    this._subscribeToDataStream();
    this._rebuild();
    this._afterFrame(() => {
      if (this._mounted) void this._resizeOverlay();
    });
    log.info("OverlayEntryPoint.initState() END");
  }

  /**
   * Stops the countdown and both subscriptions but leaves the window open. A fallback wait or
   * fetch already under way is not cancelled; it finishes and then stops at its `_mounted` check.
   */
  dispose(): void {
    this._mounted = false;
    this._metricsSubscription?.();
    this._cancelCountdown();
    this._dataSubscription?.();
    this._dataSubscription = undefined;
  }

  /** The display changed (a rotation): fit the window again once it is drawn anew. */
  didChangeMetrics(): void {
    this._afterFrame(() => {
      if (this._mounted) void this._resizeOverlay();
    });
  }

  private _props(): OverlayWidgetProps {
    return {
      tariffs: this._tariffs,
      primaryTariff: this._primaryTariff,
      isLoading: this._isLoading,
      isStale: this._isStale,
      faresAgeMs:
        this._isStale && this._observedAt !== undefined ? Date.now() - this._observedAt : undefined,
      showSettings: this._showSettings,
      remainingSeconds: this._remainingSeconds,
      size: this._choices.size,
      look: this._choices.look,
      onClose: () => void this._sendCloseCommand(),
      onOpenApp: () => void this._openMainApp(),
      onToggleSettings: () => this._toggleSettings(),
      onExpand: () => this._selectSize(this._choices.expandedSize),
      onSelectSize: (size) => this._selectSize(size),
      onSelectLook: (look) => this._selectLook(look),
    };
  }

  private _rebuild(): void {
    if (this._mounted) this._render(this._props());
  }

  private _subscribeToDataStream(): void {
    // A failure to attach is only logged, so `initState` still goes on to draw the widget and size
    // the window.
    try {
      this._dataSubscription = this._window.subscribe(
        (value) => {
          const length = typeof value === "string" ? value.length : 0;
          log.info(`received data from main app: type=${kindOf(value)}, length=${length}`);
          this._handleIncomingData(value);
        },
        (error) => log.error(`stream error: ${describeErrorWithTrace(error)}`),
      );
    } catch (error) {
      log.error(`_subscribeToDataStream() FAILED to attach listener: ${describeError(error)}`);
    }
  }

  /** One message from the main application; a bad one is logged and changes nothing. */
  private _handleIncomingData(value: unknown): void {
    if (typeof value !== "string") {
      trace.info(`>>> _handleIncomingData() unexpected data type: ${kindOf(value)}`);
      return;
    }
    try {
      // Read whole before anything of it is used.
      const message = decodeOverlayMessage(value);
      switch (message.type) {
        case "tariffs_update":
          this._handleTariffsUpdate(message);
          return;
        case "location_update":
          this._handleLocationUpdate(message);
          return;
        case "close":
          this._handleClose();
          return;
        default:
          log.error(`unknown message type: ${receivedType(message)}`);
      }
    } catch (error) {
      log.info(`failed to handle incoming data: ${describeErrorWithTrace(error)}`);
    }
  }

  private _handleTariffsUpdate(update: TariffsUpdateMessage): void {
    if (!this._mounted) return;
    // Fresh fares cancel a fallback fetch that is waiting or running.
    this._updateSequence += 1;
    const { lat, lng, tariffs, isLoading = false } = update;
    if (typeof lat === "number" && typeof lng === "number") {
      this._lat = lat;
      this._lng = lng;
    }
    if (tariffs === undefined) {
      this._isLoading = isLoading;
      this._rebuild();
    } else {
      this._tariffs = tariffs;
      if (update.primaryTariff !== undefined) this._primaryTariff = update.primaryTariff;
      this._isLoading = isLoading;
      this._isStale = update.isStale === true;
      this._observedAt = update.observedAt;
      this._rebuild();
      if (!isLoading) this._startCountdown(update.remainingSeconds ?? overlayRefreshSeconds);
    }
    void this._resizeOverlay();
  }

  private _handleLocationUpdate(message: LocationUpdateMessage): void {
    const lat = message.lat ?? undefined;
    const lng = message.lng ?? undefined;
    log.info(`location_update: lat=${lat ?? "null"}, lng=${lng ?? "null"}`);
    this._lat = lat;
    this._lng = lng;
    this._rebuild();
  }

  /**
   * Closes without sending a message back, because the command came from the main application
   * itself.
   */
  private _handleClose(): void {
    log.info("close command received, closing overlay");
    this._window.close().catch((error: unknown) => {
      log.error(`close failed: ${describeError(error)}`);
    });
  }

  private _cancelCountdown(): void {
    if (this._countdownTimer !== undefined) clearInterval(this._countdownTimer);
    this._countdownTimer = undefined;
  }

  /**
   * With 2 seconds the ticks show 1, then 0, and the third tick starts the fallback, so zero stays
   * visible for one full second.
   */
  private _startCountdown(seconds: number): void {
    // Without this a second interval would run beside the first, whose handle would be lost, and
    // the seconds would fall too fast.
    this._cancelCountdown();
    this._remainingSeconds = seconds;
    this._rebuild();
    this._countdownTimer = setInterval(() => {
      if (this._remainingSeconds < 1) {
        // Stopped before the request; otherwise another refresh would start on each further tick.
        this._cancelCountdown();
        void this._requestRefresh();
        return;
      }
      this._remainingSeconds -= 1;
      this._rebuild();
    }, countdownTickMs);
  }

  /** The main application did not deliver in time: the overlay fetches the fares itself. */
  private async _requestRefresh(): Promise<void> {
    const sequence = this._updateSequence;
    const lat = this._lat;
    const lng = this._lng;
    // Without a position the overlay waits for the next message, with no countdown.
    if (lat === undefined || lng === undefined) return;
    await new Promise((resolve) => setTimeout(resolve, fallbackWaitMs));
    const current = () => this._mounted && this._updateSequence === sequence;
    if (!current()) return;
    try {
      await SharedPrefs.reload();
      const modes = enabledModes();
      const fares = await loadWidgetFares(this._fares, modes, lat, lng);
      if (current()) {
        const primaryTariff = primaryTariffOf(modes);
        this._tariffs = widgetFares(fares, primaryTariff, SharedPrefs.compactPriceWidget);
        this._primaryTariff = primaryTariff;
        this._isLoading = false;
        this._isStale = false;
        this._observedAt = undefined;
        this._rebuild();
        await this._resizeOverlay();
      }
    } catch (error) {
      log.info(`fallback fetch failed: ${fareFailureKind(error)}`);
      if (current()) {
        // The old fares stay, marked as the last known; without any the widget says so.
        this._isLoading = false;
        this._isStale = this._tariffs.length > 0;
        this._rebuild();
        void this._resizeOverlay();
      }
    }
    if (current()) this._startCountdown(overlayRefreshSeconds);
  }

  private async _sendCloseCommand(): Promise<void> {
    log.info("_sendCloseCommand() START");
    this._window.send(encodeOverlayMessage({ type: "close" })).catch((error: unknown) => {
      log.info(`_sendCloseCommand() shareData error: ${describeError(error)}`);
    });
    try {
      await this._window.close();
    } catch (error) {
      log.info(`_sendCloseCommand() closeOverlay error: ${describeError(error)}`);
    }
  }

  private async _openMainApp(): Promise<void> {
    log.info("opening main app");
    try {
      await this._window.send(encodeOverlayMessage({ type: "open_app" }));
    } catch (error) {
      log.info(`failed to open main app: ${describeError(error)}`);
    }
  }

  private _toggleSettings(): void {
    this._showSettings = !this._showSettings;
    this._rebuild();
    void this._resizeOverlay();
  }

  private _selectSize(size: OverlaySize): void {
    this._choices.selectSize(size);
    this._rebuild();
    void this._resizeOverlay();
  }

  private _selectLook(look: OverlayLook): void {
    this._choices.selectLook(look);
    this._rebuild();
  }

  /** The window's size for what it shows now, no wider than the display when that is known. */
  private _windowSize(display: DisplaySize | undefined): WindowSize {
    const { size } = this._choices;
    let width = this._showSettings ? settingsPanelSize.width : size.width;
    if (display) width = Math.min(Math.max(width, 1), Math.floor(display.width));
    const height = this._showSettings
      ? settingsPanelSize.height
      : size === OverlaySize.mini
        ? miniHeight
        : OverlayConstants.calculateHeight(this._tariffs.length, size.rowHeight, this._isStale);
    return [width, height];
  }

  /** Fits the window to what it shows, and keeps all of it on the display. */
  private _resizeOverlay(): Promise<void> {
    return this._fit.fit();
  }
}
