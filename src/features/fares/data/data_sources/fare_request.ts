import type { HttpClient, HttpParam } from "@core/http";
import { SharedPrefs } from "@core/utils/shared_prefs";
import { SessionStore } from "@core/utils/session_store";
import { YandexDataResponse } from "../../domain/entities/yandex_data";
import { decimalText } from "../decimal_text";

/** A call made in a state that does not allow it, e.g. without a signed-in account. */
export class StateError extends Error {
  override readonly name = "StateError";
}

export const noSessionMessage = "No active Kavro session";

const faresPath = "/api_smart.php";

/**
 * One fare request for the signed-in account: the fares of `classes` at (lat, lng), as a form
 * POST when `post()` says so as the request leaves, otherwise as a query GET. Its own module,
 * so that the floating widget's engine, which asks for fares and nothing else, loads only this.
 */
export async function requestTaxiPrices(
  backend: HttpClient,
  post: () => boolean,
  classes: readonly string[],
  lat: number,
  lng: number,
): Promise<YandexDataResponse> {
  const email = SharedPrefs.mail;
  // Known since the session check at start: without a wait the request leaves at once, also
  // the first one, which the home screen starts while it is first being drawn.
  const password = SessionStore.knownPassword ?? (await SessionStore.readPassword());
  if (!email || !password) throw new StateError(noSessionMessage);

  const fields: HttpParam[] = [
    ["kavro_android", "301"],
    ["lat", decimalText(lat)],
    ["lng", decimalText(lng)],
    ["em", email],
    ["pass", password],
    ["class", classes.join(",")],
  ];
  const response = post()
    ? await backend.postForm(faresPath, fields)
    : await backend.get(faresPath, { query: fields });
  return YandexDataResponse.fromJson(response.data);
}
