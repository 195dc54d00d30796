import type { DisplayMetrics } from "@core/platform/display_metrics";
import { nextScreenMetrics, referenceScreen, type ScreenMetrics } from "./adaptive";
import { Listeners } from "@core/primitives";

/**
 * The current screen metrics of the application, fed by the platform's display metrics.
 * Until a source is attached it holds the reference screen.
 */
export class ScreenMetricsStore {
  private metrics: ScreenMetrics = referenceScreen;
  private readonly listeners = new Listeners();

  get current(): ScreenMetrics {
    return this.metrics;
  }

  readonly subscribe = this.listeners.subscribe;

  /** Sets the metrics directly (tests, previews); equal metrics change nothing. */
  set(measured: ScreenMetrics, editingText = false): void {
    const next = nextScreenMetrics(this.metrics, measured, editingText);
    if (next === this.metrics) return;
    this.metrics = next;
    this.listeners.send();
  }

  /** Follows `source` from now on; returns the function that stops following it. */
  attach(source: DisplayMetrics): () => void {
    const update = () => this.set(source.current(), source.isEditingText());
    const unsubscribe = source.subscribe(update);
    // The first measurement is taken as it is: no keyboard can be open before the first frame.
    this.set(source.current());
    return unsubscribe;
  }
}

/** The application's one screen metrics store. */
export const screenMetrics = new ScreenMetricsStore();
