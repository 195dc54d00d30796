package app.kavro.taxi.location;

import android.Manifest;
import android.app.Notification;
import android.app.PendingIntent;
import android.app.Service;
import android.content.Context;
import android.content.Intent;
import android.content.pm.PackageManager;
import android.content.pm.ServiceInfo;
import android.os.IBinder;
import android.util.Log;
import androidx.annotation.Nullable;
import androidx.core.app.NotificationCompat;
import androidx.core.app.NotificationManagerCompat;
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

    /** Where the service stands; every order and every call of the system goes through it. */
    private static final ForegroundState state = new ForegroundState();

    /** Whether the service runs in the foreground now, whichever engine started it. */
    static boolean isInForeground() {
        return state.inForeground();
    }

    /**
     * Starts the service; `listener` hears whether it reached the foreground. A service in the
     * foreground already (an engine made anew takes it over) stays as it is, and a start on its
     * way already is waited for: the system is asked only when nothing runs.
     */
    static void start(Context context, int id, String channelId, String title, String text, ForegroundState.StartListener listener) {
        if (state.start(listener) != ForegroundState.StartStep.START_SERVICE) return;
        Intent intent = new Intent(context, LocationService.class)
            .putExtra(EXTRA_ID, id)
            .putExtra(EXTRA_CHANNEL, channelId)
            .putExtra(EXTRA_TITLE, title)
            .putExtra(EXTRA_TEXT, text);
        try {
            // What startForeground() would refuse or crash on is refused here, before the system
            // holds the application to the promise of a foreground service.
            if (!locationGranted(context)) throw new SecurityException("The location permission is not granted");
            if (NotificationManagerCompat.from(context).getNotificationChannelCompat(channelId) == null) {
                // The system would end the application over a notification on a channel that is not there.
                throw new IllegalStateException("The notification channel " + channelId + " does not exist");
            }
            // Refused while the application is in the background (Android 12 and later).
            ContextCompat.startForegroundService(context, intent);
        } catch (RuntimeException e) {
            state.refused(e);
        }
    }

    /**
     * A start nobody waits for any more (it took too long, its engine is gone): the service must
     * not stay. Never stopService: the start may still be on its way, and stopping it before it
     * entered the foreground would end the application; the service ends itself once it is there.
     */
    static void abandon(ForegroundState.StartListener listener, Exception reason) {
        state.abandon(listener, reason);
    }

    /**
     * Stops the service, from whichever engine: the system knows it by its class. A service still
     * on its way to the foreground ends itself as soon as it is there.
     */
    static void stop(Context context) {
        if (state.stop() == ForegroundState.StopStep.STOP_SERVICE) context.stopService(new Intent(context, LocationService.class));
    }

    /** Android 14 and later refuse a location service without either location permission. */
    private static boolean locationGranted(Context context) {
        return (
            ContextCompat.checkSelfPermission(context, Manifest.permission.ACCESS_FINE_LOCATION) == PackageManager.PERMISSION_GRANTED ||
            ContextCompat.checkSelfPermission(context, Manifest.permission.ACCESS_COARSE_LOCATION) == PackageManager.PERMISSION_GRANTED
        );
    }

    @Override
    public int onStartCommand(@Nullable Intent intent, int flags, int startId) {
        if (intent == null) {
            // Restarted by the system after the process ended (a start of ours always carries
            // its intent, so no promise is pending): no engine is there to serve.
            stopSelf();
            return START_NOT_STICKY;
        }
        ForegroundState.CommandStep step;
        // The foreground first, always, even when a stop came meanwhile: that keeps the promise.
        try {
            ServiceCompat.startForeground(
                this,
                intent.getIntExtra(EXTRA_ID, 1),
                notification(intent),
                ServiceInfo.FOREGROUND_SERVICE_TYPE_LOCATION
            );
            step = state.entered(this);
        } catch (RuntimeException e) {
            // Not allowed now (the permission was taken back, started from the background):
            // the service ends here, rather than the system ending the application later.
            Log.w(TAG, "The location service could not enter the foreground", e);
            step = state.notEntered(e);
        }
        if (step == ForegroundState.CommandStep.LEAVE) leave();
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
        // The system delivers this after the start commands before it, so the service has been
        // to the foreground already; a start still on its way would end it on arrival.
        if (state.stop() == ForegroundState.StopStep.STOP_SERVICE) leave();
    }

    @Override
    public void onDestroy() {
        state.destroyed(this);
        super.onDestroy();
    }

    private void leave() {
        ServiceCompat.stopForeground(this, ServiceCompat.STOP_FOREGROUND_REMOVE);
        stopSelf();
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
