// Signatures of android.graphics.Color as in Android SDK platform android-36 (android.jar); bodies are not the library's.
package android.graphics;

public class Color {
    public static final int TRANSPARENT = 0;
    public Color() { throw new RuntimeException("Stub!"); }
}
