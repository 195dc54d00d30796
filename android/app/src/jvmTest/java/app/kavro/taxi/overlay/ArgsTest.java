package app.kavro.taxi.overlay;

import app.kavro.taxi.jvmtest.Check;
import app.kavro.taxi.jvmtest.Test;
import org.json.JSONException;
import org.json.JSONObject;

public class ArgsTest {

    private final JSONObject args;

    public ArgsTest() throws JSONException {
        args = new JSONObject("{\"int\":3,\"big\":12345678901,\"real\":-2.5,\"text\":\"a\",\"yes\":true,\"none\":null,\"list\":[1]}");
    }

    @Test
    public void readsEachKindAndNamesTheKeyWhenItIsNot() {
        Check.equal(3.0, Args.number(args, "int"));
        Check.equal(12345678901.0, Args.number(args, "big"));
        Check.equal(-2.5, Args.number(args, "real"));
        Check.equal("a", Args.text(args, "text"));
        Check.equal(true, Args.flag(args, "yes", false));
        Check.equal(false, Args.flag(args, "missing", false));
        Check.equal(true, Args.flag(args, "none", true));
        String[][] failures = {
            { "text", "number", "\"text\" must be a finite number" },
            { "none", "number", "\"none\" must be a finite number" },
            { "int", "text", "\"int\" must be a text" },
            { "missing", "text", "\"missing\" must be a text" },
            { "list", "flag", "\"list\" must be true or false" },
        };
        for (String[] f : failures) {
            IllegalArgumentException e = Check.fails(IllegalArgumentException.class, () -> {
                switch (f[1]) {
                    case "number" -> Args.number(args, f[0]);
                    case "text" -> Args.text(args, f[0]);
                    default -> Args.flag(args, f[0], true);
                }
            });
            Check.equal(f[2], e.getMessage());
        }
    }

    @Test
    public void takesOnlyTheOneValueOffered() {
        Args.only(args, "text", "a");
        Check.equal("\"text\" must be \"b\"", Check.fails(IllegalArgumentException.class, () -> Args.only(args, "text", "b")).getMessage());
    }
}
