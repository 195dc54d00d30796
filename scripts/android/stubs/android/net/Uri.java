// Signatures of android.net.Uri as in Android SDK platform android-36 (android.jar); bodies are not the library's.
package android.net;

public abstract class Uri {
    public static Uri parse(String uriString) { throw new RuntimeException("Stub!"); }
}
