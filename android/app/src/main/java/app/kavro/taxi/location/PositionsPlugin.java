package app.kavro.taxi.location;

import android.Manifest;
import android.content.Context;
import android.content.pm.PackageManager;
import android.location.Location;
import android.location.LocationListener;
import android.location.LocationManager;
import android.location.LocationRequest;
import android.os.Build;
import android.os.Bundle;
import android.os.Looper;
import androidx.annotation.NonNull;
import androidx.core.content.ContextCompat;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.util.HashMap;
import java.util.Map;

/**
 * Plugin "KavroPositions": a stream of the device's positions with the interval and the
 * minimum distance applied by the platform's location manager, so that fixes closer together
 * never wake the JavaScript engine. The positions have the form of @capacitor/geolocation's.
 * The location manager of the platform, not Google Play services: it is on every phone.
 */
@CapacitorPlugin(name = "KavroPositions")
public class PositionsPlugin extends Plugin {

    private final Map<String, Watch> watches = new HashMap<>();

    @PluginMethod(returnType = PluginMethod.RETURN_CALLBACK)
    public void watchPosition(PluginCall call) {
        WatchOptions options;
        try {
            options = WatchOptions.from(call.getData());
        } catch (IllegalArgumentException e) {
            call.reject(e.getMessage());
            return;
        }
        Context context = getContext();
        boolean fine = granted(Manifest.permission.ACCESS_FINE_LOCATION);
        if (!fine && !granted(Manifest.permission.ACCESS_COARSE_LOCATION)) {
            call.reject("Location permission is not granted", "PERMISSION_DENIED");
            return;
        }
        LocationManager manager = (LocationManager) context.getSystemService(Context.LOCATION_SERVICE);
        Watch watch = new Watch(call);
        try {
            if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.S && manager.hasProvider(LocationManager.FUSED_PROVIDER)) {
                LocationRequest request = new LocationRequest.Builder(options.intervalMs)
                    .setQuality(
                        options.precise(fine) ? LocationRequest.QUALITY_HIGH_ACCURACY : LocationRequest.QUALITY_BALANCED_POWER_ACCURACY
                    )
                    .setMinUpdateDistanceMeters(options.minimumDistanceMeters)
                    .setMinUpdateIntervalMillis(options.intervalMs / 2)
                    .build();
                manager.requestLocationUpdates(LocationManager.FUSED_PROVIDER, request, ContextCompat.getMainExecutor(context), watch);
            } else {
                String provider = WatchOptions.provider(
                    options.precise(fine),
                    fine,
                    manager.isProviderEnabled(LocationManager.GPS_PROVIDER),
                    manager.isProviderEnabled(LocationManager.NETWORK_PROVIDER)
                );
                if (provider == null) {
                    call.reject("Location services are not enabled", "LOCATION_OFF");
                    return;
                }
                manager.requestLocationUpdates(provider, options.intervalMs, options.minimumDistanceMeters, watch, Looper.getMainLooper());
            }
        } catch (SecurityException | IllegalArgumentException e) {
            call.reject(e.getMessage());
            return;
        }
        call.setKeepAlive(true);
        watches.put(call.getCallbackId(), watch);
    }

    @PluginMethod
    public void clearWatch(PluginCall call) {
        String id = call.getString("id");
        Watch watch = id == null ? null : watches.remove(id);
        if (watch != null) watch.end();
        call.resolve();
    }

    /** The engine that watched is gone: so are its watches. */
    @Override
    protected void handleOnDestroy() {
        for (Watch watch : watches.values()) watch.end();
        watches.clear();
    }

    private boolean granted(String permission) {
        return ContextCompat.checkSelfPermission(getContext(), permission) == PackageManager.PERMISSION_GRANTED;
    }

    /**
     * One watch. Every method of the listener is written out: before Android 11 the platform's
     * interface has no defaults, and a missing one ends the application when it is called.
     */
    private final class Watch implements LocationListener {

        private final PluginCall call;

        Watch(PluginCall call) {
            this.call = call;
        }

        void end() {
            ((LocationManager) getContext().getSystemService(Context.LOCATION_SERVICE)).removeUpdates(this);
            call.release(getBridge());
        }

        @Override
        public void onLocationChanged(@NonNull Location location) {
            JSObject coords = new JSObject()
                .put("latitude", location.getLatitude())
                .put("longitude", location.getLongitude())
                .put("accuracy", location.hasAccuracy() ? location.getAccuracy() : 0);
            call.resolve(new JSObject().put("timestamp", location.getTime()).put("coords", coords));
        }

        @Override
        public void onProviderDisabled(@NonNull String provider) {
            // The stream goes on: positions come again once location is switched back on.
            call.reject("Location services are not enabled", "LOCATION_OFF");
        }

        @Override
        public void onProviderEnabled(@NonNull String provider) {}

        @SuppressWarnings("deprecation") // never called since Android 10, but required before 11
        @Override
        public void onStatusChanged(String provider, int status, Bundle extras) {}
    }
}
