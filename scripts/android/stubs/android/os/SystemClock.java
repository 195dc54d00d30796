// Signatures of android.os.SystemClock as in Android SDK platform android-36 (android.jar); bodies are not the library's.
package android.os;

public final class SystemClock {
    public static long elapsedRealtime() { throw new RuntimeException("Stub!"); }
}
