// Signatures of android.webkit.WebResourceRequest as in Android SDK platform android-36 (android.jar); bodies are not the library's.
package android.webkit;

import android.net.Uri;

public interface WebResourceRequest {
    Uri getUrl();
}
