package app.kavro.taxi.location;

import androidx.annotation.Nullable;
import app.kavro.taxi.overlay.Args;
import org.json.JSONObject;

/**
 * A position watch as the application asks for it: how often at most, after how much movement,
 * and whether precisely. The platform applies both limits itself, so a driver who stands still
 * costs no fix crossing into JavaScript.
 */
final class WatchOptions {

    /** The platform's names of its location providers (LocationManager). */
    static final String GPS = "gps";
    static final String NETWORK = "network";

    static final long MIN_INTERVAL_MS = 1_000;
    private static final long DEFAULT_INTERVAL_MS = 10_000;

    final long intervalMs;
    final float minimumDistanceMeters;
    final boolean highAccuracy;

    private WatchOptions(long intervalMs, float minimumDistanceMeters, boolean highAccuracy) {
        this.intervalMs = intervalMs;
        this.minimumDistanceMeters = minimumDistanceMeters;
        this.highAccuracy = highAccuracy;
    }

    /** From the call's { interval, minimumDistance, enableHighAccuracy }, each optional. */
    static WatchOptions from(JSONObject args) {
        double interval = args.has("interval") ? Args.number(args, "interval") : DEFAULT_INTERVAL_MS;
        double distance = args.has("minimumDistance") ? Args.number(args, "minimumDistance") : 0;
        if (interval < MIN_INTERVAL_MS) throw new IllegalArgumentException("\"interval\" must be at least " + MIN_INTERVAL_MS + " ms");
        if (distance < 0) throw new IllegalArgumentException("\"minimumDistance\" must not be negative");
        return new WatchOptions(Math.round(interval), (float) distance, Args.flag(args, "enableHighAccuracy", false));
    }

    /** Whether to ask for precise fixes: only when wanted and allowed (the driver may grant only approximate ones). */
    boolean precise(boolean fineGranted) {
        return highAccuracy && fineGranted;
    }

    /**
     * The provider of a device without the fused one (before Android 12): satellites for a
     * precise watch, the network otherwise, whichever of the two is on; null when both are off.
     */
    @Nullable
    static String provider(boolean precise, boolean fineGranted, boolean gpsOn, boolean networkOn) {
        if (precise && gpsOn) return GPS;
        if (networkOn) return NETWORK;
        if (fineGranted && gpsOn) return GPS;
        return null;
    }
}
