// Signatures of android.provider.Settings as in Android SDK platform android-36 (android.jar); bodies are not the library's.
package android.provider;

import android.content.Context;

public final class Settings {
    public static final String ACTION_IGNORE_BATTERY_OPTIMIZATION_SETTINGS = "android.settings.IGNORE_BATTERY_OPTIMIZATION_SETTINGS";
    public static final String ACTION_MANAGE_OVERLAY_PERMISSION = "android.settings.action.MANAGE_OVERLAY_PERMISSION";
    public static final String ACTION_REQUEST_IGNORE_BATTERY_OPTIMIZATIONS = "android.settings.REQUEST_IGNORE_BATTERY_OPTIMIZATIONS";
    public static boolean canDrawOverlays(Context context) { throw new RuntimeException("Stub!"); }
}
