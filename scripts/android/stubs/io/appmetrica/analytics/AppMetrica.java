// Signatures of io.appmetrica.analytics.AppMetrica as in io.appmetrica.analytics:analytics 8.5.1; bodies are not the library's.
package io.appmetrica.analytics;

import android.app.Application;
import android.content.Context;
import java.util.Map;

public final class AppMetrica {
    public static void activate(Context context, AppMetricaConfig config) { throw new RuntimeException("Stub!"); }
    public static void enableActivityAutoTracking(Application application) { throw new RuntimeException("Stub!"); }
    public static void reportEvent(String eventName, Map<String, Object> attributes) { throw new RuntimeException("Stub!"); }
}
