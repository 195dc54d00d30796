// Signatures of android.content.pm.ServiceInfo as in Android SDK platform android-36 (android.jar); bodies are not the library's.
package android.content.pm;

public class ServiceInfo {
    public static final int FOREGROUND_SERVICE_TYPE_LOCATION = 8;
    public ServiceInfo() { throw new RuntimeException("Stub!"); }
}
