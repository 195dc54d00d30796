import { describeError, logger } from "@core/log";
import { SharedPrefs } from "@core/utils/shared_prefs";
import { enabledModes, type TaxiRepository, type YandexData } from "@features/fares";
import {
  encodeOverlayMessage,
  loadingStateMessage,
  overlayRefreshSeconds,
  tariffsUpdateMessage,
} from "../domain/overlay_protocol";
import {
  fareFailureKind,
  loadWidgetFares,
  primaryTariffOf,
  widgetFares,
} from "../domain/widget_fares";

const log = logger("FloatingWidgetManager");
// The refresh request's trace lines carry no unit prefix.
const trace = logger("");

export const refreshPeriodMs = overlayRefreshSeconds * 1000;

/** What the feed needs of the widget: whether it runs, and its window's channel. */
export interface FaresFeedTarget {
  isRunning(): boolean;
  send(text: string): Promise<void>;
}

/**
 * The running widget's fares: loaded at the driver's last position on every new position and
 * every 30 seconds after the last one, and sent to the overlay. Loads do not overlap, a failed
 * one keeps the last fares up, marked as such, and fares of a load that `forget` overtook are
 * never sent.
 */
export class WidgetFaresFeed {
  private _isLoading = false;
  private _generation = 0;
  private _lastTariffs: readonly YandexData[] = [];
  /** Whether `_lastTariffs` went out as the last known rather than fresh. */
  private _lastStale = false;
  private _refreshTimer: ReturnType<typeof setInterval> | undefined;
  private _lastLat: number | undefined;
  private _lastLng: number | undefined;

  constructor(
    private readonly repository: TaxiRepository,
    private readonly widget: FaresFeedTarget,
  ) {}

  /** Loads the fares at (lat, lng) now, then restarts the 30-second refresh from there. */
  async moveTo(lat: number, lng: number): Promise<void> {
    this._lastLat = lat;
    this._lastLng = lng;
    await this._loadAndSendTariffs(lat, lng);
    this._startRefreshTimer();
  }

  /** The location service's new position: loaded at once, and the refresh restarts from now. */
  positionChanged(lat: number, lng: number): void {
    this._lastLat = lat;
    this._lastLng = lng;
    void this._loadAndSendTariffs(lat, lng);
    this._startRefreshTimer();
  }

  /** The overlay asked for fresh fares: loaded at the last position, if there is one. */
  refreshNow(): void {
    const lat = this._lastLat;
    const lng = this._lastLng;
    if (lat === undefined || lng === undefined || !this.widget.isRunning()) {
      trace.info(">>> _handleRefreshRequest() SKIPPED - no location or not running");
      return;
    }
    trace.info(`>>> _handleRefreshRequest() loading fares at lat=${lat}, lng=${lng}`);
    void this._loadAndSendTariffs(lat, lng);
  }

  /** Sends the last fares again; fares that went out as the last known stay marked so. */
  async resend(): Promise<void> {
    await this._sendTariffsToWidget(this._lastTariffs, this._lastStale);
  }

  /** The widget ends: the fares go, and a load under way sends nothing. */
  forget(): void {
    this._generation += 1;
    this._lastTariffs = [];
    this._lastStale = false;
  }

  stopRefreshTimer(): void {
    if (this._refreshTimer !== undefined) clearInterval(this._refreshTimer);
    this._refreshTimer = undefined;
  }

  /** "Prices are being checked". */
  async sendLoadingState(): Promise<void> {
    log.info("_sendLoadingState() platform=android");
    try {
      await this.widget.send(encodeOverlayMessage(loadingStateMessage()));
    } catch (error) {
      log.error(`failed to send loading state: ${describeError(error)}`);
    }
  }

  private _startRefreshTimer(): void {
    this.stopRefreshTimer();
    log.info("_startRefreshTimer() starting periodic refresh timer (30s)");
    this._refreshTimer = setInterval(() => {
      log.info("_refreshTimer tick - triggering periodic price update");
      const lat = this._lastLat;
      const lng = this._lastLng;
      if (lat !== undefined && lng !== undefined && this.widget.isRunning()) {
        void this._loadAndSendTariffs(lat, lng);
      }
    }, refreshPeriodMs);
  }

  private async _loadAndSendTariffs(lat: number, lng: number): Promise<void> {
    // Loads do not overlap: a position or a tick during a load is dropped, not queued.
    if (!this.widget.isRunning() || this._isLoading) return;
    const generation = this._generation;
    const current = () => this.widget.isRunning() && generation === this._generation;
    this._isLoading = true;
    try {
      if (this._lastTariffs.length === 0) await this.sendLoadingState();
      const fares = await loadWidgetFares(this.repository, enabledModes(), lat, lng);
      if (!current()) return;
      this._lastTariffs = fares;
      await this._sendTariffsToWidget(this._lastTariffs, false);
    } catch (error) {
      // Every failure counts as a failed load, a malformed answer or a missing session too:
      // the driver keeps the last fares, marked, and the next position or tick tries again.
      log.error(`Could not refresh widget fares: ${fareFailureKind(error)}`);
      if (current()) {
        // The last fares stay up, marked as such; with none the overlay says there are none.
        await this._sendTariffsToWidget(this._lastTariffs, this._lastTariffs.length > 0);
      }
    } finally {
      this._isLoading = false;
    }
  }

  private async _sendTariffsToWidget(
    tariffs: readonly YandexData[],
    stale: boolean,
  ): Promise<void> {
    this._lastStale = stale;
    try {
      const primaryTariff = primaryTariffOf(enabledModes());
      const shown = widgetFares(tariffs, primaryTariff, SharedPrefs.compactPriceWidget);
      log.info(
        `_sendTariffsToWidget() tariffs: ${tariffs.length}, remainingSeconds: ${overlayRefreshSeconds}, platform=android`,
      );
      await this.widget.send(
        encodeOverlayMessage(
          tariffsUpdateMessage({
            tariffs: shown,
            primaryTariff,
            isStale: stale,
            lat: this._lastLat,
            lng: this._lastLng,
          }),
        ),
      );
    } catch (error) {
      log.error(`_sendTariffsToWidget() error: ${describeError(error)}`);
    }
  }
}
