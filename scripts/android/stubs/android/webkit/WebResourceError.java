// Signatures of android.webkit.WebResourceError as in Android SDK platform android-36 (android.jar); bodies are not the library's.
package android.webkit;

public abstract class WebResourceError {}
