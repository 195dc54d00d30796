import type { Clock } from "@core/time";
import type { CommunityApi } from "../data/community_api";

/** What the controller asks of the shared-map service. */
export type CommunityService = Pick<
  CommunityApi,
  | "presence"
  | "quotePresence"
  | "publishFinding"
  | "snapshot"
  | "hide"
  | "away"
  | "people"
  | "findDrivers"
  | "changeFriendship"
>;

export const communityTexts = Object.freeze({
  mapError: "Общая карта пока недоступна",
  quotePointShown: "На карте показана точка последнего запроса цены.",
  quotePointLater: "Точка появится после запроса цены.",
  presenceFailed: "Не удалось обновить точку. Попробуем снова.",
  hideFailed: "Не удалось скрыть точку. Попробуем снова.",
});

/** Wait before a failed hide or publish is sent again. */
export const retryMs = 15_000;

/** The service's clock as the last snapshot told it. */
export class ServerTime {
  /** Server seconds minus local seconds. */
  private _offset = 0;

  constructor(private readonly clock: Clock) {}

  get offsetSeconds(): number {
    return this._offset;
  }

  /** Server time in whole seconds: the local clock plus the offset of the last snapshot. */
  get now(): number {
    return Math.floor(this.clock.now() / 1000) + this._offset;
  }

  /** A snapshot answered at `serverNow` (seconds): from now on the clock follows it. */
  follow(serverNow: number): void {
    this._offset = serverNow - Math.floor(this.clock.now() / 1000);
  }
}

/** What the controller's pieces (reads, presence, publishing) share of it. */
export interface CommunityHost {
  readonly api: CommunityService;
  readonly clock: Clock;
  readonly serverTime: ServerTime;
  /** The shared map is switched on. */
  readonly enabled: boolean;
  /** The application is in front. */
  readonly foreground: boolean;
  /** False once the controller is disposed: answers that come later change nothing. */
  readonly live: boolean;
  /** Tells the listeners; `drawn` when what the map draws changed too. */
  changed(drawn: boolean): void;
  /** Reads the area now. */
  refresh(): void;
}
