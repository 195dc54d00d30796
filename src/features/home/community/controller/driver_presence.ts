import type { LatLng } from "@core/geo";
import { readPosition, type GeolocationFacility } from "@core/platform/geolocation";
import { describeError, logger } from "@core/log";
import { SharedPrefs } from "@core/utils/shared_prefs";
import { approximateDriverPoint } from "../domain/approximate_point";
import type { SequencedAnswer } from "../domain/community_records";
import { communityTexts, retryMs, type CommunityHost } from "./community_host";
import { RequestSlot } from "./request_slot";

const log = logger("CommunityController");

const presenceEveryMs = 60_000;
const locationTimeoutMs = 9_000;

const same = (answer: SequencedAnswer) => answer;

/** A sequenced update the service refused, even with a renewed sequence, fails. */
function requireAccepted(answer: SequencedAnswer): void {
  if (!answer.accepted) throw new Error(`refused (${answer.reason ?? "no reason given"})`);
}

/**
 * This driver on the shared map: shown every 60 s at an approximate point (or at the place of
 * the last price request, without a position), hidden when sharing ends, with a hide retried
 * every 15 s until the service confirms it, and away when the application leaves the front.
 * A hide shares the presence's due time and generation: a hide to retry puts the next presence
 * off, and either one makes the other's answer under way stale.
 */
export class DriverPresence {
  /** The driver's stored choice to be shown. */
  sharePosition = true;
  /** What the settings sheet says of the point; undefined when all is well. */
  status: string | undefined;

  private readonly _slot = new RequestSlot();
  /** Shown to others: signed in, switched on and chosen. */
  private _sharing = false;
  private _hidePending = false;
  private _hiding = false;
  private _usesQuotePoint = false;
  private _lastSequence = 0;

  constructor(
    private readonly host: CommunityHost,
    private readonly geolocation: () => GeolocationFacility,
  ) {}

  /** Whether the driver is shown to others now. */
  get sharing(): boolean {
    return this._sharing;
  }

  /** Shown at the place of the last price request, which a new price request moves. */
  get followsQuotePoint(): boolean {
    return this._usesQuotePoint && this._sharing;
  }

  /** The map was switched on for `userId` (below 1: signed out). */
  start(userId: number): void {
    const signedIn = userId >= 1;
    this.sharePosition = signedIn ? SharedPrefs.kavroSharePosition(userId) : true;
    this._sharing = this.sharePosition && signedIn;
    // A driver who chose not to be shown is hidden again at every start.
    this._hidePending = !this.sharePosition && signedIn;
    this._slot.dueNow();
  }

  /** The map was switched off: a shown driver is hidden. */
  stop(): void {
    if (this._sharing) {
      this._sharing = false;
      this._hide();
    }
    this.status = undefined;
    this._usesQuotePoint = false;
  }

  /** The application came to the front or left it. */
  setForeground(on: boolean): void {
    this._slot.invalidate();
    if (!on && this._sharing) this.away();
    if (on && this.host.enabled) this._slot.dueNow();
  }

  /** Shown again at the next tick. */
  dueNow(): void {
    this._slot.dueNow();
  }

  tick(localNow: number): void {
    const slot = this._slot;
    if (this._sharing && slot.ready(localNow)) void this._update(false);
    if (this._hidePending && !this._hiding && slot.isDue(localNow)) void this._sendHide();
  }

  /** Stores the choice to be shown, and shows or hides this driver. */
  async setSharing(on: boolean): Promise<void> {
    const { host } = this;
    this.sharePosition = on;
    const userId = SharedPrefs.userId;
    host.changed(false);
    if (userId >= 1) await SharedPrefs.setKavroSharePosition(userId, on);
    if (!host.live || this.sharePosition !== on || SharedPrefs.userId !== userId) return;
    if (!on) {
      this._sharing = false;
      this.status = undefined;
      this._hide();
      host.changed(false);
      return;
    }
    if (!host.enabled || userId < 1) return;
    this._sharing = true;
    this._hidePending = false;
    this._slot.dueNow();
    if (!this._slot.inFlight) await this._update(true);
  }

  /** Tells the service the driver went away (a courtesy: the point turns offline on its own). */
  away(): void {
    const { host } = this;
    const away = (sequence: number) => host.api.away(sequence);
    this._sendSequenced("Away", away, same, () => !host.foreground).catch(() => {});
  }

