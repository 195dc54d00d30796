// Signatures of androidx.webkit.WebViewFeature as in androidx.webkit:webkit 1.14.0; bodies are not the library's.
package androidx.webkit;

public class WebViewFeature {
    public static final String WEB_MESSAGE_LISTENER = "WEB_MESSAGE_LISTENER";
    public static boolean isFeatureSupported(String feature) { throw new RuntimeException("Stub!"); }
}
