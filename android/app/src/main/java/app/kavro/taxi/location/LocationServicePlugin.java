package app.kavro.taxi.location;

import android.annotation.SuppressLint;
import android.content.ActivityNotFoundException;
import android.content.Context;
import android.content.Intent;
import android.net.Uri;
import android.os.Handler;
import android.os.Looper;
import android.os.PowerManager;
import android.provider.Settings;
import androidx.activity.result.ActivityResult;
import androidx.annotation.Nullable;
import androidx.core.app.NotificationChannelCompat;
import androidx.core.app.NotificationManagerCompat;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.ActivityCallback;
import com.getcapacitor.annotation.CapacitorPlugin;
import org.json.JSONObject;
import app.kavro.taxi.overlay.Args;

/**
 * Plugin "KavroLocationService": the floating widget's foreground service (`LocationService`)
 * as the main engine reaches it. `start` answers only once the service is in the foreground,
 * and fails when it could not get there; `stop` and `isRunning` reach the service from any
 * engine, also one that did not start it. The way to the system's battery-optimisation
 * exemption is here too, since it is what lets the service run for hours.
 */
@CapacitorPlugin(name = "KavroLocationService")
public class LocationServicePlugin extends Plugin {

    /** How long the service has to reach the foreground before the start counts as failed. */
    private static final long START_TIMEOUT_MS = 5_000;

    private final Handler main = new Handler(Looper.getMainLooper());

    /** This engine's start that has not been answered yet. Main thread only. */
    @Nullable
    private ForegroundState.StartListener pending;

    @PluginMethod
    public void createChannel(PluginCall call) {
        JSONObject args = call.getData();
        String id;
        String name;
        String description;
        try {
            id = Args.text(args, "id");
            name = Args.text(args, "name");
            description = Args.text(args, "description");
        } catch (IllegalArgumentException e) {
            call.reject(e.getMessage());
            return;
        }
        // Nothing happens below Android 8, which has no channels: the notification shows all the same.
        NotificationManagerCompat.from(getContext()).createNotificationChannel(
            new NotificationChannelCompat.Builder(id, NotificationManagerCompat.IMPORTANCE_LOW)
                .setName(name)
                .setDescription(description)
                .setShowBadge(false)
                .build()
        );
        call.resolve();
    }

    @PluginMethod
    public void start(PluginCall call) {
        JSONObject args = call.getData();
        int id;
        String channelId;
        String title;
        String text;
        try {
            id = (int) Args.number(args, "id");
            channelId = Args.text(args, "channelId");
            title = Args.text(args, "title");
            text = Args.text(args, "body");
        } catch (IllegalArgumentException e) {
            call.reject(e.getMessage());
            return;
        }
        Context context = getContext();
        ForegroundState.StartListener listener = new ForegroundState.StartListener() {
            private boolean answered;

            @Override
            public void started() {
                if (!answer(this)) return;
                call.resolve();
            }

            @Override
            public void failed(Exception reason) {
                if (!answer(this)) return;
                call.reject("The location service did not start: " + reason.getMessage(), reason.getClass().getSimpleName());
            }

            private boolean answer(ForegroundState.StartListener self) {
                if (answered) return false;
                answered = true;
                if (pending == self) pending = null;
                return true;
            }
        };
        main.post(() -> {
            pending = listener;
            LocationService.start(context, id, channelId, title, text, listener);
            main.postDelayed(
                () -> LocationService.abandon(listener, new IllegalStateException("it did not reach the foreground in time")),
                START_TIMEOUT_MS
            );
        });
    }

    /**
     * The engine that asked for a start is gone: nobody would hear that it started, nor stop it
     * (an engine made anew found nothing running), so the start is given up. A service in the
     * foreground stays: the next engine takes it over.
     */
    @Override
    protected void handleOnDestroy() {
        ForegroundState.StartListener listener = pending;
        pending = null;
        if (listener != null) LocationService.abandon(listener, new IllegalStateException("its engine is gone"));
    }

    @PluginMethod
    public void stop(PluginCall call) {
        main.post(() -> {
            LocationService.stop(getContext());
            call.resolve();
        });
    }

    @PluginMethod
    public void isRunning(PluginCall call) {
        call.resolve(new JSObject().put("running", LocationService.isInForeground()));
    }

    @PluginMethod
    public void isIgnoringBatteryOptimizations(PluginCall call) {
        call.resolve(batteryState());
    }

    @SuppressLint("BatteryLife") // the widget's whole point is to run for hours over the order app
    @PluginMethod
    public void requestIgnoreBatteryOptimizations(PluginCall call) {
        if (ignoringBatteryOptimizations()) {
            call.resolve(batteryState());
            return;
        }
        Intent intent = new Intent(Settings.ACTION_REQUEST_IGNORE_BATTERY_OPTIMIZATIONS, Uri.parse("package:" + getContext().getPackageName()));
        try {
            startActivityForResult(call, intent, "batteryScreenClosed");
        } catch (ActivityNotFoundException e) {
            // Some builds of Android have no such dialog: their list of exemptions instead.
            try {
                startActivityForResult(call, new Intent(Settings.ACTION_IGNORE_BATTERY_OPTIMIZATION_SETTINGS), "batteryScreenClosed");
            } catch (ActivityNotFoundException none) {
                call.resolve(batteryState());
            }
        }
    }

    @ActivityCallback
    private void batteryScreenClosed(@Nullable PluginCall call, ActivityResult result) {
        if (call != null) call.resolve(batteryState());
    }

    private boolean ignoringBatteryOptimizations() {
        PowerManager power = (PowerManager) getContext().getSystemService(Context.POWER_SERVICE);
        return power.isIgnoringBatteryOptimizations(getContext().getPackageName());
    }

    private JSObject batteryState() {
        return new JSObject().put("ignoring", ignoringBatteryOptimizations());
    }
}
