import { m } from "motion/react";
import type { ReactNode } from "react";
import styles from "./fade_page.module.css";

/** The page transition: forward and back durations (ms) and the horizontal offset of the entrance. */
export const fadePageTransition = {
  forwardMs: 250,
  reverseMs: 195,
  /** Fraction of the page's width the incoming page slides in from. */
  offset: 0.045,
  /** Ease-out cubic. */
  curve: [0.215, 0.61, 0.355, 1] as const,
  /** The same curve run backwards in time, so that leaving retraces entering. */
  reverseCurve: [0.645, 0, 0.785, 0.39] as const,
};

const t = fadePageTransition;
const offsetX = `${t.offset * 100}%`;

/**
 * A page that fades in while sliding from the right by a small part of its width; leaving, it
 * retraces that path. The covered page below does not move.
 */
export function FadePage({
  children,
  active,
  offstage,
  z,
  name,
  onEntered,
}: {
  children: ReactNode;
  /** The page on top: only it takes input. */
  active: boolean;
  /** Covered completely by an opaque page: not painted. */
  offstage: boolean;
  z: number;
  name: string | undefined;
  onEntered?: () => void;
}) {
  return (
    <m.div
      className={styles.page}
      style={{ zIndex: z }}
      data-page={name ?? ""}
      data-offstage={offstage}
      inert={!active}
      aria-hidden={active ? undefined : true}
      initial={{ opacity: 0, x: offsetX }}
      animate={{ opacity: 1, x: 0 }}
      exit={{
        opacity: 0,
        x: offsetX,
        transition: { duration: t.reverseMs / 1000, ease: t.reverseCurve },
      }}
      transition={{ duration: t.forwardMs / 1000, ease: t.curve }}
      onAnimationComplete={(definition) => {
        // Fires for the exit too; only the arrival counts.
        if (typeof definition === "object" && definition !== null && "opacity" in definition) {
          if ((definition as { opacity: number }).opacity === 1) onEntered?.();
        }
      }}
    >
      {children}
    </m.div>
  );
}

export { styles as fadePageStyles };
