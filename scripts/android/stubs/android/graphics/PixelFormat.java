// Signatures of android.graphics.PixelFormat as in Android SDK platform android-36 (android.jar); bodies are not the library's.
package android.graphics;

public class PixelFormat {
    public static final int TRANSLUCENT = -3;
    public PixelFormat() { throw new RuntimeException("Stub!"); }
}
