// Signatures of android.content.Context as in Android SDK platform android-36 (android.jar); bodies are not the library's.
package android.content;

import android.content.pm.PackageManager;
import android.content.res.Resources;

public abstract class Context {
    public static final int MODE_PRIVATE = 0;
    public static final String LOCATION_SERVICE = "location";
    public static final String POWER_SERVICE = "power";
    public static final String WINDOW_SERVICE = "window";
    public Context() { throw new RuntimeException("Stub!"); }
    public abstract Context getApplicationContext();
    public abstract PackageManager getPackageManager();
    public abstract String getPackageName();
    public abstract Resources getResources();
    public abstract SharedPreferences getSharedPreferences(String name, int mode);
    public abstract Object getSystemService(String name);
    public final String getString(int resId) { throw new RuntimeException("Stub!"); }
    public void registerComponentCallbacks(ComponentCallbacks callback) { throw new RuntimeException("Stub!"); }
    public void unregisterComponentCallbacks(ComponentCallbacks callback) { throw new RuntimeException("Stub!"); }
    public abstract void startActivity(Intent intent);
    public abstract boolean stopService(Intent service);
}
