// Signatures of android.view.WindowManager as in Android SDK platform android-36 (android.jar); bodies are not the library's.
package android.view;

public interface WindowManager {
    void addView(View view, ViewGroup.LayoutParams params);
    void updateViewLayout(View view, ViewGroup.LayoutParams params);
    void removeViewImmediate(View view);
    @Deprecated
    Display getDefaultDisplay();
    default WindowMetrics getMaximumWindowMetrics() { throw new RuntimeException("Stub!"); }

    class LayoutParams extends ViewGroup.LayoutParams {
        public static final int FLAG_LAYOUT_IN_SCREEN = 256;
        public static final int FLAG_LAYOUT_NO_LIMITS = 512;
        public static final int FLAG_NOT_FOCUSABLE = 8;
        public static final int FLAG_NOT_TOUCH_MODAL = 32;
        public static final int TYPE_APPLICATION_OVERLAY = 2038;
        public int gravity;
        public int x;
        public int y;
        public LayoutParams(int w, int h, int type, int flags, int format) { super(w, h); throw new RuntimeException("Stub!"); }
    }
}
