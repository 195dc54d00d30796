import { haversineMeters, type LatLng } from "@core/geo";
import {
  allowsLocation,
  type GeolocationFacility,
  type GeoPosition,
  type LocationPermission,
  type StopWatching,
} from "@core/platform/geolocation";
import type {
  ForegroundService,
  ForegroundServiceConfiguration,
  RunningService,
} from "@core/platform/foreground_service";
import { platform } from "@core/platform/registry";
import { describeError, describeErrorWithTrace, logger } from "@core/log";

const log = logger("FloatingWidgetService");

/** A new position is reported only once the device moved at least this far from the last. */
export const distanceFilterMeters = 100;
/** About how often the platform is asked for a fix: a car at 60 km/h covers 100 m in 6 s. */
export const positionIntervalMs = 10_000;

const initialPositionTimeoutMs = 10_000;

export type LocationCallback = (lat: number, lng: number) => void;

/** The foreground service as the floating widget runs it, minus its entry. */
export const floatingWidgetServiceSettings = {
  autoStart: false,
  autoStartOnBoot: false,
  isForegroundMode: true,
  initialNotificationTitle: "Кавро",
  initialNotificationContent: "Отслеживание цен такси",
  notificationChannelId: "kavro_floating_widget",
  foregroundServiceNotificationId: 888,
  foregroundServiceTypes: ["location"],
} as const satisfies Omit<ForegroundServiceConfiguration, "onStart">;

const latLngText = ({ lat, lng }: LatLng) => `lat=${lat}, lng=${lng}`;

/**
 * Keeps the application alive while the floating widget is on, as a foreground service of the
 * location kind with its permanent notification, and hands the driver's positions to the widget
 * manager: the first fix at once, then one each time the driver has moved 100 m.
 */
export class FloatingWidgetService {
  private static _service: ForegroundService | undefined;
  private static _locationCallback: LocationCallback | undefined;
  private static _positionSubscription: StopWatching | undefined;
  /** Bumped by every stop of the tracking, so that a start that outlived it subscribes nothing. */
  private static _trackingGeneration = 0;

  private constructor() {}

  /** Configures the foreground service once per process; a failure is passed on. */
  static async init(service: ForegroundService = platform().foregroundService): Promise<void> {
    log.info("init() START");
    try {
      await service.configure({
        ...floatingWidgetServiceSettings,
        onStart: (running) => FloatingWidgetService._onStart(running),
      });
      FloatingWidgetService._service = service;
      log.info("init() SUCCESS - service configured");
    } catch (error) {
      log.error(`init() FAILED: ${describeErrorWithTrace(error)}`);
      throw error;
    }
  }

  /** Starts the service and the positions; true when both run. */
  static async start(callback: LocationCallback): Promise<boolean> {
    log.info("start() START");
    try {
      if (!(await FloatingWidgetService._checkLocationPermission())) {
        log.error("start() FAILED - location permission denied");
        return false;
      }
      FloatingWidgetService._locationCallback = callback;
      const service = FloatingWidgetService._service;
      if (!service) throw new Error("the service was never configured (init)");
      const started = await service.startService();
      log.info(`start() service started: ${started}`);
      if (started) await FloatingWidgetService._startLocationTracking();
      return started;
    } catch (error) {
      log.error(`start() FAILED: ${describeErrorWithTrace(error)}`);
      return false;
    }
  }

  /**
   * Whether the foreground service runs, as the platform knows it: an engine made anew (after
   * the activity was) finds the service an earlier engine started. False before `init`.
   */
  static async isRunning(): Promise<boolean> {
    return (await FloatingWidgetService._service?.isRunning()) ?? false;
  }

  /** Stops the positions and the service. Never fails. */
  static async stop(): Promise<void> {
    log.info("stop() START");
    try {
      await FloatingWidgetService._stopLocationTracking();
      const service = FloatingWidgetService._service;
      if (!service) throw new Error("the service was never configured (init)");
      service.invoke("stopService");
      FloatingWidgetService._locationCallback = undefined;
      log.info("stop() SUCCESS");
    } catch (error) {
      log.error(`stop() FAILED: ${describeErrorWithTrace(error)}`);
    }
  }

