// Signatures of android.util.DisplayMetrics as in Android SDK platform android-36 (android.jar); bodies are not the library's.
package android.util;

public class DisplayMetrics {
    public float density;
    public int heightPixels;
    public int widthPixels;
    public DisplayMetrics() { throw new RuntimeException("Stub!"); }
}
