// Signatures of android.view.Display as in Android SDK platform android-36 (android.jar); bodies are not the library's.
package android.view;

import android.util.DisplayMetrics;

public final class Display {
    @Deprecated
    public void getRealMetrics(DisplayMetrics outMetrics) { throw new RuntimeException("Stub!"); }
}
