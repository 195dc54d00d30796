package app.kavro.taxi.overlay;

import org.json.JSONObject;

/** Typed reads of call arguments; a missing or mistyped one fails with the key's name. */
final class Args {

    private Args() {}

    static double number(JSONObject args, String key) {
        Object value = args.opt(key);
        if (value instanceof Number number && Double.isFinite(number.doubleValue())) {
            return number.doubleValue();
        }
        throw new IllegalArgumentException("\"" + key + "\" must be a finite number");
    }

    static String text(JSONObject args, String key) {
        Object value = args.opt(key);
        if (value instanceof String text) return text;
        throw new IllegalArgumentException("\"" + key + "\" must be a text");
    }

    static boolean flag(JSONObject args, String key, boolean fallback) {
        Object value = args.opt(key);
        if (value == null || value == JSONObject.NULL) return fallback;
        if (value instanceof Boolean flag) return flag;
        throw new IllegalArgumentException("\"" + key + "\" must be true or false");
    }

    /** Only the one value the platform supports is accepted. */
    static void only(JSONObject args, String key, String expected) {
        if (!expected.equals(text(args, key))) {
            throw new IllegalArgumentException("\"" + key + "\" must be \"" + expected + "\"");
        }
    }
}
