// Signatures of android.location.LocationManager as in Android SDK platform android-36 (android.jar); bodies are not the library's.
package android.location;

import android.os.Looper;
import java.util.concurrent.Executor;

public class LocationManager {
    public static final String FUSED_PROVIDER = "fused";
    public static final String GPS_PROVIDER = "gps";
    public static final String NETWORK_PROVIDER = "network";
    public boolean hasProvider(String provider) { throw new RuntimeException("Stub!"); }
    public boolean isProviderEnabled(String provider) { throw new RuntimeException("Stub!"); }
    public void requestLocationUpdates(String provider, long minTimeMs, float minDistanceM, LocationListener listener, Looper looper) { throw new RuntimeException("Stub!"); }
    public void requestLocationUpdates(String provider, LocationRequest locationRequest, Executor executor, LocationListener listener) { throw new RuntimeException("Stub!"); }
    public void removeUpdates(LocationListener listener) { throw new RuntimeException("Stub!"); }
}
