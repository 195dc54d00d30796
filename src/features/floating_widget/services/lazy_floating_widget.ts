import { describeError, logger } from "@core/log";
import { LoadOnce, ValueNotifier } from "@core/primitives";
import type { LastFaresSource } from "../domain/widget_fares";
import type { FloatingWidget, FloatingWidgetManager } from "./floating_widget_manager";

const log = logger("FloatingWidgetManager");

/** The lazy widget's view of the manager: the widget, and the take-over of one left running. */
export type LoadedFloatingWidget = FloatingWidget &
  Pick<FloatingWidgetManager, "takeOverLeftRunning">;

/**
 * Makes the manager once its code is there. `prepare` brings what it runs on (the platform's
 * window and foreground service, with the service's one-time configuration), loaded beside it.
 */
export type FloatingWidgetLoader = () => Promise<LoadedFloatingWidget>;

/**
 * The widget's code, behind the one dynamic import the main bundle has of it. `lastFares`: where
 * a cold open finds the last known fares, handed to the manager; by default the fare memory,
 * which comes with the widget's code rather than with the main bundle.
 */
export function floatingWidgetLoader(
  prepare: () => Promise<void>,
  lastFares?: LastFaresSource,
): FloatingWidgetLoader {
  return async () => {
    const [{ FloatingWidgetManager, fareMemoryLastFares }] = await Promise.all([
      import("./floating_widget_manager"),
      prepare(),
    ]);
    return new FloatingWidgetManager({ lastFares: lastFares ?? fareMemoryLastFares() });
  };
}

/**
 * The process's floating widget as `main` makes it: the manager, its window and its location
 * service stay out of the first screen's code and load the first time something may start,
 * stop or ask about the widget (a driver's tap, the profile's switch, a sign-out). Until then no
 * widget can be running, so a change of the application's place in front or a redraw of the
 * presentation has nothing to do and loads nothing. A load that failed (a chunk that did not
 * arrive) is tried again by the next call.
 */
export class LazyFloatingWidget implements FloatingWidget {
  /** Mirrors the manager's running flag once it is there; false until then. */
  readonly isRunningNotifier = new ValueNotifier(false);
  private readonly manager: LoadOnce<LoadedFloatingWidget>;

  constructor(load: FloatingWidgetLoader) {
    this.manager = new LoadOnce(async () => {
      const manager = await load();
      this.isRunningNotifier.value = manager.isRunningNotifier.value;
      manager.isRunningNotifier.subscribe((running) => (this.isRunningNotifier.value = running));
      return manager;
    });
  }

  /** The manager, or undefined when its code could not be loaded (logged). */
  private async loaded(operation: string): Promise<LoadedFloatingWidget | undefined> {
    try {
      return await this.manager.load();
    } catch (error) {
      log.error(`${operation}() FAILED - widget code unavailable: ${describeError(error)}`);
      return undefined;
    }
  }

  async start(): Promise<boolean> {
    return (await (await this.loaded("start"))?.start()) ?? false;
  }

  /** Loads the code too: a window may have outlived the application's screens (Android). */
  async stop(): Promise<void> {
    await (await this.loaded("stop"))?.stop();
  }

  async updateTariffs(lat: number, lng: number): Promise<void> {
    await (await this.loaded("updateTariffs"))?.updateTariffs(lat, lng);
  }

  async checkOverlayActive(): Promise<boolean> {
    return (await (await this.loaded("checkOverlayActive"))?.checkOverlayActive()) ?? false;
  }

  /** Loads the code: where a widget can outlive its engine, a new engine looks for one. */
  async takeOverLeftRunning(applicationInFront: boolean): Promise<void> {
    await (await this.loaded("takeOverLeftRunning"))?.takeOverLeftRunning(applicationInFront);
  }

  async hideTemporarily(): Promise<void> {
    await this.manager.loaded?.hideTemporarily();
  }

  async showIfWasHidden(): Promise<void> {
    await this.manager.loaded?.showIfWasHidden();
  }

  async refreshPresentation(): Promise<void> {
    await this.manager.loaded?.refreshPresentation();
  }
}
