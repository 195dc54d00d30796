/**
 * The overlay engine's host in a browser: the application's page that opened the overlay frame,
 * reached by postMessage. Only that page, on the application's own origin, is listened to; every
 * other sender is ignored before anything reads its message.
 */
import type { HostObject } from "./overlay_host";
import type { OverlayWindowInside } from "./overlay_window";

/**
 * The application's window around this frame: the parent in the page's own frame, or the
 * opener of the Picture-in-Picture window that holds the frame. None when the page was opened
 * on its own.
 */
export function hostWindowOf(win: Window): Window | undefined {
  const parent = win.parent;
  if (!parent || parent === win) return undefined;
  try {
    const opener = parent.opener as
      (Window & { documentPictureInPicture?: { window: unknown } }) | null;
    if (opener && opener.documentPictureInPicture?.window === parent) return opener;
  } catch {
    // The parent's opener is of another origin: it is not the application.
  }
  return parent;
}

/** The host object of a frame: posts to the application's window, hears only that window. */
export function frameHostObject(win: Window): HostObject | undefined {
  const host = hostWindowOf(win);
  if (!host) return undefined;
  const origin = win.location.origin;
  const object: HostObject = {
    postMessage: (text) => host.postMessage(text, origin),
    onmessage: null,
  };
  win.addEventListener("message", (event) => {
    if (event.source !== host || event.origin !== origin) return;
    object.onmessage?.({ data: event.data });
  });
  return object;
}

/** How far a pointer must travel before a press becomes a drag instead of a tap. */
export const dragThreshold = 6;

/**
 * Drags the window with the pointer, for a frame whose page cannot drag it for itself: a press
 * that travels past the threshold moves the window with it, and the tap that would end it is
 * swallowed. Screen coordinates stay put while the frame moves under the pointer.
 */
export function installFrameDrag(doc: Document, window: OverlayWindowInside): () => void {
  let drag:
    | {
        readonly pointer: number;
        readonly startX: number;
        readonly startY: number;
        origin: { x: number; y: number } | undefined;
        moved: boolean;
      }
    | undefined;
  let swallowClick = false;

  const onDown = (event: PointerEvent) => {
    if (!event.isPrimary || event.button !== 0) return;
    const current = {
      pointer: event.pointerId,
      startX: event.screenX,
      startY: event.screenY,
      origin: undefined as { x: number; y: number } | undefined,
      moved: false,
    };
    drag = current;
    window.position().then(
      (position) => {
        current.origin = position;
      },
      () => undefined,
    );
  };
  const onMove = (event: PointerEvent) => {
    if (!drag || event.pointerId !== drag.pointer) return;
    const dx = event.screenX - drag.startX;
    const dy = event.screenY - drag.startY;
    if (!drag.moved && Math.hypot(dx, dy) < dragThreshold) return;
    if (!drag.moved) {
      drag.moved = true;
      (event.target as Element | null)?.setPointerCapture?.(event.pointerId);
    }
    if (drag.origin) void window.move({ x: drag.origin.x + dx, y: drag.origin.y + dy });
  };
  const onUp = (event: PointerEvent) => {
    if (!drag || event.pointerId !== drag.pointer) return;
    swallowClick = drag.moved;
    drag = undefined;
  };
  const onClick = (event: MouseEvent) => {
    if (!swallowClick) return;
    swallowClick = false;
    event.stopPropagation();
    event.preventDefault();
  };

  doc.addEventListener("pointerdown", onDown);
  doc.addEventListener("pointermove", onMove);
  doc.addEventListener("pointerup", onUp);
  doc.addEventListener("pointercancel", onUp);
  doc.addEventListener("click", onClick, true);
  return () => {
    doc.removeEventListener("pointerdown", onDown);
    doc.removeEventListener("pointermove", onMove);
    doc.removeEventListener("pointerup", onUp);
    doc.removeEventListener("pointercancel", onUp);
    doc.removeEventListener("click", onClick, true);
  };
}
