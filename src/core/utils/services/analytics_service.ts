import { describeError, logger } from "@core/log";
import { platform } from "@core/platform/registry";
import { mapText } from "@core/records";
import type { RoutePushObserver } from "@core/primitives";
import { settings } from "@core/settings";
import { type Clock, systemClock } from "@core/time";
import { SharedPrefs } from "../shared_prefs";

const log = logger("AnalyticsService");

/** The one event the application reports. */
const VISIT = "Visit";

// Process-wide: set once the analytics service took the key. Visits before that are lost.
let activated = false;

/** The text of a failure with the API key cut out, should a service ever quote it. */
function withoutKey(error: unknown, key: string): string {
  const text = describeError(error);
  return key === "" ? text : text.split(key).join("***");
}

/** Usage reports: "Visit" events, one at start and one per screen opened. */
export class AnalyticsService {
  private constructor() {}

  /** Where the visits' time stamps come from (the device's clock). */
  static clock: Clock = systemClock;

  /** Activates the analytics service once per process; a failure is logged and passed on. */
  static async initialize(): Promise<void> {
    log.info("initialize() called");
    if (activated) {
      log.info("Already initialized, skipping");
      return;
    }
    const key = settings().analyticsKey;
    try {
      await platform().analytics.activate(key);
      activated = true;
      log.info("AppMetrica SDK initialized successfully");
    } catch (error) {
      log.error(`Failed to initialize AppMetrica: ${withoutKey(error, key)}`);
      throw error;
    }
  }

  /** Reports one visit of `screen`; never fails, and does nothing before activation. */
  static async trackVisit(screen: string): Promise<void> {
    log.info(`trackVisit() called: screen=${screen}, params=null`);
    if (!activated) {
      log.error("AppMetrica not initialized, skipping event");
      return;
    }
    try {
      const attributes = {
        screen,
        timestamp: AnalyticsService.clock.now(),
        user_id: String(SharedPrefs.userId),
      };
      await platform().analytics.reportEvent(VISIT, attributes);
      log.info(`${VISIT} event sent: ${mapText(attributes)}`);
    } catch (error) {
      log.error(`Failed to track Visit event: ${describeError(error)}`);
    }
  }
}

/**
 * The observer of pushed pages: a visit per page, by its route name, or "unknown" for a page
 * without one (a dialog, a sheet). Not waited for; reports arrive in any order.
 */
export const analyticsNavigatorObserver: RoutePushObserver = (name) => {
  void AnalyticsService.trackVisit(name ?? "unknown");
};
