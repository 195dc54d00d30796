// Signatures of android.view.ViewGroup as in Android SDK platform android-36 (android.jar); bodies are not the library's.
package android.view;

import android.content.Context;

public abstract class ViewGroup extends View implements ViewParent, ViewManager {
    public ViewGroup(Context context) { super(context); throw new RuntimeException("Stub!"); }
    public void addView(View child, LayoutParams params) { throw new RuntimeException("Stub!"); }
    @Override public void addView(View view, LayoutParams params, int unused) { throw new RuntimeException("Stub!"); }
    @Override public void updateViewLayout(View view, LayoutParams params) { throw new RuntimeException("Stub!"); }
    @Override public void removeView(View view) { throw new RuntimeException("Stub!"); }
    public boolean onInterceptTouchEvent(MotionEvent ev) { throw new RuntimeException("Stub!"); }

    public static class LayoutParams {
        public static final int MATCH_PARENT = -1;
        public int height;
        public int width;
        public LayoutParams(int width, int height) { throw new RuntimeException("Stub!"); }
    }
}
