/**
 * A foreground service of the location kind: while it runs, the platform keeps the application
 * alive in the background and shows a permanent notification. The service takes named commands
 * (fire and forget) and runs an entry of its own when it starts; the entry listens for commands
 * and may stop the service.
 */

/** What the service's entry can do. */
export interface RunningService {
  /** Prepares the platform's plugins for the entry, where the platform needs that. */
  registerPlugins(): Promise<void>;
  /** Calls `handler` whenever the command arrives. */
  on(command: string, handler: () => void): void;
  /** Ends the service and its notification. */
  stopSelf(): Promise<void>;
}

export interface ForegroundServiceConfiguration {
  /** The entry run when the service starts. */
  readonly onStart: (service: RunningService) => void | Promise<void>;
  readonly autoStart: boolean;
  readonly autoStartOnBoot: boolean;
  readonly isForegroundMode: boolean;
  readonly initialNotificationTitle: string;
  readonly initialNotificationContent: string;
  readonly notificationChannelId: string;
  readonly foregroundServiceNotificationId: number;
  readonly foregroundServiceTypes: readonly "location"[];
}

export interface ForegroundService {
  /**
   * Keeps the configuration for the next start (and creates the notification channel). A
   * service that runs already, started by an earlier engine of this process, gets its entry run
   * in this one, so that its commands reach it from here.
   */
  configure(configuration: ForegroundServiceConfiguration): Promise<void>;
  /**
   * Starts the service; true once the platform says it runs in the foreground. Fails when it
   * was never configured or the platform could not start it.
   */
  startService(): Promise<boolean>;
  /** Sends a command to the running service; a service that is not running ignores it. */
  invoke(command: string): void;
  /** Whether the service runs now, as the platform knows it, whichever engine started it. */
  isRunning(): Promise<boolean>;
}

/** What the platform does around a service whose entry runs in this engine. */
export interface ServiceHost {
  /** Prepares what the service will need (its notification channel). */
  prepare(configuration: ForegroundServiceConfiguration): Promise<void>;
  /**
   * Starts the platform's side of the service; settles once it runs in the foreground, and
   * fails when it could not get there.
   */
  begin(configuration: ForegroundServiceConfiguration): Promise<void>;
  /** Stops it again, whichever engine started it. */
  end(): Promise<void>;
  /** Whether the platform's side runs now. */
  isRunning(): Promise<boolean>;
}

/**
 * A service whose entry runs in this engine: the platform's side only keeps the process and the
 * notification, and a command reaches the handlers the entry registered directly. An engine
 * made anew while the platform's side kept running runs the entry again when it configures.
 */
export function foregroundServiceInEngine(host: ServiceHost): ForegroundService {
  let configuration: ForegroundServiceConfiguration | undefined;
  let running: Map<string, (() => void)[]> | undefined;

  const runEntry = async (entry: ForegroundServiceConfiguration) => {
    const handlers = new Map<string, (() => void)[]>();
    running = handlers;
    const service: RunningService = {
      registerPlugins: async () => {},
      on(command, handler) {
        handlers.set(command, [...(handlers.get(command) ?? []), handler]);
      },
      async stopSelf() {
        if (running === handlers) running = undefined;
        await host.end();
      },
    };
    try {
      await entry.onStart(service);
    } catch (error) {
      // An entry that failed would never hear "stopService": the service ends here instead.
      await service.stopSelf();
      throw error;
    }
  };

  return {
    async configure(next) {
      await host.prepare(next);
      configuration = next;
      if (!running && (await host.isRunning())) await runEntry(next);
    },

    async startService() {
      if (!configuration) throw new Error("The foreground service is not configured");
      await host.begin(configuration);
      await runEntry(configuration);
      return true;
    },

    invoke(command) {
      for (const handler of running?.get(command) ?? []) handler();
    },

    isRunning: () => host.isRunning(),
  };
}
