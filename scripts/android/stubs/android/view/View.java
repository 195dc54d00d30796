// Signatures of android.view.View as in Android SDK platform android-36 (android.jar); bodies are not the library's.
package android.view;

public class View {
    public View(android.content.Context context) { throw new RuntimeException("Stub!"); }
    public final ViewParent getParent() { throw new RuntimeException("Stub!"); }
    public void setBackgroundColor(int color) { throw new RuntimeException("Stub!"); }
    public boolean onTouchEvent(MotionEvent event) { throw new RuntimeException("Stub!"); }
}
