package app.kavro.taxi.overlay;

import android.content.ActivityNotFoundException;
import android.content.Context;
import android.content.Intent;
import android.net.Uri;
import android.os.Build;
import android.os.Handler;
import android.os.Looper;
import android.provider.Settings;
import android.util.Log;
import androidx.activity.result.ActivityResult;
import androidx.annotation.Nullable;
import com.getcapacitor.Bridge;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.ActivityCallback;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * The overlay window as the main engine reaches it: permission, show, close, is-active, and the
 * text channel to the overlay engine (method "send" one way, event "message" the other).
 */
@CapacitorPlugin(name = "KavroOverlayWindow")
public class OverlayWindowPlugin extends Plugin {

    private static final String TAG = "KavroOverlayWindow";
    private static final int RECHECKS = 4;
    private static final long RECHECK_DELAY_MS = 250;

    /** The plugin of the activity that runs now, if any: the overlay's messages go to its engine. */
    @Nullable
    private static volatile OverlayWindowPlugin loaded;

    private final Handler main = new Handler(Looper.getMainLooper());

    @Override
    public void load() {
        loaded = this;
    }

    @Override
    protected void handleOnDestroy() {
        if (loaded == this) loaded = null;
    }

    /** The window closed without being asked to (its renderer ended): the main engine hears why. */
    static void windowLost(String reason) {
        OverlayWindowPlugin plugin = loaded;
        if (plugin != null) plugin.notifyListeners("lost", new JSObject().put("reason", reason));
    }

    /** A text from the overlay engine; while no activity runs there is no engine to hear it. */
    static void deliverToMainEngine(String text) {
        OverlayWindowPlugin plugin = loaded;
        if (plugin == null) {
            Log.w(TAG, "A message from the overlay found no running application");
            return;
        }
        plugin.notifyListeners("message", new JSObject().put("data", text));
    }

    /** Closes the window from outside the plugin: the location service ends it with the application. */
    public static void closeWindow(Context context) {
        Context application = context.getApplicationContext();
        new Handler(Looper.getMainLooper()).post(() -> OverlayWindow.get(application).close());
    }

    /**
     * At the start of the process, when no window can be open: a notification left by a process
     * that ended with the window open (the system took its memory, it crashed) would otherwise
     * go on saying that it is.
     */
    public static void clearLeftOver(Context context) {
        OverlayNotification.cancel(context);
    }

    @Nullable
    static Bridge currentBridge() {
        OverlayWindowPlugin plugin = loaded;
        return plugin == null ? null : plugin.getBridge();
    }

    @PluginMethod
    public void isActive(PluginCall call) {
        main.post(() -> call.resolve(new JSObject().put("active", window().isOpen())));
    }

    @PluginMethod
    public void isPermissionGranted(PluginCall call) {
        call.resolve(permission());
    }

    @PluginMethod
    public void requestPermission(PluginCall call) {
        if (Settings.canDrawOverlays(getContext())) {
            call.resolve(permission());
            return;
        }
        Intent intent = new Intent(Settings.ACTION_MANAGE_OVERLAY_PERMISSION, Uri.parse("package:" + getContext().getPackageName()));
        try {
            startActivityForResult(call, intent, "permissionScreenClosed");
        } catch (ActivityNotFoundException e) {
            // Some builds of Android have no such screen: the permission stays as it is.
            call.resolve(permission());
        }
    }

    @ActivityCallback
    private void permissionScreenClosed(@Nullable PluginCall call, ActivityResult result) {
        // The screen answers nothing: what counts is whether the driver switched it on there.
        if (call == null) return;
        boolean late = Build.VERSION.SDK_INT == Build.VERSION_CODES.O || Build.VERSION.SDK_INT == Build.VERSION_CODES.O_MR1;
        if (!late || Settings.canDrawOverlays(getContext())) {
            call.resolve(permission());
            return;
        }
        // Android 8.0 and 8.1 answer false for a moment after the screen closed, even when the
        // driver switched the permission on (the system updates it late): ask again a few times,
        // a quarter of a second apart, before saying no.
        recheck(call, 0);
    }

    private void recheck(PluginCall call, int attempt) {
        main.postDelayed(
            () -> {
                if (Settings.canDrawOverlays(getContext()) || attempt + 1 >= RECHECKS) {
                    call.resolve(permission());
                } else {
                    recheck(call, attempt + 1);
                }
            },
            RECHECK_DELAY_MS
        );
    }

    @PluginMethod
    public void show(PluginCall call) {
        ShowOptions options;
        String origin;
        try {
            options = ShowOptions.from(call.getData());
            origin = appOrigin();
        } catch (IllegalArgumentException e) {
            call.reject(e.getMessage());
            return;
        }
        onMain(call, () -> window().show(options, origin));
    }

    @PluginMethod
    public void close(PluginCall call) {
        onMain(call, () -> window().close());
    }

    @PluginMethod
    public void send(PluginCall call) {
        String data = call.getString("data");
        if (data == null) {
            call.reject("\"data\" must be a text");
            return;
        }
        onMain(call, () -> window().deliver(data));
    }

    /** Window work belongs on the main thread, where an uncaught exception would end the application. */
    private void onMain(PluginCall call, Runnable work) {
        main.post(() -> {
            try {
                work.run();
                call.resolve();
            } catch (RuntimeException e) {
                Log.e(TAG, "Overlay window call " + call.getMethodName() + " failed", e);
                call.reject(e.getMessage(), e);
            }
        });
    }

    private OverlayWindow window() {
        return OverlayWindow.get(getContext());
    }

    private JSObject permission() {
        return new JSObject().put("granted", Settings.canDrawOverlays(getContext()));
    }

    /** The main WebView's origin: the overlay page lives there too, so both pages share one policy. */
    private String appOrigin() {
        Bridge bridge = getBridge();
        if (!"https".equals(bridge.getScheme())) {
            throw new IllegalArgumentException("The overlay is served only on an https origin, not " + bridge.getScheme());
        }
        return "https://" + bridge.getHost();
    }
}
