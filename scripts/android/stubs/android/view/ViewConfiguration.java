// Signatures of android.view.ViewConfiguration as in Android SDK platform android-36 (android.jar); bodies are not the library's.
package android.view;

import android.content.Context;

public class ViewConfiguration {
    public static ViewConfiguration get(Context context) { throw new RuntimeException("Stub!"); }
    public int getScaledTouchSlop() { throw new RuntimeException("Stub!"); }
}
