import { useEffect, useLayoutEffect, useRef, type ReactNode, type RefObject } from "react";
import { AnimatedValue, easeOutCubic, linear } from "../animation";
import { browserFrameClock } from "../platform/frame_clock_web";
import styles from "./fade_page.module.css";

/** The page transition: forward and back durations (ms) and the horizontal offset of the entrance. */
export const fadePageTransition = {
  forwardMs: 250,
  reverseMs: 195,
  /** Fraction of the page's width the incoming page slides in from. */
  offset: 0.045,
  curve: easeOutCubic,
};

const t = fadePageTransition;

function paint(el: HTMLElement, value: number): void {
  const shown = t.curve(value);
  // At rest the page keeps no opacity or transform of its own.
  el.style.opacity = shown >= 1 ? "" : String(shown);
  el.style.transform =
    shown >= 1 ? "" : `translateX(${((1 - shown) * t.offset * 100).toFixed(3)}%)`;
}

/**
 * Runs the page transition on `ref`'s element: it fades in while sliding from the right by a
 * small part of its width, and once `leaving` it retraces that path from wherever it got to.
 * The transition's value runs evenly in time and the curve shapes it, so that leaving is
 * entering played backwards.
 */
export function useFadeTransition(
  ref: RefObject<HTMLElement | null>,
  {
    leaving,
    animateIn = true,
    onEntered,
  }: { leaving: boolean; animateIn?: boolean; onEntered?: () => void },
): void {
  const value = useRef<AnimatedValue | undefined>(undefined);
  const entered = useRef(onEntered);
  useEffect(() => {
    entered.current = onEntered;
  });
  useLayoutEffect(() => {
    const v = (value.current ??= new AnimatedValue(browserFrameClock, animateIn ? 0 : 1, (x) => {
      if (ref.current) paint(ref.current, x);
    }));
    if (ref.current) paint(ref.current, v.value);
    if (leaving) {
      v.animateTo(0, t.reverseMs * v.value, { curve: linear });
    } else {
      v.animateTo(1, t.forwardMs * (1 - v.value), {
        curve: linear,
        onComplete: () => entered.current?.(),
      });
    }
    return () => v.stop();
    // Whether it animates in counts only for the first value.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [ref, leaving]);
}

/** A page of the navigator's stack with the page transition. The covered page below stays put. */
export function FadePage({
  children,
  active,
  offstage,
  leaving = false,
  animateIn = true,
  z,
  name,
  onEntered,
}: {
  children: ReactNode;
  /** The page on top: only it takes input. */
  active: boolean;
  /** Covered completely by an opaque page: not painted. */
  offstage: boolean;
  /** Popped: it retraces its entrance, then goes. */
  leaving?: boolean;
  /** False for the page the navigator starts with, which is simply there. */
  animateIn?: boolean;
  z: number;
  name: string | undefined;
  onEntered?: () => void;
}) {
  const ref = useRef<HTMLDivElement>(null);
  useFadeTransition(ref, { leaving, animateIn, onEntered });
  return (
    <div
      ref={ref}
      className={styles.page}
      style={{ zIndex: z }}
      data-page={name ?? ""}
      data-offstage={offstage}
      inert={!active}
      aria-hidden={active ? undefined : true}
    >
      {children}
    </div>
  );
}

export { styles as fadePageStyles };
