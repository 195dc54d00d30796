import type { AnalyticsAttributes, AnalyticsFacility } from "../analytics";

export interface ReportedEvent {
  readonly name: string;
  readonly attributes: AnalyticsAttributes;
}

/** Analytics that record what they were given; a test sets the failures. */
export class FakeAnalytics implements AnalyticsFacility {
  /** The keys `activate` was called with, in order. */
  readonly activations: string[] = [];
  /** The events taken, in order. */
  readonly events: ReportedEvent[] = [];
  /** Set to make `activate` reject with it. */
  activationFailure: unknown = undefined;
  /** Set to make `reportEvent` reject with it. */
  reportFailure: unknown = undefined;

  activate(apiKey: string): Promise<void> {
    this.activations.push(apiKey);
    if (this.activationFailure !== undefined) return Promise.reject(this.activationFailure);
    return Promise.resolve();
  }

  reportEvent(name: string, attributes: AnalyticsAttributes): Promise<void> {
    if (this.reportFailure !== undefined) return Promise.reject(this.reportFailure);
    this.events.push({ name, attributes: { ...attributes } });
    return Promise.resolve();
  }
}
