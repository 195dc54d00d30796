import {
  OverlayMessageListeners,
  type OverlayPosition,
  type OverlayShowOptions,
  type OverlayWindow,
  type OverlayWindowInside,
  type OverlayWindowKind,
  type Unsubscribe,
} from "../overlay_window";
import { Listeners } from "@core/primitives";
import { FakeControl } from "./fake_control";

/**
 * One end of a fake overlay channel: it records what this side sends (calls go through
 * `control` under the facility's name, so a test can fail or hold any of them) and lets the
 * test play what the other side sends.
 */
abstract class FakeOverlayEnd {
  private readonly listeners = new OverlayMessageListeners();

  constructor(
    private readonly facility: string,
    readonly control: FakeControl,
  ) {}

  protected run<T>(method: string, effect: () => T): Promise<T> {
    return this.control.run({ facility: this.facility, method }, effect);
  }

  /** The texts this side sent that reached the other side. */
  abstract readonly sent: string[];

  /** The messages sent, decoded. */
  get sentMessages(): Record<string, unknown>[] {
    return this.sent.map((text) => JSON.parse(text) as Record<string, unknown>);
  }

  subscribe(onMessage: (value: unknown) => void, onError?: (error: unknown) => void): Unsubscribe {
    return this.listeners.subscribe(onMessage, onError);
  }

  get subscriberCount(): number {
    return this.listeners.messages.size;
  }

  /** A value from the other side. */
  emit(value: unknown): void {
    this.listeners.messages.send(value);
  }

  emitError(error: unknown): void {
    this.listeners.errors.send(error);
  }
}

/** The main engine's overlay window, its answers set by the test (facility "overlayWindow"). */
export class FakeOverlayWindow extends FakeOverlayEnd implements OverlayWindow {
  kind: OverlayWindowKind = "system";
  pixelRatio = 1;
  active = false;
  permissionGranted = true;
  /** What a permission request answers (and then grants when true). */
  permissionAnswer: boolean | undefined = true;
  /** The options of every `show`, in order. */
  readonly shown: OverlayShowOptions[] = [];
  /** Every text sent to the overlay while a window was open. */
  readonly sent: string[] = [];
  /** Texts sent while no window was open, which went nowhere. */
  readonly lost: string[] = [];
  closeCount = 0;

  constructor(control: FakeControl = new FakeControl()) {
    super("overlayWindow", control);
  }

  isActive(): Promise<boolean> {
    return this.run("isActive", () => this.active);
  }

  isPermissionGranted(): Promise<boolean> {
    return this.run("isPermissionGranted", () => this.permissionGranted);
  }

  requestPermission(): Promise<boolean | undefined> {
    return this.run("requestPermission", () => {
      if (this.permissionAnswer === true) this.permissionGranted = true;
      return this.permissionAnswer;
    });
  }

  show(options: OverlayShowOptions): Promise<void> {
    return this.run("show", () => {
      this.shown.push(options);
      this.active = true;
    });
  }

  close(): Promise<void> {
    return this.run("close", () => {
      this.closeCount += 1;
      this.active = false;
    });
  }

  send(data: string): Promise<void> {
    return this.run("send", () => {
      (this.active ? this.sent : this.lost).push(data);
    });
  }

  private readonly closings = new Listeners();

  onClosedByPlatform(listener: () => void): Unsubscribe {
    return this.closings.subscribe(listener);
  }

  /** The platform closes the window by itself, as when the overlay's renderer ends. */
  closeByPlatform(): void {
    this.active = false;
    this.closings.send();
  }
}

/** The overlay engine's own window, its answers set by the test (facility "overlayWindowInside"). */
export class FakeOverlayWindowInside extends FakeOverlayEnd implements OverlayWindowInside {
  /** Every text sent to the main engine. */
  readonly sent: string[] = [];
  closeCount = 0;
  /** Every resize asked for: width, height, drag. */
  readonly resizes: [number, number, boolean][] = [];
  resizeAnswer: boolean | undefined = true;
  current: OverlayPosition = { x: 50, y: 150 };
  readonly moves: OverlayPosition[] = [];

  constructor(control: FakeControl = new FakeControl()) {
    super("overlayWindowInside", control);
  }

  send(data: string): Promise<void> {
    return this.run("send", () => {
      this.sent.push(data);
    });
  }

  close(): Promise<void> {
    return this.run("close", () => {
      this.closeCount += 1;
    });
  }

  resize(width: number, height: number, enableDrag: boolean): Promise<boolean | undefined> {
    return this.run("resize", () => {
      this.resizes.push([width, height, enableDrag]);
      return this.resizeAnswer;
    });
  }

  position(): Promise<OverlayPosition> {
    return this.run("position", () => this.current);
  }

  move(position: OverlayPosition): Promise<void> {
    return this.run("move", () => {
      this.moves.push(position);
      this.current = position;
    });
  }
}
