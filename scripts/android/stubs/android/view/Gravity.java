// Signatures of android.view.Gravity as in Android SDK platform android-36 (android.jar); bodies are not the library's.
package android.view;

public class Gravity {
    public static final int CENTER = 17;
    public Gravity() { throw new RuntimeException("Stub!"); }
}
