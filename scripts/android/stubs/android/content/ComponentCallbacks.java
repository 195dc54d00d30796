// Signatures of android.content.ComponentCallbacks as in Android SDK platform android-36 (android.jar); bodies are not the library's.
package android.content;

import android.content.res.Configuration;

public interface ComponentCallbacks {
    void onConfigurationChanged(Configuration newConfig);
    @Deprecated
    void onLowMemory();
}
