package app.kavro.taxi.analytics;

import android.app.Application;
import android.content.Context;
import android.util.Log;
import androidx.annotation.Nullable;
import io.appmetrica.analytics.AppMetrica;
import io.appmetrica.analytics.AppMetricaConfig;

/**
 * The AppMetrica SDK, activated once per process. The key comes from the application's build
 * settings through the main engine, which starts well after the first activity resumed; so the
 * key is kept once known, and every later start activates the SDK with the application itself,
 * before any activity, and the whole first session is seen. The key is never logged.
 */
public final class Analytics {

    private static final String TAG = "KavroAnalytics";
    private static final String FILE = "kavro_analytics";
    private static final String KEY = "apiKey";

    @Nullable
    private static String activeKey;

    private Analytics() {}

    /** At the application's start: activates with the key an earlier run was given, if any. */
    public static synchronized void activateAtStart(Application application) {
        String key = application.getSharedPreferences(FILE, Context.MODE_PRIVATE).getString(KEY, null);
        if (key == null) return;
        try {
            activate(application, key);
        } catch (RuntimeException e) {
            // The application starts without analytics rather than not at all.
            Log.w(TAG, "AppMetrica refused to activate at start: " + e.getClass().getSimpleName());
        }
    }

    /**
     * Activates with `key` unless already active, and keeps the key for the next start. A new
     * key (a new build) takes effect from the next start: the SDK is activated once per process.
     */
    static synchronized void activate(Application application, String key) {
        if (!key.equals(application.getSharedPreferences(FILE, Context.MODE_PRIVATE).getString(KEY, null))) {
            application.getSharedPreferences(FILE, Context.MODE_PRIVATE).edit().putString(KEY, key).apply();
        }
        if (activeKey != null) return;
        AppMetrica.activate(application, AppMetricaConfig.newConfigBuilder(key).build());
        AppMetrica.enableActivityAutoTracking(application);
        activeKey = key;
    }

    static synchronized boolean isActive() {
        return activeKey != null;
    }
}
