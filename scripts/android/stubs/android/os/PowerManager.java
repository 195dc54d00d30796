// Signatures of android.os.PowerManager as in Android SDK platform android-36 (android.jar); bodies are not the library's.
package android.os;

public final class PowerManager {
    public boolean isIgnoringBatteryOptimizations(String packageName) { throw new RuntimeException("Stub!"); }
}
