package app.kavro.taxi.location;

import app.kavro.taxi.jvmtest.Check;
import app.kavro.taxi.jvmtest.Test;
import org.json.JSONException;
import org.json.JSONObject;

public class WatchOptionsTest {

    @Test
    public void readsTheWatchTheWidgetAsksFor() throws JSONException {
        WatchOptions options = WatchOptions.from(new JSONObject("{\"enableHighAccuracy\":true,\"maximumAge\":0,\"interval\":10000,\"minimumDistance\":100}"));
        Check.equal(10_000L, options.intervalMs);
        Check.equal(100f, options.minimumDistanceMeters);
        Check.equal(true, options.precise(true));
        Check.equal(false, options.precise(false), "approximate location only");
        WatchOptions plain = WatchOptions.from(new JSONObject());
        Check.equal(10_000L, plain.intervalMs);
        Check.equal(0f, plain.minimumDistanceMeters);
        Check.equal(false, plain.precise(true));
    }

    @Test
    public void refusesAWatchThatWouldDrainTheBattery() throws JSONException {
        for (String args : new String[] { "{\"interval\":999}", "{\"interval\":0}", "{\"minimumDistance\":-1}", "{\"interval\":\"often\"}" }) {
            JSONObject json = new JSONObject(args);
            Check.fails(IllegalArgumentException.class, () -> WatchOptions.from(json));
        }
    }

    @Test
    public void picksAProviderThatIsOnAndAllowed() {
        // precise, fine granted, satellites on, network on → provider
        Object[][] cases = {
            { true, true, true, true, "gps" },
            { true, true, false, true, "network" },
            { false, true, true, true, "network" },
            { false, true, true, false, "gps" },
            { false, false, true, false, null },
            { false, false, true, true, "network" },
            { true, true, false, false, null },
        };
        for (Object[] c : cases) {
            Check.equal(
                c[4],
                WatchOptions.provider((boolean) c[0], (boolean) c[1], (boolean) c[2], (boolean) c[3]),
                java.util.Arrays.toString(c)
            );
        }
    }
}
