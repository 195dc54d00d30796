// Signatures of android.webkit.WebSettings as in Android SDK platform android-36 (android.jar); bodies are not the library's.
package android.webkit;

public abstract class WebSettings {
    public static final int MIXED_CONTENT_NEVER_ALLOW = 1;
    public WebSettings() { throw new RuntimeException("Stub!"); }
    public abstract void setJavaScriptEnabled(boolean flag);
    public abstract void setDomStorageEnabled(boolean flag);
    public abstract void setAllowFileAccess(boolean allow);
    public abstract void setAllowContentAccess(boolean allow);
    public abstract void setMixedContentMode(int mode);
}
