import { useEffect, useRef, useState } from "react";
import styles from "./ink_ripple.module.css";

interface Ripple {
  readonly id: number;
  readonly x: number;
  readonly y: number;
  readonly size: number;
}

let nextRipple = 1;

/**
 * An ink ripple for the tappable element it is placed in: a circle that spreads from where the
 * finger touched and fades, in the element's text colour. The element needs
 * `position: relative` and `overflow: hidden`.
 */
export function InkRipple() {
  const layer = useRef<HTMLSpanElement>(null);
  const [ripples, setRipples] = useState<readonly Ripple[]>([]);
  useEffect(() => {
    const target = layer.current?.parentElement;
    if (!target) return;
    const onPointerDown = (event: PointerEvent) => {
      const box = target.getBoundingClientRect();
      const x = event.clientX - box.left;
      const y = event.clientY - box.top;
      // Large enough to cover the corner farthest from the touch.
      const size = 2 * Math.hypot(Math.max(x, box.width - x), Math.max(y, box.height - y));
      setRipples((shown) => [...shown, { id: nextRipple++, x, y, size }]);
    };
    target.addEventListener("pointerdown", onPointerDown);
    return () => target.removeEventListener("pointerdown", onPointerDown);
  }, []);
  return (
    <span ref={layer} className={styles.layer} aria-hidden="true">
      {ripples.map((r) => (
        <span
          key={r.id}
          className={styles.ripple}
          style={{ left: r.x - r.size / 2, top: r.y - r.size / 2, width: r.size, height: r.size }}
          onAnimationEnd={() => setRipples((shown) => shown.filter((s) => s.id !== r.id))}
        />
      ))}
    </span>
  );
}
