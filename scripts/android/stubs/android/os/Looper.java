// Signatures of android.os.Looper as in Android SDK platform android-36 (android.jar); bodies are not the library's.
package android.os;

public final class Looper {
    public static Looper getMainLooper() { throw new RuntimeException("Stub!"); }
}
