export * from "./http_types";
export * from "./http_failure";
export * from "./http_transport";
export * from "./http_client";
export { FetchHttpTransport } from "./fetch_transport";
