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
  type LastFaresSource,
  type LastKnownFares,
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

export interface FaresFeedOptions {
  /** The last fares of a cold open; none by default. */
  readonly lastFares?: LastFaresSource | undefined;
  /** Milliseconds since the epoch. */
  readonly now?: () => number;
}

/**
 * The running widget's fares: loaded at the driver's last position on every new position and
 * every 30 seconds after the last one, and sent to the overlay. Loads do not overlap, a failed
 * one keeps the last fares up, marked as such, and fares of a load that `forget` overtook are
 * never sent. A window that opens (the widget started, or shown again after the application was
 * in front) gets the last fares at once, with their age once older than the refresh period, and
 * older ones are loaded again at once.
 */
export class WidgetFaresFeed {
  /** The generation whose load is under way: a load that `forget` overtook holds back no other. */
  private _loadingGeneration: number | undefined;
  private _generation = 0;
  /** The fares of the last successful load (or of the fare memory on a cold open). */
  private _last: LastKnownFares | undefined;
  /** Whether `_last` went out as the last known rather than fresh. */
  private _lastStale = false;
  /** Counts the fares sent: fares the fare memory answers late never cover newer ones. */
  private _sends = 0;
  private _refreshTimer: ReturnType<typeof setInterval> | undefined;
  private _lastLat: number | undefined;
  private _lastLng: number | undefined;
  private readonly _source: LastFaresSource | undefined;
  private readonly _now: () => number;

  constructor(
    private readonly repository: TaxiRepository,
    private readonly widget: FaresFeedTarget,
    options: FaresFeedOptions = {},
  ) {
    this._source = options.lastFares;
    this._now = options.now ?? Date.now;
  }

  private get _lastTariffs(): readonly YandexData[] {
    return this._last?.tariffs ?? [];
  }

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

  /**
   * The widget's window has just opened, empty: it gets the last fares at once (the feed's own,
   * or the fare memory's when it has none), marked with their age when older than the refresh
   * period; those, or none, are loaded again now at the last position, without waiting for the
   * answer. A position that arrived before the widget counted as running loads here too.
   */
  async windowOpened(): Promise<void> {
    const generation = this._generation;
    const sends = this._sends;
    let last = this._last;
    if (!last && this._source) {
      try {
        last = await this._source.lastFares();
      } catch (error) {
        log.error(`could not read the last fares: ${describeError(error)}`);
      }
      // Stopped meanwhile, or newer fares went out while the memory was read.
      if (generation !== this._generation || sends !== this._sends || !this.widget.isRunning()) {
        return;
      }
      if (last && !this._last) this._last = last;
    }
    const age = last ? this._now() - last.observedAt : Number.POSITIVE_INFINITY;
    if (last && last.tariffs.length > 0) {
      const stale = age > refreshPeriodMs;
      const remaining = Math.max(1, overlayRefreshSeconds - Math.floor(Math.max(0, age) / 1000));
      await this._sendTariffsToWidget(last.tariffs, stale, stale ? undefined : remaining);
    }
    if (age <= refreshPeriodMs) return;
    const lat = this._lastLat;
    const lng = this._lastLng;
    if (lat === undefined || lng === undefined) {
      // No position yet: the location service's first one loads them.
      if (!last || last.tariffs.length === 0) await this.sendLoadingState();
      return;
    }
    void this._loadAndSendTariffs(lat, lng);
    this._startRefreshTimer();
  }

  /** The widget ends: the fares go, and a load under way sends nothing. */
  forget(): void {
    this._generation += 1;
    this._last = undefined;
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
    // Loads do not overlap: a position or a tick during a load is dropped, not queued. One that
    // a stop overtook sends nothing, so a widget started again meanwhile loads its own at once.
    const generation = this._generation;
    if (!this.widget.isRunning() || this._loadingGeneration === generation) return;
    const current = () => this.widget.isRunning() && generation === this._generation;
    this._loadingGeneration = generation;
    try {
      if (this._lastTariffs.length === 0) await this.sendLoadingState();
      const fares = await loadWidgetFares(this.repository, enabledModes(), lat, lng);
      if (!current()) return;
      this._last = { tariffs: fares, observedAt: this._now(), lat, lng };
      await this._sendTariffsToWidget(fares, false);
    } catch (error) {
      // Every failure counts as a failed load, a malformed answer or a missing session too:
      // the driver keeps the last fares, marked, and the next position or tick tries again.
      log.error(`Could not refresh widget fares: ${fareFailureKind(error)}`);
      if (current()) {
        // The last fares stay up, marked as such; with none the overlay says there are none.
        await this._sendTariffsToWidget(this._lastTariffs, this._lastTariffs.length > 0);
      }
    } finally {
      if (this._loadingGeneration === generation) this._loadingGeneration = undefined;
    }
  }

  /** `remainingSeconds`: until the next update, when less than the whole period. */
  private async _sendTariffsToWidget(
    tariffs: readonly YandexData[],
    stale: boolean,
    remainingSeconds?: number,
  ): Promise<void> {
    this._lastStale = stale;
    this._sends += 1;
    try {
      const primaryTariff = primaryTariffOf(enabledModes());
      const shown = widgetFares(tariffs, primaryTariff, SharedPrefs.compactPriceWidget);
      log.info(
        `_sendTariffsToWidget() tariffs: ${tariffs.length}, remainingSeconds: ${remainingSeconds ?? overlayRefreshSeconds}, platform=android`,
      );
      await this.widget.send(
        encodeOverlayMessage(
          tariffsUpdateMessage({
            tariffs: shown,
            primaryTariff,
            isStale: stale,
            observedAt: this._last?.observedAt,
            remainingSeconds,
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
