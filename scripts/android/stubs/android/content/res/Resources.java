// Signatures of android.content.res.Resources as in Android SDK platform android-36 (android.jar); bodies are not the library's.
package android.content.res;

import android.util.DisplayMetrics;

public class Resources {
    public DisplayMetrics getDisplayMetrics() { throw new RuntimeException("Stub!"); }
    public int getIdentifier(String name, String defType, String defPackage) { throw new RuntimeException("Stub!"); }
}
