// Signatures of android.content.ActivityNotFoundException as in Android SDK platform android-36 (android.jar); bodies are not the library's.
package android.content;

public class ActivityNotFoundException extends RuntimeException {
    public ActivityNotFoundException() { throw new RuntimeException("Stub!"); }
}
