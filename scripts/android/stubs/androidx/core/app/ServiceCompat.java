// Signatures of androidx.core.app.ServiceCompat as in androidx.core:core 1.17.0; bodies are not the library's.
package androidx.core.app;

import android.app.Notification;
import android.app.Service;

public final class ServiceCompat {
    public static void startForeground(Service service, int id, Notification notification, int foregroundServiceType) { throw new RuntimeException("Stub!"); }
}