  private async _update(askPermission: boolean): Promise<void> {
    const { host } = this;
    const slot = this._slot;
    const generation = slot.invalidate();
    slot.dueAt = host.clock.now() + presenceEveryMs;
    slot.inFlight = true;
    host.changed(false);
    const current = () => host.live && slot.isCurrent(generation);
    try {
      const position = await this._location(askPermission);
      const wanted = () =>
        this.sharePosition && this._sharing && host.enabled && host.foreground && current();
      if (!wanted()) return;
      this._usesQuotePoint = position === undefined;
      let status: string | undefined;
      if (position === undefined) {
        const answer = await this._sendSequenced(
          "Presence",
          (sequence) => host.api.quotePresence(sequence),
          (quote) => quote.sequenced,
          wanted,
        );
        requireAccepted(answer.sequenced);
        status = answer.visible ? communityTexts.quotePointShown : communityTexts.quotePointLater;
      } else {
        const point = approximateDriverPoint(position);
        requireAccepted(
          await this._sendSequenced("Presence", (s) => host.api.presence(point, s), same, wanted),
        );
      }
      if (current()) this.status = status;
    } catch (error) {
      if (!current()) return;
      log.error(`Presence failed: ${describeError(error)}`);
      this.status = communityTexts.presenceFailed;
    } finally {
      slot.inFlight = false;
      host.changed(false);
    }
  }

  /** The current position, or undefined without location service, permission or fix. */
  private async _location(askPermission: boolean): Promise<LatLng | undefined> {
    const position = await readPosition(this.geolocation(), {
      askPermission,
      highAccuracy: false,
      timeoutMs: locationTimeoutMs,
    });
    return typeof position === "string" ? undefined : position;
  }

  /**
   * Sends one sequenced update. A refusal (a sequence older than one the service took, or too far
   * ahead of its clock, as after a phone clock set wrong) renews the sequence from what the
   * service said, its clock and the newest number it holds, and sends the update once more,
   * unless it is no longer `wanted` (a newer change of sharing, or of the foreground).
   */
  private async _sendSequenced<T>(
    what: string,
    send: (sequence: number) => Promise<T>,
    sequencedOf: (answer: T) => SequencedAnswer,
    wanted: () => boolean,
  ): Promise<T> {
    const answer = await send(this._nextSequence());
    const first = sequencedOf(answer);
    if (first.accepted || !wanted()) return answer;
    if (first.serverNow !== undefined) this.host.serverTime.follow(first.serverNow);
    // What this run issued may be what was refused: start again from what the service holds
    // (a peer that tells neither its clock nor its number leaves only counting on).
    this._lastSequence =
      first.lastSequence ?? (first.serverNow === undefined ? this._lastSequence : 0);
    const sequence = this._nextSequence();
    log.info(
      `${what} refused (${first.reason ?? "no reason given"}); sequence renewed from the server time to ${sequence}, sending it once more`,
    );
    return send(sequence);
  }

  /** Strictly increasing within a run, and following the service's clock. */
  private _nextSequence(): number {
    const { clock, serverTime } = this.host;
    const candidate = clock.now() + serverTime.offsetSeconds * 1000;
    this._lastSequence = Math.max(candidate, this._lastSequence + 1);
    return this._lastSequence;
  }

  private _hide(): void {
    this._slot.invalidate();
    this._hidePending = true;
    if (!this._hiding) void this._sendHide();
  }

  private async _sendHide(): Promise<void> {
    const { host } = this;
    const slot = this._slot;
    this._hiding = true;
    const generation = slot.generation;
    try {
      const hide = (sequence: number) => host.api.hide(sequence);
      const wanted = () => host.live && slot.isCurrent(generation);
      requireAccepted(await this._sendSequenced("Hide", hide, same, wanted));
      if (slot.isCurrent(generation)) this._hidePending = false;
    } catch (error) {
      if (slot.isCurrent(generation)) {
        log.error(`Hide failed: ${describeError(error)}`);
        slot.dueAt = host.clock.now() + retryMs;
        if (!this._sharing) this.status = communityTexts.hideFailed;
      }
    } finally {
      this._hiding = false;
      if (!this._hidePending && !this._sharing) this.status = undefined;
      host.changed(false);
    }
  }
}
