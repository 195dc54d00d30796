// Signatures of android.webkit.ValueCallback as in Android SDK platform android-36 (android.jar); bodies are not the library's.
package android.webkit;

public interface ValueCallback<T> {
    void onReceiveValue(T value);
}
