package app.kavro.taxi.jvmtest;

import java.util.Objects;

/** The few assertions the JVM tests need. */
public final class Check {

    /** Code that may throw anything. */
    public interface Code {
        void run() throws Exception;
    }

    private Check() {}

    public static void equal(Object expected, Object actual) {
        equal(expected, actual, "value");
    }

    public static void equal(Object expected, Object actual, String what) {
        if (!Objects.equals(expected, actual)) {
            throw new AssertionError(what + ": expected <" + expected + "> but was <" + actual + ">");
        }
    }

    public static void that(boolean condition, String what) {
        if (!condition) throw new AssertionError(what);
    }

    /** Runs `code`, which must throw a `type`; gives back what it threw. */
    public static <T extends Throwable> T fails(Class<T> type, Code code) {
        try {
            code.run();
        } catch (Throwable thrown) {
            if (type.isInstance(thrown)) return type.cast(thrown);
            throw new AssertionError("expected " + type.getSimpleName() + " but " + thrown + " was thrown", thrown);
        }
        throw new AssertionError("expected " + type.getSimpleName() + ", nothing was thrown");
    }
}
