package app.kavro.taxi.overlay;

/**
 * Where a centred window may stand: its offset from the display's centre, in physical pixels,
 * keeps the whole window on the display. A window larger than the display stays centred.
 */
final class WindowBounds {

    private WindowBounds() {}

    /** The largest offset, either way, at which a window of `window` pixels fits a `display`. */
    static int limit(int display, int window) {
        return Math.max(0, (display - window) / 2);
    }

    static int clamp(long offset, int display, int window) {
        int limit = limit(display, window);
        return (int) Math.max(-limit, Math.min(limit, offset));
    }
}
