import {
  positionWithinTimeLimit,
  type CurrentPositionOptions,
  type GeoPosition,
  type GeolocationFacility,
  type LocationPermission,
  type PositionStreamOptions,
  type StopWatching,
} from "../geolocation";

interface Watch {
  readonly options: PositionStreamOptions;
  readonly onPosition: (position: GeoPosition) => void;
  readonly onError: (error: unknown) => void;
}

type Operation = "isLocationServiceEnabled" | "checkPermission" | "requestPermission";

interface Waiting {
  resolve(position: GeoPosition): void;
  reject(error: unknown): void;
}

/**
 * Geolocation whose answers tests set. Position requests wait until the test answers them
 * (`resolvePosition`, `rejectPosition`) unless `position` is set, and honour the time limit as
 * the real ones do, so fake timers can run a request into it.
 */
export class FakeGeolocation implements GeolocationFacility {
  serviceEnabled = true;
  permission: LocationPermission = "whileInUse";
  /** What a permission request changes `permission` to; undefined leaves it unchanged. */
  permissionAfterRequest: LocationPermission | undefined;
  /** Answered at once when set; otherwise a request waits. */
  position: GeoPosition | undefined;
  /** Makes the named operation fail with this error. */
  readonly failures: Partial<Record<Operation | "getCurrentPosition" | "clearWatch", unknown>> = {};
  /** Every call, in order. */
  readonly calls: string[] = [];
  /** The options of every position request. */
  readonly positionRequests: CurrentPositionOptions[] = [];
  private readonly waiting: Waiting[] = [];
  private readonly watches = new Set<Watch>();

  constructor(
    init: Partial<
      Pick<FakeGeolocation, "serviceEnabled" | "permission" | "permissionAfterRequest" | "position">
    > = {},
  ) {
    Object.assign(this, init);
  }

  /** Position requests still waiting for an answer. */
  get pendingRequests(): number {
    return this.waiting.length;
  }

  private call(name: Operation | "getCurrentPosition" | "clearWatch"): void {
    this.calls.push(name);
    if (name in this.failures) throw this.failures[name];
  }

  async isLocationServiceEnabled(): Promise<boolean> {
    this.call("isLocationServiceEnabled");
    return this.serviceEnabled;
  }

  async checkPermission(): Promise<LocationPermission> {
    this.call("checkPermission");
    return this.permission;
  }

  async requestPermission(): Promise<LocationPermission> {
    this.call("requestPermission");
    if (this.permissionAfterRequest !== undefined) this.permission = this.permissionAfterRequest;
    return this.permission;
  }

  getCurrentPosition(options: CurrentPositionOptions): Promise<GeoPosition> {
    try {
      this.call("getCurrentPosition");
    } catch (error) {
      return Promise.reject(error);
    }
    this.positionRequests.push(options);
    if (this.position) return Promise.resolve(this.position);
    const request = new Promise<GeoPosition>((resolve, reject) => {
      this.waiting.push({ resolve, reject });
    });
    return positionWithinTimeLimit(request, options.timeoutMs);
  }

  watchPosition(
    options: PositionStreamOptions,
    onPosition: (position: GeoPosition) => void,
    onError: (error: unknown) => void,
  ): StopWatching {
    this.calls.push("watchPosition");
    const watch: Watch = { options, onPosition, onError };
    this.watches.add(watch);
    return async () => {
      this.call("clearWatch");
      this.watches.delete(watch);
    };
  }

  /** The position streams running now, with their options. */
  get activeWatches(): PositionStreamOptions[] {
    return [...this.watches].map((watch) => watch.options);
  }

  /** Reports a position on every running stream. */
  emitPosition(position: GeoPosition): void {
    for (const watch of [...this.watches]) watch.onPosition(position);
  }

  /** Reports a failure on every running stream. */
  emitStreamError(error: unknown): void {
    for (const watch of [...this.watches]) watch.onError(error);
  }

  /** Answers every waiting position request. */
  resolvePosition(position: GeoPosition): void {
    for (const waiting of this.waiting.splice(0)) waiting.resolve(position);
  }

  rejectPosition(error: unknown): void {
    for (const waiting of this.waiting.splice(0)) waiting.reject(error);
  }
}
