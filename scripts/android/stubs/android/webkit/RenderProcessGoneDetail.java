// Signatures of android.webkit.RenderProcessGoneDetail as in Android SDK platform android-36 (android.jar); bodies are not the library's.
package android.webkit;

public abstract class RenderProcessGoneDetail {
    public RenderProcessGoneDetail() { throw new RuntimeException("Stub!"); }
    public abstract boolean didCrash();
}
