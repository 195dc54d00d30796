// Signatures of android.app.Application as in Android SDK platform android-36 (android.jar); bodies are not the library's.
package android.app;

import android.content.ContextWrapper;

public class Application extends ContextWrapper {
    public Application() { throw new RuntimeException("Stub!"); }
    public void onCreate() { throw new RuntimeException("Stub!"); }
}
