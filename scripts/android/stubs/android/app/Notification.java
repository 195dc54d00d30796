// Signatures of android.app.Notification as in Android SDK platform android-36 (android.jar); bodies are not the library's.
package android.app;

public class Notification {
    public Notification() { throw new RuntimeException("Stub!"); }
}
