import type { LatLng } from "@core/geo";
import { HttpFailure, type HttpClient, type HttpParam } from "@core/http";
import { asObject, readInt, readText, type JsonObject } from "@core/json";
import { describeError, logger } from "@core/log";
import { systemClock, type Clock } from "@core/time";
import { AppDio } from "@core/utils/app_dio";
import { SessionStore } from "@core/utils/session_store";
import { SharedPrefs } from "@core/utils/shared_prefs";
import { answerQuotePosting, decimalText } from "@features/fares";
import {
  CommunityPeople,
  CommunitySnapshot,
  acceptedAnswer,
  readFoundDrivers,
  readSequencedAnswer,
  type SequencedAnswer,
  type DriverRef,
  type MapBounds,
  type QuotePresenceAnswer,
} from "../domain/community_records";

/**
 * The signed-in account cannot use the shared map right now: none is stored, its password is
 * gone, or it changed while a request was under way. Nothing was sent for the first two.
 */
export class CommunitySessionError extends Error {
  override readonly name = "CommunitySessionError";
}

export const communitySessionMessages = Object.freeze({
  none: "No active Kavro session",
  expired: "Kavro session expired",
  changed: "Kavro session changed",
});

const log = logger("CommunityApi");

const path = "/kavro_community.php";
// The token is renewed this long before the service says it expires.
const renewEarlySeconds = 30;

interface Token {
  readonly token: string;
  readonly postQuotes: boolean;
  /** Local milliseconds: the token is used until then. */
  readonly expiresAt: number;
}

export interface CommunityApiOptions {
  /** Makes the backend client; asked once, on first use. */
  readonly client?: () => HttpClient;
  readonly clock?: Pick<Clock, "now">;
}

function isUnauthorized(error: unknown): boolean {
  return error instanceof HttpFailure && error.status === 401;
}

function boundsFields(bounds: MapBounds): HttpParam[] {
  return [
    ["south", decimalText(bounds.south)],
    ["west", decimalText(bounds.west)],
    ["north", decimalText(bounds.north)],
    ["east", decimalText(bounds.east)],
    ["zoom", decimalText(bounds.zoom)],
  ];
}

/**
 * The client of the shared-map service: one form POST per action to "/kavro_community.php",
 * each with the bearer token of the signed-in account. The token is obtained by one login that
 * concurrent callers share, renewed shortly before it expires, dropped on a 401, and never
 * used for, or kept under, another account than the one it was issued for. It lives only in
 * this object's memory and is never logged.
 */
export class CommunityApi {
  private static _shared: CommunityApi | undefined;

  /** The client of this engine, made on first use; from then on it answers the quote grant. */
  static get shared(): CommunityApi {
    if (!CommunityApi._shared) {
      const api = new CommunityApi();
      answerQuotePosting(() => api.canPostQuotes);
      CommunityApi._shared = api;
    }
    return CommunityApi._shared;
  }

  private _client: HttpClient | undefined;
  private readonly _makeClient: () => HttpClient;
  private readonly _clock: Pick<Clock, "now">;
  /** E-mail of the account the token below belongs to. */
  private _account: string | undefined;
  private _token: Token | undefined;
  private _pendingAuthorization: Promise<Token> | undefined;

  constructor(options: CommunityApiOptions = {}) {
    this._makeClient = options.client ?? (() => AppDio.create());
    this._clock = options.clock ?? systemClock;
  }

  /**
   * Whether the last login of the account stored now granted posting of quotes: the fare
   * requests then go as form POST. False before the first login and after a change of account.
   */
  get canPostQuotes(): boolean {
    return this._token?.postQuotes === true && this._account === SharedPrefs.mail;
  }

  /**
   * Drops the token and the account it was issued for (sign-out): nothing of the session stays
   * in memory, and a login still on its way is not kept when it answers.
   */
  forgetSession(): void {
    this._account = undefined;
    this._token = undefined;
    this._pendingAuthorization = undefined;
  }

  /**
   * Sign-out: forgets the session here and ends this account's token on the service, which takes
   * the driver off the map at once. Without a live token it logs in first, with the credentials
   * stored now, so that a point shown since an earlier run goes too. Resolves once its request is
   * on its way, without waiting for the network, so that the caller can clear the stored session
   * next; the answers are only logged, since a refusal (a peer that knows no such action) or a
   * failure changes nothing here.
   */
  async logout(): Promise<void> {
    const email = SharedPrefs.mail;
    const held = this._token;
    const live =
      email !== "" && email === this._account && held && held.expiresAt > this._clock.now();
    this.forgetSession();
    if (email === "") return;
    if (live) {
      this._endToken(held.token);
      return;
    }
    let password: string | undefined;
    try {
      password = await SessionStore.readPassword();
    } catch (error) {
      log.info(
        `Could not read the password to end the shared map's session: ${describeError(error)}`,
      );
      return;
    }
    if (!password) return;
    this._post("login", [
      ["email", email],
      ["password", password],
    ])
      .then((answer) => this._endToken(readText(answer, "token")))
      .catch((error: unknown) =>
        log.info(`Could not sign in to end the shared map's session: ${describeError(error)}`),
      );
  }

  private _endToken(token: string): void {
    this._post("logout", [], token).then(
      () => log.info("The shared map's session ended"),
      (error: unknown) =>
        log.info(`The shared map did not end its session (ignored): ${describeError(error)}`),
    );
  }

  /** Shows this driver at `point` (already approximate). */
  async presence(point: LatLng, sequence: number): Promise<SequencedAnswer> {
    const answer = await this._request("presence", [
      ["lat", decimalText(point.lat)],
      ["lng", decimalText(point.lng)],
      ["sequence", String(sequence)],
      ["history", "1"],
    ]);
    return readSequencedAnswer(answer);
  }

