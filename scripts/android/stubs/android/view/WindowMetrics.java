// Signatures of android.view.WindowMetrics as in Android SDK platform android-36 (android.jar); bodies are not the library's.
package android.view;

import android.graphics.Rect;

public final class WindowMetrics {
    public Rect getBounds() { throw new RuntimeException("Stub!"); }
}
