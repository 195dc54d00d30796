/** Attribute values of an analytics event: text or integer numbers. */
export type AnalyticsAttributes = Readonly<Record<string, string | number>>;

/** The usage-analytics service: activated once with the application's key, then given events. */
export interface AnalyticsFacility {
  /** Activates the service with the application's API key; rejects when the service refuses. */
  activate(apiKey: string): Promise<void>;
  /** Hands one event to the service; rejects when it was not taken. Nothing is retried. */
  reportEvent(name: string, attributes: AnalyticsAttributes): Promise<void>;
}
