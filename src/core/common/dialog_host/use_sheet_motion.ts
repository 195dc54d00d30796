import { useLayoutEffect, useRef, useState, type PointerEvent, type RefObject } from "react";
import { AnimatedValue, cubicBezier } from "@core/animation";
import { browserFrameClock } from "@core/platform/frame_clock_web";
import { screenMetrics } from "@core/utils/adaptive";
import { closesOnRelease, DragVelocity } from "../sheet/sheet_release";

/** How long a sheet takes to slide in or out, in ms; the host keeps a closed one that long. */
export const sheetSlideMs = 500;

// Fast at first and long to settle, the feel of a native sheet.
const slideCurve = cubicBezier(0.32, 0.72, 0, 1);

/** Drags start at most this far below the sheet's top edge: its handle and the strip around it. */
export const sheetDragAreaPx = 56;

/** The finger moves this far before the sheet follows it, so that a tap stays a tap. */
export const sheetDragSlopPx = 6;

interface Gesture {
  readonly pointerId: number;
  readonly downY: number;
  /** Set once the finger has moved past the slop: where it was then and where the sheet was. */
  from: { readonly y: number; readonly offset: number } | undefined;
  readonly velocity: DragVelocity;
}

/** The pointer handlers of the sheet's element. */
export interface SheetHandlers {
  readonly onPointerDown: (e: PointerEvent<HTMLElement>) => void;
  readonly onPointerMove: (e: PointerEvent<HTMLElement>) => void;
  readonly onPointerUp: (e: PointerEvent<HTMLElement>) => void;
  readonly onPointerCancel: (e: PointerEvent<HTMLElement>) => void;
  readonly onLostPointerCapture: (e: PointerEvent<HTMLElement>) => void;
}

// Text fields keep their own gestures (selecting, moving the caret), and content that scrolls
// keeps scrolling; everywhere else in the drag area the finger moves the sheet.
function startsDrag(sheet: HTMLElement, target: EventTarget, y: number): boolean {
  if (y - sheet.getBoundingClientRect().top > sheetDragAreaPx) return false;
  if (!(target instanceof Element)) return false;
  if (target.closest("input, textarea, select, [contenteditable]")) return false;
  for (let el: Element | null = target; el && el !== sheet; el = el.parentElement) {
    if (el.scrollHeight > el.clientHeight && /auto|scroll/.test(getComputedStyle(el).overflowY)) {
      return false;
    }
  }
  return true;
}

/**
 * Slides the sheet in from below the screen's edge while `open` and out again once closed, and,
 * when `draggable`, lets the finger pull it down by its top: let go far enough down or with a
 * downward fling, it calls `dismiss`; otherwise it slides back. The offset below its resting
 * place is written to the element's transform directly, so nothing re-renders while the finger
 * moves.
 */
export function useSheetMotion(
  sheet: RefObject<HTMLElement | null>,
  open: boolean,
  draggable: boolean,
  dismiss: () => void,
): SheetHandlers {
  // Below the screen until the sheet is measured, so that it never shows in its place first.
  const [offset] = useState(
    () =>
      new AnimatedValue(browserFrameClock, screenMetrics.current.height, (y) => {
        if (sheet.current) sheet.current.style.transform = `translateY(${y}px)`;
      }),
  );
  const gesture = useRef<Gesture | undefined>(undefined);

  useLayoutEffect(() => {
    const el = sheet.current;
    if (!el) return;
    // A close, from anywhere, ends a drag in progress.
    gesture.current = undefined;
    delete el.dataset.dragging;
    const hidden = el.offsetHeight;
    if (open) offset.set(hidden);
    offset.animateTo(open ? 0 : hidden, sheetSlideMs, { curve: slideCurve });
    return () => offset.stop();
  }, [sheet, offset, open]);

  const end = (e: PointerEvent<HTMLElement>, cancelled: boolean) => {
    const g = gesture.current;
    if (!g || g.pointerId !== e.pointerId) return;
    gesture.current = undefined;
    const el = e.currentTarget;
    delete el.dataset.dragging;
    if (!g.from) return;
    // A gesture the system took over is no decision of the driver's: the sheet only goes back.
    if (!cancelled) {
      // The lift counts too, so that a finger held still before it is no fling.
      g.velocity.add(e.clientY, e.timeStamp);
      const height = el.offsetHeight;
      const dragged = height > 0 ? offset.value / height : 0;
      // The finger moving down shrinks the sheet: a negative extent velocity.
      const velocity = -g.velocity.perSecond() / screenMetrics.current.height;
      if (closesOnRelease(dragged, velocity)) {
        dismiss();
        return;
      }
    }
    offset.animateTo(0, sheetSlideMs, { curve: slideCurve });
  };

  return {
    onPointerDown: (e) => {
      // A press that never became a drag may have been let go elsewhere: a new one replaces it.
      if (!draggable || !open || gesture.current?.from || !e.isPrimary || e.button !== 0) return;
      if (!startsDrag(e.currentTarget, e.target, e.clientY)) return;
      const velocity = new DragVelocity();
      velocity.add(e.clientY, e.timeStamp);
      gesture.current = { pointerId: e.pointerId, downY: e.clientY, from: undefined, velocity };
    },
    onPointerMove: (e) => {
      const g = gesture.current;
      if (!g || g.pointerId !== e.pointerId) return;
      if (!g.from && e.buttons === 0) {
        // Let go outside the sheet before it moved: a hovering mouse drags nothing.
        gesture.current = undefined;
        return;
      }
      g.velocity.add(e.clientY, e.timeStamp);
      if (!g.from) {
        const moved = e.clientY - g.downY;
        if (Math.abs(moved) <= sheetDragSlopPx) return;
        // From here on the sheet has the pointer: a button the drag began on is not pressed.
        // It follows the finger from the end of the slop on, without a jump.
        offset.stop();
        g.from = { y: g.downY + Math.sign(moved) * sheetDragSlopPx, offset: offset.value };
        e.currentTarget.setPointerCapture(e.pointerId);
        e.currentTarget.dataset.dragging = "true";
      }
      offset.set(Math.max(0, g.from.offset + e.clientY - g.from.y));
    },
    onPointerUp: (e) => end(e, false),
    onPointerCancel: (e) => end(e, true),
    // Only the sheet's own capture counts: a touch's implicit capture by the element it began
    // on moves to the sheet as the drag starts.
    onLostPointerCapture: (e) => {
      if (e.target === e.currentTarget) end(e, true);
    },
  };
}
