import { describeError, logger } from "@core/log";
import type { DisplaySize } from "@core/platform/display_metrics";
import type { OverlayDisplay } from "@core/platform/overlay_display";
import { OverlayUnavailableError, type OverlayWindowInside } from "@core/platform/overlay_window";

const log = logger("OverlayMain");

/** Room kept below the window for the system's bar when it is clamped onto the display. */
const bottomInset = 32;

export type WindowSize = readonly [width: number, height: number];

/**
 * Fits the overlay's window to what it shows and keeps all of it on the display. A size the
 * window was last given is not asked for again; one the window refused is asked for next time.
 */
export class OverlayWindowFit {
  private _lastRequestedSize: WindowSize | undefined;

  constructor(
    private readonly window: OverlayWindowInside,
    private readonly display: OverlayDisplay,
    /** False once the overlay is gone: nothing more is asked of the window. */
    private readonly mounted: () => boolean,
    /** The size that shows what the overlay shows now, on a display of this size if known. */
    private readonly sizeFor: (display: DisplaySize | undefined) => WindowSize,
  ) {}

  async fit(): Promise<void> {
    let requested: WindowSize | undefined;
    try {
      const display = await this.display.size();
      if (!this.mounted()) return;
      const size = this.sizeFor(display);
      const last = this._lastRequestedSize;
      if (last && last[0] === size[0] && last[1] === size[1]) return;
      requested = size;
      this._lastRequestedSize = size;
      const [width, height] = size;
      const taken = await this.window.resize(width, height, true);
      const stillCurrent = () => this.mounted() && this._lastRequestedSize === size;
      if (!stillCurrent()) return;
      if (taken !== true) {
        this._lastRequestedSize = undefined;
        return;
      }
      if (!display) return;
      const position = await this.window.position();
      const mx = Math.max(0, (display.width - width) / 2);
      const my = Math.max(0, (display.height - height) / 2 - bottomInset);
      const x = Math.min(Math.max(position.x, -mx), mx);
      const y = Math.min(Math.max(position.y, -my), my);
      if ((x !== position.x || y !== position.y) && stillCurrent()) {
        await this.window.move({ x, y });
      }
    } catch (error) {
      if (requested !== undefined && this._lastRequestedSize === requested) {
        this._lastRequestedSize = undefined;
      }
      if (!(error instanceof OverlayUnavailableError)) {
        log.error(`could not resize overlay: ${describeError(error)}`);
      }
    }
  }
}
