// Signatures of androidx.webkit.WebMessageCompat as in androidx.webkit:webkit 1.14.0; bodies are not the library's.
package androidx.webkit;

public class WebMessageCompat {
    public WebMessageCompat(String data) { throw new RuntimeException("Stub!"); }
    public String getData() { throw new RuntimeException("Stub!"); }
}
