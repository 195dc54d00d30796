// Signatures of android.widget.FrameLayout as in Android SDK platform android-36 (android.jar); bodies are not the library's.
package android.widget;

import android.content.Context;
import android.view.ViewGroup;

public class FrameLayout extends ViewGroup {
    public FrameLayout(Context context) { super(context); throw new RuntimeException("Stub!"); }
}
