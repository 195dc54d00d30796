package app.kavro.taxi.analytics;

import android.app.Application;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import io.appmetrica.analytics.AppMetrica;
import java.util.HashMap;
import java.util.Iterator;
import java.util.Map;

/** A thin layer over the AppMetrica SDK: activation with the key the application passes, and events. */
@CapacitorPlugin(name = "KavroAnalytics")
public class AnalyticsPlugin extends Plugin {

    @PluginMethod
    public void activate(PluginCall call) {
        String apiKey = call.getString("apiKey");
        if (apiKey == null || apiKey.trim().isEmpty()) {
            call.reject("No analytics API key was given");
            return;
        }
        try {
            Analytics.activate((Application) getContext().getApplicationContext(), apiKey);
            call.resolve();
        } catch (RuntimeException e) {
            // The SDK's reason may quote the key, which is never repeated.
            String reason = String.valueOf(e.getMessage()).replace(apiKey, "<key>");
            call.reject("AppMetrica refused to activate: " + e.getClass().getSimpleName() + ": " + reason);
        }
    }

    @PluginMethod
    public void reportEvent(PluginCall call) {
        String name = call.getString("name");
        JSObject attributes = call.getObject("attributes", new JSObject());
        if (name == null || name.isEmpty()) {
            call.reject("An event needs a name");
            return;
        }
        if (!Analytics.isActive()) {
            call.reject("AppMetrica is not activated");
            return;
        }
        Map<String, Object> map = new HashMap<>();
        for (Iterator<String> keys = attributes.keys(); keys.hasNext();) {
            String key = keys.next();
            Object value = attributes.opt(key);
            if (value instanceof String) {
                map.put(key, value);
            } else if (value instanceof Integer || value instanceof Long) {
                // Timestamps in milliseconds do not fit an Integer.
                map.put(key, ((Number) value).longValue());
            } else if (value instanceof Number number) {
                map.put(key, number.doubleValue());
            } else {
                call.reject("Attribute \"" + key + "\" must be a text or a number");
                return;
            }
        }
        try {
            AppMetrica.reportEvent(name, map);
            call.resolve();
        } catch (RuntimeException e) {
            call.reject("AppMetrica did not take the event: " + e.getMessage());
        }
    }
}
