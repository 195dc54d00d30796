// Signatures of android.os.Bundle as in Android SDK platform android-36 (android.jar); bodies are not the library's.
package android.os;

public final class Bundle {
    public Bundle() { throw new RuntimeException("Stub!"); }
}
