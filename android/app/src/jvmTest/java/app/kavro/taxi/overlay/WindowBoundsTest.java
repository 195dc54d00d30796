package app.kavro.taxi.overlay;

import app.kavro.taxi.jvmtest.Check;
import app.kavro.taxi.jvmtest.Test;

public class WindowBoundsTest {

    @Test
    public void keepsTheWholeWindowOnTheDisplay() {
        // offset, display, window, kept offset
        long[][] cases = {
            { 0, 1080, 528, 0 },
            { 200, 1080, 528, 200 },
            { 276, 1080, 528, 276 },
            { 277, 1080, 528, 276 },
            { 5_000, 1080, 528, 276 },
            { -5_000, 1080, 528, -276 },
            { 40, 1080, 1080, 0 },
            { -40, 1080, 1400, 0 },
            { Long.MAX_VALUE, 2400, 275, 1062 },
            { Long.MIN_VALUE, 2400, 275, -1062 },
        };
        for (long[] c : cases) {
            Check.equal((int) c[3], WindowBounds.clamp(c[0], (int) c[1], (int) c[2]), c[0] + " on " + c[1] + " for " + c[2]);
        }
    }

    @Test
    public void dragsBackAtOnceFromAnEdge() {
        int x = 0;
        for (int step = 0; step < 50; step++) x = WindowBounds.clamp((long) x + 40, 1080, 528);
        Check.equal(276, x, "at the edge");
        Check.equal(236, WindowBounds.clamp((long) x - 40, 1080, 528), "one step back");
    }
}
