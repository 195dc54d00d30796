// Signatures of android.content.pm.PackageManager as in Android SDK platform android-36 (android.jar); bodies are not the library's.
package android.content.pm;

import android.content.Intent;

public abstract class PackageManager {
    public static final int PERMISSION_GRANTED = 0;
    public PackageManager() { throw new RuntimeException("Stub!"); }
    public abstract Intent getLaunchIntentForPackage(String packageName);
}