  /** The service's own entry: it waits for "stopService" and then ends the service. */
  private static async _onStart(service: RunningService): Promise<void> {
    log.info("_onStart() background service started");
    try {
      await service.registerPlugins();
    } catch (error) {
      log.info(`_onStart() plugin registration warning (can be ignored): ${describeError(error)}`);
    }
    service.on("stopService", () => {
      log.info("_onStart() received stopService command");
      service.stopSelf().catch((error: unknown) => {
        log.error(`_onStart() could not stop the service: ${describeError(error)}`);
      });
    });
    log.info("_onStart() service is running");
  }

  private static get _geolocation(): GeolocationFacility {
    return platform().geolocation;
  }

  private static async _checkLocationPermission(): Promise<boolean> {
    log.info("_checkLocationPermission() checking...");
    const geolocation = FloatingWidgetService._geolocation;
    if (!(await geolocation.isLocationServiceEnabled())) {
      log.error("_checkLocationPermission() location service disabled");
      return false;
    }
    let permission: LocationPermission = await geolocation.checkPermission();
    log.info(`_checkLocationPermission() current permission: ${permission}`);
    if (permission === "denied") {
      permission = await geolocation.requestPermission();
      log.info(`_checkLocationPermission() after request: ${permission}`);
      if (permission === "denied") return false;
    }
    if (permission === "deniedForever") {
      log.error("_checkLocationPermission() permission denied forever");
      return false;
    }
    if (permission === "whileInUse") {
      log.info("_checkLocationPermission() only whileInUse permission, requesting always");
      permission = await geolocation.requestPermission();
    }
    log.info(`_checkLocationPermission() final permission: ${permission}`);
    return allowsLocation(permission);
  }

  private static async _startLocationTracking(): Promise<void> {
    log.info("_startLocationTracking() START");
    await FloatingWidgetService._stopLocationTracking();
    const generation = FloatingWidgetService._trackingGeneration;
    log.info(
      `_startLocationTracking() settings: accuracy=high, distanceFilter=${distanceFilterMeters}m`,
    );
    const geolocation = FloatingWidgetService._geolocation;
    let lastReported: LatLng | undefined;
    const report = (point: LatLng) => {
      lastReported = point;
      FloatingWidgetService._locationCallback?.(point.lat, point.lng);
    };
    try {
      const { point } = await geolocation.getCurrentPosition({
        highAccuracy: true,
        timeoutMs: initialPositionTimeoutMs,
      });
      log.info(`_startLocationTracking() initial position: ${latLngText(point)}`);
      report(point);
    } catch (error) {
      log.error(`_startLocationTracking() failed to get initial position: ${describeError(error)}`);
    }
    // Stopped while the first fix was awaited: nothing more to start.
    if (generation !== FloatingWidgetService._trackingGeneration) return;
    // The platform applies the distance and interval itself where it can (Android), so that a
    // driver waiting at a rank costs no fixes here; the filter below keeps them everywhere.
    FloatingWidgetService._positionSubscription = geolocation.watchPosition(
      {
        highAccuracy: true,
        minDistanceMeters: distanceFilterMeters,
        intervalMs: positionIntervalMs,
      },
      ({ point }: GeoPosition) => {
        if (lastReported && haversineMeters(lastReported, point) < distanceFilterMeters) return;
        log.info(`_startLocationTracking() position updated: ${latLngText(point)}`);
        report(point);
      },
      (error) => log.error(`_startLocationTracking() stream error: ${describeError(error)}`),
    );
    log.info("_startLocationTracking() subscribed to position stream");
  }

  private static async _stopLocationTracking(): Promise<void> {
    FloatingWidgetService._trackingGeneration += 1;
    const subscription = FloatingWidgetService._positionSubscription;
    if (!subscription) return;
    FloatingWidgetService._positionSubscription = undefined;
    try {
      await subscription();
    } catch (error) {
      // Logged here rather than passed on, so that a stop still ends the service and its
      // notification; the generation already keeps a stream that lives on from reporting.
      log.error(
        `_stopLocationTracking() could not cancel the subscription: ${describeError(error)}`,
      );
      return;
    }
    log.info("_stopLocationTracking() subscription cancelled");
  }
}
