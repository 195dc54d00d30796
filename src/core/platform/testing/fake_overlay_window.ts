import type {
  OverlayPosition,
  OverlayShowOptions,
  OverlayWindow,
  OverlayWindowInside,
  OverlayWindowKind,
  Unsubscribe,
} from "../overlay_window";
import { FakeControl } from "./fake_control";

/** Listeners of a fake channel, fed by the test. */
class FakeChannel {
  private readonly messages = new Set<(value: unknown) => void>();
  private readonly errors = new Set<(error: unknown) => void>();

  subscribe(onMessage: (value: unknown) => void, onError?: (error: unknown) => void): Unsubscribe {
    this.messages.add(onMessage);
    if (onError) this.errors.add(onError);
    return () => {
      this.messages.delete(onMessage);
      if (onError) this.errors.delete(onError);
    };
  }

  get subscriberCount(): number {
    return this.messages.size;
  }

  emit(value: unknown): void {
    for (const listener of [...this.messages]) listener(value);
  }

  emitError(error: unknown): void {
    for (const listener of [...this.errors]) listener(error);
  }
}

/**
 * The main engine's overlay window, its answers set by the test. Calls go through `control`
 * (facility "overlayWindow"), so a test can fail or hold any of them; `emit` plays a message
 * from the overlay engine.
 */
export class FakeOverlayWindow implements OverlayWindow {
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
  private readonly channel = new FakeChannel();

  constructor(readonly control: FakeControl = new FakeControl()) {}

  private run<T>(method: string, effect: () => T): Promise<T> {
    return this.control.run({ facility: "overlayWindow", method }, effect);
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

  subscribe(onMessage: (value: unknown) => void, onError?: (error: unknown) => void): Unsubscribe {
    return this.channel.subscribe(onMessage, onError);
  }

  get subscriberCount(): number {
    return this.channel.subscriberCount;
  }

  /** The messages sent while open, decoded. */
  get sentMessages(): Record<string, unknown>[] {
    return this.sent.map((text) => JSON.parse(text) as Record<string, unknown>);
  }

  /** A value from the overlay engine. */
  emit(value: unknown): void {
    this.channel.emit(value);
  }

  emitError(error: unknown): void {
    this.channel.emitError(error);
  }
}

/**
 * The overlay engine's own window, its answers set by the test; calls go through `control`
 * (facility "overlayWindowInside").
 */
export class FakeOverlayWindowInside implements OverlayWindowInside {
  /** Every text sent to the main engine. */
  readonly sent: string[] = [];
  closeCount = 0;
  /** Every resize asked for: width, height, drag. */
  readonly resizes: [number, number, boolean][] = [];
  resizeAnswer: boolean | undefined = true;
  current: OverlayPosition = { x: 50, y: 150 };
  readonly moves: OverlayPosition[] = [];
  private readonly channel = new FakeChannel();

  constructor(readonly control: FakeControl = new FakeControl()) {}

  private run<T>(method: string, effect: () => T): Promise<T> {
    return this.control.run({ facility: "overlayWindowInside", method }, effect);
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

  subscribe(onMessage: (value: unknown) => void, onError?: (error: unknown) => void): Unsubscribe {
    return this.channel.subscribe(onMessage, onError);
  }

  get subscriberCount(): number {
    return this.channel.subscriberCount;
  }

  /** The messages sent, decoded. */
  get sentMessages(): Record<string, unknown>[] {
    return this.sent.map((text) => JSON.parse(text) as Record<string, unknown>);
  }

  /** A value from the main engine. */
  emit(value: unknown): void {
    this.channel.emit(value);
  }

  emitError(error: unknown): void {
    this.channel.emitError(error);
  }
}
