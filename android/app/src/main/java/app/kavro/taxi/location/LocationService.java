package app.kavro.taxi.location;

import android.app.Notification;
import android.app.PendingIntent;
import android.app.Service;
import android.content.Context;
import android.content.Intent;
import android.content.pm.ServiceInfo;
import android.os.IBinder;
import android.util.Log;
import androidx.annotation.Nullable;
import androidx.core.app.NotificationCompat;
import androidx.core.app.ServiceCompat;
import androidx.core.content.ContextCompat;
import app.kavro.taxi.R;
import app.kavro.taxi.overlay.OverlayWindowPlugin;

/**
 * The foreground service of the location kind that keeps the process, and with it the main
 * engine's positions and fare requests, alive while the floating widget is on; its permanent
 * notification says so. It holds no wake lock: the location manager wakes the device for
 * each fix, and between fixes there is nothing to do.
 */
public class LocationService extends Service {

    private static final String TAG = "KavroLocationService";
    private static final String EXTRA_ID = "id";
    private static final String EXTRA_CHANNEL = "channelId";
    private static final String EXTRA_TITLE = "title";
    private static final String EXTRA_TEXT = "text";

    /** Hears whether a start reached the foreground. Called on the main thread. */
    interface StartListener {
        void started();

        void failed(Exception reason);
    }

    private static volatile boolean inForeground;
    /** Whether the application wants the service now: a start that arrives after a stop ends at once. */
    private static volatile boolean wanted;

    @Nullable
    private static StartListener waiting;

    /** Whether the service runs in the foreground now, whichever engine started it. */
    static boolean isInForeground() {
        return inForeground;
    }

    /**
     * Starts the service; `listener` hears whether it reached the foreground. A service in the
     * foreground already (an engine made anew takes it over) stays as it is: starting it again
     * from the background would be refused from Android 12 on.
     */
    static void start(Context context, int id, String channelId, String title, String text, StartListener listener) {
        if (inForeground && wanted) {
            listener.started();
            return;
        }
        StartListener previous = waiting;
        waiting = listener;
        wanted = true;
        if (previous != null) previous.failed(new IllegalStateException("A newer start took its place"));
        Intent intent = new Intent(context, LocationService.class)
            .putExtra(EXTRA_ID, id)
            .putExtra(EXTRA_CHANNEL, channelId)
            .putExtra(EXTRA_TITLE, title)
            .putExtra(EXTRA_TEXT, text);
        try {
            // Refused while the application is in the background (Android 12 and later).
            ContextCompat.startForegroundService(context, intent);
        } catch (RuntimeException e) {
            if (waiting == listener) waiting = null;
            wanted = false;
            listener.failed(e);
        }
    }

    /** A start nobody waits for any more (it took too long): the service must not stay. */
    static void abandon(Context context, StartListener listener) {
        if (waiting != listener) return;
        waiting = null;
        stop(context);
    }

    /** Stops the service, from whichever engine: the system knows it by its class. */
    static void stop(Context context) {
        wanted = false;
        StartListener listener = waiting;
        waiting = null;
        context.stopService(new Intent(context, LocationService.class));
        if (listener != null) listener.failed(new IllegalStateException("Stopped before it reached the foreground"));
    }

    @Override
    public int onStartCommand(@Nullable Intent intent, int flags, int startId) {
        StartListener listener = waiting;
        waiting = null;
        if (intent == null) {
            // Restarted by the system after the process ended: no engine is there to serve.
            stopSelf();
            return START_NOT_STICKY;
        }
        try {
            ServiceCompat.startForeground(
                this,
                intent.getIntExtra(EXTRA_ID, 1),
                notification(intent),
                ServiceInfo.FOREGROUND_SERVICE_TYPE_LOCATION
            );
        } catch (RuntimeException e) {
            // Not allowed now (the permission was taken back, the application left the front):
            // the service ends here, rather than the system ending the application later.
            Log.w(TAG, "The location service could not enter the foreground", e);
            inForeground = false;
            stopSelf();
            if (listener != null) listener.failed(e);
            return START_NOT_STICKY;
        }
        inForeground = true;
        if (!wanted) {
            // Stopped, or given up on, before it got here.
            stopSelf();
        } else if (listener != null) {
            listener.started();
        }
        return START_NOT_STICKY;
    }

    /**
     * The driver swiped the application away: its engine, which receives the positions and
     * fetches the fares, is gone, so the widget would go on showing the fares of a place left
     * behind. The widget and the service end with the application.
     */
    @Override
    public void onTaskRemoved(Intent rootIntent) {
        OverlayWindowPlugin.closeWindow(this);
        stopSelf();
    }

    @Override
    public void onDestroy() {
        inForeground = false;
        super.onDestroy();
    }

    @Nullable
    @Override
    public IBinder onBind(Intent intent) {
        return null;
    }

    private Notification notification(Intent intent) {
        String channel = intent.getStringExtra(EXTRA_CHANNEL);
        NotificationCompat.Builder builder = new NotificationCompat.Builder(this, channel == null ? "" : channel)
            .setSmallIcon(R.drawable.ic_stat_kavro)
            .setContentTitle(intent.getStringExtra(EXTRA_TITLE))
            .setContentText(intent.getStringExtra(EXTRA_TEXT))
            .setOngoing(true)
            .setSilent(true)
            .setCategory(NotificationCompat.CATEGORY_SERVICE)
            .setPriority(NotificationCompat.PRIORITY_LOW)
            .setForegroundServiceBehavior(NotificationCompat.FOREGROUND_SERVICE_IMMEDIATE);
        Intent launch = getPackageManager().getLaunchIntentForPackage(getPackageName());
        if (launch != null) {
            builder.setContentIntent(PendingIntent.getActivity(this, 0, launch, PendingIntent.FLAG_IMMUTABLE | PendingIntent.FLAG_UPDATE_CURRENT));
        }
        return builder.build();
    }
}
