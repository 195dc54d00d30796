package app.kavro.taxi.overlay;

import app.kavro.taxi.jvmtest.Check;
import app.kavro.taxi.jvmtest.Test;
import org.json.JSONException;
import org.json.JSONObject;

public class ShowOptionsTest {

    /** What the main engine sends (overlay_window_android.ts), on a device with a ratio of 2.75. */
    private static JSONObject sent() throws JSONException {
        return new JSONObject(
            "{\"height\":275,\"width\":528,\"alignment\":\"center\",\"flag\":\"default\"," +
            "\"notificationTitle\":\"Кавро\",\"notificationText\":\"Цены такси\",\"enableDrag\":true," +
            "\"notificationVisibility\":\"public\",\"positionGravity\":\"none\",\"startX\":50,\"startY\":150," +
            "\"backendOrigin\":\"https://api.example.org\"}"
        );
    }

    @Test
    public void readsWhatTheMainEngineSends() throws JSONException {
        ShowOptions options = ShowOptions.from(sent());
        Check.equal(528, options.width);
        Check.equal(275, options.height);
        Check.equal("Кавро", options.notificationTitle);
        Check.equal("Цены такси", options.notificationText);
        Check.equal(true, options.publicNotification);
        Check.equal(true, options.enableDrag);
        Check.equal(50.0, options.startX);
        Check.equal(150.0, options.startY);
    }

    @Test
    public void roundsSizesAndTakesDragAsOptional() throws JSONException {
        JSONObject args = sent().put("width", 191.6).put("height", 99.5);
        args.remove("enableDrag");
        ShowOptions options = ShowOptions.from(args);
        Check.equal(192, options.width);
        Check.equal(100, options.height);
        Check.equal(true, options.enableDrag);
        Check.equal(false, ShowOptions.from(sent().put("notificationVisibility", "private")).publicNotification);
    }

    @Test
    public void refusesWhatTheWindowCannotDo() throws JSONException {
        Object[][] cases = {
            { "width", 0, "size" },
            { "height", -3, "size" },
            { "width", "528", "\"width\" must be a finite number" },
            { "alignment", "topLeft", "\"alignment\" must be \"center\"" },
            { "flag", "clickThrough", "\"flag\" must be \"default\"" },
            { "positionGravity", "auto", "\"positionGravity\" must be \"none\"" },
            { "enableDrag", "yes", "\"enableDrag\" must be true or false" },
            { "backendOrigin", "http://api.example.org", "https origin" },
            { "notificationTitle", JSONObject.NULL, "\"notificationTitle\" must be a text" },
        };
        for (Object[] c : cases) {
            JSONObject args = sent().put((String) c[0], c[1]);
            IllegalArgumentException e = Check.fails(IllegalArgumentException.class, () -> ShowOptions.from(args));
            Check.that(e.getMessage().contains((String) c[2]), c[0] + ": " + e.getMessage());
        }
        JSONObject missing = sent();
        missing.remove("startY");
        Check.fails(IllegalArgumentException.class, () -> ShowOptions.from(missing));
    }
}
