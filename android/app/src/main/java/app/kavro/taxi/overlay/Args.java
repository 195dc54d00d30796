package app.kavro.taxi.overlay;

import org.json.JSONObject;

/** Typed reads of call arguments; a missing or mistyped one fails with the key's name. */
public final class Args {

    private Args() {}

    public static double number(JSONObject args, String key) {
        Object value = args.opt(key);
        if (value instanceof Number number && Double.isFinite(number.doubleValue())) {
            return number.doubleValue();
        }
        throw new IllegalArgumentException("\"" + key + "\" must be a finite number");
    }

    public static String text(JSONObject args, String key) {
        Object value = args.opt(key);
        if (value instanceof String text) return text;
        throw new IllegalArgumentException("\"" + key + "\" must be a text");
    }

    public static boolean flag(JSONObject args, String key, boolean fallback) {
        Object value = args.opt(key);
        if (value == null || value == JSONObject.NULL) return fallback;
        if (value instanceof Boolean flag) return flag;
        throw new IllegalArgumentException("\"" + key + "\" must be true or false");
    }

    /** Only the one value the platform supports is accepted. */
    public static void only(JSONObject args, String key, String expected) {
        if (!expected.equals(text(args, key))) {
            throw new IllegalArgumentException("\"" + key + "\" must be \"" + expected + "\"");
        }
    }
}
