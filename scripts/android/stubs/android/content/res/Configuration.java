// Signatures of android.content.res.Configuration as in Android SDK platform android-36 (android.jar); bodies are not the library's.
package android.content.res;

public final class Configuration {
    public Configuration() { throw new RuntimeException("Stub!"); }
}
