package app.kavro.taxi.push;

import android.annotation.SuppressLint;
import android.content.Context;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/** Whether this build carries the push-message service's configuration (google-services.json). */
@CapacitorPlugin(name = "KavroPushConfig")
public class PushConfigPlugin extends Plugin {

    @SuppressLint("DiscouragedApi") // a resource that only the Gradle plugin may have generated
    @PluginMethod
    public void isConfigured(PluginCall call) {
        // The Google services Gradle plugin turns google-services.json into this resource, from
        // which the Firebase client starts; without it the push plugin's register() would end the
        // application.
        Context context = getContext();
        int id = context.getResources().getIdentifier("google_app_id", "string", context.getPackageName());
        call.resolve(new JSObject().put("configured", id != 0));
    }
}
