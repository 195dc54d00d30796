// Signatures of android.graphics.Rect as in Android SDK platform android-36 (android.jar); bodies are not the library's.
package android.graphics;

public final class Rect {
    public Rect() { throw new RuntimeException("Stub!"); }
    public final int width() { throw new RuntimeException("Stub!"); }
    public final int height() { throw new RuntimeException("Stub!"); }
}
