import type { FrameClock } from "@core/animation";

/** Animation frames of the page, on its high-resolution clock. */
export const browserFrameClock: FrameClock = {
  now: () => performance.now(),
  requestFrame: (callback) => requestAnimationFrame(callback),
  cancelFrame: (handle) => cancelAnimationFrame(handle),
};
