/**
 * The overlay window: a small window drawn over other applications that hosts the overlay engine
 * (the page `overlay.html`) in a document and a JavaScript realm of its own. The main engine opens
 * and closes it and talks to it (`OverlayWindow`); the overlay engine sizes and moves its own
 * window and talks back (`OverlayWindowInside`). Nothing passes between the two but text
 * messages: each side checks that a message comes from the other one and from the application's
 * own origin, and drops anything else before it reaches its listeners.
 */
import { Listeners } from "@core/primitives";

/** An offset in logical pixels from the window's alignment point (the centre of the screen). */
export interface OverlayPosition {
  readonly x: number;
  readonly y: number;
}

/** How the window is opened. */
export interface OverlayShowOptions {
  /** Physical pixels (logical pixels × the device pixel ratio). */
  readonly width: number;
  readonly height: number;
  /** Where the window's position is counted from. */
  readonly alignment: "center";
  /** The platform's default window flag (Android: never focusable, touches beside it pass). */
  readonly flag: "default";
  /** Title and text of the notification that the platform shows while the window is open. */
  readonly notificationTitle: string;
  readonly notificationText: string;
  readonly notificationVisibility: "public";
  /** Whether the driver may drag the window around. */
  readonly enableDrag: boolean;
  /** No snapping to a screen edge after a drag. */
  readonly positionGravity: "none";
  /** Logical pixels, relative to the alignment point. */
  readonly startPosition: OverlayPosition;
}

/**
 * "system": a window of the operating system over every application (Android).
 * "pictureInPicture": an always-on-top window of the browser, over other applications too; the
 * browser opens one only on the driver's tap. "inPage": a frame inside the application's own
 * page, seen only while the page is.
 */
export type OverlayWindowKind = "system" | "pictureInPicture" | "inPage";

/** Stops a subscription. */
export type Unsubscribe = () => void;

/** The platform has no handler for the operation (an older native side, a missing plugin). */
export class OverlayUnavailableError extends Error {
  override readonly name = "OverlayUnavailableError";
}

/** A channel of values from the other engine. */
export interface OverlayMessages {
  /**
   * Calls `onMessage` with every value the other engine sends, in order, for as long as the
   * subscription lasts; any number of subscriptions may run side by side. `onError` hears
   * failures of the channel itself (a message that could not be received); the subscription
   * stays.
   */
  subscribe(onMessage: (value: unknown) => void, onError?: (error: unknown) => void): Unsubscribe;
}

/** What an `OverlayMessages` keeps: both kinds of listener, each subscription ending as one. */
export class OverlayMessageListeners implements OverlayMessages {
  readonly messages = new Listeners<unknown>();
  readonly errors = new Listeners<unknown>();

  subscribe(onMessage: (value: unknown) => void, onError?: (error: unknown) => void): Unsubscribe {
    const stopMessages = this.messages.subscribe(onMessage);
    const stopErrors = onError && this.errors.subscribe(onError);
    return () => {
      stopMessages();
      stopErrors?.();
    };
  }
}

/** The overlay window as the main engine sees it. */
export interface OverlayWindow extends OverlayMessages {
  /** The kind of window shown last, or the kind that would be shown when none was. */
  readonly kind: OverlayWindowKind;
  /** Physical pixels per logical pixel of the main engine's view (the unit of `show`). */
  readonly pixelRatio: number;
  /** Whether the window is open now (the driver or the system may have closed it). */
  isActive(): Promise<boolean>;
  isPermissionGranted(): Promise<boolean>;
  /** Asks the driver for the permission; the answer, or undefined when the platform gave none. */
  requestPermission(): Promise<boolean | undefined>;
  /** Opens the window and starts the overlay engine in it. */
  show(options: OverlayShowOptions): Promise<void>;
  /** Closes the window; the overlay engine ends with it. Closing a closed window succeeds. */
  close(): Promise<void>;
  /** Hands one text to the overlay engine. Sent while no window is open, it goes nowhere. */
  send(data: string): Promise<void>;
  /**
   * Calls `listener` whenever the platform closed the window by itself, because the overlay's
   * engine ended (its renderer crashed or its memory was taken back); the window may be shown
   * again. A close that was asked for, by either engine, is not reported.
   */
  onClosedByPlatform(listener: () => void): Unsubscribe;
}

/** The overlay window as the overlay engine inside it sees it. */
export interface OverlayWindowInside extends OverlayMessages {
  /** Hands one text to the main engine. */
  send(data: string): Promise<void>;
  /** Closes this window, and with it this engine. */
  close(): Promise<void>;
  /**
   * Asks for a new size in logical pixels. True when the window took it; false or undefined
   * when it did not (the caller asks again next time).
   */
  resize(width: number, height: number, enableDrag: boolean): Promise<boolean | undefined>;
  /** The window's offset from its alignment point, logical pixels. */
  position(): Promise<OverlayPosition>;
  move(position: OverlayPosition): Promise<void>;
}
