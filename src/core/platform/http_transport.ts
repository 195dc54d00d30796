import { Capacitor } from "@capacitor/core";
import { FetchHttpTransport } from "../http/fetch_transport";
import type { HttpTransport } from "../http/http_transport";
import { CapacitorHttpTransport } from "./http_transport_capacitor";

/** The transport of this platform: CapacitorHttp on Android, `fetch` on the web. */
export function platformHttpTransport(): HttpTransport {
  return Capacitor.isNativePlatform() ? new CapacitorHttpTransport() : new FetchHttpTransport();
}
