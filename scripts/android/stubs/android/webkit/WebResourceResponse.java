// Signatures of android.webkit.WebResourceResponse as in Android SDK platform android-36 (android.jar); bodies are not the library's.
package android.webkit;

public class WebResourceResponse {
    public WebResourceResponse(String mimeType, String encoding, java.io.InputStream data) { throw new RuntimeException("Stub!"); }
}
