// Signatures of androidx.webkit.JavaScriptReplyProxy as in androidx.webkit:webkit 1.14.0; bodies are not the library's.
package androidx.webkit;

public abstract class JavaScriptReplyProxy {
    public JavaScriptReplyProxy() { throw new RuntimeException("Stub!"); }
    public abstract void postMessage(String message);
}