  /** Shows this driver at the place of the last price request; says whether it is shown. */
  async quotePresence(sequence: number): Promise<QuotePresenceAnswer> {
    const answer = await this._request("presence", [
      ["source", "quote"],
      ["sequence", String(sequence)],
    ]);
    return { sequenced: readSequencedAnswer(answer), visible: answer.visible === true };
  }

  /** Publishes an own finding by the proof of its fare. */
  async publishFinding(proof: string): Promise<void> {
    await this._request("publish_auto", [["proof", proof]]);
  }

  /** The drivers and findings of an area. */
  async snapshot(
    centre: LatLng,
    radiusMeters: number,
    bounds: MapBounds,
  ): Promise<CommunitySnapshot> {
    const answer = await this._request("snapshot", [
      ["lat", decimalText(centre.lat)],
      ["lng", decimalText(centre.lng)],
      ["radius", String(Math.round(radiusMeters))],
      ["profiles", "1"],
      ...boundsFields(bounds),
    ]);
    return CommunitySnapshot.fromJson(answer);
  }

  /** Hides this driver; without a stored account there is nobody to hide. */
  async hide(sequence: number): Promise<SequencedAnswer> {
    if (SharedPrefs.mail === "") return acceptedAnswer;
    return readSequencedAnswer(await this._request("hide", [["sequence", String(sequence)]]));
  }

  /** Tells the service this driver left the application, if it ever told it otherwise. */
  async away(sequence: number): Promise<SequencedAnswer> {
    const signedIn = this._token !== undefined || this._pendingAuthorization !== undefined;
    if (SharedPrefs.mail !== this._account || !signedIn) return acceptedAnswer;
    return readSequencedAnswer(await this._request("away", [["sequence", String(sequence)]]));
  }

  /** Friends, friendship requests and drivers of the area, with the own nickname. */
  async people(bounds: MapBounds): Promise<CommunityPeople> {
    const answer = await this._request("drivers", [...boundsFields(bounds), ["members", "1"]]);
    return CommunityPeople.fromJson(answer);
  }

  /** The drivers whose nickname is exactly `nickname`. */
  async findDrivers(nickname: string): Promise<DriverRef[]> {
    return readFoundDrivers(await this._request("driver_search", [["nickname", nickname]]));
  }

  /** Accepts the driver's request, or asks the driver for friendship; answers the new relation. */
  async changeFriendship(driver: DriverRef): Promise<string> {
    const action = driver.relation === "incoming" ? "friend_accept" : "friend_request";
    return readText(await this._request(action, [["driver", driver.id]]), "relationship");
  }

  private get _backend(): HttpClient {
    return (this._client ??= this._makeClient());
  }

  /**
   * Sends `action` with a token. A 401 drops the token that was refused (one renewed meanwhile
   * stays in use) and the action is sent once more with a fresh one, so that a token the
   * service forgot early costs one more login rather than a failed action.
   */
  private async _request(action: string, fields: readonly HttpParam[]): Promise<JsonObject> {
    try {
      return await this._requestOnce(action, fields);
    } catch (error) {
      if (!isUnauthorized(error)) throw error;
      return this._requestOnce(action, fields);
    }
  }

  private async _requestOnce(action: string, fields: readonly HttpParam[]): Promise<JsonObject> {
    const email = SharedPrefs.mail;
    const token = await this._accessToken();
    if (SharedPrefs.mail !== email) {
      throw new CommunitySessionError(communitySessionMessages.changed);
    }
    try {
      return await this._post(action, fields, token.token);
    } catch (error) {
      if (isUnauthorized(error) && this._token === token) this._token = undefined;
      throw error;
    }
  }

  private async _accessToken(): Promise<Token> {
    const email = SharedPrefs.mail;
    if (email === "") throw new CommunitySessionError(communitySessionMessages.none);
    if (email !== this._account) {
      this._account = email;
      this._token = undefined;
      this._pendingAuthorization = undefined;
    }
    const token = this._token;
    if (token && token.expiresAt > this._clock.now()) return token;

    const login = this._pendingAuthorization ?? this._authorize(email);
    this._pendingAuthorization = login;
    try {
      return await login;
    } finally {
      if (this._pendingAuthorization === login) this._pendingAuthorization = undefined;
    }
  }

  private async _authorize(email: string): Promise<Token> {
    const password = await SessionStore.readPassword();
    if (!password) throw new CommunitySessionError(communitySessionMessages.expired);
    if (SharedPrefs.mail !== email) {
      throw new CommunitySessionError(communitySessionMessages.changed);
    }
    const answer = await this._post("login", [
      ["email", email],
      ["password", password],
    ]);
    if (SharedPrefs.mail !== email || this._account !== email) {
      throw new CommunitySessionError(communitySessionMessages.changed);
    }
    const lifetimeSeconds = readInt(answer, "expires") - readInt(answer, "now") - renewEarlySeconds;
    // Measured from the local clock, so an offset between the two clocks does not matter.
    const token: Token = {
      token: readText(answer, "token"),
      postQuotes: answer.post_quotes === true,
      expiresAt: this._clock.now() + lifetimeSeconds * 1000,
    };
    this._token = token;
    return token;
  }

  private async _post(
    action: string,
    fields: readonly HttpParam[],
    token?: string,
  ): Promise<JsonObject> {
    const response = await this._backend.postForm(
      path,
      [["action", action], ...fields],
      token === undefined ? {} : { headers: { Authorization: `Bearer ${token}` } },
    );
    return asObject(response.data);
  }
}
